/*
 * Runs the single chat page against faked HTTP routes, a faked media player and a fixed clock, and
 * checks what the user sees and what the server is asked. Opening the page takes the next page
 * from `history`; from there tests type, tap, push messages through `fim` or fire player events by
 * hand. The server lists messages newest first while the screen shows the oldest on top, so
 * expected orders are the reverse of the fixtures. Steps that wait for an answer need
 * flushPromises, and steps that wait for a timer need the fake clock moved.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import mPagedList from '@/components/mPagedList';
import type { PagedListApi } from '@/components/mPagedList';
import { decodeRequest, serveApi, type Route } from '@/testing/api';
import { useDoubles, type Doubles } from '@/testing/doubles';
import { mountPage, type MountedPage } from '@/testing/mountPage';
import { sampleOrder } from '@/testing/orderFixture';
import type { ChatMessage, ChatMessageView } from '@shared/types/im';
import { cache } from '@/utils/cache';
import { fim } from '@/utils/fim/fimProcesser';
import ChatSingle from './chat-single.vue';

/**
 * The names with the 'im:' prefix double as route keys and as the argument of sent(), which puts
 * the same prefix before the request path. The two Charge/Order names have none, so sent() cannot
 * find their requests.
 */
const HISTORY = 'im:Message/GetHistoryMsg';
const SEND = 'im:IM/SendMsg';
const ON_READ = 'im:IM/OnRead';
const USER = 'im:IM/GetChatUser';
const WELCOME = 'im:IM/GetRebotWelcome';
const OFFLINE = 'im:Message/GetOffLineMsg';
const ORDER_STATE = 'Charge/Order/GetApiOrderState';
const CONFIRM = 'Charge/Order/SetCofirmAddress';
const NOW_S = 1704081600; // 2024-01-01 04:00:00 UTC

let d: Doubles;
let page: MountedPage | undefined;
/**
 * A queue of history pages, newest message first within a page. Each history request removes one,
 * and an exhausted queue answers with an empty page, so a test that reopens the chat has to fill
 * it again.
 */
let history: ChatMessage[][];
let routes: Record<string, Route>;

/**
 * By default the other side, 345, writes to the logged-in user 12. Messages of our own need
 * FromUser 12, and CreateTime or SendTime must be overridden where order matters, because they are
 * equal otherwise.
 */
function m(id: string, over: Partial<ChatMessage> = {}): ChatMessage {
  return {
    Id: id,
    ConversationId: '34512',
    FromUser: 345,
    ToUser: 12,
    CreateTime: NOW_S - 100,
    SendTime: NOW_S - 100,
    SendState: 0,
    Type: 0,
    Data: 'text ' + id,
    MsgRandom: 7,
    ...over,
  };
}

beforeEach(() => {
  // Intervals are faked here as well, so nothing periodic on the page runs unless a test advances
  // the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(NOW_S * 1000);
  d = useDoubles();
  cache.setLoginData({
    UserId: 12,
    NickName: '买家',
    Portrait: 'me.png',
    TokenAuth: { access_token: 't', refresh_token: 'r', expires_in: 7200 },
  });
  history = [];
  routes = {
    // `history` is read at request time, so a test may assign it any time before open().
    [HISTORY]: () => ({ StateCode: 200, InnerData: history.shift() ?? [] }),
    [SEND]: () => ({ StateCode: 200, InnerData: true }),
    [ON_READ]: () => ({ StateCode: 200, InnerData: true }),
    [USER]: () => ({ StateCode: 200, InnerData: [{ UserId: 345, NickName: '小店', HeadUrl: 'shop.png' }] }),
    [WELCOME]: () => ({ StateCode: 200, InnerData: null }),
    [OFFLINE]: () => ({ StateCode: 200, InnerData: [] }),
  };
  // Built per request so a test can replace a route after opening the screen.
  d.http.handler = (req) => serveApi(routes)(req);
});
afterEach(async () => {
  // Unloads before the real timers return, so the page's closing work still runs on the fake
  // clock. Tests that close the page themselves clear `page` first.
  await page?.unload();
  page = undefined;
  vi.useRealTimers();
});

async function open() {
  // User 345 and the logged-in user 12 give conversation '34512', the default of m().
  page = await mountPage(ChatSingle, { query: { chatUserId: '345', chatUserName: '小店' } });
  await flushPromises();
  return page.wrapper;
}

/**
 * Reads `page` on every call, so after a second open() it refers to the new page.
 */
const w = () => page!.wrapper;
/**
 * The decoded parameters of all requests to one path, in the order they were sent; an empty array
 * means the path was never asked.
 */
const sent = (path: string) =>
  d.http.requests
    .map(decodeRequest)
    .filter((r) => 'im:' + r.path === path)
    .map((r) => r.params);
const texts = () =>
  w()
    .findAll('[data-test="chat-item"]')
    .map((r) => r.find('[data-test="chat-content"]').text());
/**
 * The cast gives access to the list component's own API, such as its paging status, which the
 * wrapper's type does not expose.
 */
const list = () => w().findComponent(mPagedList).vm as unknown as PagedListApi<ChatMessageView>;

describe('history', () => {
  // Message i has SendTime NOW_S - i and CreateTime 500 - i. The oldest of the page is i = 19, so
  // the second request must carry 'a19', 481 and 19. The two times differ so much that a cursor
  // built from SendTime would be noticed. The first request, with nothing loaded yet, uses an
  // empty id and zeros.
  it('asks for the conversation of both ids, larger first, and pages with the oldest message as cursor', async () => {
    history = [
      Array.from({ length: 20 }, (_, i) =>
        m('a' + i, { SendTime: NOW_S - i, CreateTime: 500 - i, MsgRandom: i }),
      ),
    ];
    await open();
    expect(sent(HISTORY)[0]).toMatchObject({
      conversationId: '34512',
      lastMsgId: '',
      lastMsgTime: '0',
      lastMsgRandom: '0',
      size: '20',
    });
    // Newest at the bottom, one time row above the oldest of a page sent within a minute.
    expect(texts()[0]).toBe('text a19');
    expect(texts()[19]).toBe('text a0');
    // The page spans 19 seconds, so a single time row is expected, and it belongs to the topmost
    // message.
    expect(w().findAll('[data-test="chat-time"]')).toHaveLength(1);
    expect(w().findAll('[data-test="chat-item"]')[0].find('[data-test="chat-time"]').exists()).toBe(true);

    // Asks for page 2 by emitting the list's event directly, as no real scrolling happens in the
    // test; the last argument is a callback that does nothing.
    w()
      .findComponent(mPagedList)
      .vm.$emit('query', 2, 20, () => undefined);
    await flushPromises();
    expect(sent(HISTORY)[1]).toMatchObject({ lastMsgId: 'a19', lastMsgTime: '481', lastMsgRandom: '19' });
  });

  // 7 messages are fewer than the requested 20, so there is nothing older to ask for.
  it('ends the paging with a short page', async () => {
    history = [Array.from({ length: 7 }, (_, i) => m('s' + i))];
    await open();
    expect(list().status).toBe('finished');
  });

  // 'p' from the other side is newest and comes last on screen, which is why our own 'me.png' is
  // expected first.
  it('gives the other side its avatar once its record arrives, and ours from the cached user', async () => {
    history = [[m('p'), m('o', { FromUser: 12 })]];
    await open();
    const heads = w()
      .findAll('[data-test="chat-item"]')
      .map((r) => r.find('img').attributes('src'));
    expect(heads).toEqual(['me.png', 'shop.png']);
  });

  it('reports the conversation read and relays it to the conversation list', async () => {
    const read = vi.fn();
    // The processor is shared by all tests and has one slot for this handler, so the slot is
    // emptied at the end.
    fim.onReadConv = read;
    await open();
    expect(sent(ON_READ)).toMatchObject([{ ReportAccount: 12, PeerAccount: 345, ConversationId: '34512' }]);
    expect(read).toHaveBeenCalledWith('34512');
    fim.onReadConv = undefined;
  });
});

describe('sending', () => {
  it('shows "发送中" until the answer and shows the message only after success', async () => {
    let answer!: () => void;
    // The promise stays open until answer() is called, which freezes the screen in its sending
    // state. answer is assigned when the request arrives, so the flush after Enter has to come
    // first.
    routes[SEND] = () => new Promise((r) => (answer = () => r({ StateCode: 200, InnerData: true })));
    await open();
    await w().find('[data-test="chat-input"]').setValue('你好');
    await w().find('[data-test="chat-input"]').trigger('keydown', { key: 'Enter' });
    await flushPromises();
    expect(d.notices.loading).toBe('发送中');
    expect(texts()).toEqual([]);
    // ToUser is a string because it comes from the page's query, while FromUser is the numeric id
    // of the cached login. Size is the text length, 2 for '你好', and both times are in seconds.
    expect(sent(SEND)[0]).toMatchObject({
      ConversationId: '34512',
      FromUser: 12,
      ToUser: '345',
      Type: 0,
      Data: '你好',
      Size: 2,
      SendState: 0,
      CreateTime: NOW_S,
      SendTime: NOW_S,
    });
    answer();
    await flushPromises();
    expect(d.notices.loading).toBeNull();
    expect(texts()).toEqual(['你好']);
  });

  it('drops a message the server refused', async () => {
    routes[SEND] = () => ({ StateCode: 500, InnerData: null, errorMessage: '发送失败' });
    await open();
    await w().find('[data-test="chat-input"]').setValue('hello');
    await w().find('[data-test="chat-input"]').trigger('keydown', { key: 'Enter' });
    await flushPromises();
    // Lets work that the page put on a timer within 100 ms run before the absence of the loading
    // notice and the message is checked.
    vi.advanceTimersByTime(100);
    expect(d.notices.loading).toBeNull();
    expect(texts()).toEqual([]);
  });

  it('offers the handed-over order once and sends it as an order card', async () => {
    cache.setChatOrder(sampleOrder({ Id: 'A100', Fee: 88, TransactionNumber: 2, Subject: '好货||红色' }));
    await open();
    expect(w().find('[data-test="pending-order"]').text()).toContain('共2件商品 合计：￥88');
    await w().find('[data-test="send-order"]').trigger('click');
    // Checked before flushPromises: the offer has to disappear with the tap and may not depend on
    // the whole send having finished.
    expect(w().find('[data-test="pending-order"]').exists()).toBe(false);
    await flushPromises();
    // An order travels as message type 5, whose data is a JSON string with its own inner Type,
    // here 2 for an order.
    const msg = sent(SEND)[0];
    expect(msg.Type).toBe(5);
    expect(JSON.parse(msg.Data as string)).toMatchObject({
      Type: 2,
      Data: { OrderId: 'A100', Fee: 88, TransactionNumber: 2 },
    });
    expect(w().find('[data-test="chat-order"]').text()).toContain('A100');

    // Opening the chat again finds no order, so the cached one was used up by the first opening.
    await page!.unload();
    await open();
    expect(w().find('[data-test="pending-order"]').exists()).toBe(false);
  });

  // The welcome is local to the screen: it appears without any send request. KeyWord is split at
  // '|', so index 1 is '退换货', and tapping it sends that word as an ordinary text message.
  it('shows the welcome 2 s after the first page and sends a tapped keyword', async () => {
    routes[WELCOME] = () => ({
      StateCode: 200,
      InnerData: { DataType: 0, Data: '有什么可以帮您', KeyWord: '发货时间|退换货' },
    });
    await open();
    expect(w().find('[data-test="chat-welcome"]').exists()).toBe(false);
    vi.advanceTimersByTime(2000);
    await flushPromises();
    const welcome = w().find('[data-test="chat-welcome"]');
    expect(welcome.text()).toContain('欢迎来到我的店铺');
    expect(sent(WELCOME)).toMatchObject([{ shopId: 345 }]);
    expect(sent(SEND)).toEqual([]);
    await welcome.findAll('[data-test="chat-keyword"]')[1].trigger('click');
    await flushPromises();
    expect(sent(SEND)[0]).toMatchObject({ Type: 0, Data: '退换货' });
  });
});

describe('pushed messages', () => {
  // The same push differs in its conversation id alone: '34512' is the open chat and '99912'
  // another one, whose message must leave the screen untouched.
  it.each([
    ['34512', ['pushed']],
    ['99912', []],
  ])('a message of conversation %s is shown: %j', async (conv, shown) => {
    await open();
    fim.processMsg({ bodyType: 'fmessage', bodyData: m('x', { ConversationId: conv, Data: 'pushed' }) });
    await flushPromises();
    expect(texts()).toEqual(shown);
  });

  const pushMsg = (msg: ChatMessage) => fim.processMsg({ bodyType: 'fmessage', bodyData: msg });

  // Two chat pages are alive at once, the first hidden but not unloaded. Closing the second must
  // not take away the push handling of the first, and messages for 67812 must not end up in the
  // first chat once it is alone. `page` still points to the covered chat, so texts() reads that
  // one, while the second is reached through its own variable.
  it('a chat covered by a second chat keeps its pushes after the second one closes', async () => {
    history = [[m('old')]];
    await open();
    const covered = page!;
    await covered.hide();
    const second = await mountPage(ChatSingle, { query: { chatUserId: '678', chatUserName: '另一家' } });
    await flushPromises();
    pushMsg(m('for-second', { ConversationId: '67812', FromUser: 678, Data: '第二家' }));
    await flushPromises();
    expect(second.wrapper.text()).toContain('第二家');
    await second.unload();
    await covered.show();
    pushMsg(m('later', { Data: '盖住之后' }));
    pushMsg(m('stray', { ConversationId: '67812', FromUser: 678, Data: '第二家又来' }));
    await flushPromises();
    expect(texts()).toEqual(['text old', '盖住之后']);
  });

  // The push arrives while the list is still empty. When the history comes, its messages must go
  // above 'p1' instead of replacing it.
  it('keeps a message pushed while the first history page is on its way', async () => {
    let answer: () => void = () => {};
    routes[HISTORY] = () =>
      new Promise((resolve) => {
        answer = () => resolve({ StateCode: 200, InnerData: [m('h2'), m('h1')] });
      });
    await open();
    pushMsg(m('p1', { Data: '路上到的' }));
    await flushPromises();
    answer();
    await flushPromises();
    expect(texts()).toEqual(['text h1', 'text h2', '路上到的']);
  });

  // The server returns gap2, gap1 and live, newest first. 'live' is already on screen and is
  // skipped by its id, the other two are appended oldest first, which gives h1, live, gap1, gap2.
  it('after a reconnect fetches what arrived meanwhile, without doubling what is shown', async () => {
    history = [[m('h1')]];
    routes[OFFLINE] = () => ({
      StateCode: 200,
      InnerData: [m('gap2', { Data: '断线时二' }), m('gap1', { Data: '断线时一' }), m('live')],
    });
    await open();
    pushMsg(m('live', { Data: '在线时' }));
    await flushPromises();
    fim.processMsg({ bodyType: 'login_result', bodyData: { StateCode: 200 } });
    await flushPromises();
    expect(sent(OFFLINE)).toMatchObject([{ conversationId: '34512' }]);
    expect(texts()).toEqual(['text h1', '在线时', '断线时一', '断线时二']);
    // A push of a message already caught up adds nothing either.
    pushMsg(m('gap2', { Data: '断线时二' }));
    await flushPromises();
    expect(texts()).toEqual(['text h1', '在线时', '断线时一', '断线时二']);
  });

  // The failure is a transport error with an empty body. Two seconds are let pass so that a
  // delayed reaction would also show up.
  it('a failed catch-up leaves the chat as it was', async () => {
    history = [[m('h1')]];
    routes[OFFLINE] = () => ({ status: 502, body: '' });
    await open();
    fim.processMsg({ bodyType: 'login_result', bodyData: { StateCode: 200 } });
    await flushPromises();
    vi.advanceTimersByTime(2000);
    expect(texts()).toEqual(['text h1']);
  });

  it('a sent message that also comes back as a push is shown once', async () => {
    await open();
    await w().find('[data-test="chat-input"]').setValue('只一次');
    await w().find('[data-test="chat-input"]').trigger('keydown', { key: 'Enter' });
    await flushPromises();
    // The push is built from the request body that was really sent, so it carries the identity the
    // screen itself gave the message.
    const [own] = sent(SEND) as unknown as ChatMessage[];
    pushMsg({ ...own, FromUser: 12 });
    await flushPromises();
    expect(texts()).toEqual(['只一次']);
  });

  // The first report is made on opening. A message that came in afterwards is not covered by it,
  // so closing sends a second one.
  it('reports reading again on leaving when messages came in while open', async () => {
    await open();
    expect(sent(ON_READ)).toHaveLength(1);
    pushMsg(m('x'));
    await page!.unload();
    page = undefined;
    await flushPromises();
    expect(sent(ON_READ)).toHaveLength(2);
  });

  // A login result makes an open chat ask for offline messages; after unloading, no such request
  // may follow.
  it('stops taking pushes and reconnect catch-ups once closed', async () => {
    await open();
    await page!.unload();
    page = undefined;
    fim.processMsg({ bodyType: 'login_result', bodyData: { StateCode: 200 } });
    await flushPromises();
    expect(sent(OFFLINE)).toEqual([]);
  });
});

describe('message views', () => {
  // Builds the data of a type 5 message. The inner Type chooses the card: 0 goods, 1 address, 2
  // order.
  const card = (Type: number, Data: object) => JSON.stringify({ Type, Data });
  // Each row gives a message, the element expected for it and the value of data-bubble. Text and
  // voice sit in a bubble ('1'); emoji, picture, video and cards do not ('0'). '[爱你]!' falls back
  // to text because findEmoji compares the whole string. The video element's id ends with the
  // message id 'vd'.
  it.each([
    ['plain text', m('t', { Data: '你好' }), '[data-test="chat-text"]', '1'],
    ['a single emoji', m('e', { Data: '[爱你]' }), '[data-test="chat-emoji"]', '0'],
    ['an emoji with more text', m('e2', { Data: '[爱你]!' }), '[data-test="chat-text"]', '1'],
    ['a picture', m('i', { Type: 1, Data: 'p.jpg' }), '[data-test="chat-image"]', '0'],
    ['a voice', m('v', { Type: 2, Data: 'v.mp3', Size: 2 }), '[data-test="chat-voice"]', '1'],
    ['a video', m('vd', { Type: 3, Data: 'v.mp4' }), 'video#vodeovd', '0'],
    [
      'a goods card',
      m('g', { Type: 5, Data: card(0, { GoodId: 3, Describe: '茶', Cover: 'c', Price: 9 }) }),
      '[data-test="chat-good"]',
      '0',
    ],
    [
      'an order card',
      m('o', {
        Type: 5,
        Data: card(2, {
          OrderId: 'X1',
          Subject: '茶||大',
          Fee: 9,
          TransactionNumber: 1,
          CreateTime: '2024-01-01T10:00:00',
        }),
      }),
      '[data-test="chat-order"]',
      '0',
    ],
  ])('draws %s', async (_name, msg, selector, bubble) => {
    history = [[msg]];
    await open();
    const row = w().find('[data-test="chat-item"]');
    expect(row.find(selector).exists()).toBe(true);
    expect(row.find('[data-test="chat-content"]').attributes('data-bubble')).toBe(bubble);
  });

  // Inner type 7 has no card of its own: the row still exists, but its content is empty.
  it('draws nothing for an unknown card type', async () => {
    history = [[m('c7', { Type: 5, Data: card(7, {}) })]];
    await open();
    expect(w().find('[data-test="chat-content"]').text()).toBe('');
  });

  it('shows a voice duration and the unread dot until played, also after reopening', async () => {
    history = [[m('v1', { Type: 2, Data: 'v.mp3', Size: 2 })]];
    await open();
    expect(w().find('[data-test="chat-voice"]').text()).toBe('2.0s');
    expect(w().find('[data-test="unread-dot"]').exists()).toBe(true);
    // Marks the voice as played directly in the cache, under the message id, without playing it.
    // The history is refilled because the first opening consumed its page; the message is the
    // same, so the missing dot can only come from the cache.
    cache.setVoiceState('v1');
    await page!.unload();
    history = [[m('v1', { Type: 2, Data: 'v.mp3', Size: 2 })]];
    await open();
    expect(w().find('[data-test="unread-dot"]').exists()).toBe(false);
  });

  // The test itself plays the part of the platform: calls lists what the page asked of the player,
  // and fire() reports an event back. Nothing starts or stops in the page's view until that event
  // is fired.
  describe('voice playback through the platform player', () => {
    const voices = () => w().findAll('[data-test="chat-voice"]');
    const player = () => d.media.players[0];

    // On screen v1, the older one, is index 0. The second tap finds v1 still current, so the
    // request for v2 is kept pending and the player is told to stop. Firing 'stop' clears v1,
    // resets its row to state 0 and runs the pending request. Starting v2 at once would let the
    // late stop event hit the wrong message.
    it('plays one message at a time: another tap stops the first and starts the second once stopped', async () => {
      history = [
        [
          m('v2', { Type: 2, Data: 'http://s/v2.m4a', Size: 3, CreateTime: 20 }),
          m('v1', { Type: 2, Data: 'http://s/v1.m4a', Size: 2, CreateTime: 10 }),
        ],
      ];
      await open();
      expect(d.media.players).toHaveLength(1);
      await voices()[0].trigger('click');
      expect(player().calls).toEqual(['play http://s/v1.m4a']);
      player().fire('play');
      await flushPromises();
      expect(voices()[0].attributes('data-state')).toBe('1');
      // One dot is left, that of v2: the play event, not the tap, marks v1 as played, on screen
      // and in the cache.
      expect(w().findAll('[data-test="unread-dot"]')).toHaveLength(1);
      expect(cache.getVoiceReadState('v1')).toBeTruthy();

      await voices()[1].trigger('click');
      expect(player().calls.at(-1)).toBe('stop');
      player().fire('stop');
      await flushPromises();
      expect(voices()[0].attributes('data-state')).toBe('0');
      expect(player().calls.at(-1)).toBe('play http://s/v2.m4a');
    });

    // The screen order is e, n1, n2 with times 10, 20 and 30. After 'e' ends, the search skips it
    // and takes n1 before n2. No stop is involved, because the ended message is no longer current
    // when the next one is requested.
    it('goes on with the oldest unread voice message after one ends', async () => {
      history = [
        [
          m('n2', { Type: 2, Data: 'n2.m4a', CreateTime: 30 }),
          m('n1', { Type: 2, Data: 'n1.m4a', CreateTime: 20 }),
          m('e', { Type: 2, Data: 'e.m4a', CreateTime: 10 }),
        ],
      ];
      await open();
      await voices()[0].trigger('click');
      player().fire('play');
      player().fire('ended');
      await flushPromises();
      expect(player().calls.at(-1)).toBe('play n1.m4a');
    });

    it('tells a playback failure and lets the next tap play', async () => {
      // Newest first from the server: on screen the broken one is above the good one.
      history = [[m('g', { Type: 2, Data: 'good.m4a' }), m('b', { Type: 2, Data: 'bad.m4a' })]];
      await open();
      await voices()[0].trigger('click');
      player().fire('error', 'MEDIA_ERR_SRC_NOT_SUPPORTED');
      // Polls for the toast, since it need not appear in the same tick as the error event.
      await vi.waitFor(() => expect(d.notices.toasts).toContain('播放失败:MEDIA_ERR_SRC_NOT_SUPPORTED'));
      expect(voices()[0].attributes('data-state')).toBe('0');
      // The player reports no stop after its error: the next tap does not wait for one.
      await voices()[1].trigger('click');
      // The exact list matters: a 'stop' between the two plays would mean that the second tap was
      // waiting for an event that does not come after an error.
      expect(player().calls).toEqual(['play bad.m4a', 'play good.m4a']);
    });

    // The player is created on opening, even in a chat without voice messages, so closing has to
    // destroy it in that case too.
    it('lets the player go when the chat closes', async () => {
      await open();
      await page!.unload();
      page = undefined;
      expect(d.media.players[0].destroyed).toBe(true);
    });
  });

  // '||' separates the title from the specification in Subject, and each part is shown on its own.
  // The creation time loses its 'T' but is not shifted to another time zone.
  it('shows an order card subject in two parts and opens its order', async () => {
    history = [
      [
        m('o', {
          Type: 5,
          Data: card(2, {
            OrderId: 'X1',
            Subject: '好茶||500g',
            Fee: 9,
            TransactionNumber: 3,
            CreateTime: '2024-01-01T10:00:00',
          }),
        }),
      ],
    ];
    await open();
    const view = w().find('[data-test="chat-order"]');
    expect(view.text()).toContain('好茶');
    expect(view.text()).toContain('500g');
    expect(view.text()).toContain('共3件');
    expect(view.text()).toContain('2024-01-01 10:00:00');
    await view.find('[data-test="chat-order-open"]').trigger('click');
    expect(d.pages.getCurrentPages().at(-1)).toMatchObject({
      route: 'pages-mine/order-detail/order-detail',
      options: { orderNumber: 'X1' },
    });
  });

  // The fixture runs from p5 down to p1, so on screen index 2 is p3. The preview starts there and
  // goes on with p4 and p5; the earlier p1 and p2 are left out.
  it('previews the tapped picture and the later ones of the same side, in time order', async () => {
    history = [
      [5, 4, 3, 2, 1].map((n) => m('p' + n, { Type: 1, Data: `p${n}.jpg`, SendTime: NOW_S - 100 + n })),
    ];
    await open();
    await w().findAll('[data-test="chat-image"]')[2].trigger('click');
    expect(d.media.previews).toEqual([{ urls: ['p3.jpg', 'p4.jpg', 'p5.jpg'], current: 'p3.jpg' }]);
  });

  // The address parts are joined by '||' in the message and shown with spaces between them. This
  // card names its order in Id, whereas the order card uses OrderId.
  const addressCard = card(1, {
    Id: 'A9',
    Cover: 'c',
    Subject: '茶||大',
    Fee: 9,
    TransactionNumber: 1,
    ReceiverName: '张三',
    ReceiverTel: '13800000000',
    ReceiverAddress: '广东省||深圳市||南山区',
  });
  // The buttons follow the order state fetched for the card, not the message. State 2 shows the
  // confirmed label even though editing is allowed; state 1 offers confirming, with the edit
  // button before it if IsCanEditReceiver is true.
  it.each([
    [{ IsConfirmAddress: 2, IsCanEditReceiver: true }, ['已确认']],
    [{ IsConfirmAddress: 1, IsCanEditReceiver: true }, ['修改地址', '确认地址']],
    [{ IsConfirmAddress: 1, IsCanEditReceiver: false }, ['确认地址']],
  ])('an address card with order state %j shows %j', async (state, buttons) => {
    routes[ORDER_STATE] = () => ({ StateCode: 200, InnerData: state });
    history = [[m('ad', { Type: 5, Data: addressCard })]];
    await open();
    expect(
      w()
        .findAll('[data-test="address-btn"]')
        .map((b) => b.text()),
    ).toEqual(buttons);
    expect(w().find('[data-test="chat-address-text"]').text()).toBe('广东省 深圳市 南山区');
  });

  it('confirms the address and then shows "已确认"', async () => {
    routes[ORDER_STATE] = () => ({
      StateCode: 200,
      InnerData: { IsConfirmAddress: 1, IsCanEditReceiver: false },
    });
    const confirmed: unknown[] = [];
    // The comma expression records the parameters and then yields the answer.
    routes[CONFIRM] = (p) => (confirmed.push(p), { StateCode: 200, InnerData: true });
    history = [[m('ad', { Type: 5, Data: addressCard })]];
    await open();
    await w().find('[data-test="address-btn"]').trigger('click');
    await flushPromises();
    vi.advanceTimersByTime(100);
    expect(confirmed).toMatchObject([{ orderId: 'A9' }]);
    expect(d.notices.toasts).toContain('确认成功');
    // The state route still answers 1, so the label has to come from the successful confirmation
    // itself and not from asking for the state again.
    expect(
      w()
        .findAll('[data-test="address-btn"]')
        .map((b) => b.text()),
    ).toEqual(['已确认']);
  });

  // The three failures differ in kind: two are answers with an error code, the third has no usable
  // body. All must end alike, with the loading notice gone and the buttons usable.
  it.each([
    ['a server error', () => ({ StateCode: 500, InnerData: null, errorMessage: '服务器错误' })],
    ['a refusal', () => ({ StateCode: 400, InnerData: null, errorMessage: '订单已发货，无需确认收货地址' })],
    ['a transport failure', () => ({ status: 502, body: '' })],
  ])('after %s the address buttons stay and a second tap tries again', async (_name, failure) => {
    routes[ORDER_STATE] = () => ({
      StateCode: 200,
      InnerData: { IsConfirmAddress: 1, IsCanEditReceiver: true },
    });
    let answers = 0;
    // Only the first request fails; the counter also proves later that the second tap really
    // reached the server.
    routes[CONFIRM] = () => (answers++ === 0 ? failure() : { StateCode: 200, InnerData: true });
    history = [[m('ad', { Type: 5, Data: addressCard })]];
    await open();
    const buttons = () =>
      w()
        .findAll('[data-test="address-btn"]')
        .map((b) => b.text());
    // Index 1 is the confirm button, because this order can be edited and '修改地址' comes first.
    const confirm = () => w().findAll('[data-test="address-btn"]')[1].trigger('click');
    await confirm();
    await flushPromises();
    vi.advanceTimersByTime(2000);
    await flushPromises();
    // Still both buttons: a failed confirmation may not mark the address as confirmed.
    expect(buttons()).toEqual(['修改地址', '确认地址']);
    expect(d.notices.loading).toBeNull();
    await confirm();
    await flushPromises();
    vi.advanceTimersByTime(100);
    expect(answers).toBe(2);
    expect(buttons()).toEqual(['已确认']);
  });
});
