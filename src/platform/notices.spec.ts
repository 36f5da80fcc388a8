/*
 * Tests the toast, loading notice and dialog by reading the Vant elements in the real document.
 * The first group waits for Vant's layers before it starts, while the second imports fresh modules
 * so that calls are made before the layers are there. Both share the document, so the cleanup
 * after a test closes what is still open and waits for it to leave.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { closeDialog, closeToast } from 'vant';
import { nextTick } from 'vue';
import { loadLayers } from './lazyVant';
import { createNotices } from './notices';

/** Lets Vant's enter/leave transitions (next animation frames) finish. */
async function settle(): Promise<void> {
  await flushPromises();
  await nextTick();
  // Real time has to pass here, because animation frames do not run on flushed promises or Vue
  // ticks.
  await new Promise((r) => setTimeout(r, 60));
}

/** Texts of the Vant layers the user can see now. */
function shown(selector: string): string[] {
  // A closed layer may stay in the document with display none, so presence alone does not prove
  // that the user sees it.
  return [...document.querySelectorAll<HTMLElement>(selector)]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent?.trim() ?? '');
}

function button(text: string): HTMLElement {
  // An earlier test's hidden dialog can hold a button with the same text, so the enclosing dialog
  // must be visible too.
  const b = [...document.querySelectorAll<HTMLElement>('.van-dialog button')].find(
    (el) =>
      el.textContent?.trim() === text && el.closest<HTMLElement>('.van-dialog')?.style.display !== 'none',
  );
  if (!b) throw new Error(`no dialog button "${text}"`);
  return b;
}

afterEach(async () => {
  // True closes all toasts, which matters because several may be open at once.
  closeToast(true);
  closeDialog();
  await settle();
});

describe('notices', () => {
  // Vant's layers are fetched on first use; these tests start once they are there.
  beforeAll(() => loadLayers());

  it('shows a toast with the text and hides it on request', async () => {
    const n = createNotices();
    n.toast('请先登录', 1500);
    await settle();
    expect(shown('.van-toast')).toContain('请先登录');
    n.hideToast();
    await settle();
    expect(shown('.van-toast')).not.toContain('请先登录');
  });

  it('keeps the modal loading notice while a toast comes and goes', async () => {
    const n = createNotices();
    n.showLoading('加载中，请稍等...');
    await settle();
    // The toast has its own handle, so hiding it must leave the loading handle alone.
    n.toast('网络错误', 1500);
    n.hideToast();
    await settle();
    expect(shown('.van-toast--loading')).toEqual(['加载中，请稍等...']);
    // The notice blocks touches: Vant puts a click-blocking layer on the page.
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true);
    n.hideLoading();
    await settle();
    expect(shown('.van-toast--loading')).toEqual([]);
  });

  it.each([
    ['确认', 'confirm'],
    ['取消', 'cancel'],
  ] as const)('a dialog ends as %s when that button is tapped', async (text, result) => {
    // The promise stays pending until a button is tapped, so it is kept here and awaited after the
    // click.
    const n = createNotices();
    const answer = n.dialog({
      title: '温馨提醒',
      content: '确定取消订单吗？',
      showCancel: true,
      confirmText: '确认',
      cancelText: '取消',
    });
    await settle();
    expect(shown('.van-dialog__header')).toContain('温馨提醒');
    expect(shown('.van-dialog__message')).toContain('确定取消订单吗？');
    button(text).click();
    await expect(answer).resolves.toBe(result);
  });
});

describe('notices before Vant’s layers have arrived', () => {
  // A fresh module graph: nothing has asked for the layers yet.
  async function fresh() {
    // Without the reset, the import would return the modules whose layers the first group has
    // already loaded.
    vi.resetModules();
    const notices = await import('./notices');
    const lazy = await import('./lazyVant');
    return { n: notices.createNotices(), arrived: () => lazy.loadLayers() };
  }

  it('shows a toast asked for early once the code is there', async () => {
    const { n, arrived } = await fresh();
    n.toast('早到的提示', 1500);
    await arrived();
    await settle();
    expect(shown('.van-toast')).toContain('早到的提示');
    n.hideToast();
    await settle();
    expect(shown('.van-toast')).not.toContain('早到的提示');
  });

  it('never shows a loading notice that was hidden before the code arrived, and keeps one still wanted', async () => {
    const { n, arrived } = await fresh();
    // All three calls run before the layers are awaited, so the first notice is already cancelled
    // when they arrive. The exact list below proves that just the second one appears.
    n.showLoading('第一次');
    n.hideLoading();
    n.showLoading('第二次');
    await arrived();
    await settle();
    expect(shown('.van-toast--loading')).toEqual(['第二次']);
    n.hideLoading();
    await settle();
    expect(shown('.van-toast--loading')).toEqual([]);
  });
});
