import { closeDialog, showDialog } from './lazyVant';
import { settings } from '@/config/settings';
import { SANDBOX_CONFIRM_PATH, isSandboxPayInfo, type SandboxPayInfo } from '@shared/types/pay';
import { platform } from './index';
import { openOverlay } from './overlays';
import type { Bridges } from './types';

/** Yuan with two decimals, rounded half up on the cent. */
export function yuan(amount: number): string {
  // toPrecision drops the binary noise of "amount * 100" (1.005 * 100 = 100.49999999999999).
  return (Math.round(Number((amount * 100).toPrecision(12))) / 100).toFixed(2);
}

async function confirmSandbox(prepayId: string): Promise<void> {
  const res = await platform.http.request({
    method: 'POST',
    url: settings.mainApiBase + SANDBOX_CONFIRM_PATH,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ prepayId }),
    timeoutMs: 60000,
  });
  let state: unknown;
  try {
    state = (JSON.parse(res.body) as { StateCode?: unknown }).StateCode;
  } catch {
    state = undefined;
  }
  if (res.status !== 200 || state !== 200) throw new Error(`sandbox payment refused (${res.status})`);
}

/** The reference server's stand-in for the WeChat Pay sheet: pay or cancel. Back cancels. */
function sandboxCashier(info: SandboxPayInfo): Promise<void> {
  let failure: unknown = null;
  let paid = false;
  let paying = false;
  return new Promise<void>((resolve, reject) => {
    const cancel = () => reject(new Error('cancel'));
    const release = openOverlay(() => {
      // A payment already being confirmed finishes; its outcome decides.
      if (paying) return;
      closeDialog();
      cancel();
    });
    showDialog({
      title: '支付收银台（测试环境）',
      message: `¥${yuan(info.amount)}\n${info.description}`,
      showCancelButton: true,
      confirmButtonText: '支付',
      cancelButtonText: '取消',
      closeOnPopstate: false,
      beforeClose: async (action) => {
        if (action !== 'confirm') return true;
        paying = true;
        try {
          await confirmSandbox(info.prepayId);
          paid = true;
        } catch (err) {
          failure = err;
        } finally {
          paying = false;
        }
        return true;
      },
    })
      .then(() => {
        if (paid) resolve();
        else reject(failure instanceof Error ? failure : new Error('payment failed'));
      }, cancel)
      .finally(release);
  });
}

function copyWithTextarea(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:-1000px;opacity:0';
  document.body.appendChild(area);
  area.select();
  const ok = document.execCommand('copy');
  area.remove();
  if (!ok) throw new Error('clipboard not available');
}

/** A browser is a phone without WeChat: its bridges report "not available", except the payment
 * sandbox of the reference server, which gets its own cashier. */
export function createBridges(): Bridges {
  return {
    requestPayment(_provider, orderInfo) {
      // Paid wholly from the reward balance: the server has nothing to collect.
      if (isSandboxPayInfo(orderInfo) && orderInfo.paid) return Promise.resolve();
      if (isSandboxPayInfo(orderInfo)) return sandboxCashier(orderInfo);
      return Promise.reject(new Error('WeChat Pay is not available'));
    },
    getLoginCode() {
      return Promise.reject(new Error('WeChat is not available'));
    },
    getShareServices() {
      return Promise.resolve([]);
    },
    async setClipboard(text) {
      try {
        if (!navigator.clipboard) throw new Error('no clipboard API');
        await navigator.clipboard.writeText(text);
      } catch {
        // Plain http and older browsers refuse the clipboard API; a selected textarea still copies.
        copyWithTextarea(text);
      }
    },
    openBrowser(url) {
      window.open(url, '_blank', 'noopener');
    },
    scanCode() {
      return Promise.reject(new Error('code scanner is not available'));
    },
  };
}
