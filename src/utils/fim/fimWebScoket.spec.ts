/*
 * Checks the frame codec, the address rule and the socket wrapper's life cycle. The codec tests
 * build frames byte by byte, so that the length fields can be made wrong on purpose. The wrapper
 * tests let make() record received frames, connection reports and sent requests in three arrays,
 * then act as the server through the fake tasks. Reconnects run on fake timers, and a new task in
 * d.socket.tasks is the proof that one took place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useDoubles } from '@/testing/doubles';
import type { FimFrame, FimSendRequest } from '@shared/types/im';
import { FimWebScoket, fimDecode, fimEncode, socketUrl } from './fimWebScoket';

/**
 * Takes number arrays rather than typed arrays so that flat() can join header and text; utf8 below
 * returns a plain array for the same reason.
 */
function bytes(...parts: number[][]): Uint8Array {
  return new Uint8Array(parts.flat());
}
const utf8 = (s: string): number[] => [...new TextEncoder().encode(s)];

describe('fimEncode', () => {
  it('lays out N, K, key and compact JSON body', () => {
    const frame = fimEncode('instruct_beat', { Bet: 'yt' });
    // 31 = 4 bytes for N + 2 for K + 13 for the key + 12 for the body. N does not count its own
    // four bytes, so it is 27, and the body starts at 6 + 13 = 19.
    expect(frame.length).toBe(31);
    expect([...frame.subarray(0, 6)]).toEqual([0, 0, 0, 27, 0, 13]);
    expect(new TextDecoder().decode(frame.subarray(6, 19))).toBe('instruct_beat');
    expect(new TextDecoder().decode(frame.subarray(19))).toBe('{"Bet":"yt"}');
  });

  it('counts bytes, not characters, for Chinese text', () => {
    const frame = fimEncode('键', { a: '中文' });
    // key 3 bytes, body {"a":"中文"} = 8 ASCII + 6 bytes
    expect([...frame.subarray(0, 6)]).toEqual([0, 0, 0, 2 + 3 + 14, 0, 3]);
  });
});

describe('fimDecode', () => {
  it.each<[string, unknown]>([
    ['fmessage', { Id: 'a', Data: '你好' }],
    ['login_result', { StateCode: 200 }],
    ['', { x: 1 }],
    ['list', [1, 2]],
  ])('round-trips key %j', (key, body) => {
    expect(fimDecode(fimEncode(key, body))).toEqual({ bodyType: key, bodyData: body });
  });

  // In the last two cases 2 + 1 + 2 = 5 bytes follow the length field, so an N of 6 or 4
  // disagrees. A length mismatch gives undefined, while a frame with a correct length but unusable
  // content throws.
  it.each<[string, Uint8Array]>([
    ['fewer than 4 bytes', bytes([0, 0, 1])],
    ['N one more than what follows', bytes([0, 0, 0, 6, 0, 1], utf8('k'), utf8('{}'))],
    ['N one less than what follows', bytes([0, 0, 0, 4, 0, 1], utf8('k'), utf8('{}'))],
  ])('gives no frame for %s', (_name, input) => {
    expect(fimDecode(input)).toBeUndefined();
  });

  // N is right in all three cases (2 + 1 + 3 = 6, 2 + 1 = 3, 2 + 2 = 4), so decoding gets past the
  // length check and fails on the content. Callers therefore need a catch as well as a check for
  // undefined, as the socket's message handler has.
  it.each<[string, Uint8Array]>([
    ['a body that is not JSON', bytes([0, 0, 0, 6, 0, 1], utf8('k'), utf8('abc'))],
    ['an empty body', bytes([0, 0, 0, 3, 0, 1], utf8('k'))],
    ['a key length past the end', bytes([0, 0, 0, 4, 0, 9], utf8('{}'))],
  ])('fails for %s', (_name, input) => {
    expect(() => fimDecode(input)).toThrow();
  });
});

describe('socketUrl', () => {
  it.each([
    ['im.example.com/im-socket', 'wss://im.example.com/im-socket'],
    ['ws://127.0.0.1:18570/im-socket', 'ws://127.0.0.1:18570/im-socket'],
    ['wss://a.b/c', 'wss://a.b/c'],
  ])('%s connects to %s', (endPoint, url) => {
    expect(socketUrl(endPoint)).toBe(url);
  });
});

describe('FimWebScoket', () => {
  let d: ReturnType<typeof useDoubles>;
  let frames: FimFrame[];
  let connects: boolean[];
  let sent: FimSendRequest[];

  // Does not connect: a test calls fimInit itself and can replace a callback first. The arrays are
  // reassigned in beforeEach, and the closures push to whichever array is current.
  function make(): FimWebScoket {
    const s = new FimWebScoket('im.test/im-socket');
    s.options.onReviceMsg = (f) => frames.push(f);
    s.options.onConnect = (open) => connects.push(open);
    s.options.onSendMsg = (r) => sent.push(r);
    return s;
  }

  beforeEach(() => {
    d = useDoubles();
    // Needed before a task is dropped, since the reconnect timer must be on the fake clock.
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    frames = [];
    connects = [];
    sent = [];
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('connects with wss:// and the connection time-out, and reports the open', () => {
    const s = make();
    s.fimInit();
    expect(d.socket.urls).toEqual(['wss://im.test/im-socket']);
    d.socket.tasks[0].open();
    expect(connects).toEqual([true]);
    expect(s.options.isConnect).toBe(true);
  });

  it('drops bad messages and keeps delivering good ones', () => {
    const s = make();
    s.fimInit();
    const task = d.socket.tasks[0];
    task.open();
    // Three bytes cannot hold the length field, so decoding gives undefined; the next message has
    // a correct length but a body that does not parse, so it takes the throwing path.
    task.receive(new Uint8Array([1, 2, 3]).buffer);
    task.receive(bytes([0, 0, 0, 6, 0, 1], utf8('k'), utf8('abc')).slice().buffer);
    const good = fimEncode('fmessage', { Id: 'm1' });
    task.receive(good.slice().buffer);
    // A text payload goes through the same text-to-bytes conversion.
    task.receive(String.fromCharCode(...fimEncode('t', { a: 1 })));
    // The text payload carries one character per byte and comes out as an ordinary frame; the two
    // bad messages leave no entry.
    expect(frames).toEqual([
      { bodyType: 'fmessage', bodyData: { Id: 'm1' } },
      { bodyType: 't', bodyData: { a: 1 } },
    ]);
    // Bad input costs the message, not the connection.
    expect(task.closed).toBe(false);
  });

  // The message handler has its try around both decoding and the receiver, so the first throw does
  // not reach the task and the second frame is still delivered.
  it('a receiver that throws costs only that frame', () => {
    const s = make();
    let calls = 0;
    s.options.onReviceMsg = () => {
      calls++;
      if (calls === 1) throw new Error('boom');
    };
    s.fimInit();
    const task = d.socket.tasks[0];
    task.receive(fimEncode('a', {}).slice().buffer);
    task.receive(fimEncode('b', {}).slice().buffer);
    expect(calls).toBe(2);
  });

  it('after a close reports false and connects again 3000 ms later, not earlier', () => {
    const s = make();
    s.fimInit();
    d.socket.tasks[0].open();
    d.socket.tasks[0].drop();
    // The false report comes at once with the close, before the reconnect timer has run.
    expect(connects).toEqual([true, false]);
    vi.advanceTimersByTime(2999);
    expect(d.socket.tasks).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(d.socket.tasks).toHaveLength(2);
    d.socket.tasks[1].open();
    expect(connects).toEqual([true, false, true]);
  });

  // The tasks are dropped without ever opening: the close alone schedules the next attempt, and
  // there is no limit or growing delay. One first connection and three retries make four tasks.
  it('keeps retrying every 3000 ms while the server stays away', () => {
    const s = make();
    s.fimInit();
    for (let i = 0; i < 3; i++) {
      d.socket.tasks[i].drop();
      vi.advanceTimersByTime(3000);
    }
    expect(d.socket.tasks).toHaveLength(4);
  });

  // The error handler just logs. Reconnecting there too would restart the timer set by the close,
  // so the close alone is responsible.
  it('an error alone neither reports nor reconnects', () => {
    const s = make();
    s.fimInit();
    d.socket.tasks[0].open();
    d.socket.tasks[0].fail(new Error('net'));
    vi.advanceTimersByTime(10000);
    expect(connects).toEqual([true]);
    expect(d.socket.tasks).toHaveLength(1);
  });

  it('sends binary frames and reports each sent request', () => {
    const s = make();
    s.fimInit();
    d.socket.tasks[0].open();
    s.sendBytes({ key: 'instruct_beat', msg: { Bet: 'yt' } });
    expect(fimDecode(d.socket.tasks[0].sent[0])).toEqual({
      bodyType: 'instruct_beat',
      bodyData: { Bet: 'yt' },
    });
    // The report carries the request as passed in, not the encoded bytes.
    expect(sent).toEqual([{ key: 'instruct_beat', msg: { Bet: 'yt' } }]);
  });

  // Covers both moments without a task: before fimInit, and between a close and the reconnect,
  // when the wrapper has cleared its task. Nothing is queued, so callers must send again after the
  // next open.
  it('loses a frame sent while no connection exists, without reporting it', () => {
    const s = make();
    s.sendBytes({ key: 'instruct_beat', msg: { Bet: 'yt' } });
    s.fimInit();
    d.socket.tasks[0].drop();
    s.sendBytes({ key: 'instruct_beat', msg: { Bet: 'yt' } });
    expect(d.socket.tasks[0].sent).toHaveLength(0);
    expect(sent).toEqual([]);
  });

  it('swallows a failing send and does not report it', () => {
    const s = make();
    s.fimInit();
    const task = d.socket.tasks[0];
    // The throw happens before the onSendMsg call in the same try block, which is why no request
    // is recorded.
    task.send = () => {
      throw new Error('not open');
    };
    expect(() => s.sendBytes({ key: 'k', msg: {} })).not.toThrow();
    expect(sent).toEqual([]);
  });
});
