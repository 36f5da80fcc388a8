/*
 * Runs a processor over a fake socket and fake timers and checks login, heartbeat, reconnect and
 * message fan-out by the frames that leave and the callbacks that fire. A test usually calls
 * connected() for an open task, pushes encoded server frames into it and decodes what was sent
 * back. The cached token is shared state: signIn replaces it, and the processor reads it when it
 * builds a login. After a drop the socket opens a new task, which the tests pick by its index in
 * d.socket.tasks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useDoubles } from '@/testing/doubles';
import { cache } from '@/utils/cache';
import type { ChatMessage, FimFrame } from '@shared/types/im';
import { createFimProcesser, type FimProcesser } from './fimProcesser';
import { fimDecode, fimEncode } from './fimWebScoket';

type Task = ReturnType<typeof useDoubles>['socket']['tasks'][number];

/**
 * Tests that need a second message spread this one and replace Id, since the expectations tell
 * messages apart by Id.
 */
const message: ChatMessage = {
  Id: 'm1',
  ConversationId: '32',
  FromUser: 3,
  ToUser: 2,
  CreateTime: 1700000000,
  SendTime: 1700000000,
  SendState: 0,
  Type: 0,
  Data: '你好',
  Size: 2,
  MsgRandom: 7,
};

/**
 * The `!` hides the undefined that fimDecode gives for a wrong length, so a malformed frame shows
 * up as a failed comparison.
 */
function sentFrames(task: Task): FimFrame[] {
  return task.sent.map((b) => fimDecode(b)!);
}
/**
 * slice() copies the frame into a buffer of exactly its own length; the buffer behind a view could
 * be larger and would then break the length check in fimDecode.
 */
function push(task: Task, key: string, body: unknown): void {
  task.receive(fimEncode(key, body).slice().buffer);
}
/**
 * Changes the cache and nothing else: an open connection keeps its old login until start()
 * compares tokens or a new connection opens.
 */
function signIn(token: string): void {
  cache.setTokenData({ access_token: token, refresh_token: 'r', expires_in: 3600 });
}

describe('fimProcesser', () => {
  let d: ReturnType<typeof useDoubles>;
  let fim: FimProcesser;

  beforeEach(() => {
    d = useDoubles();
    // Must come before a test starts the processor, so that the heartbeat and reconnect timers are
    // created on the fake clock.
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Creating the processor opens nothing; the endpoint function is called on start().
    fim = createFimProcesser(() => 'ws://127.0.0.1:18570/im-socket');
    signIn('tok-a');
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Opening the task makes the processor send its login, so sent[0] is the login frame and later
  // counts start from 1.
  function connected(): Task {
    fim.start();
    const task = d.socket.tasks.at(-1)!;
    task.open();
    return task;
  }

  it('logs in with the cached token and the device on open', () => {
    const task = connected();
    expect(d.socket.urls).toEqual(['ws://127.0.0.1:18570/im-socket']);
    expect(sentFrames(task)).toEqual([
      {
        bodyType: 'instruct_login',
        bodyData: {
          token: 'tok-a',
          loginDeviceModel: '网页版',
          device: 'android',
          pkgName: expect.any(String) as string,
          deviceId: 'test-device',
        },
      },
    ]);
    expect((sentFrames(task)[0].bodyData as { pkgName: string }).pkgName).not.toBe('');
  });

  it('an accepted login beats at once, then 3000 ms after each answer', () => {
    const task = connected();
    // The first beat goes out synchronously while the login result is handled, so no timer has to
    // advance before the next check.
    push(task, 'login_result', { StateCode: 200 });
    expect(fim.loginState).toBe(true);
    expect(sentFrames(task).slice(1)).toEqual([{ bodyType: 'instruct_beat', bodyData: { Bet: 'yt' } }]);
    push(task, 'heartbeat_result', {});
    vi.advanceTimersByTime(2999);
    // Two frames are the login and the first beat; the next beat is due at 2999 + 1 = 3000 ms
    // after the answer.
    expect(task.sent).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(sentFrames(task).map((f) => f.bodyType)).toEqual([
      'instruct_login',
      'instruct_beat',
      'instruct_beat',
    ]);
    // No answer, no further beat.
    vi.advanceTimersByTime(20000);
    // The beat timer is armed by a heartbeat_result alone, so a silent server leaves the count at
    // three.
    expect(task.sent).toHaveLength(3);
  });

  // The check is a strict comparison with the number 200, so the string '200' is refused;
  // undefined has no JSON form, so that body arrives without StateCode.
  it.each([500, '200', undefined])('a login_result with StateCode %j is a refusal: no beat', (code) => {
    const task = connected();
    push(task, 'login_result', { StateCode: code });
    vi.advanceTimersByTime(10000);
    expect(fim.loginState).toBe(false);
    expect(sentFrames(task).map((f) => f.bodyType)).toEqual(['instruct_login']);
  });

  it('a close and reopen logs in again even after an accepted login, and the old beat is stopped', () => {
    const task = connected();
    push(task, 'login_result', { StateCode: 200 });
    // Leaves a beat timer pending, which the close has to clear.
    push(task, 'heartbeat_result', {});
    task.drop();
    expect(fim.loginState).toBe(false);
    // Reaches the socket's reconnect interval, which creates the second task.
    vi.advanceTimersByTime(3000);
    const next = d.socket.tasks[1];
    // The token changes after the reconnect but before the open, which shows that the login takes
    // the token cached at the moment of opening.
    signIn('tok-b');
    next.open();
    vi.advanceTimersByTime(3000);
    expect(sentFrames(next)).toEqual([
      expect.objectContaining({
        bodyType: 'instruct_login',
        bodyData: expect.objectContaining({ token: 'tok-b' }),
      }),
    ]);
    // The old task keeps its login and its one beat.
    expect(task.sent).toHaveLength(2);
  });

  it('fans a pushed message out to chat, conversation list, then unread counter', () => {
    const task = connected();
    const calls: string[] = [];
    // The slots are plain fields read when a frame arrives, so they can be set after the
    // connection is open.
    fim.onReviceMsg = (m) => calls.push('chat ' + m.Id);
    fim.onReviceConvMsg = (m) => calls.push('list ' + m.Id);
    fim.onAddUnReadNumber = () => calls.push('unread');
    push(task, 'fmessage', message);
    expect(calls).toEqual(['chat m1', 'list m1', 'unread']);
  });

  it('with no screen slot set only the unread counter hears a push', () => {
    const task = connected();
    let unread = 0;
    fim.onAddUnReadNumber = () => unread++;
    push(task, 'fmessage', message);
    push(task, 'fmessage', { ...message, Id: 'm2' });
    expect(unread).toBe(2);
  });

  it('ignores frames of other keys', () => {
    const task = connected();
    const calls: unknown[] = [];
    fim.onReviceMsg = (m) => calls.push(m);
    fim.onAddUnReadNumber = () => calls.push('unread');
    push(task, 'other_key', message);
    vi.advanceTimersByTime(10000);
    expect(calls).toEqual([]);
    // The one frame is the login from connected(): an unknown key is neither answered nor starts a
    // beat.
    expect(task.sent).toHaveLength(1);
  });

  it('readConv reaches the conversation list only when its slot is set', () => {
    const read: string[] = [];
    expect(() => fim.readConv('32')).not.toThrow();
    fim.onReadConv = (id) => read.push(id);
    fim.readConv('32');
    expect(read).toEqual(['32']);
  });

  it('start keeps one connection: a second start reuses the socket', () => {
    connected();
    // The socket exists and the cached token equals the one last sent, so start() has nothing to
    // do.
    fim.start();
    fim.start();
    expect(d.socket.tasks).toHaveLength(1);
  });

  it('start after a new sign-in logs the open connection in again with the new token', () => {
    const task = connected();
    push(task, 'login_result', { StateCode: 500 });
    // A refusal does not clear the remembered token, so starting again with the same 'tok-a' sends
    // nothing; after signIn the tokens differ and the login is repeated on the same task.
    fim.start();
    expect(task.sent).toHaveLength(1);
    signIn('tok-user');
    fim.start();
    const frames = sentFrames(task);
    expect(frames).toHaveLength(2);
    expect(frames[1]).toEqual(
      expect.objectContaining({
        bodyType: 'instruct_login',
        bodyData: expect.objectContaining({ token: 'tok-user' }),
      }),
    );
  });

  it('each screen has its own listener: closing the chat on top leaves the covered chat listening', () => {
    const task = connected();
    const heard: string[] = [];
    // listen returns the function that removes exactly this listener, so A and B can leave in
    // either order; m3 finds neither.
    const stopA = fim.listen({ onReviceMsg: (m) => heard.push('A ' + m.Id) });
    const stopB = fim.listen({ onReviceMsg: (m) => heard.push('B ' + m.Id) });
    push(task, 'fmessage', message);
    stopB();
    push(task, 'fmessage', { ...message, Id: 'm2' });
    stopA();
    push(task, 'fmessage', { ...message, Id: 'm3' });
    expect(heard).toEqual(['A m1', 'B m1', 'A m2']);
  });

  it('listeners hear chat first, then conversation lists, then unread counters, and read notices', () => {
    const task = connected();
    const calls: string[] = [];
    // Registered in the reverse of the expected order on purpose: the processor goes through all
    // listeners once per callback kind, so the kind decides the order and registration counts only
    // within a kind.
    fim.listen({ onAddUnReadNumber: () => calls.push('unread') });
    fim.listen({
      onReviceConvMsg: (m) => calls.push('list ' + m.Id),
      onReadConv: (id) => calls.push('read ' + id),
    });
    fim.listen({ onReviceMsg: (m) => calls.push('chat ' + m.Id) });
    push(task, 'fmessage', message);
    fim.readConv('32');
    expect(calls).toEqual(['chat m1', 'list m1', 'unread', 'read 32']);
  });

  it('a failing listener costs only itself', () => {
    const task = connected();
    // The processor catches the listener's error and reports it through console.error, which is
    // silenced here.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const heard: string[] = [];
    fim.listen({
      onReviceMsg: () => {
        throw new Error('boom');
      },
    });
    fim.listen({ onReviceMsg: (m) => heard.push(m.Id) });
    push(task, 'fmessage', message);
    expect(heard).toEqual(['m1']);
  });

  it('tells listeners of every accepted login, the first and each after a reconnect, not of refusals', () => {
    const task = connected();
    let logins = 0;
    fim.listen({ onLogin: () => logins++ });
    push(task, 'login_result', { StateCode: 200 });
    task.drop();
    // Each drop needs the full reconnect interval before the next task exists, so the three logins
    // run on tasks 0, 1 and 2: accepted, refused, accepted.
    vi.advanceTimersByTime(3000);
    const next = d.socket.tasks[1];
    next.open();
    push(next, 'login_result', { StateCode: 500 });
    expect(logins).toBe(1);
    next.drop();
    vi.advanceTimersByTime(3000);
    d.socket.tasks[2].open();
    push(d.socket.tasks[2], 'login_result', { StateCode: 200 });
    expect(logins).toBe(2);
  });

  it('sign-out closes the connection at once; the next one logs in with the token cached then', () => {
    const task = connected();
    push(task, 'login_result', { StateCode: 200 });
    fim.signOut();
    expect(task.closed).toBe(true);
    // signOut resets the state itself, before any new connection exists.
    expect(fim.loginState).toBe(false);
    signIn('tok-next');
    // The close caused by signOut is handled like any other close, so the socket still reconnects
    // after 3000 ms.
    vi.advanceTimersByTime(3000);
    const next = d.socket.tasks[1];
    next.open();
    expect(sentFrames(next)).toEqual([
      expect.objectContaining({ bodyData: expect.objectContaining({ token: 'tok-next' }) }),
    ]);
  });

  it('with no endpoint configured makes no connection', () => {
    const idle = createFimProcesser(() => '');
    idle.start();
    expect(d.socket.tasks).toHaveLength(0);
    // With no socket stored, a later start() asks for the endpoint again instead of being stuck.
    expect(idle.fimScoket).toBeUndefined();
  });
});
