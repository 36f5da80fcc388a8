/*
 * Checks the toast helper against test doubles: a case calls the helper, then reads what reached
 * `d.notices` or `d.bus`. The open loading notices live in module state, so the hook before a test
 * asks for doubles, empties that state and switches to fake timers; the hook after it puts the
 * real timers back. Toasts are driven by advancing the fake clock, dialog promises by `settle`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useDoubles, type Doubles } from '@/testing/doubles';
import { resetLoadingNotices, toast } from './toast';

let d: Doubles;

beforeEach(() => {
  d = useDoubles();
  // The default-text case ends with a notice still open. Without the reset it would lie under the
  // notices of the next case and reappear when those are hidden.
  resetLoadingNotices();
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

async function settle<T>(p: Promise<T>): Promise<'done' | 'failed' | 'pending'> {
  let state: 'done' | 'failed' | 'pending' = 'pending';
  // Both outcomes become a value, so a rejected promise does not surface as an unhandled
  // rejection.
  p.then(
    () => (state = 'done'),
    () => (state = 'failed'),
  );
  // Advancing by 0 ms lets the promise callbacks run. A promise that has not settled by then is
  // reported as 'pending' instead of hanging the test.
  await vi.advanceTimersByTimeAsync(0);
  return state;
}

describe('toasts', () => {
  it.each([
    ['suc', '支付成功', '支付成功'],
    ['err', '网络不佳', '网络不佳'],
    ['info', '', '温馨提示'],
  ] as const)('%s(%j) shows %j 50 ms later for 1500 ms', (name, text, shown) => {
    toast[name](text);
    // The toast is due at 50 ms and ends at 1550 ms: nothing at 49, shown at 50 and still at 1549,
    // gone at 1550.
    vi.advanceTimersByTime(49);
    expect(d.notices.current).toBeNull();
    vi.advanceTimersByTime(1);
    expect(d.notices.current).toBe(shown);
    vi.advanceTimersByTime(1499);
    expect(d.notices.current).toBe(shown);
    vi.advanceTimersByTime(1);
    expect(d.notices.current).toBeNull();
  });
});

describe('loading notice', () => {
  it('shows the given text or the default, and hides', () => {
    const id = toast.showLoading('提交中');
    expect(d.notices.loading).toBe('提交中');
    toast.hideLoading(id);
    expect(d.notices.loading).toBeNull();
    toast.showLoading();
    expect(d.notices.loading).toBe('加载中，请稍等...');
  });

  it('stays, with the text of the newest, while any of several is still running', () => {
    const list = toast.showLoading('加载中');
    const submit = toast.showLoading('提交中');
    expect(d.notices.loading).toBe('提交中');
    toast.hideLoading(list);
    // The first to finish does not take away the other's notice and touch block.
    expect(d.notices.loading).toBe('提交中');
    const upload = toast.showLoading('上传图片中...');
    toast.hideLoading(upload);
    expect(d.notices.loading).toBe('提交中');
    toast.hideLoading(submit);
    expect(d.notices.loading).toBeNull();
  });

  it('goes back to the older text when the newest ends first', () => {
    const older = toast.showLoading('加载中');
    const newer = toast.showLoading('提交中');
    toast.hideLoading(newer);
    expect(d.notices.loading).toBe('加载中');
    toast.hideLoading(older);
    expect(d.notices.loading).toBeNull();
  });

  it('ignores a second end of the same notice and an end of one never shown', () => {
    // Ids count up from 1, so -1 matches no entry and the layer is not touched.
    toast.hideLoading(-1);
    const a = toast.showLoading('a');
    const b = toast.showLoading('b');
    toast.hideLoading(b);
    // Entries are found by id. A plain counter would drop to zero here and take the notice of `a`
    // away.
    toast.hideLoading(b);
    expect(d.notices.loading).toBe('a');
    toast.hideLoading(a);
    expect(d.notices.loading).toBeNull();
  });

  it('pageLoading emits showLoading with the flag', () => {
    const seen: unknown[] = [];
    d.bus.on('showLoading', (v) => seen.push(v));
    toast.pageLoading(true);
    toast.pageLoading(false);
    expect(seen).toEqual([true, false]);
  });
});

describe('showModal', () => {
  it('shows the default title and buttons', async () => {
    await settle(toast.showModal('确定要取消订单吗?'));
    expect(d.notices.dialogs).toEqual([
      {
        title: '温馨提醒',
        content: '确定要取消订单吗?',
        showCancel: true,
        confirmText: '确认',
        cancelText: '取消',
      },
    ]);
  });

  it('passes its own texts', async () => {
    await settle(toast.showModal('内容', '提示', false, '知道了', '不'));
    expect(d.notices.dialogs[0]).toEqual({
      title: '提示',
      content: '内容',
      showCancel: false,
      confirmText: '知道了',
      cancelText: '不',
    });
  });

  it.each([
    ['confirm', 'done'],
    ['cancel', 'failed'],
    ['dismiss', 'pending'],
  ] as const)('a dialog ended by %s leaves the result %s', async (answer, expected) => {
    // `showModal` settles on 'confirm' and 'cancel' alone, so 'dismiss' leaves its promise open.
    d.notices.answer = answer;
    expect(await settle(toast.showModal('?'))).toBe(expected);
  });
});
