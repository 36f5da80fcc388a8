/*
 * Holds the table of the app's screens and the tab bar, and answers questions about a path. ROUTE
 * is the single source of the path strings: RoutePath is derived from its values, so a misspelt
 * path in the tables below fails to compile. `routes` adds title and flags to each path, and
 * byPath indexes that array once, when the module loads. findRoute() reads the index and
 * isTabRoute() builds on it, while isLoginRoute() looks at the text of the path alone.
 */
import { BRAND_COLOR } from './theme';

// The app's screens: path (without leading "/"), configured title and flags.
export interface RouteInfo {
  path: RoutePath;
  title: string;
  /**
   * Left out means no: isTabRoute() accepts nothing but true.
   */
  tab?: boolean;
  /** Rendered natively on the phone; in the browser it is an ordinary screen. */
  native?: boolean;
  barText?: 'white' | 'black';
}

/** Every screen by name; the value is its route path, which is also its file under src/ without ".vue". */
export const ROUTE = {
  home: 'pages/tab-bar/home/home',
  category: 'pages/tab-bar/category/category',
  mine: 'pages/tab-bar/mine/mine',
  myCart: 'pages/tab-bar/my-cart/my-cart',
  spread: 'pages/tab-bar/spread/spread',
  wechatLogin: 'pages-account/wechat-login/wechat-login',
  smsLogin: 'pages-account/sms-login/sms-login',
  pageManager: 'pages-manager/page-manager/page-manager',
  pageDelivery: 'pages-manager/page-delivery/page-delivery',
  pageRefund: 'pages-manager/page-refund/page-refund',
  goodDetail: 'pages-mall/good-detail/good-detail',
  searchGood: 'pages-mall/search-good/search-good',
  orderConfirm: 'pages-mall/order-confirm/order-confirm',
  paySuccess: 'pages-mall/pay-success/pay-success',
  orderApprise: 'pages-mall/order-apprise/order-apprise',
  feedback: 'pages-mall/feedback/feedback',
  goodApprise: 'pages-mall/good-apprise/good-apprise',
  chatSingle: 'pages-mall/chat/chat-single/chat-single',
  chatConversation: 'pages-mall/chat/chat-conversation/chat-conversation',
  setting: 'pages-mine/setting/setting',
  myAddress: 'pages-mine/my-address/my-address',
  addressInfo: 'pages-mine/address-info/address-info',
  myOrder: 'pages-mine/my-order/my-order',
  orderDetail: 'pages-mine/order-detail/order-detail',
  orderRefund: 'pages-mine/order-refund/order-refund',
  orderRefundProgress: 'pages-mine/order-refund-progress/order-refund-progress',
  myCollect: 'pages-mine/my-collect/my-collect',
  myRecord: 'pages-mine/my-record/my-record',
  editOrderAddress: 'pages-mine/edit-order-address/edit-order-address',
  aboutUs: 'pages-mine/about-us/about-us',
  bindRewardAccount: 'pages-mine/bind-reward-account/bind-reward-account',
  cashout: 'pages-mine/cashout/cashout',
  cashoutRecord: 'pages-mine/cashout-record/cashout-record',
  spreadFriend: 'pages-spread/spread-friend/spread-friend',
  friendRabate: 'pages-spread/friend-rabate/friend-rabate',
} as const;

/** A route path of the table. */
export type RoutePath = (typeof ROUTE)[keyof typeof ROUTE];

/** A route path, optionally with "?" and a query. */
export type RouteTarget = RoutePath | `${RoutePath}?${string}`;

/**
 * Typed as RoutePath, so it can name nothing but a screen of the table.
 */
export const ENTRY_ROUTE: RoutePath = ROUTE.home;

/**
 * A path added to ROUTE needs its entry here as well. The types do not ask for one, and without it
 * findRoute() returns undefined for that screen. Titles may repeat, as those of the order list and
 * order detail do; paths may not, since the index keeps one entry per path.
 */
export const routes: RouteInfo[] = [
  { path: ROUTE.home, title: '首页', tab: true, native: true },
  { path: ROUTE.category, title: '分类', tab: true },
  { path: ROUTE.mine, title: '我的', tab: true, barText: 'white' },
  { path: ROUTE.myCart, title: '购物车', tab: true },
  { path: ROUTE.spread, title: '推广', tab: true },
  { path: ROUTE.wechatLogin, title: '一键登录' },
  { path: ROUTE.smsLogin, title: '验证码登录' },
  { path: ROUTE.pageManager, title: '商家中心' },
  { path: ROUTE.pageDelivery, title: '发货中心' },
  { path: ROUTE.pageRefund, title: '退款管理' },
  { path: ROUTE.goodDetail, title: '商品详情' },
  { path: ROUTE.searchGood, title: '搜索' },
  { path: ROUTE.orderConfirm, title: '确认订单' },
  { path: ROUTE.paySuccess, title: '支付结果' },
  { path: ROUTE.orderApprise, title: '订单评价' },
  { path: ROUTE.feedback, title: '意见反馈' },
  { path: ROUTE.goodApprise, title: '商品评价' },
  { path: ROUTE.chatSingle, title: '聊天' },
  { path: ROUTE.chatConversation, title: '会话列表' },
  { path: ROUTE.setting, title: '设置中心' },
  { path: ROUTE.myAddress, title: '我的收货地址' },
  { path: ROUTE.addressInfo, title: '收货地址信息' },
  { path: ROUTE.myOrder, title: '我的订单' },
  { path: ROUTE.orderDetail, title: '我的订单' },
  { path: ROUTE.orderRefund, title: '申请退款' },
  { path: ROUTE.orderRefundProgress, title: '申请退款' },
  { path: ROUTE.myCollect, title: '收藏列表' },
  { path: ROUTE.myRecord, title: '我的足迹' },
  { path: ROUTE.editOrderAddress, title: '修改地址' },
  { path: ROUTE.aboutUs, title: '关于我们' },
  { path: ROUTE.bindRewardAccount, title: '绑定三方账号' },
  { path: ROUTE.cashout, title: '提现' },
  { path: ROUTE.cashoutRecord, title: '提现记录' },
  { path: ROUTE.spreadFriend, title: '好友列表', barText: 'white' },
  { path: ROUTE.friendRabate, title: '推广收益明细', barText: 'black' },
];

export interface TabItem {
  path: RoutePath;
  text: string;
  /**
   * File name alone; the folder is TAB_BAR.iconFolder, which ends in a slash, so the home icon is
   * /static/images/tabbar/tabbar_home_icon.png.
   */
  icon: string;
  selectedIcon: string;
}

/**
 * The items are the screens flagged `tab` in `routes`, in an order of their own: the cart and
 * spread come before mine here. Adding or removing a tab means changing both lists, as nothing
 * derives one from the other.
 */
export const TAB_BAR = {
  height: 50,
  color: '#666666',
  selectedColor: BRAND_COLOR,
  borderColor: 'rgba(0,0,0,0.4)',
  items: [
    {
      path: ROUTE.home,
      text: '首页',
      icon: 'tabbar_home_icon.png',
      selectedIcon: 'tabbar_home_click.png',
    },
    {
      path: ROUTE.category,
      text: '分类',
      icon: 'tabbar_classify_icon.png',
      selectedIcon: 'tabbar_classify_click.png',
    },
    {
      path: ROUTE.myCart,
      text: '购物车',
      icon: 'tabbar_shop_icon.png',
      selectedIcon: 'tabbar_shop_click.png',
    },
    {
      path: ROUTE.spread,
      text: '推广',
      icon: 'tabbar_spread_icon.png',
      selectedIcon: 'tabbar_spread_click.png',
    },
    {
      path: ROUTE.mine,
      text: '我的',
      icon: 'tabbar_mine_icon.png',
      selectedIcon: 'tabbar_mine_click.png',
    },
  ] as TabItem[],
  iconFolder: '/static/images/tabbar/',
};

/**
 * Keyed by plain string rather than RoutePath, so that any text can be looked up. Entries pushed
 * to `routes` after loading would not be found.
 */
const byPath = new Map<string, RouteInfo>(routes.map((r) => [r.path, r]));

/**
 * Takes a path with or without its leading slash and query: "/pages/tab-bar/home/home?a=1" finds
 * home. Only one slash is removed and the rest has to match exactly; an unknown or empty path
 * gives undefined.
 */
export function findRoute(path: string): RouteInfo | undefined {
  return byPath.get(path.replace(/^\//, '').split('?')[0]);
}

/**
 * An unknown path counts as no tab: the optional chain yields undefined, and comparing with true
 * turns that into false.
 */
export function isTabRoute(path: string): boolean {
  return findRoute(path)?.tab === true;
}

/** A login screen: its path contains "pages-account". */
export function isLoginRoute(path: string): boolean {
  // No lookup in the table, so a leading slash makes no difference and a new screen under that
  // folder counts without being listed.
  return path.includes('pages-account');
}
