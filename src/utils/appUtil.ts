/*
 * Collects app-wide actions into one `app` object: finishing a sign-in, paying, copying text and
 * opening customer service. State passes between screens through `cache`, while `platform` does
 * the device work and `nav` and `toast` show the result. A sign-in ends by running the hooks
 * registered through addPostLoginHook, in the order they were added.
 */
import { platform } from '@/platform';
import { globalData } from '@/config/globalData';
import type { RouteTarget } from '@/config/routes';
import { settings } from '@/config/settings';
import type { LoginData } from '@shared/types/account';
import type { GoodsRecord } from '@shared/types/mall';
import type { PayRecord } from '@shared/types/order';
import { cache } from './cache';
import { nav } from './nav';
import { toast } from './toast';

/** What `wechatPay` completes or fails with. */
export interface PayOutcome {
  PayId: string;
  OrderNumber: string;
}

type Hook = () => void;

// Start-up hooks the IM processor in here (installFim): services do not import start-up.
const postLoginHooks: Hook[] = [];

export function addPostLoginHook(fn: Hook): void {
  postLoginHooks.push(fn);
}

/**
 * A hook that throws is logged and passed over, so the ones after it still run and loginAfter does
 * not fail.
 */
function runPostLoginHooks(): void {
  for (const fn of postLoginHooks) {
    try {
      fn();
    } catch (err) {
      console.error('utils/appUtil: post-login hook failed', err);
    }
  }
}

function getPkgName(): string {
  if (globalData.appType === 1) return settings.pkgNameType1;
  if (globalData.appType === 2) return settings.pkgNameType2;
  return settings.pkgNameOther;
}

/**
 * The login data is stored before navigating, so the next screen already finds the user; the hooks
 * run last. Without a target it goes back `delta` pages, or home when the login screen is the sole
 * page and there is nothing to go back to.
 */
function loginAfter(loginData: LoginData, redirectUrl?: string | null, delta = 1): void {
  cache.setRewardAccountBindInfo('');
  if (loginData.SuperiorId === cache.getInviteUserId()) cache.setInviteUserId(0);
  // The text "undefined" counts as no target, as null does.
  const target = redirectUrl === 'undefined' ? '' : (redirectUrl ?? '');
  cache.setLoginData(loginData);
  // The return target came from a screen of this app (the login screen's query).
  if (target) nav.to(target as RouteTarget);
  else if (delta === 1 && platform.pages.getCurrentPages().length === 1) nav.toHome();
  else nav.back(delta);
  runPostLoginHooks();
}

function guid(): string {
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
    // A "y" digit is limited to 8, 9, a or b: r = 13 gives 13 & 3 = 1, then 1 | 8 = 9.
    const r = Math.floor(Math.random() * 16);
    return (c === 'x' ? r : (r & 0x3) | 0x8).toString(16);
  });
}

/**
 * Resolves and rejects with the same outcome, so a caller can name the order either way; the
 * bridge's own error is dropped.
 */
function wechatPay(payRecord: PayRecord): Promise<PayOutcome> {
  const outcome: PayOutcome = { PayId: payRecord.PayId, OrderNumber: payRecord.OrderNumber };
  return platform.bridges.requestPayment('wxpay', payRecord.AppPayInfo).then(
    () => {
      toast.suc('支付成功');
      return outcome;
    },
    () => Promise.reject(outcome),
  );
}

/**
 * Customer service about one goods: WeChat's chat where there is WeChat; otherwise the in-app chat
 * with the goods' shop, which offers the goods as a card to send.
 */
async function toGoodWechatCustomer(goods?: Partial<GoodsRecord>): Promise<void> {
  const shopId = Number(goods?.ShopId);
  // A missing ShopId becomes NaN, which fails `> 0` and so falls back to toWechatCustomer.
  if ((await weixinService()) || !goods || typeof goods.Id !== 'number' || !(shopId > 0)) {
    return toWechatCustomer();
  }
  // Stored before navigating, because the chat's getChatGood reads it once and clears it.
  cache.setChatGood(goods);
  nav.toChat(shopId, goods.ShopName ?? '');
}

async function copyContent(text: string, notice = '复制成功'): Promise<void> {
  try {
    await platform.bridges.setClipboard(text);
  } catch {
    toast.err('复制失败');
    return;
  }
  platform.notices.hideToast();
  if (notice) toast.suc(notice);
}

async function weixinService() {
  // A failed lookup counts as an empty list, so callers see "no WeChat" instead of an error.
  const services = await platform.bridges.getShareServices().catch(() => []);
  return services.find((s) => s.id === 'weixin');
}

async function toWechatCustomer(): Promise<void> {
  const weixin = await weixinService();
  if (!weixin) {
    toast.info('未找到微信，请安装后再试');
    return;
  }
  try {
    await weixin.openCustomerServiceChat({ corpid: settings.customerCorpId, url: settings.customerChatUrl });
  } catch {
    toast.info('打开微信失败，请重启APP后再试');
  }
}

export const app = {
  getPkgName,
  getChannel: (): string => '',
  getClientId: (): string => '',
  getDeviceType: (): string => '',
  loginAfter,
  guid,
  getOpenId: (): string | undefined => cache.getOpenId(),
  wechatPay,
  copyContent,
  toWechatCustomer,
  toGoodWechatCustomer,
};

export type AppService = typeof app;
