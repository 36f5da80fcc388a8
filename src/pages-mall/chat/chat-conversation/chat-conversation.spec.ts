/*
 * Mounts the conversation list page against faked HTTP routes and checks what its rows show. Each
 * test opens the page, which loads three conversations, and then acts from outside through the
 * message processor `fim`, with a pushed message, a read notice or a new socket login. Results are
 * read from the rendered rows rather than from component state, so flushPromises has to run
 * between an event and its check. The clock stands still at NOW_S, which makes the displayed times
 * predictable.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serveApi, type Route } from '@/testing/api';
import { useDoubles, type Doubles } from '@/testing/doubles';
import { mountPage, type MountedPage } from '@/testing/mountPage';
import type { ChatMessage, ConversationRecord } from '@shared/types/im';
import { cache } from '@/utils/cache';
import { fim } from '@/utils/fim/fimProcesser';
import { time } from '@/utils/time';
import ChatConversation from './chat-conversation.vue';

/**
 * In seconds, like LastUpdateTime; the fake system clock takes milliseconds, hence the factor 1000
 * in beforeEach.
 */
const NOW_S = 1704081600;
let d: Doubles;
let page: MountedPage | undefined;
let routes: Record<string, Route>;

/**
 * The first three digits of the id become the user id, so '20012' belongs to user 200; the rest,
 * 12, is the logged-in user. Ids passed here need that shape for ChatUserId to make sense.
 */
function conv(id: string, over: Partial<ConversationRecord> = {}): ConversationRecord {
  return {
    ConversationId: id,
    ChatUserId: Number(id.slice(0, 3)),
    NickName: '店' + id,
    HeadUrl: 'h' + id,
    UnReadNumber: 0,
    LastMsgType: 0,
    LastMsgContent: '在吗',
    LastMessageId: 'l' + id,
    LastUpdateTime: NOW_S - 3600,
    ...over,
  };
}

/**
 * Sends a picture message through the processor the way a socket frame would arrive. The default
 * ConversationId is empty, so a test names the conversation it means.
 */
function push(over: Partial<ChatMessage>) {
  fim.processMsg({
    bodyType: 'fmessage',
    bodyData: {
      Id: 'n1',
      FromUser: 777,
      ToUser: 12,
      CreateTime: 1,
      SendTime: 1,
      SendState: 0,
      Type: 1,
      Data: 'p.jpg',
      ConversationId: '',
      ...over,
    },
  });
}

beforeEach(() => {
  // Only the listed functions are faked. Promises run for real, so flushPromises works without
  // moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(NOW_S * 1000);
  d = useDoubles();
  cache.setLoginData({
    UserId: 12,
    NickName: '买家',
    TokenAuth: { access_token: 't', refresh_token: 'r', expires_in: 7200 },
  });
  routes = {
    'im:Conversation/GetConversations': () => ({
      StateCode: 200,
      InnerData: [conv('10012', { UnReadNumber: 100 }), conv('20012', { UnReadNumber: 99 }), conv('30012')],
    }),
    'im:IM/GetChatUser': () => ({
      StateCode: 200,
      InnerData: [{ UserId: 777, NickName: '新店', HeadUrl: 'new.png' }],
    }),
  };
  // Looks up `routes` on every request, which lets a test replace an answer after this setup or
  // even after the page has opened.
  d.http.handler = (req) => serveApi(routes)(req);
});
// The page is unloaded while the fake clock is still in place. A test that unloads it itself sets
// `page` to undefined so that it is not unloaded twice.
afterEach(async () => {
  await page?.unload();
  page = undefined;
  vi.useRealTimers();
});

async function open() {
  page = await mountPage(ChatConversation);
  await flushPromises();
  return page.wrapper;
}
/**
 * A row without a badge element gives '', so "no badge" and an unread count of 0 compare the same
 * way.
 */
const rows = () =>
  page!.wrapper.findAll('[data-test="chat-conv"]').map((r) => ({
    name: r.find('[data-test="conv-name"]').text(),
    badge: r.find('[data-test="conv-badge"]').exists() ? r.find('[data-test="conv-badge"]').text() : '',
    summary: r.find('[data-test="conv-summary"]').text(),
    time: r.find('[data-test="conv-time"]').text(),
  }));

describe('conversation list', () => {
  // The counts sit on the edges of the badge: 100 becomes '99+', 99 is still written out, and 0
  // draws no badge.
  it('shows the conversations in the order received with their unread badges', async () => {
    await open();
    expect(rows().map((r) => [r.name, r.badge, r.summary])).toEqual([
      ['店10012', '99+', '在吗'],
      ['店20012', '99', '在吗'],
      ['店30012', '', '在吗'],
    ]);
    expect(rows()[0].time).toBe(time.getChatTime(NOW_S - 3600));
  });

  // The third row had 0 unread, so its badge becomes 1. SendTime is 5 on purpose: the row must
  // show the clock's NOW_S, not the time inside the message. The other two rows keep their order
  // below it.
  it('moves the conversation of a pushed message to the top with one more unread and the current time', async () => {
    await open();
    push({
      ConversationId: '30012',
      Type: 5,
      Data: JSON.stringify({ Type: 0, Data: { GoodId: 1 } }),
      SendTime: 5,
    });
    await flushPromises();
    expect(rows()[0]).toEqual({
      name: '店30012',
      badge: '1',
      summary: '[商品]',
      time: time.getChatTime(NOW_S),
    });
    expect(rows().map((r) => r.name)).toEqual(['店30012', '店10012', '店20012']);
  });

  it('adds a row for a new conversation and fills in its user when the record arrives', async () => {
    // Assigned when the page requests the user record, so it can be called only after the push has
    // been flushed. Until then the new row stands there with an empty name.
    let answer!: () => void;
    routes['im:IM/GetChatUser'] = () =>
      new Promise(
        (r) =>
          (answer = () =>
            r({ StateCode: 200, InnerData: [{ UserId: 777, NickName: '新店', HeadUrl: 'new.png' }] })),
      );
    await open();
    push({ ConversationId: '77712', FromUser: 777 });
    await flushPromises();
    expect(rows()[0]).toMatchObject({ name: '', badge: '1', summary: '[图片]' });
    answer();
    await flushPromises();
    expect(rows()[0].name).toBe('新店');
    expect(page!.wrapper.find('[data-test="chat-conv"] img').attributes('src')).toBe('new.png');
  });

  it('clears the badge when the chat reports the conversation read', async () => {
    await open();
    fim.readConv('10012');
    await flushPromises();
    expect(rows()[0].badge).toBe('');
    fim.readConv('99999');
    expect(rows()[1].badge).toBe('99');
  });

  // Clicks the second row, '20012', and expects user 200 in the page options, as a string because
  // it travels in the page address.
  it('opens the chat with the row user and stops following the processor when closed', async () => {
    await open();
    await page!.wrapper.findAll('[data-test="chat-conv"]')[1].trigger('click');
    expect(d.pages.getCurrentPages().at(-1)).toMatchObject({
      route: 'pages-mall/chat/chat-single/chat-single',
      options: { chatUserId: '200', chatUserName: '店20012' },
    });
    await page!.unload();
    page = undefined;
    // Both events below would cause a request on a live page: an unknown conversation asks for its
    // user, a login reloads the list. An unchanged count therefore shows that neither is followed
    // any more.
    const asked = d.http.requests.length;
    push({ ConversationId: '77712', FromUser: 777 });
    fim.processMsg({ bodyType: 'login_result', bodyData: { StateCode: 200 } });
    await flushPromises();
    expect(d.http.requests.length).toBe(asked);
  });

  // The second answer leaves out 20012 and 30012, and they disappear: the reload replaces the list
  // instead of merging into it. Row 10012 also takes its new count of 0 and loses its badge.
  it('loads the list again after the socket logs in again, for what came while it was away', async () => {
    await open();
    routes['im:Conversation/GetConversations'] = () => ({
      StateCode: 200,
      InnerData: [conv('40012', { UnReadNumber: 2, LastMsgContent: '断线时到的' }), conv('10012')],
    });
    fim.processMsg({ bodyType: 'login_result', bodyData: { StateCode: 200 } });
    await flushPromises();
    expect(rows().map((r) => [r.name, r.badge, r.summary])).toEqual([
      ['店40012', '2', '断线时到的'],
      ['店10012', '', '在吗'],
    ]);
  });
});
