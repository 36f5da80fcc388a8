// Test helpers of the order screens and components: a typical order, an address and a buy-now line
// as screens hand them over, a signed-in shopper, and what went over the wire.
import { decodeRequest } from '@/testing/api';
import type { Doubles } from '@/testing/doubles';
import type { AddressRow } from '@shared/types/address';
import type { ConfirmGoodsLine, OrderRecord } from '@shared/types/order';
import { cache } from '@/utils/cache';

/** `State` may be any number: the server can send states the app does not know. */
export function sampleOrder(
  over: Partial<Omit<OrderRecord, 'State'>> & { State?: number } = {},
): OrderRecord {
  return {
    Id: '20240101120000123456',
    State: 0,
    Subject: '纯棉T恤||红色/S',
    Cover: 'http://127.0.0.1/media/seed/goods-1.svg',
    GoodId: 1,
    ShopId: 3,
    ShopName: 'Qiruva 官方旗舰店',
    TransactionNumber: 3,
    Fee: 39.9,
    PayFee: 39.9,
    FreightFee: 0,
    RewardPayFee: 0,
    PayType: 0,
    Transaction_id: '',
    OverTime: '2024-01-01T12:15:00',
    CreateTime: '2024-01-01T12:00:00',
    PayTime: '',
    DeliveryTime: '',
    DealTime: '',
    Remarks: '',
    ReceiverName: '李小明',
    ReceiverTel: '13800000002',
    ReceiverAddress: '广东省||深圳市||南山区||科苑路 15 号',
    IsCanEditReceiver: true,
    IsApprise: false,
    RefundId: 0,
    ServiceNames: '',
    ...over,
  } as OrderRecord;
}

/** A signed-in shopper with a valid token, so requests go out without a tourist sign-in first. */
export function signInShopper(): void {
  cache.setLoginData({
    UserId: 2,
    NickName: '小鹿同学',
    TokenAuth: { access_token: 'shopper-token', refresh_token: 'shopper-refresh', expires_in: 7200 },
  });
}

/** Signs in the manager of the seed shop. */
export function signInManager(): void {
  cache.setLoginData({
    UserId: 1,
    NickName: '店长',
    IsShopManage: true,
    TokenAuth: { access_token: 'manager-token', refresh_token: 'manager-refresh', expires_in: 7200 },
  });
}

/** The deciphered requests sent to a main-API path, oldest first. */
export function sent(http: Doubles['http'], path: string): Record<string, unknown>[] {
  return http.requests
    .map(decodeRequest)
    .filter((r) => r.server === 'main' && r.path === path)
    .map((r) => r.params);
}

/** The parameters of a request without the envelope's ClientTime. */
export function withoutClientTime(params: Record<string, unknown>): Record<string, unknown> {
  const { ClientTime: _ignored, ...rest } = params;
  return rest;
}

/** A saved address of the shopper, as the address list hands it to the address form. */
export function sampleAddressRow(): AddressRow {
  return {
    Id: 7,
    ContactName: '张三',
    ContactTel: '13800000002',
    Area: '广东省||深圳市||南山区',
    Address: '科苑路 15 号',
    IsDefault: false,
    t_name: '张',
    t_address: '广东省 深圳市 南山区 科苑路 15 号',
    check: false,
  };
}

/** One cup at 100, as the goods detail hands a buy-now line to the order confirmation. */
export function sampleConfirmLine(over: Partial<ConfirmGoodsLine> = {}): ConfirmGoodsLine {
  return {
    GoodId: 5,
    Cover: '/c.png',
    Describe: '杯子',
    Price: 100,
    Number: 1,
    SepcGroupId: '9',
    SepcGroupName: '白',
    TotalFee: 100,
    PayFee: 100,
    CouponFee: 0,
    ...over,
  };
}
