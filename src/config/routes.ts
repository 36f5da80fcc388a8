// The app's screens: path (without leading "/"), configured title and flags.
export interface RouteInfo {
  path: string;
  title: string;
  tab?: boolean;
  /** Rendered natively on the phone; in the browser it is an ordinary screen. */
  native?: boolean;
  barText?: 'white' | 'black';
}

export const ENTRY_ROUTE = 'pages/tab-bar/home/home';

export const routes: RouteInfo[] = [
  { path: 'pages/tab-bar/home/home', title: '首页', tab: true, native: true },
  { path: 'pages/tab-bar/category/category', title: '分类', tab: true },
  { path: 'pages/tab-bar/mine/mine', title: '我的', tab: true, barText: 'white' },
  { path: 'pages/tab-bar/my-cart/my-cart', title: '购物车', tab: true },
  { path: 'pages/tab-bar/spread/spread', title: '推广', tab: true },
  { path: 'pages-account/wechat-login/wechat-login', title: '一键登录' },
  { path: 'pages-account/sms-login/sms-login', title: '验证码登录' },
  { path: 'pages-manager/page-manager/page-manager', title: '商家中心' },
  { path: 'pages-manager/page-delivery/page-delivery', title: '发货中心' },
  { path: 'pages-manager/page-refund/page-refund', title: '退款管理' },
  { path: 'pages-mall/good-detail/good-detail', title: '商品详情' },
  { path: 'pages-mall/search-good/search-good', title: '搜索' },
  { path: 'pages-mall/order-confirm/order-confirm', title: '确认订单' },
  { path: 'pages-mall/pay-success/pay-success', title: '支付结果' },
  { path: 'pages-mall/order-apprise/order-apprise', title: '订单评价' },
  { path: 'pages-mall/feedback/feedback', title: '意见反馈' },
  { path: 'pages-mall/good-apprise/good-apprise', title: '商品评价' },
  { path: 'pages-mall/chat/chat-single/chat-single', title: '聊天' },
  { path: 'pages-mall/chat/chat-conversation/chat-conversation', title: '会话列表' },
  { path: 'pages-mine/setting/setting', title: '设置中心' },
  { path: 'pages-mine/my-address/my-address', title: '我的收货地址' },
  { path: 'pages-mine/address-info/address-info', title: '收货地址信息' },
  { path: 'pages-mine/my-order/my-order', title: '我的订单' },
  { path: 'pages-mine/order-detail/order-detail', title: '我的订单' },
  { path: 'pages-mine/order-refund/order-refund', title: '申请退款' },
  { path: 'pages-mine/order-refund-progress/order-refund-progress', title: '申请退款' },
  { path: 'pages-mine/my-collect/my-collect', title: '收藏列表' },
  { path: 'pages-mine/my-record/my-record', title: '我的足迹' },
  { path: 'pages-mine/edit-order-address/edit-order-address', title: '修改地址' },
  { path: 'pages-mine/about-us/about-us', title: '关于我们' },
  { path: 'pages-mine/bind-reward-account/bind-reward-account', title: '绑定三方账号' },
  { path: 'pages-mine/cashout/cashout', title: '提现' },
  { path: 'pages-mine/cashout-record/cashout-record', title: '提现记录' },
  { path: 'pages-spread/spread-friend/spread-friend', title: '好友列表', barText: 'white' },
  { path: 'pages-spread/friend-rabate/friend-rabate', title: '推广收益明细', barText: 'black' },
];

export interface TabItem {
  path: string;
  text: string;
  icon: string;
  selectedIcon: string;
}

export const TAB_BAR = {
  height: 50,
  color: '#666666',
  selectedColor: '#C91B26',
  borderColor: 'rgba(0,0,0,0.4)',
  items: [
    {
      path: 'pages/tab-bar/home/home',
      text: '首页',
      icon: 'tabbar_home_icon.png',
      selectedIcon: 'tabbar_home_click.png',
    },
    {
      path: 'pages/tab-bar/category/category',
      text: '分类',
      icon: 'tabbar_classify_icon.png',
      selectedIcon: 'tabbar_classify_click.png',
    },
    {
      path: 'pages/tab-bar/my-cart/my-cart',
      text: '购物车',
      icon: 'tabbar_shop_icon.png',
      selectedIcon: 'tabbar_shop_click.png',
    },
    {
      path: 'pages/tab-bar/spread/spread',
      text: '推广',
      icon: 'tabbar_spread_icon.png',
      selectedIcon: 'tabbar_spread_click.png',
    },
    {
      path: 'pages/tab-bar/mine/mine',
      text: '我的',
      icon: 'tabbar_mine_icon.png',
      selectedIcon: 'tabbar_mine_click.png',
    },
  ] as TabItem[],
  iconFolder: '/static/images/tabbar/',
};

const byPath = new Map(routes.map((r) => [r.path, r]));

export function findRoute(path: string): RouteInfo | undefined {
  return byPath.get(path.replace(/^\//, '').split('?')[0]);
}

export function isTabRoute(path: string): boolean {
  return findRoute(path)?.tab === true;
}

/** A login screen: its path contains "pages-account". */
export function isLoginRoute(path: string): boolean {
  return path.includes('pages-account');
}
