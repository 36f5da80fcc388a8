// The catalogue of server operations: each fixes method, server, path, parameter order and loading
// text, and returns the pipeline's pending result (the response's InnerData).
//
// Each operation's result type parameter defaults to the record the operation answers with where
// the app has that record type; callers of the others name the type they read
// (`apis.GetMainInfo<MerchantHome>()`).
import { fimGet, fimPost, get, post } from './request';
import type { RequestOptions } from '@shared/types/envelope';
import type { BaseInfo, LoginData } from '@shared/types/account';
import type { OssCredentials } from '@shared/types/oss';
import type {
  BannerRecord,
  CategoryRecord,
  GoodsRecord,
  ReviewCounts,
  ReviewPage,
  ReviewRecord,
  SpecData,
} from '@shared/types/mall';
import type {
  AddUserCardParams,
  CartLine,
  DeleteUserChatParams,
  GetApiUserChatsParams,
} from '@shared/types/cart';
import type {
  CreateMallOrderParams,
  CreateMallOrderResult,
  OrderRecord,
  PayRecord,
  UnIfiedMallOrderParams,
} from '@shared/types/order';
import type { AddressForm, AddressRecord } from '@shared/types/address';
import type { RewardAccount } from '@shared/types/reward';

/** A record the caller builds itself (operations that take "the caller's record"). */
export type CallerRecord = Record<string, unknown>;

/**
 * Base of the paged requests: the lists that need more extend it, the others use it as it stands.
 * Nothing in this module checks or shifts the two numbers, so they go out exactly as the caller
 * counted them.
 */
export interface PageParams {
  pageIndex: number;
  pageSize: number;
}

/**
 * SendSms passes this record on untouched, so the caller must have enciphered the text before the
 * call.
 */
export interface SendSmsParams {
  /** The enciphered sign text ("1," or "2," + phone + ","). */
  smsSign: string;
}

/**
 * The answer spells its field SmsToken, while sign-in and the reward account send smsToken. The
 * value therefore has to be copied by name; spreading this record into a request would leave
 * smsToken unset.
 */
export interface SendSmsResult {
  SmsToken: string;
}

/**
 * Only code and bindRewardParam may be left out. superiorId is required, so a caller that has none
 * must still choose a number to send.
 */
export interface SingInTelParams {
  smsToken: string;
  tel: string;
  captcha: string;
  superiorId: number;
  code?: string;
  bindRewardParam?: string;
}

export interface UpdateUserInfoParams {
  nickName: string;
  headUrl: string;
}

/**
 * Used alone for a goods detail or its review counts, and mixed into both review requests together
 * with the paging fields.
 */
export interface GoodIdParams {
  goodId: number;
}

export interface CategoryGoodsParams extends PageParams {
  categoryId: number;
}

export interface SearchGoodsParams extends PageParams {
  searchKey: string;
}

export interface GetGoodsParams {
  goodIds: number[];
}

/** The goods detail's first page of reviews with the total. */
export interface DetailReviewsParams extends PageParams, GoodIdParams {
  /**
   * The literal type makes this field the marker that selects the ReviewPage overload of
   * GetApprise. Passing false does not compile; leaving the field out and giving leave selects the
   * list overload.
   */
  isDetailLimit: true;
}

/** A page of the reviews list, by level (0 all, 1 good, 2 medium, 3 bad). */
export interface LevelReviewsParams extends PageParams, GoodIdParams {
  /**
   * Typed as a plain number, so the compiler accepts a level outside 0 to 3. The caller has to
   * keep to the range.
   */
  leave: number;
}

/**
 * Pictures travel as an array here, whereas SubmitFeedBackParams wants one joined string, so code
 * that prepares pictures cannot be shared between the two without a conversion.
 */
export interface PublishAppriseParams {
  /** Picture addresses. */
  picturs: string[];
  fitScore: number;
  logisticsScore: number;
  serviceScore: number;
  content: string;
  orderId: string;
}

/**
 * Field names start with capitals, unlike most requests here. Three pictures a, b and c are sent
 * as the single text "a,b,c"; the join is the caller's work.
 */
export interface SubmitFeedBackParams {
  /** Picture addresses joined by ",". */
  Pictures: string;
  Description: string;
}

export interface MyOrdersParams extends PageParams {
  /** The tab index; left out for the first request of a list opened without a tab. */
  findType?: number;
}

/**
 * Identifies an order by orderNumber. Other order calls take orderId instead, and both are
 * strings, so the compiler cannot tell a value of one kind from the other.
 */
export interface OrderNumberParams {
  orderNumber: string;
}

export interface LogisticsParams {
  /** The order's `Id` (the servers' spelling). */
  orderNunber: string;
}

export interface OrderAddressState {
  IsCanEditReceiver: boolean;
  /** 2: the address is confirmed. */
  IsConfirmAddress: number;
}

/**
 * No field is optional: a refund without pictures, remarks or a logistics number still needs a
 * string for each of them.
 */
export interface ApplyRefundParams {
  orderId: string;
  reason: string;
  remarks: string;
  images: string;
  refundType: number;
  logisticsNumber: string;
}

/**
 * The form is nested, not spread: the record sent is { fromData: { … } }, with the address fields
 * one level down.
 */
export interface SaveAddressParams {
  /** A new address is sent without `Id`. */
  fromData: AddressForm;
}

export interface ChatUserParams {
  ChatUserIds: number[];
}

/**
 * All five fields are required, so a caller with no earlier message to name must still supply
 * values for the three lastMsg fields and lastMsgId.
 */
export interface HistoryMsgParams {
  conversationId: string;
  lastMsgId: string;
  lastMsgTime: number;
  lastMsgRandom: number;
  size: number;
}

/**
 * Capitalised names again: the conversation is ConversationId here but conversationId in
 * HistoryMsgParams, so one record cannot serve both calls.
 */
export interface OnReadParams {
  ReportAccount: number;
  PeerAccount: number;
  ConversationId: string;
}

export interface RebotWelcomeParams {
  shopId: number;
}

export interface OrderShipParams {
  orderId: string;
  logisticsCompanyId: number;
  /** Sent unchanged: null when nothing was entered. */
  logisticsNo: string | null;
}

export interface FriendPageParams extends PageParams {
  /** Empty for every friend. */
  friendUserId: string | number;
}

/**
 * aliAccount and realName are required strings whatever machType says, so a WeChat application has
 * to fill them too.
 */
export interface CashoutApplyParams {
  /** "ali" for Alipay, anything else WeChat. */
  machType: string;
  /**
   * Either form is accepted and no conversion happens here: "12.5" goes on as text and 12.5 as a
   * number.
   */
  fee: string | number;
  aliAccount: string;
  realName: string;
}

export interface ChangeUserAccountParams {
  code: string;
  iv: string;
  encryptedData: string;
}

/**
 * Shared by SendSms, SingInTel and WechatMpOneKeyLogin, the calls that lead to a login and so
 * cannot depend on one. Operations without it get the pipeline's default for checkToken.
 */
const SIGN_IN: RequestOptions = { checkToken: false };
/** Catalogue reads a screen shows again without the network (see keepForOffline). */
const SEEN: RequestOptions = { keepForOffline: true };

/**
 * One server operation with two answer shapes, told apart by the record's type. With
 * isDetailLimit: true the result is a ReviewPage, which carries the total; with leave it is a bare
 * array of reviews. The overloads exist only for the compiler: at run time both make the same
 * POST.
 */
function GetApprise<R = ReviewPage>(record: DetailReviewsParams): Promise<R>;
function GetApprise<R = ReviewRecord[]>(record: LevelReviewsParams): Promise<R>;
/**
 * Callers do not see this signature. A variable typed as the union of both records matches neither
 * overload, so the caller must narrow it first.
 */
function GetApprise<R>(record: DetailReviewsParams | LevelReviewsParams): Promise<R> {
  return post<R>('Mall/Apprise/GetApprise', record, '', SEEN);
}

/**
 * Arguments to the request functions are positional: path, record, loading text, options. An
 * operation that needs a later one must fill the places before it. R is erased at run time, so
 * naming a type checks nothing about the answer; code that depends on its shape has to test it, as
 * the storage upload does with GetOssToken.
 */
export const apis = {
  // Account
  SendSms: <R = SendSmsResult>(record: SendSmsParams) => post<R>('Sys/Account/SendSms', record, '', SIGN_IN),
  SingInTel: <R = LoginData>(record: SingInTelParams) =>
    post<R>('Sys/Account/SingInTel', record, '', SIGN_IN),
  // With unknown as the default, a caller that wants to read the answer must name a type or narrow
  // the value; one that only awaits completion needs neither.
  UpdateUserInfo: <R = unknown>(record: UpdateUserInfoParams) =>
    post<R>('Sys/Account/UpdateUserInfo', record),
  // Called without an argument, the record still has an isStaff key, holding undefined.
  GetBaseInfo: <R = BaseInfo>(isStaff?: boolean) => get<R>('Sys/Account/GetBaseInfo', { isStaff }),
  // The upload code checks this answer's three key fields itself and replaces Expiration with its
  // own time, so a changed expiry format does no harm there.
  GetOssToken: <R = OssCredentials>() => get<R>('SysBase/Resoure/GetOssToken'),

  // Mall and goods
  GetBannerList: <R = BannerRecord[]>(type: number) =>
    get<R>('SysBase/Banner/GeteBannerList', { type }, '', SEEN),
  GetSelectionGoods: <R = GoodsRecord[]>(record: PageParams) =>
    get<R>('Mall/Good/GetSelectionGoods', record, '', SEEN),
  // The empty record only holds its place, so that SEEN can arrive as the fourth argument.
  GetCategoryList: <R = CategoryRecord[]>() => get<R>('Mall/Category/GetCategoryList', {}, '', SEEN),
  GetCategoryGoodList: <R = GoodsRecord[]>(record: CategoryGoodsParams) =>
    get<R>('Mall/Good/GetCategoryGoodList', record, '', SEEN),
  // Unlike GetCategoryGoodList this read goes without SEEN, so search results are not marked for
  // keeping offline.
  SearchGoodsList: <R = GoodsRecord[]>(record: SearchGoodsParams) =>
    get<R>('Mall/Good/SearchGoodsList', record),
  GetHotKeyList: <R = string[]>() => get<R>('Mall/HotKey/GetHotKeyList', {}, '', SEEN),
  GetGoodDetail: <R = GoodsRecord>(record: GoodIdParams) =>
    get<R>('Mall/Good/GetGoodDetail', record, '', SEEN),
  // Takes the bare id and wraps it. This is the one operation that gives both a loading text and
  // SEEN.
  GoodSpec: <R = SpecData>(goodId: number) => get<R>('Mall/Good/GoodSpec', { goodId }, '获取规格中...', SEEN),
  GetGoods: <R = GoodsRecord[]>(record: GetGoodsParams) => post<R>('Mall/Good/GetGoods', record),
  /** The coupon id comes first, but the goods id is the first field sent. */
  DoRecipientCoupon: <R = number>(couponId: number, goodId: number) =>
    post<R>('Mall/Coupon/DoRecipientCoupon', { goodId, couponId }, '领取中...'),
  GetApprise,
  // A read sent by POST that is still kept for offline: SEEN depends on what the call does, not on
  // its HTTP method.
  GetAppriseCount: <R = ReviewCounts>(record: GoodIdParams) =>
    post<R>('Mall/Apprise/GetAppriseCount', record, '', SEEN),
  PublishApprise: <R = unknown>(record: PublishAppriseParams) =>
    post<R>('Mall/Apprise/PublishApprise', record, '发布中...'),
  SubmitFeedBack: <R = unknown>(record: SubmitFeedBackParams) =>
    post<R>('Sys/Feedback/SubmitFeedBack', record),

  // Cart
  AddUserCard: <R = unknown>(record: AddUserCardParams) =>
    post<R>('Mall/UserCart/AddUserCard', record, '添加中...'),
  // Despite the name this reads the cart and answers with CartLine records. The chat operations
  // are the ones sent through fimGet and fimPost.
  GetApiUserChats: <R = CartLine[]>(record: GetApiUserChatsParams) =>
    post<R>('Mall/UserCart/GetApiUserChats', record),
  DeleteUserChat: <R = unknown>(record: DeleteUserChatParams) =>
    post<R>('Mall/UserCart/DeleteUserChat', record),

  // Orders and payment
  CreateMallOrder: <R = CreateMallOrderResult>(record: CreateMallOrderParams) =>
    post<R>('Charge/Order/CreateMallOrder', record, '创建订单中...'),
  // Not interchangeable with UnIfiedOrder further down, which posts to a different path and takes
  // an unchecked record.
  UnIfiedMallOrder: <R = PayRecord>(record: UnIfiedMallOrderParams) =>
    post<R>('Pay/WeCatPay/UnIfiedMallOrder', record, '发起支付中...'),
  // Shares its path with MyOrders below, which differs only in its looser types. If the path
  // changes, both entries must change.
  GetMyOrders: <R = OrderRecord[]>(record: MyOrdersParams) => post<R>('Charge/Order/MyOrders', record),
  GetOrderDetail: <R = OrderRecord>(record: OrderNumberParams) =>
    post<R>('Charge/Order/GetOrderDetail', record),
  CancelOrder: <R = unknown>(record: OrderNumberParams) =>
    post<R>('Charge/Order/CancelOrder', record, '取消中...'),
  GetLogisticsDetail: <R = unknown>(record: LogisticsParams) =>
    post<R>('Mall/Logistics/GetLogisticsDetail', record),
  // Positional arguments become named fields: EditOrderAddress('A1', 5) sends { orderId: 'A1',
  // addressId: 5 }.
  EditOrderAddress: <R = unknown>(orderId: string, addressId: number) =>
    post<R>('Charge/Order/EditOrderAddress', { orderId, addressId }, '修改地址中'),
  SetCofirmAddress: <R = unknown>(orderId: string) =>
    post<R>('Charge/Order/SetCofirmAddress', { orderId }, '确认中...'),
  GetApiOrderState: <R = OrderAddressState>(orderId: string) =>
    post<R>('Charge/Order/GetApiOrderState', { orderId }),

  // Refunds
  ApplyRefund: <R = unknown>(record: ApplyRefundParams) =>
    post<R>('Charge/Refund/ApplyRefund', record, '申请退款中'),
  // Looked up by the order's id, a string, while CancelRefund and the two audit calls take the
  // numeric refundId.
  GetRefundDetail: <R = unknown>(orderId: string) => post<R>('Charge/Refund/GetRefundDetail', { orderId }),
  CancelRefund: <R = unknown>(refundId: number) =>
    post<R>('Charge/Refund/CancelRefund', { refundId }, '取消退款中'),

  // Delivery addresses
  GetAddressList: <R = AddressRecord[]>() => get<R>('Sys/Address/GetAddressList'),
  // The null in the default type makes callers deal with a user who has no default address.
  GetDefaultAddress: <R = AddressRecord | null>() => get<R>('Sys/Address/GetDefaultAddress'),
  SaveAddressData: <R = unknown>(record: SaveAddressParams) =>
    post<R>('Sys/Address/SaveAddressData', record, '保存中'),

  // Messaging (IM API server)
  GetConversations: <R = unknown>() => fimGet<R>('Conversation/GetConversations'),
  GetFimChatUser: <R = unknown>(record: ChatUserParams) => fimPost<R>('IM/GetChatUser', record, '加载中'),
  GetFimHistoryMsg: <R = unknown>(record: HistoryMsgParams) => fimGet<R>('Message/GetHistoryMsg', record),
  /** Takes the whole chat message record. */
  FimSendMsg: <R = unknown>(record: object) => fimPost<R>('IM/SendMsg', record),
  FimOnRead: <R = unknown>(record: OnReadParams) => fimPost<R>('IM/OnRead', record),
  GetRebotWelcome: <R = unknown>(record: RebotWelcomeParams) => fimPost<R>('IM/GetRebotWelcome', record),

  // Merchant centre
  GetMainInfo: <R = unknown>() => get<R>('Manager/Manager/GetMainInfo'),
  GetUnDeliveryOrders: <R = OrderRecord[]>(record: PageParams) =>
    post<R>('Charge/Order/GetUnDeliveryOrders', record),
  GetLogisticeCompanyList: <R = unknown>() => get<R>('Mall/Logistics/GetLogisticeCompanyList'),
  OrderShip: <R = unknown>(record: OrderShipParams) => post<R>('Charge/Order/OrderShip', record),
  GetUnAuditRefundOrders: <R = OrderRecord[]>(record: PageParams) =>
    post<R>('Charge/Refund/GetUnAuditRefundOrders', record),
  RefundAuditPass: <R = unknown>(refundId: number) => post<R>('Charge/Refund/RefundAuditPass', { refundId }),
  // Unlike RefundAuditPass a refusal needs a reason as well; an empty one is not stopped here.
  RefundAuditFail: <R = unknown>(refundId: number, reason: string) =>
    post<R>('Charge/Refund/RefundAuditFail', { refundId, reason }),

  // Referral, reward account and cash-out
  GetFriendGroupInfo: <R = unknown>() => post<R>('Sys/Friend/GetFriendGroupInfo'),
  GetFirendData: <R = unknown>(record: FriendPageParams) => post<R>('Sys/Friend/GetFirendData', record),
  GetFriendsRabates: <R = unknown>(record: FriendPageParams) =>
    post<R>('Sys/Friend/GetFriendsRabates', record),
  // All three arguments are strings, so a swapped pair still compiles. The order is smsToken, tel,
  // captcha.
  GetTelRewardAccount: <R = RewardAccount[]>(smsToken: string, tel: string, captcha: string) =>
    post<R>('Other/RewardAccount/GetTelRewardAccount', { smsToken, tel, captcha }, '验证中'),
  BindRewardAccount: <R = unknown>(rewardAccountUserId: number) =>
    post<R>('Other/RewardAccount/BindRewardAccount', { rewardAccountUserId }, '绑定中'),
  GetBindAccount: <R = RewardAccount | null>() => get<R>('Other/RewardAccount/GetBindAccount'),
  // Takes two numbers rather than a PageParams record: (1, 20) asks for pageIndex 1 with pageSize
  // 20, and the reverse order would compile as well.
  GetCashoutRecord: <R = unknown>(pageIndex: number, pageSize: number) =>
    post<R>('Charge/CashOut/GetCashoutRecord', { pageIndex, pageSize }),
  /** A cash-out application beside the cash-out records; answers with a text to show. */
  CashoutApply: <R = string>(record: CashoutApplyParams) =>
    post<R>('Charge/CashOut/CashoutApply', record, '提交中...'),

  // Operations no screen calls
  WechatMpOneKeyLogin: <R = LoginData>(record: CallerRecord) =>
    post<R>('Sys/Account/WechatMpOneKeyLogin', record, '', SIGN_IN),
  // Sent without SIGN_IN, unlike WechatMpOneKeyLogin above, so the pipeline's default token check
  // applies.
  GetUserOpenId: <R = { openid: string }>(code: string) => post<R>('Sys/Account/GetUserOpenId', { code }),
  ChangeUserAccount: <R = { phoneNumber: string }>(record: ChangeUserAccountParams) =>
    post<R>('Sys/Account/ChangeUserAccount', record, '更换中...'),
  ClearBindingRewardAccount: <R = unknown>() =>
    get<R>('Other/RewardAccount/ClearBindingRewardAccount', {}, '解绑中'),
  CheckRewardParam: <R = unknown>(rewardParam: string) =>
    post<R>('Sys/Account/CheckRewardParam', { rewardParam }),
  GetCustomerInfo: <R = unknown>(type: number | string) =>
    post<R>('Sys/Account/GetCustomerInfo', { type }, '加载中'),
  CreateOrder: <R = unknown>(record: CallerRecord) =>
    post<R>('Charge/Order/CreateOrder', record, '创建订单中...'),
  // isShare is passed on as given; true and 1 are not brought to one form.
  GetOrder: <R = unknown>(orderNumber: string, isShare: boolean | number) =>
    post<R>('Charge/Order/GetOrder', { orderNumber, isShare }),
  MyOrders: <R = unknown>(record: CallerRecord) => post<R>('Charge/Order/MyOrders', record),
  // Entry name and path differ: this one posts to PayOrder, so a search for the server's name
  // finds it only by the path.
  PayOrderCommission: <R = unknown>(orderNumber: string, useScore: boolean | number) =>
    post<R>('Pay/MinePay/PayOrder', { orderNumber, useScore }, '余额支付中...'),
  UnIfiedOrder: <R = unknown>(record: CallerRecord) => post<R>('Pay/WeCatPay/UnIfiedOrder', record, '提交中'),
  CancelPay: <R = unknown>(payId: string) => post<R>('Pay/MinePay/CancelPay', { payId }),
  GetUserCard: <R = unknown>(record: CallerRecord) => post<R>('SysBase/Card/GetUserCard', record),
  CardPay: <R = unknown>(record: CallerRecord) => post<R>('Pay/MinePay/CardPay', record),
  GetUserShopCard: <R = unknown>(record: CallerRecord) => post<R>('SysBase/Card/GetUserShopCard', record),
  GetShopRefundData: <R = unknown>(record: CallerRecord) =>
    post<R>('Charge/Refund/GetShopRefundData', record, '查询中...'),
  AddPlanJoin: <R = unknown>(record: CallerRecord) =>
    post<R>('Partner/PlanJoin/AddPlanJoin', record, '添加中'),
  GetCityList: <R = unknown>(record: CallerRecord) => post<R>('Sys/City/GetCityList', record),
  GetCoupon: <R = unknown>(goodId: number) => post<R>('Mall/Coupon/GetCoupon', { goodId }),
  GetFimOffLineMsg: <R = unknown>(record: CallerRecord) => fimGet<R>('Message/GetOffLineMsg', record),
  GetFimConversationLastUpdateTime: <R = unknown>(record: CallerRecord) =>
    fimPost<R>('Conversation/GetConversationLastUpdateTime', record),
  GetFimUnReadNumber: <R = unknown>() => fimGet<R>('Conversation/GetUnReadNumber'),
  FimOnReBack: <R = unknown>(record: CallerRecord) => fimPost<R>('IM/OnReBack', record),
  GetFimFBlackUsers: <R = unknown>() => fimGet<R>('FBlack/GetFBlackUsers'),
  BlackOperate: <R = unknown>(record: CallerRecord) => fimPost<R>('FBlack/BlackOperate', record, '处理中...'),
  // Names no conversation, whereas FimOnRead needs a ConversationId and both accounts.
  AllOnRead: <R = unknown>() => fimPost<R>('Conversation/AllOnRead', {}, '处理中...'),
  PreServer: <R = unknown>() => fimGet<R>('IM/PreServer'),
  FimAsyncNotify: <R = unknown>(record: CallerRecord) => fimGet<R>('Notify/AsyncNotify', record),
};

/**
 * Derived from the object, so an added or changed operation shows up here without a second
 * declaration.
 */
export type Apis = typeof apis;
