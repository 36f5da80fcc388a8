/*
 * Pins what an order shows in each state: label, titles, buttons, split fields, amounts,
 * information rows and countdown texts. Button cases use a small set of facts with defaults, while
 * the field cases build a sample order and pass it through listFields or toDetailOrder first,
 * because amountRows and infoRows work on the detail form of an order. Tables compare texts in
 * order, so moving a button or row fails just as removing one does.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OrderRecord } from '@shared/types/order';
import { sampleOrder } from '@/testing/orderFixture';
import {
  addressHandOver,
  amountRows,
  cardButtons,
  cardLabel,
  CARD_LABEL_COLOURS,
  CARD_TEXT_COLOUR,
  countdownTip,
  detailButtons,
  detailTip,
  detailTitle,
  infoRows,
  listFields,
  secondsToPay,
  toDetailOrder,
} from './orderState';

type Facts = { State: number; IsCanEditReceiver?: boolean; IsApprise?: boolean; RefundId?: number };
/**
 * The defaults describe an editable, unreviewed order without a refund, so a table row names just
 * what differs. A paid case without the address button must therefore switch IsCanEditReceiver off
 * itself.
 */
const facts = (f: Facts) => ({ IsCanEditReceiver: true, IsApprise: false, RefundId: 0, ...f });

describe('state labels and titles', () => {
  // Card and detail word the same state differently, for example 未支付 against 待支付 for 0. A closed
  // order has no card label but does have a detail title; 9 stands for an unknown state and gives
  // empty texts with the default colour.
  it.each([
    [-1, '', CARD_TEXT_COLOUR, '订单已关闭', '感谢您的支持'],
    [0, '未支付', CARD_LABEL_COLOURS.grey, '待支付', ''],
    [1, '待发货', CARD_LABEL_COLOURS.dark, '待发货', '商家将尽快为您安排发货'],
    [2, '已发货', CARD_LABEL_COLOURS.orange, '已发货', '可点击下面查看物流信息'],
    [3, '交易完成', CARD_LABEL_COLOURS.green, '交易完成', '感谢您的支持'],
    [4, '退款申请中', CARD_LABEL_COLOURS.grey, '退款中', '可点击下面按钮查看退款进度'],
    [5, '已退款', CARD_TEXT_COLOUR, '退款成功', ''],
    [9, '', CARD_TEXT_COLOUR, '', ''],
  ])('state %i: card "%s", detail "%s"', (state, label, colour, title, tip) => {
    expect(cardLabel(state)).toEqual({ text: label, colour });
    expect(detailTitle(state)).toBe(title);
    expect(detailTip(state)).toBe(tip);
  });
});

describe('buttons by state', () => {
  // 查看订单 closes each row, even for an unknown state, so a card is never left without a button. The
  // shipped row keeps the editable default and still has no 修改地址: the state must allow that button
  // too.
  it.each<[string, Facts, string[]]>([
    ['unpaid, address editable', { State: 0 }, ['取消订单', '立即支付', '修改地址', '查看订单']],
    ['unpaid, address fixed', { State: 0, IsCanEditReceiver: false }, ['取消订单', '立即支付', '查看订单']],
    ['paid, address editable', { State: 1 }, ['修改地址', '查看订单']],
    ['paid, address fixed', { State: 1, IsCanEditReceiver: false }, ['查看订单']],
    ['shipped', { State: 2 }, ['查看物流', '查看订单']],
    ['completed', { State: 3 }, ['查看物流', '我要评价', '查看订单']],
    ['completed and reviewed', { State: 3, IsApprise: true }, ['查看物流', '查看订单']],
    ['closed', { State: -1 }, ['查看订单']],
    ['refunding', { State: 4 }, ['查看订单']],
    ['refunded', { State: 5 }, ['查看订单']],
    ['unknown state', { State: 8 }, ['查看订单']],
  ])('card of an order %s', (_name, f, texts) => {
    expect(cardButtons(facts(f)).map((b) => b.text)).toEqual(texts);
  });

  // The tones follow the button order of the unpaid row above: cancel neutral, pay accent, change
  // address neutral, view accent.
  it('marks the neutral and the accent buttons of an unpaid card', () => {
    expect(cardButtons(facts({ State: 0 })).map((b) => b.tone)).toEqual([
      'neutral',
      'accent',
      'neutral',
      'accent',
    ]);
  });

  // A nonzero RefundId adds 查看历史退款 for paid, shipped and completed orders; refunding and refunded
  // ones show 查看退款详情 instead. 再次购买 is primary for closed and completed orders but secondary once
  // refunded. Unlike the card, an unknown state gives no buttons at all.
  it.each<[string, Facts, [string, string][]]>([
    ['closed', { State: -1 }, [['再次购买', 'primary']]],
    [
      'unpaid',
      { State: 0 },
      [
        ['修改地址', 'secondary'],
        ['取消订单', 'secondary'],
        ['立即支付', 'primary'],
      ],
    ],
    [
      'unpaid, address fixed',
      { State: 0, IsCanEditReceiver: false },
      [
        ['取消订单', 'secondary'],
        ['立即支付', 'primary'],
      ],
    ],
    [
      'paid without refund',
      { State: 1 },
      [
        ['修改地址', 'secondary'],
        ['申请退款', 'primary'],
      ],
    ],
    [
      // The earlier refund was withdrawn or turned down: a new one may be applied for.
      'paid with an earlier refund',
      { State: 1, IsCanEditReceiver: false, RefundId: 7 },
      [
        ['查看历史退款', 'secondary'],
        ['申请退款', 'primary'],
      ],
    ],
    [
      'shipped',
      { State: 2 },
      [
        ['查看物流', 'secondary'],
        ['申请退款', 'primary'],
      ],
    ],
    [
      'shipped with an earlier refund',
      { State: 2, RefundId: 7 },
      [
        ['查看物流', 'secondary'],
        ['查看历史退款', 'secondary'],
        ['申请退款', 'primary'],
      ],
    ],
    [
      'completed',
      { State: 3 },
      [
        ['查看物流', 'secondary'],
        ['我要评价', 'secondary'],
        ['再次购买', 'primary'],
        ['申请退款', 'primary'],
      ],
    ],
    [
      'completed, reviewed, with an earlier refund',
      { State: 3, IsApprise: true, RefundId: 7 },
      [
        ['查看物流', 'secondary'],
        ['再次购买', 'primary'],
        ['查看历史退款', 'secondary'],
        ['申请退款', 'primary'],
      ],
    ],
    [
      'refunding',
      { State: 4, RefundId: 7 },
      [
        ['查看物流', 'secondary'],
        ['取消退款', 'primary'],
        ['查看退款详情', 'primary'],
      ],
    ],
    [
      'refunded',
      { State: 5, RefundId: 7 },
      [
        ['再次购买', 'secondary'],
        ['查看退款详情', 'primary'],
      ],
    ],
    ['unknown state', { State: 6 }, []],
  ])('detail of an order %s', (_name, f, buttons) => {
    expect(detailButtons(facts(f)).map((b) => [b.text, b.kind])).toEqual(buttons);
  });
});

describe('fields of the list and the card', () => {
  // A Subject without the separator leaves the specification empty instead of undefined.
  it.each([
    ['纯棉T恤||红色/S', '纯棉T恤', '红色/S'],
    ['纯棉T恤', '', ''],
    ['', '', ''],
  ])('Subject "%s" gives "%s" over "%s"', (Subject, Describe, SpecName) => {
    expect(listFields(sampleOrder({ Subject }))).toMatchObject({ Describe, SpecName });
  });

  // The empty case needs care because ''.split('||') gives [''], which would show one blank tag.
  it.each([
    ['', []],
    ['包邮', ['包邮']],
    ['包邮||七天无理由', ['包邮', '七天无理由']],
  ])('ServiceNames "%s" gives the tags %j', (ServiceNames, Services) => {
    expect(listFields(sampleOrder({ ServiceNames })).Services).toEqual(Services);
  });

  // Plain 39.9 / 3 gives 13.299999999999999, which the exact comparison with 13.3 would refuse.
  it('divides the goods total by the quantity without floating-point noise', () => {
    expect(listFields(sampleOrder({ Fee: 39.9, TransactionNumber: 3 })).Price).toBe(13.3);
  });
});

describe('fields of the detail', () => {
  // Here a Subject without a separator becomes the whole description, whereas listFields leaves
  // Describe empty for the same text.
  it('always splits Subject and copies the specification into SepcGroupName', () => {
    expect(toDetailOrder(sampleOrder({ Subject: '纯棉T恤' }))).toMatchObject({
      Describe: '纯棉T恤',
      SpecName: '',
      SepcGroupName: '',
    });
    expect(toDetailOrder(sampleOrder())).toMatchObject({ Describe: '纯棉T恤', SepcGroupName: '红色/S' });
  });

  // The unit price is 100 / 4 = 25 and the discount 100 − 88.5 = 11.5.
  it('writes the address with spaces and computes unit price and discount', () => {
    const d = toDetailOrder(sampleOrder({ Fee: 100, PayFee: 88.5, TransactionNumber: 4 }));
    expect(d.ReceiverAddress).toBe('广东省 深圳市 南山区 科苑路 15 号');
    expect(d.GoodFee).toBe(25);
    expect(d.CouponFee).toBe(11.5);
    // Converting an already converted order must leave the address alone, so a second pass does no
    // harm.
    expect(toDetailOrder(d).ReceiverAddress).toBe(d.ReceiverAddress);
  });

  it.each([
    [0, '微信'],
    [1, '支付宝'],
    [2, ''],
  ])('PayType %i reads "%s"', (PayType, text) => {
    expect(toDetailOrder(sampleOrder({ PayType })).PayTypeText).toBe(text);
  });

  // Index 2 is the discount row by the order asserted just before it. The amount stays positive,
  // 11.5, and the minus sign sits in the unit. For the reward row just its presence is checked,
  // not its place.
  it('shows the discount as a deduction and the reward row only when something was taken', () => {
    const plain = amountRows(toDetailOrder(sampleOrder({ Fee: 100, PayFee: 88.5 })));
    expect(plain.map((r) => r.label)).toEqual(['商品总价', '快递费', '优惠金额', '实付款']);
    expect(plain[2]).toMatchObject({ money: 11.5, unit: '-¥' });
    const withReward = amountRows(toDetailOrder(sampleOrder({ RewardPayFee: 5 })));
    expect(withReward.map((r) => r.label)).toContain('任务账户金额');
  });
});

describe('information rows', () => {
  // Reduces rows to label and value pairs, so other fields of a row can change without touching
  // these cases.
  const rows = (over: Partial<OrderRecord>) =>
    infoRows(toDetailOrder(sampleOrder(over))).map((r) => [r.label, r.value] as [string, string]);

  // An empty PayTime keeps its row and shows "--", but an empty Transaction_id drops the row
  // altogether.
  it('shows "--" for an unpaid order and no transaction row', () => {
    expect(rows({ PayType: 0, PayTime: '', Transaction_id: '' })).toEqual([
      ['订单编号', '20240101120000123456'],
      ['支付方式', '微信'],
      ['下单时间', '2024-01-01 12:00:00'],
      ['支付时间', '--'],
      ['订单备注', '无'],
    ]);
  });

  // PayType decides both the method name and the label of the transaction row, so the two must
  // change together. The delivery and deal rows appear between payment and transaction once their
  // times are given.
  it.each([
    [0, '微信订单号'],
    [1, '支付宝订单号'],
  ])('PayType %i labels the transaction row %s', (PayType, label) => {
    const shown = rows({
      PayType,
      PayTime: '2024-01-01T12:01:00',
      DeliveryTime: '2024-01-02T09:00:00',
      DealTime: '2024-01-05T18:30:00',
      Transaction_id: '4200000001',
      Remarks: '请尽快发货',
    });
    expect(shown).toEqual([
      ['订单编号', '20240101120000123456'],
      ['支付方式', PayType === 0 ? '微信' : '支付宝'],
      ['下单时间', '2024-01-01 12:00:00'],
      ['支付时间', '2024-01-01 12:01:00'],
      ['发货时间', '2024-01-02 09:00:00'],
      ['成交时间', '2024-01-05 18:30:00'],
      [label, '4200000001'],
      ['订单备注', '请尽快发货'],
    ]);
  });

  // Row 1 is the payment method. An unknown type has an empty PayTypeText, and the row turns that
  // into "--".
  it('shows "--" as the payment method of an unknown PayType', () => {
    expect(rows({ PayType: 7 })[1]).toEqual(['支付方式', '--']);
  });
});

describe('hand-overs and countdown texts', () => {
  // Restoring the clock here, not at the end of the test, also covers a failed expectation, so
  // later cases never run on the frozen time.
  afterEach(() => vi.useRealTimers());

  // toEqual allows no further defined fields, so the hand-over stays limited to the receiver and
  // the order's id.
  it('hands the receiver to the change-address screen with spaces in the address', () => {
    expect(addressHandOver(sampleOrder())).toEqual({
      ReceiverAddress: '广东省 深圳市 南山区 科苑路 15 号',
      ReceiverTel: '13800000002',
      ReceiverName: '李小明',
      OrderId: '20240101120000123456',
    });
  });

  it('counts the seconds to a deadline and none for a passed one', () => {
    vi.useFakeTimers();
    // Month 0 is January. The clock is set in local time, so the 90 seconds from 12:13:30 to
    // 12:15:00 hold as long as the deadline is read as local time too.
    vi.setSystemTime(new Date(2024, 0, 1, 12, 13, 30));
    expect(secondsToPay('2024-01-01T12:15:00')).toBe(90);
    // Zero and negative results are both accepted for a passed deadline, so callers have to test
    // for <= 0 and not for 0.
    expect(secondsToPay('2024-01-01T12:00:00')).toBeLessThanOrEqual(0);
    expect(countdownTip(90)).toBe('剩余时间 00时01分30秒');
    // 90061 is 86400 + 3600 + 60 + 1, one of each unit; the day part is left out when there is no
    // full day, as with 90.
    expect(countdownTip(90061)).toBe('剩余时间 1天01时01分01秒');
  });
});
