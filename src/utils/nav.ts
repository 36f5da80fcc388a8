import { platform } from '@/platform';
import { ENTRY_ROUTE, findRoute, isLoginRoute, isTabRoute, ROUTE, type RouteTarget } from '@/config/routes';
import { cache } from './cache';
import { time } from './time';
import { toast } from './toast';

const SMS_LOGIN_ROUTE = ROUTE.smsLogin;
const ORDER_LIST_ROUTE = ROUTE.myOrder;
const CHAT_ROUTE = ROUTE.chatSingle;
const PAY_RESULT_ROUTE = ROUTE.paySuccess;
const MINE_ROUTE = ROUTE.mine;
/** Said instead of opening a chat with oneself (a manager tapping his own shop's 客服). */
const OWN_CHAT_TEXT = '这是您自己的店铺，无需联系客服';

function pathOf(target: string): string {
  return target.replace(/^\//, '').split('?')[0];
}

function url(target: string): string {
  return '/' + target.replace(/^\//, '');
}

function query(values: Record<string, string | number>): string {
  return Object.entries(values)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');
}

// The page stack cannot push a tab screen: a tab target switches to it instead.
function open(target: string): void {
  if (isTabRoute(target)) platform.pages.switchTab(url(pathOf(target)));
  else platform.pages.navigateTo(url(target));
}

function toHome(): void {
  platform.pages.switchTab(url(ENTRY_ROUTE));
}

function toLogin(target = ''): void {
  const pages = platform.pages.getCurrentPages();
  const top = pages[pages.length - 1];
  // Repeated guards (several refused requests, say) open one login screen only.
  if (top && isLoginRoute(top.route)) return;
  platform.pages.navigateTo(
    url(SMS_LOGIN_ROUTE) + (target ? '?redirectUrl=' + encodeURIComponent(target) : ''),
  );
}

function guarded(target: string): boolean {
  if (cache.getUserId() !== 0) return false;
  toast.info('请先登录');
  toLogin(target);
  return true;
}

function to(target: RouteTarget | 'home', needLogin = false): void {
  if (target === 'home') return toHome();
  if (needLogin && guarded(target)) return;
  open(target);
}

export const nav = {
  to,
  rTo(target: RouteTarget): void {
    if (isTabRoute(target)) platform.pages.switchTab(url(pathOf(target)));
    else platform.pages.redirectTo(url(target));
  },
  rATo(target: RouteTarget): void {
    platform.pages.reLaunch(url(target));
  },
  toLogin,
  toHome,
  /**
   * After signing out: every pushed screen closes (they showed the user's data, and back must not
   * bring them up again), then the login screen opens above the mine tab.
   */
  toLoginSignedOut(): void {
    platform.pages.reLaunch(url(MINE_ROUTE));
    toLogin();
  },
  toOrderList(): void {
    platform.pages.navigateTo(url(ORDER_LIST_ROUTE));
  },
  toChat(chatUserId: string | number, chatUserName: string): void {
    const target = `${CHAT_ROUTE}?${query({ chatUserId, chatUserName })}`;
    if (guarded(target)) return;
    // A shop's manager asking his own shop would be talking to himself.
    if (Number(chatUserId) === cache.getUserId()) {
      toast.info(OWN_CHAT_TEXT);
      return;
    }
    platform.pages.navigateTo(url(target));
  },
  /** Going back onto a login screen lands on the home tab instead. */
  back(delta = 1): void {
    const pages = platform.pages.getCurrentPages();
    const below = pages[pages.length - 2];
    if (pages.length <= 1 || (below && isLoginRoute(below.route))) return toHome();
    platform.pages.navigateBack(delta);
  },
  loginBack(delta = 1): void {
    if (platform.pages.getCurrentPages().length <= 1) return toHome();
    platform.pages.navigateBack(delta);
  },
  toMallBuySuc(orderNo: string, type: string | number): void {
    const q = query({
      orderNo,
      time: time.getCurrentDateTime('yyyy-MM-dd HH:mm'),
      type,
      status: 1,
    });
    platform.pages.redirectTo(url(`${PAY_RESULT_ROUTE}?${q}`));
  },
  toRMyOrder(): void {
    platform.pages.redirectTo(url(ORDER_LIST_ROUTE));
  },
  toAROrder(): void {
    platform.pages.reLaunch(url(ORDER_LIST_ROUTE));
  },
  /** A route target from server data (banners, dialogs): only screens of this app open. */
  toTarget(target: string): void {
    const t = target.trim();
    if (t === 'home') return toHome();
    if (!/^[a-z]+:/i.test(t) && !t.startsWith('//') && findRoute(pathOf(t)))
      return to(t.replace(/^\//, '') as RouteTarget);
    toast.info('暂不支持打开该页面');
  },
};

export type NavService = typeof nav;
