// A typical order record for the tests of the order screens and components.
import type { OrderRecord } from '@/types/order';

/**
 * Builds a full unpaid order. The overrides are spread last, so any field given replaces its
 * default. Expectations elsewhere rest on these defaults: a Fee of 39.9 for 3 pieces gives the
 * unit price 13.3, and ReceiverAddress is split at "||".
 */
export function sampleOrder(over: Partial<OrderRecord> = {}): OrderRecord {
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
  };
}
