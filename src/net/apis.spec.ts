/*
 * Pins down what each operation of `apis` puts on the wire: HTTP method, server, path, parameter
 * order, authorization header and loading notice. The operations run against test doubles, so a
 * call ends up as an entry in `d.http.requests`, which `decodeRequest` turns into comparable
 * parts, while notices are read from `d.notices`. A test starts a call, moves the fake clock by 10
 * ms so that the asynchronous steps before sending can run, and then reads what was recorded. A
 * few operations are traced in detail first; the rest are driven from a table of expected values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useDoubles, type Doubles } from '@/testing/doubles';
import { resetGlobalData } from '@/config/globalData';
import { registry } from '@/app/registry';
import { cache } from '@/utils/cache';
import { apis } from './apis';
import { resetRequestState } from './request';
import { decodeRequest, envelope } from '@/testing/api';

/**
 * Months count from zero in this constructor, so 2 is March. The date is in local time, so the
 * digits expected in `STAMP` hold in whatever time zone the tests run.
 */
const NOW = new Date(2026, 2, 15, 10, 0, 0);
/**
 * `NOW` written as year, month, day, hour, minute and second: 2026 03 15 10 00 00. It has no
 * milliseconds, so moving the clock by 10 ms in a test leaves it unchanged. Change it together
 * with `NOW`.
 */
const STAMP = '20260315100000';

/**
 * Replaced before each test, so recorded requests and notices start afresh. Tests must read it
 * inside their bodies; while the tables below are being built it is still unset.
 */
let d: Doubles;

// The clock is faked first, so that whatever the later steps or the test itself read as the
// current time is already `NOW`. The two resets follow because request state and global data live
// in modules shared by all tests here, and one test's leftovers could change the requests of the
// next.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  d = useDoubles();
  resetRequestState();
  resetGlobalData();
  // The default answer is an envelope with null as its content, enough for tests that look only at
  // the outgoing request. A test that needs content or a delayed answer sets its own handler
  // before it makes the call.
  d.http.handler = () => envelope(null);
});

// Hands back the real timers even after a failed test, so the frozen date does not reach code that
// runs later.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Stores a login whose access token is expected back unchanged, with no prefix, in the
 * `Authorization` header. With it in place an operation needs no sign-in request of its own, so
 * the request under test is the first one recorded. The tests advance the clock by 10 ms only, far
 * below the lifetime of 3600.
 */
function signIn() {
  cache.setLoginData({
    UserId: 7,
    TokenAuth: { access_token: 'user-token', refresh_token: 'r', expires_in: 3600 },
  });
}

describe('catalogue examples', () => {
  // Hooks of the file level run before those of a group, so the login is written after the resets
  // and none of them comes later.
  beforeEach(signIn);

  it('GoodSpec(12) GETs goodId=12 then ClientTime and shows its loading text until the answer', async () => {
    // The empty function satisfies the compiler, which cannot see that the handler assigns the
    // variable. It also means that calling `answer` before the request has reached the handler
    // would do nothing, and `spec` would then never settle.
    let answer: (v: ReturnType<typeof envelope>) => void = () => undefined;
    // Keeps the request open until the test calls `answer`, which gives it time to look at the
    // loading notice in between. It has to be set before `GoodSpec` is called.
    d.http.handler = () => new Promise((r) => (answer = r));
    const spec = apis.GoodSpec(12);
    await vi.advanceTimersByTimeAsync(10);
    const req = decodeRequest(d.http.requests[0]);
    expect([req.method, req.server, req.path]).toEqual(['GET', 'main', 'Mall/Good/GoodSpec']);
    // Comparing the whole text fixes the order and the separators as well as the values:
    // goodId=12, then an ampersand, then ClientTime=20260315100000.
    expect(req.text).toBe(`goodId=12&ClientTime=${STAMP}`);
    expect(d.notices.loading).toBe('获取规格中...');
    answer(envelope({ SpecClassDatas: [], SpecGroups: [] }));
    // The caller receives the content of the envelope, not the envelope itself. Waiting here also
    // lets the call finish before the next line checks that its notice is gone.
    await expect(spec).resolves.toEqual({ SpecClassDatas: [], SpecGroups: [] });
    expect(d.notices.loading).toBeNull();
  });

  // The order of the arguments differs from the order sent: the coupon id is the first argument,
  // yet `goodId` goes out first. Both are numbers, so only the values 7 and 12 reveal a swap.
  it('DoRecipientCoupon(7, 12) sends goodId 12 first, then couponId 7', async () => {
    void apis.DoRecipientCoupon(7, 12);
    await vi.advanceTimersByTimeAsync(10);
    // The ids are expected as the numbers 12 and 7, while the time stamp is a string; `toEqual`
    // does not take '12' for 12.
    expect(decodeRequest(d.http.requests[0]).entries).toEqual([
      ['goodId', 12],
      ['couponId', 7],
      ['ClientTime', STAMP],
    ]);
  });

  // Without an argument the `isStaff` key must be left out altogether, not sent empty. The table
  // below covers the call with `true`, where the key is sent.
  it('GetBaseInfo() sends only ClientTime', async () => {
    void apis.GetBaseInfo();
    await vi.advanceTimersByTimeAsync(10);
    expect(decodeRequest(d.http.requests[0]).text).toBe(`ClientTime=${STAMP}`);
  });

  it('is registered as $apis', () => {
    // `toBe` asks for the very same object, so a copy with equal methods would fail.
    expect(registry.$apis).toBe(apis);
  });
});

describe('sign-in operations skip the token step', () => {
  // Each row holds a function instead of a started call, because the table is built before any
  // hook has run. The call then happens inside the test, with the clock and the doubles in place.
  it.each([
    ['SendSms', () => apis.SendSms({ smsSign: 'abc' }), 'Sys/Account/SendSms'],
    [
      'SingInTel',
      () => apis.SingInTel({ smsToken: 't', tel: '13800000000', captcha: '1234', superiorId: 0 }),
      'Sys/Account/SingInTel',
    ],
    ['WechatMpOneKeyLogin', () => apis.WechatMpOneKeyLogin({ code: 'c' }), 'Sys/Account/WechatMpOneKeyLogin'],
  ])('%s sends no Authorization value, no tourist sign-in and no loading notice', async (_, call, path) => {
    // The operation is started twice, once with a stored login and once after it has been cleared,
    // since neither state may make a difference to what is sent.
    signIn();
    void call();
    cache.clearUserInfo();
    void call();
    await vi.advanceTimersByTimeAsync(10);
    // Comparing the full list of paths also rules out extra traffic: a tourist sign-in sent ahead
    // of the second call would appear as a third entry.
    expect(d.http.requests.map((r) => decodeRequest(r).path)).toEqual([path, path]);
    // The header is expected to be present and empty; a missing header would read as undefined and
    // fail.
    expect(d.http.requests.map((r) => r.headers.Authorization)).toEqual(['', '']);
    expect(d.notices.loadingShows).toEqual([]);
  });
});

/**
 * In order: test name, the call, method, server, path, parameter keys without `ClientTime`, and
 * loading text, where an empty string means that no notice is shown. Paths and keys are compared
 * letter by letter, so their spelling here must match what is sent, even where it differs from the
 * operation's name: `GetMyOrders` and `MyOrders` both go to Charge/Order/MyOrders. A new operation
 * needs a row of its own, as nothing here finds missing ones.
 */
type Row = [string, () => Promise<unknown>, 'GET' | 'POST', 'main' | 'im', string, string[], string];

// Every operation: method, server, path, the keys in the order sent, loading text.
// prettier-ignore
const rows: Row[] = [
  ['UpdateUserInfo', () => apis.UpdateUserInfo({ nickName: 'n', headUrl: 'h' }), 'POST', 'main', 'Sys/Account/UpdateUserInfo', ['nickName', 'headUrl'], ''],
  ['GetBaseInfo', () => apis.GetBaseInfo(true), 'GET', 'main', 'Sys/Account/GetBaseInfo', ['isStaff'], ''],
  ['GetOssToken', () => apis.GetOssToken(), 'GET', 'main', 'SysBase/Resoure/GetOssToken', [], ''],
  ['GetBannerList', () => apis.GetBannerList(1), 'GET', 'main', 'SysBase/Banner/GeteBannerList', ['type'], ''],
  ['GetSelectionGoods', () => apis.GetSelectionGoods({ pageIndex: 1, pageSize: 10 }), 'GET', 'main', 'Mall/Good/GetSelectionGoods', ['pageIndex', 'pageSize'], ''],
  ['GetCategoryList', () => apis.GetCategoryList(), 'GET', 'main', 'Mall/Category/GetCategoryList', [], ''],
  ['GetCategoryGoodList', () => apis.GetCategoryGoodList({ pageIndex: 1, pageSize: 10, categoryId: 3 }), 'GET', 'main', 'Mall/Good/GetCategoryGoodList', ['pageIndex', 'pageSize', 'categoryId'], ''],
  ['SearchGoodsList', () => apis.SearchGoodsList({ pageIndex: 1, pageSize: 10, searchKey: 'k' }), 'GET', 'main', 'Mall/Good/SearchGoodsList', ['pageIndex', 'pageSize', 'searchKey'], ''],
  ['GetHotKeyList', () => apis.GetHotKeyList(), 'GET', 'main', 'Mall/HotKey/GetHotKeyList', [], ''],
  ['GetGoodDetail', () => apis.GetGoodDetail({ goodId: 5 }), 'GET', 'main', 'Mall/Good/GetGoodDetail', ['goodId'], ''],
  ['GetGoods', () => apis.GetGoods({ goodIds: [1, 2] }), 'POST', 'main', 'Mall/Good/GetGoods', ['goodIds'], ''],
  ['DoRecipientCoupon', () => apis.DoRecipientCoupon(7, 12), 'POST', 'main', 'Mall/Coupon/DoRecipientCoupon', ['goodId', 'couponId'], '领取中...'],
  ['GetApprise (detail)', () => apis.GetApprise({ goodId: 1, pageIndex: 1, pageSize: 10, isDetailLimit: true }), 'POST', 'main', 'Mall/Apprise/GetApprise', ['goodId', 'pageIndex', 'pageSize', 'isDetailLimit'], ''],
  ['GetApprise (level)', () => apis.GetApprise({ goodId: 1, pageIndex: 2, pageSize: 10, leave: 1 }), 'POST', 'main', 'Mall/Apprise/GetApprise', ['goodId', 'pageIndex', 'pageSize', 'leave'], ''],
  ['GetAppriseCount', () => apis.GetAppriseCount({ goodId: 1 }), 'POST', 'main', 'Mall/Apprise/GetAppriseCount', ['goodId'], ''],
  ['PublishApprise', () => apis.PublishApprise({ picturs: [], fitScore: 5, logisticsScore: 5, serviceScore: 5, content: 'c', orderId: 'o' }), 'POST', 'main', 'Mall/Apprise/PublishApprise', ['picturs', 'fitScore', 'logisticsScore', 'serviceScore', 'content', 'orderId'], '发布中...'],
  ['SubmitFeedBack', () => apis.SubmitFeedBack({ Pictures: '', Description: 'd' }), 'POST', 'main', 'Sys/Feedback/SubmitFeedBack', ['Pictures', 'Description'], ''],
  ['AddUserCard', () => apis.AddUserCard({ goodId: 1, sepcGroupId: '1|2', number: 1 }), 'POST', 'main', 'Mall/UserCart/AddUserCard', ['goodId', 'sepcGroupId', 'number'], '添加中...'],
  ['GetApiUserChats', () => apis.GetApiUserChats({ pageIndex: 1, pageSize: 10 }), 'POST', 'main', 'Mall/UserCart/GetApiUserChats', ['pageIndex', 'pageSize'], ''],
  ['DeleteUserChat', () => apis.DeleteUserChat({ chatId: 3 }), 'POST', 'main', 'Mall/UserCart/DeleteUserChat', ['chatId'], ''],
  ['CreateMallOrder', () => apis.CreateMallOrder({ orderData: [], remarks: '', cartIds: [], borrowRewardFee: 0 }), 'POST', 'main', 'Charge/Order/CreateMallOrder', ['orderData', 'remarks', 'cartIds', 'borrowRewardFee'], '创建订单中...'],
  ['UnIfiedMallOrder', () => apis.UnIfiedMallOrder({ key: 'g', payingType: 1, openId: '' }), 'POST', 'main', 'Pay/WeCatPay/UnIfiedMallOrder', ['key', 'payingType', 'openId'], '发起支付中...'],
  ['GetMyOrders', () => apis.GetMyOrders({ findType: 1, pageIndex: 1, pageSize: 10 }), 'POST', 'main', 'Charge/Order/MyOrders', ['findType', 'pageIndex', 'pageSize'], ''],
  ['GetOrderDetail', () => apis.GetOrderDetail({ orderNumber: 'A' }), 'POST', 'main', 'Charge/Order/GetOrderDetail', ['orderNumber'], ''],
  ['CancelOrder', () => apis.CancelOrder({ orderNumber: 'A' }), 'POST', 'main', 'Charge/Order/CancelOrder', ['orderNumber'], '取消中...'],
  ['GetLogisticsDetail', () => apis.GetLogisticsDetail({ orderNunber: 'A' }), 'POST', 'main', 'Mall/Logistics/GetLogisticsDetail', ['orderNunber'], ''],
  ['EditOrderAddress', () => apis.EditOrderAddress('A', 2), 'POST', 'main', 'Charge/Order/EditOrderAddress', ['orderId', 'addressId'], '修改地址中'],
  ['SetCofirmAddress', () => apis.SetCofirmAddress('A'), 'POST', 'main', 'Charge/Order/SetCofirmAddress', ['orderId'], '确认中...'],
  ['GetApiOrderState', () => apis.GetApiOrderState('A'), 'POST', 'main', 'Charge/Order/GetApiOrderState', ['orderId'], ''],
  ['ApplyRefund', () => apis.ApplyRefund({ orderId: 'A', reason: 'r', remarks: '', images: '', refundType: 0, logisticsNumber: '' }), 'POST', 'main', 'Charge/Refund/ApplyRefund', ['orderId', 'reason', 'remarks', 'images', 'refundType', 'logisticsNumber'], '申请退款中'],
  ['GetRefundDetail', () => apis.GetRefundDetail('A'), 'POST', 'main', 'Charge/Refund/GetRefundDetail', ['orderId'], ''],
  ['CancelRefund', () => apis.CancelRefund(4), 'POST', 'main', 'Charge/Refund/CancelRefund', ['refundId'], '取消退款中'],
  ['GetAddressList', () => apis.GetAddressList(), 'GET', 'main', 'Sys/Address/GetAddressList', [], ''],
  ['GetDefaultAddress', () => apis.GetDefaultAddress(), 'GET', 'main', 'Sys/Address/GetDefaultAddress', [], ''],
  ['SaveAddressData', () => apis.SaveAddressData({ fromData: { ContactName: 'a', ContactTel: '1', Area: '', Address: '', IsDefault: false, t_province: '', t_city: '', t_area: '' } }), 'POST', 'main', 'Sys/Address/SaveAddressData', ['fromData'], '保存中'],
  ['GetConversations', () => apis.GetConversations(), 'GET', 'im', 'Conversation/GetConversations', [], ''],
  ['GetFimChatUser', () => apis.GetFimChatUser({ ChatUserIds: [3] }), 'POST', 'im', 'IM/GetChatUser', ['ChatUserIds'], '加载中'],
  ['GetFimHistoryMsg', () => apis.GetFimHistoryMsg({ conversationId: 'c', lastMsgId: '', lastMsgTime: 0, lastMsgRandom: 0, size: 20 }), 'GET', 'im', 'Message/GetHistoryMsg', ['conversationId', 'lastMsgId', 'lastMsgTime', 'lastMsgRandom', 'size'], ''],
  ['FimSendMsg', () => apis.FimSendMsg({ Id: 'm', Data: 'x' }), 'POST', 'im', 'IM/SendMsg', ['Id', 'Data'], ''],
  ['FimOnRead', () => apis.FimOnRead({ ReportAccount: 1, PeerAccount: 2, ConversationId: 'c' }), 'POST', 'im', 'IM/OnRead', ['ReportAccount', 'PeerAccount', 'ConversationId'], ''],
  ['GetRebotWelcome', () => apis.GetRebotWelcome({ shopId: 2 }), 'POST', 'im', 'IM/GetRebotWelcome', ['shopId'], ''],
  ['GetMainInfo', () => apis.GetMainInfo(), 'GET', 'main', 'Manager/Manager/GetMainInfo', [], ''],
  ['GetUnDeliveryOrders', () => apis.GetUnDeliveryOrders({ pageIndex: 1, pageSize: 10 }), 'POST', 'main', 'Charge/Order/GetUnDeliveryOrders', ['pageIndex', 'pageSize'], ''],
  ['GetLogisticeCompanyList', () => apis.GetLogisticeCompanyList(), 'GET', 'main', 'Mall/Logistics/GetLogisticeCompanyList', [], ''],
  ['OrderShip', () => apis.OrderShip({ orderId: 'A', logisticsCompanyId: 1, logisticsNo: null }), 'POST', 'main', 'Charge/Order/OrderShip', ['orderId', 'logisticsCompanyId', 'logisticsNo'], ''],
  ['GetUnAuditRefundOrders', () => apis.GetUnAuditRefundOrders({ pageIndex: 1, pageSize: 10 }), 'POST', 'main', 'Charge/Refund/GetUnAuditRefundOrders', ['pageIndex', 'pageSize'], ''],
  ['RefundAuditPass', () => apis.RefundAuditPass(4), 'POST', 'main', 'Charge/Refund/RefundAuditPass', ['refundId'], ''],
  ['RefundAuditFail', () => apis.RefundAuditFail(4, 'no'), 'POST', 'main', 'Charge/Refund/RefundAuditFail', ['refundId', 'reason'], ''],
  ['GetFriendGroupInfo', () => apis.GetFriendGroupInfo(), 'POST', 'main', 'Sys/Friend/GetFriendGroupInfo', [], ''],
  ['GetFirendData', () => apis.GetFirendData({ pageIndex: 1, pageSize: 10, friendUserId: '' }), 'POST', 'main', 'Sys/Friend/GetFirendData', ['pageIndex', 'pageSize', 'friendUserId'], ''],
  ['GetFriendsRabates', () => apis.GetFriendsRabates({ pageIndex: 1, pageSize: 10, friendUserId: 3 }), 'POST', 'main', 'Sys/Friend/GetFriendsRabates', ['pageIndex', 'pageSize', 'friendUserId'], ''],
  ['GetTelRewardAccount', () => apis.GetTelRewardAccount('t', '138', '12'), 'POST', 'main', 'Other/RewardAccount/GetTelRewardAccount', ['smsToken', 'tel', 'captcha'], '验证中'],
  ['BindRewardAccount', () => apis.BindRewardAccount(9), 'POST', 'main', 'Other/RewardAccount/BindRewardAccount', ['rewardAccountUserId'], '绑定中'],
  ['GetBindAccount', () => apis.GetBindAccount(), 'GET', 'main', 'Other/RewardAccount/GetBindAccount', [], ''],
  ['GetCashoutRecord', () => apis.GetCashoutRecord(1, 10), 'POST', 'main', 'Charge/CashOut/GetCashoutRecord', ['pageIndex', 'pageSize'], ''],
  ['CashoutApply', () => apis.CashoutApply({ machType: 'ali', fee: 10, aliAccount: 'a', realName: 'r' }), 'POST', 'main', 'Charge/CashOut/CashoutApply', ['machType', 'fee', 'aliAccount', 'realName'], '提交中...'],
  ['GetUserOpenId', () => apis.GetUserOpenId('c'), 'POST', 'main', 'Sys/Account/GetUserOpenId', ['code'], ''],
  ['ChangeUserAccount', () => apis.ChangeUserAccount({ code: 'c', iv: 'i', encryptedData: 'e' }), 'POST', 'main', 'Sys/Account/ChangeUserAccount', ['code', 'iv', 'encryptedData'], '更换中...'],
  ['ClearBindingRewardAccount', () => apis.ClearBindingRewardAccount(), 'GET', 'main', 'Other/RewardAccount/ClearBindingRewardAccount', [], '解绑中'],
  ['CheckRewardParam', () => apis.CheckRewardParam('p'), 'POST', 'main', 'Sys/Account/CheckRewardParam', ['rewardParam'], ''],
  ['GetCustomerInfo', () => apis.GetCustomerInfo(1), 'POST', 'main', 'Sys/Account/GetCustomerInfo', ['type'], '加载中'],
  ['CreateOrder', () => apis.CreateOrder({ x: 1 }), 'POST', 'main', 'Charge/Order/CreateOrder', ['x'], '创建订单中...'],
  ['GetOrder', () => apis.GetOrder('A', true), 'POST', 'main', 'Charge/Order/GetOrder', ['orderNumber', 'isShare'], ''],
  ['MyOrders', () => apis.MyOrders({ x: 1 }), 'POST', 'main', 'Charge/Order/MyOrders', ['x'], ''],
  ['PayOrderCommission', () => apis.PayOrderCommission('A', 1), 'POST', 'main', 'Pay/MinePay/PayOrder', ['orderNumber', 'useScore'], '余额支付中...'],
  ['UnIfiedOrder', () => apis.UnIfiedOrder({ x: 1 }), 'POST', 'main', 'Pay/WeCatPay/UnIfiedOrder', ['x'], '提交中'],
  ['CancelPay', () => apis.CancelPay('p'), 'POST', 'main', 'Pay/MinePay/CancelPay', ['payId'], ''],
  ['GetUserCard', () => apis.GetUserCard({ x: 1 }), 'POST', 'main', 'SysBase/Card/GetUserCard', ['x'], ''],
  ['CardPay', () => apis.CardPay({ x: 1 }), 'POST', 'main', 'Pay/MinePay/CardPay', ['x'], ''],
  ['GetUserShopCard', () => apis.GetUserShopCard({ x: 1 }), 'POST', 'main', 'SysBase/Card/GetUserShopCard', ['x'], ''],
  ['GetShopRefundData', () => apis.GetShopRefundData({ x: 1 }), 'POST', 'main', 'Charge/Refund/GetShopRefundData', ['x'], '查询中...'],
  ['AddPlanJoin', () => apis.AddPlanJoin({ x: 1 }), 'POST', 'main', 'Partner/PlanJoin/AddPlanJoin', ['x'], '添加中'],
  ['GetCityList', () => apis.GetCityList({ x: 1 }), 'POST', 'main', 'Sys/City/GetCityList', ['x'], ''],
  ['GetCoupon', () => apis.GetCoupon(5), 'POST', 'main', 'Mall/Coupon/GetCoupon', ['goodId'], ''],
  ['GetFimOffLineMsg', () => apis.GetFimOffLineMsg({ x: 1 }), 'GET', 'im', 'Message/GetOffLineMsg', ['x'], ''],
  ['GetFimConversationLastUpdateTime', () => apis.GetFimConversationLastUpdateTime({ x: 1 }), 'POST', 'im', 'Conversation/GetConversationLastUpdateTime', ['x'], ''],
  ['GetFimUnReadNumber', () => apis.GetFimUnReadNumber(), 'GET', 'im', 'Conversation/GetUnReadNumber', [], ''],
  ['FimOnReBack', () => apis.FimOnReBack({ x: 1 }), 'POST', 'im', 'IM/OnReBack', ['x'], ''],
  ['GetFimFBlackUsers', () => apis.GetFimFBlackUsers(), 'GET', 'im', 'FBlack/GetFBlackUsers', [], ''],
  ['BlackOperate', () => apis.BlackOperate({ x: 1 }), 'POST', 'im', 'FBlack/BlackOperate', ['x'], '处理中...'],
  ['AllOnRead', () => apis.AllOnRead(), 'POST', 'im', 'Conversation/AllOnRead', [], '处理中...'],
  ['PreServer', () => apis.PreServer(), 'GET', 'im', 'IM/PreServer', [], ''],
  ['FimAsyncNotify', () => apis.FimAsyncNotify({ x: 1 }), 'GET', 'im', 'Notify/AsyncNotify', ['x'], ''],
];

describe('every operation', () => {
  beforeEach(signIn);

  it.each(rows)('%s: %s %s %s', async (_, call, method, server, path, keys, loading) => {
    void call();
    await vi.advanceTimersByTimeAsync(10);
    // Exactly one request shows that the stored login was used without a sign-in beforehand, and
    // that index 0 below is the operation itself.
    expect(d.http.requests).toHaveLength(1);
    const req = decodeRequest(d.http.requests[0]);
    expect([req.method, req.server, req.path]).toEqual([method, server, path]);
    // Only keys and their order are compared here, not values. `EditOrderAddress('A', 2)` must
    // give orderId, addressId, ClientTime, and an operation without parameters gives ClientTime
    // alone.
    expect(req.entries.map(([k]) => k)).toEqual([...keys, 'ClientTime']);
    // The same token is expected on both servers, main and im.
    expect(req.headers.Authorization).toBe('user-token');
    // Checks the list of notices shown, not the current one, because the default handler answers
    // at once and the notice may already be gone. An empty text expects an empty list; any other
    // text must have been shown exactly once.
    expect(d.notices.loadingShows).toEqual(loading ? [loading] : []);
  });
});
