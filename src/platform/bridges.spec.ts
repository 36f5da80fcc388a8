/*
 * Runs the browser bridges on the platform's test doubles while the cashier is a real Vant dialog
 * in the document. A payment test starts requestPayment without awaiting it, lets the dialog
 * appear, taps a button by its label and then checks how the promise settled and what was sent.
 * Each test gets fresh doubles, but the dialog is shared through the document, so it is closed
 * after each one.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDialog } from 'vant';
import { nextTick } from 'vue';
import { settings } from '@/config/settings';
import { SANDBOX_CONFIRM_PATH, type SandboxPayInfo } from '@shared/types/pay';
import { createBridges, yuan } from './bridges';
import { useDoubles, type Doubles } from '@/testing/doubles';
import { loadLayers } from './lazyVant';

let d: Doubles;

// The cashier is Vant's dialog, fetched on first use; these tests start once it is there.
beforeAll(() => loadLayers());

/**
 * Pending promises come first, then Vue's next patch, then 60 ms for work the dialog does on
 * timers or frames.
 */
async function settle(): Promise<void> {
  await flushPromises();
  await nextTick();
  await new Promise((r) => setTimeout(r, 60));
}

/**
 * A closed dialog can stay in the document with display "none", so being present is not enough to
 * count as open.
 */
function cashier(): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((el) => el.style.display !== 'none');
}

function tap(text: string): void {
  const b = [...(cashier()?.querySelectorAll<HTMLElement>('button') ?? [])].find(
    (el) => el.textContent?.trim() === text,
  );
  // Fails with the missing label instead of a vague error on an undefined element.
  if (!b) throw new Error(`no button "${text}" on the cashier`);
  b.click();
}

const info: SandboxPayInfo = {
  sandbox: 'qiruva-sandbox',
  prepayId: 'wx-prepay-17',
  amount: 12.3,
  description: '经典纯棉圆领T恤 ×2',
};

beforeEach(() => {
  d = useDoubles();
});

afterEach(async () => {
  // A cashier left open by a failing test would otherwise be found by the next one.
  closeDialog();
  await settle();
});

describe('bridges in a plain browser', () => {
  it('has no WeChat: no share services, no login code, no scanner, real pay parameters fail', async () => {
    const b = createBridges();
    await expect(b.getShareServices()).resolves.toEqual([]);
    await expect(b.getLoginCode('weixin')).rejects.toThrow();
    await expect(b.scanCode()).rejects.toThrow();
    // Parameters without the sandbox's shape must be refused outright; the check below makes sure
    // they open no cashier either.
    await expect(b.requestPayment('wxpay', { appid: 'wx1', prepayid: 'p', sign: 's' })).rejects.toThrow();
    expect(cashier()).toBeUndefined();
  });

  it('copies through the clipboard API', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    await createBridges().setClipboard('QRV20260101');
    expect(writeText).toHaveBeenCalledWith('QRV20260101');
    vi.unstubAllGlobals();
  });

  it('opens outside addresses in a new window without access to the app', () => {
    // With "noopener" window.open returns null even on success, so the mock answers the same.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    createBridges().openBrowser('https://beian.miit.gov.cn/');
    expect(open).toHaveBeenCalledWith('https://beian.miit.gov.cn/', '_blank', 'noopener');
    open.mockRestore();
  });
});

describe('sandbox cashier', () => {
  it('shows amount and description; 支付 confirms with the sandbox and resolves', async () => {
    // Both the HTTP status and StateCode must be 200 for the payment to count as confirmed.
    d.http.handler = () => ({ status: 200, body: JSON.stringify({ StateCode: 200 }) });
    const paid = createBridges().requestPayment('wxpay', info);
    await settle();
    expect(cashier()?.textContent).toContain('¥12.30');
    expect(cashier()?.textContent).toContain('经典纯棉圆领T恤 ×2');
    tap('支付');
    await expect(paid).resolves.toBeUndefined();
    expect(d.http.requests).toHaveLength(1);
    const req = d.http.requests[0];
    expect(req.method).toBe('POST');
    expect(req.url).toBe(settings.mainApiBase + SANDBOX_CONFIRM_PATH);
    // Only the prepay id is sent; the amount on screen is not part of the confirmation.
    expect(JSON.parse(req.body ?? '')).toEqual({ prepayId: 'wx-prepay-17' });
  });

  it.each([
    [
      'refused by the sandbox',
      () => ({ status: 200, body: JSON.stringify({ StateCode: 500, errorMessage: 'x' }) }),
    ],
    ['server error', () => ({ status: 502, body: 'Bad Gateway' })],
    ['no connection', () => Promise.reject(new Error('offline'))],
  ])('支付 fails the payment when %s', async (_name, handler) => {
    // The cases fail in different places: a StateCode of 500 under HTTP 200, a 502 whose body is
    // not JSON, and a request that rejects before there is any answer.
    d.http.handler = handler;
    const paid = createBridges().requestPayment('wxpay', info);
    await settle();
    tap('支付');
    await expect(paid).rejects.toThrow();
    await settle();
    // The dialog closes after a failed confirmation too, so a new attempt needs a new
    // requestPayment.
    expect(cashier()).toBeUndefined();
  });

  it('opens no cashier for an order the reward balance paid in full', async () => {
    // The `paid` flag alone settles this; the empty prepay id is never sent anywhere.
    const paid = createBridges().requestPayment('wxpay', { ...info, prepayId: '', amount: 0, paid: true });
    await expect(paid).resolves.toBeUndefined();
    await settle();
    expect(cashier()).toBeUndefined();
    expect(d.http.requests).toEqual([]);
  });

  it('取消 fails the payment without asking the sandbox', async () => {
    const paid = createBridges().requestPayment('wxpay', info);
    await settle();
    tap('取消');
    await expect(paid).rejects.toThrow();
    expect(d.http.requests).toEqual([]);
  });

  it.each([
    [12.3, '12.30'],
    [0.1 + 0.2, '0.30'],
    [1.005, '1.01'],
    [99, '99.00'],
  ])('shows %d yuan as %s', (amount, text) => {
    // 0.1 + 0.2 gives 0.30000000000000004; times 100 and cut to 12 digits it is 30, which is shown
    // as "0.30".
    expect(yuan(amount)).toBe(text);
  });
});
