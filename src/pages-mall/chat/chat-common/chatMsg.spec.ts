/*
 * Checks the chat rules without mounting a screen: the emoji set, the functions that build,
 * prepare and summarise messages, and the voice playback. The message functions are mostly tested
 * through tables of input and expected result. The playback is driven through a fake player and a
 * host that logs what it is told, with the test calling onPlay, onStop, onEnded and onError as a
 * real player would report them; the order of those calls is what matters there.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChatMessage, ChatMessageView } from '@shared/types/im';
import {
  addressText,
  buildMessage,
  lastMsgSummary,
  prepareMessage,
  previewImages,
  splitSubject,
  unreadBadge,
  voiceSizeText,
} from './chatMsg';
import { emojiPages, emojiSrc, findEmoji } from './emoji';
import { VoicePlayback, type VoiceHost, type VoicePlayer } from './voicePlayback';

/**
 * A plain text message from peer 345 to 12; the overrides are spread last and so win over the
 * defaults.
 */
function msg(over: Partial<ChatMessageView>): ChatMessageView {
  return {
    Id: 'm',
    ConversationId: '34512',
    FromUser: 345,
    ToUser: 12,
    CreateTime: 1000,
    SendTime: 1000,
    SendState: 0,
    Type: 0,
    Data: 'hi',
    IsOwner: false,
    HeadUrl: '',
    IsShowTime: false,
    ...over,
  };
}

describe('emoji set', () => {
  // Four full pages of 24 make 96, and the last 7 bring the total to 103. The set is built from
  // the alt texts, so a duplicate would lower its size.
  it('has 103 unique entries on five pages of 24, 24, 24, 24 and 7', () => {
    expect(emojiPages.map((p) => p.length)).toEqual([24, 24, 24, 24, 7]);
    expect(new Set(emojiPages.flat().map((e) => e.alt)).size).toBe(103);
  });

  it.each([
    ['[女孩儿]', '/pages-mall/static/images/emoji/d_nvhaier.png'],
    ['[男孩儿]', '/pages-mall/static/images/emoji/d_nanhaier.png'],
    ['[爱你]', '/pages-mall/static/images/emoji/d_aini.png'],
    ['[月亮]', '/pages-mall/static/images/emoji/w_yueliang.png'],
  ])('%s is drawn with %s', (alt, src) => {
    expect(emojiSrc(findEmoji(alt)!)).toBe(src);
  });

  // The whole text must equal an entry, so one extra character or space makes it ordinary text.
  it.each(['[爱你]!', ' [爱你]', '爱你', '', '[不存在]'])('%j is not a single emoji', (text) => {
    expect(findEmoji(text)).toBeUndefined();
  });
});

describe('buildMessage', () => {
  const ctx = { conversationId: '34512', nowSeconds: 1700000000, id: 'g-1' };

  // A picture's size of 99 is left out of the record, a voice stores its duration as Size, and an
  // unknown kind such as 9 gets no Data at all.
  it.each([
    [
      { type: 0, text: '你好' },
      { Type: 0, Data: '你好', Size: 2 },
    ],
    [
      { type: 1, path: 'http://o/fim/image/a.jpg', size: 99 },
      { Type: 1, Data: 'http://o/fim/image/a.jpg' },
    ],
    [
      { type: 2, path: 'http://o/fim/voice/a.mp3', duration: 2.5 },
      { Type: 2, Data: 'http://o/fim/voice/a.mp3', Size: 2.5 },
    ],
    [
      { type: 5, data: { Type: 2, Data: { OrderId: 'A1' } } },
      { Type: 5, Data: '{"Type":2,"Data":{"OrderId":"A1"}}' },
    ],
    [{ type: 9 }, { Type: 9 }],
  ])('builds %j', (content, expected) => {
    const m = buildMessage(12, '345', content, ctx);
    expect(m).toEqual({
      ConversationId: '34512',
      FromUser: 12,
      ToUser: '345',
      CreateTime: 1700000000,
      SendTime: 1700000000,
      SendState: 0,
      Id: 'g-1',
      ...expected,
    });
  });

  it('counts UTF-16 code units for the text size and keeps welcome keywords', () => {
    // The emoji takes two code units and the letter one, which gives 3.
    const m = buildMessage('345', 12, { type: 0, text: '😀a', welComeKeyWords: 'x|y' }, ctx);
    expect(m.Size).toBe(3);
    expect(m.WelComeKeyWords).toBe('x|y');
  });
});

describe('prepareMessage', () => {
  it('tells own messages from the peer by number and gives each side its avatar', () => {
    // Equal to the default SendTime, so no time row interferes here.
    const state = { lastShowTime: 1000 };
    // The peer id is the text "345" while the message holds the number 345; both are compared as
    // numbers.
    const peer = prepareMessage(msg({ FromUser: 345 }), '345', 'peer.png', 'me.png', state);
    const own = prepareMessage(msg({ FromUser: 12 }), '345', 'peer.png', 'me.png', state);
    expect([peer.IsOwner, peer.HeadUrl]).toEqual([false, 'peer.png']);
    expect([own.IsOwner, own.HeadUrl]).toEqual([true, 'me.png']);
  });

  // The gap must exceed 300 seconds, so 300 itself gets no row. Its absolute value counts, so a
  // message 301 seconds earlier gets one too.
  it.each([
    [300, false],
    [301, true],
    [-301, true],
    [-300, false],
  ])('a message %i s from the last time row gets one: %s', (gap, shown) => {
    const state = { lastShowTime: 10000 };
    const m = prepareMessage(msg({ SendTime: 10000 + gap }), 345, '', '', state);
    expect(m.IsShowTime).toBe(shown);
    // The reference time moves only when a row is given; otherwise small gaps would keep pushing
    // it along and a long chat might never get a row.
    expect(state.lastShowTime).toBe(shown ? 10000 + gap : 10000);
  });

  it('keeps a time row once given', () => {
    // The gap is 0, so the row can come only from the flag already set.
    const m = prepareMessage(msg({ IsShowTime: true, SendTime: 5 }), 345, '', '', { lastShowTime: 5 });
    expect(m.IsShowTime).toBe(true);
  });
});

describe('summaries and card texts', () => {
  // The text of a kind-5 message: a JSON object whose numeric Type selects the summary.
  const card = (type: number) => JSON.stringify({ Type: type, Data: {} });
  it.each([
    [0, 'hello', 'hello'],
    [1, 'x', '[图片]'],
    [2, 'x', '[语音]'],
    [3, 'x', '[视频]'],
    [5, card(0), '[商品]'],
    [5, card(1), '[请确认收货地址]'],
    [5, card(2), '[订单]'],
    [5, card(7), '[其他]7'],
    [5, 'not json', ''],
    [4, 'x', ''],
  ])('kind %i with %j reads %j', (type, content, summary) => {
    // Card type 7 matches no known card and is shown with its number, while text that does not
    // parse yields an empty summary instead of throwing.
    expect(lastMsgSummary(type, content)).toBe(summary);
  });

  it.each([
    ['好货||红色 XL', { describe: '好货', spec: '红色 XL' }],
    ['好货', { describe: '好货', spec: '' }],
  ])('subject %j', (subject, parts) => {
    expect(splitSubject(subject)).toEqual(parts);
  });

  it('joins address parts with single spaces', () => {
    // Only "||" is replaced; the space already inside the last part stays.
    expect(addressText('广东省||深圳市||南山区 科技园1号')).toBe('广东省 深圳市 南山区 科技园1号');
  });

  it.each([
    [2, '2.0s'],
    [3.46, '3.5s'],
    [0, ''],
    [undefined, ''],
  ])('voice size %j shows %j', (size, text) => {
    expect(voiceSizeText(size)).toBe(text);
  });

  it.each([
    [0, ''],
    [99, '99'],
    [100, '99+'],
  ])('unread %i shows %j', (n, text) => {
    expect(unreadBadge(n)).toBe(text);
  });
});

describe('previewImages', () => {
  it('opens at the tapped picture with the later ones of the same side, in time order', () => {
    // The rows are out of time order on purpose, with p5 before p3 and p4. From p3 on (time 3),
    // the own picture and the text drop out and sorting gives c, d, e.
    const rows = [
      msg({ Id: 'p1', Type: 1, Data: 'a', SendTime: 1 }),
      msg({ Id: 'p2', Type: 1, Data: 'b', SendTime: 2 }),
      msg({ Id: 'own', Type: 1, Data: 'mine', SendTime: 3, IsOwner: true }),
      msg({ Id: 'p5', Type: 1, Data: 'e', SendTime: 5 }),
      msg({ Id: 'p3', Type: 1, Data: 'c', SendTime: 3 }),
      msg({ Id: 't', Type: 0, Data: 'text', SendTime: 4 }),
      msg({ Id: 'p4', Type: 1, Data: 'd', SendTime: 4 }),
    ];
    expect(previewImages(rows, 'p3')).toEqual(['c', 'd', 'e']);
    expect(previewImages(rows, 'gone')).toEqual([]);
  });

  it('keeps at most ten', () => {
    const rows = Array.from({ length: 12 }, (_, i) =>
      msg({ Id: 'p' + i, Type: 1, Data: 'u' + i, SendTime: i }),
    );
    // Twelve pictures qualify, and the limit cuts the last two.
    expect(previewImages(rows, 'p0')).toHaveLength(10);
  });
});

describe('VoicePlayback', () => {
  function setup(rows: ChatMessage[] = []) {
    const player: VoicePlayer = { play: vi.fn(), pause: vi.fn(), stop: vi.fn() };
    // One set backs both markPlayed and isRead, so a voice marked during playback counts as read
    // in the search for the next one.
    const played = new Set<string>();
    const events: string[] = [];
    const host: VoiceHost<ChatMessage> = {
      notifyRow: (m, e) => events.push(m.Id + ':' + e),
      markPlayed: (m) => played.add(m.Id),
      rows: () => rows,
      isRead: (m) => played.has(m.Id),
      scrollTo: (m) => events.push('scroll:' + m.Id),
      showLoading: vi.fn(),
      hideLoading: vi.fn(),
      error: (t) => events.push(t),
    };
    return { player, played, events, pb: new VoicePlayback(player, host) };
  }
  // The time goes into CreateTime, the field nextUnreadVoice compares.
  const voice = (id: string, t: number) => msg({ Id: id, Type: 2, Data: id + '.mp3', CreateTime: t });

  it('stops the first voice before starting a second one, once the stop is reported', () => {
    const { player, events, pb } = setup();
    pb.request('startPlay', voice('a', 1));
    pb.onPlay();
    pb.request('startPlay', voice('b', 2));
    expect(player.stop).toHaveBeenCalledOnce();
    // The second voice is held back: play has still been called just once, for a, until the stop
    // is reported.
    expect(player.play).toHaveBeenCalledTimes(1);
    pb.onStop();
    expect(player.play).toHaveBeenLastCalledWith('b.mp3');
    expect(events).toEqual(['a:onPlay', 'a:onStop']);
  });

  it('pauses and resumes the current voice', () => {
    const { player, pb } = setup();
    const a = voice('a', 1);
    pb.request('startPlay', a);
    pb.request('pausePlay', a);
    pb.request('resumePlay', a);
    expect(player.pause).toHaveBeenCalledOnce();
    // Resuming calls play without an address, so the player goes on with the current voice instead
    // of loading it anew.
    expect(player.play).toHaveBeenLastCalledWith();
  });

  it('continues with the oldest newer unread voice and scrolls it into view', () => {
    const rows = [
      voice('old', 1),
      voice('a', 5),
      msg({ Id: 't', CreateTime: 6 }),
      voice('b', 7),
      voice('c', 9),
    ];
    const { player, events, played, pb } = setup(rows);
    played.add('old');
    // Voice a has time 5 and the search accepts equal times, so a would be found again unless
    // marked played. The text at 6 is no voice, which leaves b at 7 ahead of c at 9.
    pb.request('startPlay', rows[1]);
    pb.onPlay();
    pb.onEnded();
    expect(events).toContain('scroll:b');
    expect(player.play).toHaveBeenLastCalledWith('b.mp3');
  });

  it('reports a playback error and lets another voice start without a stop report', () => {
    const { player, events, pb } = setup();
    pb.request('startPlay', voice('a', 1));
    pb.onError('decode');
    expect(events).toEqual(['播放失败:decode', 'a:onStop']);
    // No onStop is called after the error, so b must start at once instead of waiting for a report
    // that will not come.
    pb.request('startPlay', voice('b', 2));
    expect(player.play).toHaveBeenLastCalledWith('b.mp3');
  });
});
