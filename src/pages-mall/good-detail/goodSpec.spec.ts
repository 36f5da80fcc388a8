/*
 * Exercises the goods detail's option choice, stock marks, price matching, coupon amounts and
 * display texts without rendering a screen. Panel tests mostly go through `run`, which loads
 * option data into a fresh state, taps items by name and recomputes the price after each tap.
 * State, option data and the priced record are changed in place, so a result depends on the whole
 * series of taps and not just the last one. Expected values are literal numbers and texts, while
 * refusal messages are imported constants.
 */
import { describe, expect, it } from 'vitest';
import type { CouponRecord, SpecData } from '@shared/types/mall';
import {
  MSG_BUY_INCOMPLETE,
  MSG_BUY_SOLD_OUT,
  MSG_CART_INCOMPLETE,
  MSG_CART_SOLD_OUT,
  acceptSpec,
  applyQuantity,
  buyLabel,
  buyRefusal,
  cartRefusal,
  chooseItem,
  combinationId,
  computePrice,
  confirmLine,
  couponSummary,
  couponValidity,
  isComplete,
  navAlpha,
  newChoiceState,
  serviceLine,
  toDetailGoods,
  type ChoiceState,
  type Pricing,
} from './goodSpec';
import { couponCalc } from '@/domain/coupon';

/**
 * The defaults describe a coupon that changes nothing: zero off, no minimum amount, one piece
 * enough. `over` is spread last, so a table row names only the fields its case depends on.
 */
function coupon(over: Partial<CouponRecord>): CouponRecord {
  return {
    Id: 1,
    CouponDescribe: '',
    FavType: 0,
    FavVaule: 0,
    LimitPrice: 0,
    LimitNumber: 1,
    LimitTimeType: 1,
    LimitStartTime: '',
    LimitEndTime: '',
    LimitDay: 7,
    IsRecipient: false,
    UserCouponId: 0,
    ...over,
  };
}

/**
 * Takes 10 off once the line amount reaches 100: 100 gives 90, while 99 stays 99.
 */
const TEN_OFF_FROM_100 = coupon({ Id: 1, FavType: 0, FavVaule: 10, LimitPrice: 100, LimitNumber: 1 });
/**
 * A rate is counted in tenths of the price to pay, so 9 turns 100 into 90 and has no minimum
 * amount here.
 */
const RATE_9 = coupon({ Id: 2, FavType: 1, FavVaule: 9, LimitPrice: 0, LimitNumber: 1 });

/**
 * Builds new objects on every call, because `acceptSpec` keeps the data it receives and later taps
 * rewrite its `IsChecked` and `OutStock` flags; a shared constant would carry choices from one
 * test into the next. `checked` lists the ids that arrive already chosen. All four combinations
 * exist, and only `r|m` has no stock.
 */
function colourAndSize(checked: string[] = []): SpecData {
  const item = (SpecId: string, SpecName: string) => ({
    SpecId,
    SpecName,
    IsChecked: checked.includes(SpecId),
    OutStock: false,
  });
  return {
    SpecClassDatas: [
      { SpecClassName: '颜色', SpecCount: 2, SpecData: [item('r', 'red'), item('b', 'blue')] },
      { SpecClassName: '尺码', SpecCount: 2, SpecData: [item('s', 'S'), item('m', 'M')] },
    ],
    SpecGroups: [
      { Id: 'r|s', Price: 100, Qty: 5 },
      { Id: 'r|m', Price: 110, Qty: 0 },
      { Id: 'b|s', Price: 120, Qty: 2 },
      { Id: 'b|m', Price: 130, Qty: 1 },
    ],
  };
}

/**
 * Only the price matters as input: `computePrice` resets `Qty` and derives the other amounts, and
 * `applyQuantity` overwrites the totals and the fee.
 */
function pricing(price: number): Pricing {
  return { Price: price, CouponPrice: 0, Qty: -1, TotalFee: 0, PayFee: 0, CouponFee: 0 };
}

/** Opens the panel on the data and taps the named items in turn, as the screen does. */
function run(data: SpecData, taps: string[], coupons: CouponRecord[] = []) {
  const state: ChoiceState = newChoiceState();
  const goods = pricing(99);
  // The data has to be accepted before the first `computePrice`: the new state has no classes,
  // which counts as a complete choice, so pricing it would say nothing about these options.
  acceptSpec(state, data);
  computePrice(goods, state, coupons);
  let specName = '';
  for (const name of taps) {
    // The class is found from the item's name, so names must be unique across the classes of a
    // data set. An unknown name yields index -1 and the lookup below throws.
    const classIndex = state.spec.SpecClassDatas.findIndex((c) =>
      c.SpecData.some((i) => i.SpecName === name),
    );
    // `chooseItem` checks items by object identity, so the item has to come from `state.spec`
    // itself; a copy with the same id would leave its class with nothing checked.
    const item = state.spec.SpecClassDatas[classIndex].SpecData.find((i) => i.SpecName === name)!;
    specName = chooseItem(state, classIndex, item);
    // Pricing after every tap is part of the scenario, because a matched price survives later taps
    // that match nothing. With red, S, blue the 100 found after S is still there at the end;
    // pricing once after the last tap would leave 99.
    computePrice(goods, state, coupons);
  }
  // Names come out in class order and then item order, not in the order of the taps, and the
  // expected lists follow that.
  const marked = state.spec.SpecClassDatas.flatMap((c) =>
    c.SpecData.filter((i) => i.OutStock).map((i) => i.SpecName),
  );
  const chosen = state.spec.SpecClassDatas.flatMap((c) =>
    c.SpecData.filter((i) => i.IsChecked).map((i) => i.SpecName),
  );
  return { state, goods, specName, marked, chosen };
}

describe('choosing a combination of two classes', () => {
  // The opening price is 99, which no combination uses, so a 99 in a row proves that nothing has
  // been matched yet. M is unmarked at opening because `b|m` still has one piece; tapping red
  // narrows the test to `r|m`, whose stock is 0, and marks it. A marked item can still be chosen,
  // which is how the sold-out row gets its price of 110.
  it.each([
    {
      taps: [],
      marked: [],
      chosen: [],
      specName: '',
      qty: -1,
      price: 99,
      cart: MSG_CART_INCOMPLETE,
      buy: MSG_BUY_INCOMPLETE,
    },
    {
      taps: ['red'],
      marked: ['M'],
      chosen: ['red'],
      specName: 'red',
      qty: -1,
      price: 99,
      cart: MSG_CART_INCOMPLETE,
      buy: MSG_BUY_INCOMPLETE,
    },
    {
      taps: ['red', 'M'],
      marked: ['M'],
      chosen: ['red', 'M'],
      specName: 'red/M',
      qty: 0,
      price: 110,
      cart: MSG_CART_SOLD_OUT,
      buy: MSG_BUY_SOLD_OUT,
    },
    {
      taps: ['red', 'S'],
      marked: ['M'],
      chosen: ['red', 'S'],
      specName: 'red/S',
      qty: 5,
      price: 100,
      cart: null,
      buy: null,
    },
    {
      taps: ['red', 'M', 'S'],
      marked: ['M'],
      chosen: ['red', 'S'],
      specName: 'red/S',
      qty: 5,
      price: 100,
      cart: null,
      buy: null,
    },
    // A new colour drops the size: stock and price wait for the size again.
    {
      taps: ['red', 'S', 'blue'],
      marked: [],
      chosen: ['blue'],
      specName: 'blue',
      qty: -1,
      price: 100,
      cart: MSG_CART_INCOMPLETE,
      buy: MSG_BUY_INCOMPLETE,
    },
    {
      taps: ['blue', 'M'],
      marked: [],
      chosen: ['blue', 'M'],
      specName: 'blue/M',
      qty: 1,
      price: 130,
      cart: null,
      buy: null,
    },
    // A size without a colour leaves the colour's place empty.
    {
      taps: ['S'],
      marked: [],
      chosen: ['S'],
      specName: 'S',
      qty: -1,
      price: 99,
      cart: MSG_CART_INCOMPLETE,
      buy: MSG_BUY_INCOMPLETE,
    },
  ])('taps $taps', ({ taps, marked, chosen, specName, qty, price, cart, buy }) => {
    const r = run(colourAndSize(), taps);
    expect(r.marked).toEqual(marked);
    expect(r.chosen).toEqual(chosen);
    expect(r.specName).toBe(specName);
    expect(r.goods.Qty).toBe(qty);
    expect(r.goods.Price).toBe(price);
    // An allowed action returns null, and the optional chain turns that into undefined, so `??
    // null` brings it back to the value in the table. The cart decides on the matched `Qty`.
    expect(cartRefusal(r.state, r.goods)?.text ?? null).toBe(cart);
    // Buying looks at the mark the last tapped item had, not at `Qty`, so both refusals are
    // checked for each row.
    expect(buyRefusal(r.state)?.text ?? null).toBe(buy);
  });

  it('keeps the colour unchosen when the size is chosen first', () => {
    const r = run(colourAndSize(), ['S']);
    // `chooseItem` pads the skipped class with `n`, which keeps the size at index 1. Without the
    // padding `s` would sit in the colour's place.
    expect(r.state.choice).toEqual(['n', 's']);
    expect(isComplete(r.state)).toBe(false);
  });

  it('marks a class against the choices of the classes before it when the server sends chosen items', () => {
    const state = newChoiceState();
    const goods = pricing(99);
    // With r and m already checked, the colours are judged first, r joins the list, and the sizes
    // are then judged together with r: `r|s` has 5 and `r|m` has 0, so only M is marked. The
    // choice is complete without a tap, so the first pricing already matches 110.
    acceptSpec(state, colourAndSize(['r', 'm']));
    computePrice(goods, state, []);
    expect(state.choice).toEqual(['r', 'm']);
    expect(state.spec.SpecClassDatas[1].SpecData.map((i) => i.OutStock)).toEqual([false, true]);
    expect(goods).toMatchObject({ Qty: 0, Price: 110 });
    expect(cartRefusal(state, goods)?.text).toBe(MSG_CART_SOLD_OUT);
  });

  it('keeps the quantity within the stock of the combination chosen', () => {
    const r = run(colourAndSize(), ['red', 'S']);
    r.state.quantity = 4;
    applyQuantity(r.goods, 4, []);
    // Going to blue leaves the choice incomplete, so `Qty` is -1 and the limit is 999: the
    // quantity of 4 must survive this step. Only choosing S matches `b|s` with its stock of 2,
    // which cuts the quantity to 2 before the total is computed as 2 × 120 = 240.
    chooseItem(r.state, 0, r.state.spec.SpecClassDatas[0].SpecData[1]);
    computePrice(r.goods, r.state, []);
    expect(r.state.quantity).toBe(4);
    chooseItem(r.state, 1, r.state.spec.SpecClassDatas[1].SpecData[0]);
    computePrice(r.goods, r.state, []);
    expect(r.goods).toMatchObject({ Qty: 2, Price: 120, TotalFee: 240 });
    expect(r.state.quantity).toBe(2);
  });

  it('hands the chosen combination to the order confirmation', () => {
    const r = run(colourAndSize(), ['blue', 'S'], [TEN_OFF_FROM_100]);
    r.state.quantity = 2;
    applyQuantity(r.goods, 2, [TEN_OFF_FROM_100]);
    // The order of the spreads matters: `toDetailGoods` fills the amounts with zeros and
    // `SpecName` with an empty text, so the computed amounts and the name must come after it. Two
    // pieces at 120 make 240, and the coupon takes its 10 once for the line, not per piece,
    // leaving 230.
    const goods = {
      ...toDetailGoods({ Id: 12, Cover: 'c.png', Describe: '外套' }, false),
      ...r.goods,
      SpecName: r.specName,
    };
    expect(confirmLine(goods, r.state)).toEqual({
      Cover: 'c.png',
      Describe: '外套',
      GoodId: 12,
      Number: 2,
      Price: 120,
      SepcGroupId: 'b|s',
      CouponFee: 10,
      TotalFee: 240,
      PayFee: 230,
      SepcGroupName: 'blue/S',
    });
  });
});

describe('goods without option classes', () => {
  it('is complete at once and sends an empty combination', () => {
    const r = run({ SpecClassDatas: [], SpecGroups: [] }, []);
    // With no class to check, the completeness loop finds nothing missing. No combination matches
    // either, so `Qty` stays at -1, and the cart refuses only a stock of exactly 0.
    expect(isComplete(r.state)).toBe(true);
    expect(r.goods.Qty).toBe(-1);
    expect(cartRefusal(r.state, r.goods)).toBeNull();
    expect(buyRefusal(r.state)).toBeNull();
    expect(combinationId(r.state.choice)).toBe('');
  });
});

describe('coupon calculation and the line amounts', () => {
  // `CouponPrice` is worked out for one piece and `PayFee` for the whole line, so the two can
  // disagree. With a minimum of 150, one piece at 100 gets nothing off, but two pieces reach 200
  // and pay 185. Stacked coupons apply in list order: 200 - 10 = 190, then nine tenths gives 171.
  // Where nothing is reduced the fee shows 0.01 although the payment equals the total, so total
  // minus fee does not always give the payment.
  it.each([
    {
      what: 'one coupon',
      coupons: [TEN_OFF_FROM_100],
      qty: 2,
      couponPrice: 90,
      total: 200,
      pay: 190,
      fee: 10,
    },
    {
      what: 'two coupons stacking',
      coupons: [TEN_OFF_FROM_100, RATE_9],
      qty: 2,
      couponPrice: 81,
      total: 200,
      pay: 171,
      fee: 29,
    },
    { what: 'no coupon', coupons: [], qty: 2, couponPrice: 100, total: 200, pay: 200, fee: 0.01 },
    {
      what: 'a quantity below the coupon minimum',
      coupons: [coupon({ FavVaule: 10, LimitNumber: 3 })],
      qty: 2,
      couponPrice: 100,
      total: 200,
      pay: 200,
      fee: 0.01,
    },
    {
      what: 'an amount threshold reached by the quantity only',
      coupons: [coupon({ FavVaule: 15, LimitPrice: 150 })],
      qty: 2,
      couponPrice: 100,
      total: 200,
      pay: 185,
      fee: 15,
    },
  ])('$what', ({ coupons, qty, couponPrice, total, pay, fee }) => {
    const goods = pricing(100);
    // A new state has no classes or combinations, so pricing leaves the price at 100 and the
    // quantity untouched, and only the coupons influence the result.
    const state = newChoiceState();
    state.quantity = qty;
    computePrice(goods, state, coupons);
    expect(goods).toMatchObject({ CouponPrice: couponPrice, TotalFee: total, PayFee: pay, CouponFee: fee });
  });

  // In the first row the second coupon needs 100 and still applies after the first has left 90,
  // giving 80. A discount larger than the amount stops at 0, and a `FavType` of 2 leaves the
  // amount as it was.
  it.each([
    // Thresholds are judged on the undiscounted amount, not on what earlier coupons left.
    { amount: 100, quantity: 1, coupons: [coupon({ FavVaule: 10 }), TEN_OFF_FROM_100], result: 80 },
    { amount: 59.7, quantity: 3, coupons: [coupon({ FavVaule: 0.3 })], result: 59.4 },
    // 16.915 exactly: the charged fen, rounded half up.
    { amount: 19.9, quantity: 1, coupons: [coupon({ FavType: 1, FavVaule: 8.5 })], result: 16.92 },
    { amount: 99.99, quantity: 1, coupons: [coupon({ FavType: 1, FavVaule: 9 })], result: 89.99 },
    { amount: 5, quantity: 1, coupons: [coupon({ FavVaule: 10 })], result: 0 },
    { amount: 50, quantity: 1, coupons: [coupon({ FavType: 2, FavVaule: 10 })], result: 50 },
  ])('$amount with $coupons.length coupon(s) gives $result', ({ amount, quantity, coupons, result }) => {
    // `toBe` allows no tolerance, so any floating-point residue in the result fails the row.
    expect(couponCalc(amount, quantity, coupons)).toBe(result);
  });

  it('multiplies the price by the quantity in decimal arithmetic', () => {
    const goods = pricing(19.9);
    applyQuantity(goods, 3, []);
    expect(goods.TotalFee).toBe(59.7);
  });
});

describe('texts of the goods detail', () => {
  // Any `LimitPrice` that is not above 0, including -1, reads as no minimum. A `FavType` other
  // than 0 or 1 gives an empty text rather than half a sentence.
  it.each([
    [coupon({ LimitPrice: 100, FavType: 0, FavVaule: 10 }), '满100立减10'],
    [coupon({ LimitPrice: 0, FavType: 1, FavVaule: 9 }), '无门槛打9折'],
    [coupon({ LimitPrice: -1, FavType: 0, FavVaule: 5 }), '无门槛立减5'],
    [coupon({ LimitPrice: 99.5, FavType: 1, FavVaule: 8.8 }), '满99.5打8.8折'],
    [coupon({ FavType: 3 }), ''],
  ])('coupon summary %#', (c, text) => {
    expect(couponSummary(c)).toBe(text);
  });

  it.each([
    [
      coupon({
        LimitTimeType: 0,
        LimitStartTime: '2026-03-01T10:00:00',
        LimitEndTime: '2026-03-31T23:59:59',
      }),
      '2026-03-01 10:00:00至2026-03-31 23:59:59期间可用',
    ],
    [coupon({ LimitTimeType: 1, LimitDay: 7 }), '领取后7内可用'],
    [coupon({ LimitTimeType: 2 }), ''],
  ])('coupon validity %#', (c, text) => {
    expect(couponValidity(c)).toBe(text);
  });

  // `ServiceIds` decides whether services are shown: when it is empty or absent the fallback text
  // appears, even if `OtherServices` has entries.
  it.each([
    [
      {
        ServiceIds: '1,2',
        OtherServices: [
          { ServiceName: '七天退换', ServiceRemark: '' },
          { ServiceName: '正品保证', ServiceRemark: '' },
        ],
      },
      '七天退换●正品保证',
    ],
    [{ ServiceIds: '', OtherServices: [{ ServiceName: '七天退换', ServiceRemark: '' }] }, '无其他服务'],
    [{}, '无其他服务'],
  ])('service line %#', (goods, text) => {
    expect(serviceLine(goods)).toBe(text);
  });

  // One coupon not yet received is enough to change the label; an empty list counts as having none
  // left to receive.
  it.each([
    [[], '立即购买'],
    [[coupon({ IsRecipient: true })], '立即购买'],
    [[coupon({ IsRecipient: true }), coupon({ Id: 2, IsRecipient: false })], '领券购买'],
  ])('buy label %#', (coupons, label) => {
    expect(buyLabel(coupons)).toBe(label);
  });

  // The alpha rises three times as fast as the scrolled share of the screen and is capped at 1:
  // 100 / 600 × 3 = 0.5, and 400 / 600 × 3 = 2 becomes 1.
  it.each([
    [0, 600, 0],
    [100, 600, 0.5],
    [400, 600, 1],
  ])('navigation bar alpha at offset %d of a %d px screen is %d', (offset, screen, alpha) => {
    expect(navAlpha(offset, screen)).toBe(alpha);
  });

  it('shows a handed-over record without its list carousel and coupons', () => {
    const shown = toDetailGoods(
      { Id: 5, Price: 30, DetailTops: [{ Type: 0, Url: 'a' }], Coupons: [coupon({})] },
      true,
    );
    expect(shown).toMatchObject({ Id: 5, Price: 30, DetailTops: [], Coupons: [], IsCollect: false, Qty: -1 });
  });
});

/**
 * Ids may be numbers here although `SpecId` is typed as text, which lets a row imitate a numeric
 * answer.
 */
type ItemRow = [id: string | number, name: string, checked?: boolean];

/** Option data from rows: classes of [id, name, checked] items and [id, price, qty] combinations. */
function optionData(classes: ItemRow[][], groups: [string, number, number][]): SpecData {
  return {
    SpecClassDatas: classes.map((items, i) => ({
      SpecClassName: `class${i}`,
      SpecCount: items.length,
      // The server may send ids as numbers; they are compared as text.
      SpecData: items.map(([id, name, checked]) => ({
        SpecId: id as string,
        SpecName: name,
        IsChecked: checked ?? false,
        OutStock: false,
      })),
    })),
    SpecGroups: groups.map(([Id, Price, Qty]) => ({ Id, Price, Qty })),
  };
}

/** Colour × size × material: only these combinations exist. */
const THREE_CLASSES = (checked: string[] = []) =>
  optionData(
    [
      [
        ['r', 'red', checked.includes('r')],
        ['b', 'blue', checked.includes('b')],
      ],
      [
        ['s', 'S', checked.includes('s')],
        ['m', 'M', checked.includes('m')],
      ],
      [
        ['c', 'cotton', checked.includes('c')],
        ['l', 'linen', checked.includes('l')],
      ],
    ],
    [
      ['r|s|c', 100, 3],
      ['r|s|l', 105, 0],
      ['r|m|l', 110, 2],
      ['b|s|c', 120, 1],
      ['b|m|c', 130, 0],
    ],
  );

describe('stock marks', () => {
  // An item is unmarked only if some combination in stock contains it together with the choices
  // made before its class. After S alone the list is `n`, `s`, and as no combination contains `n`,
  // both materials are marked. In the last row `1` must not be found inside `2|11`; its only own
  // combination, `1|12`, is sold out, so "one" is marked too.
  it.each([
    {
      what: 'an item whose combinations are all sold out or missing is marked at opening',
      data: optionData(
        [
          [
            ['r', 'red'],
            ['b', 'blue'],
            ['g', 'green'],
          ],
          [
            ['s', 'S'],
            ['m', 'M'],
          ],
        ],
        [
          ['r|s', 10, 1],
          ['b|s', 10, 0],
          ['b|m', 10, 0],
        ],
      ),
      taps: [],
      marked: ['blue', 'green', 'M'],
    },
    {
      what: 'a later class is judged against the items the server chose before it',
      data: THREE_CLASSES(['m']),
      taps: [],
      marked: ['cotton'],
    },
    {
      what: 'a class after an unchosen one has every item marked',
      data: THREE_CLASSES(),
      taps: ['S'],
      marked: ['cotton', 'linen'],
    },
    {
      what: 'the last class is judged against both earlier choices',
      data: THREE_CLASSES(),
      taps: ['red', 'S'],
      marked: ['linen'],
    },
    {
      what: 'a new colour re-marks the later classes against it alone',
      data: THREE_CLASSES(),
      taps: ['red', 'S', 'blue'],
      marked: ['M', 'linen'],
    },
    {
      what: 'ids match whole pieces of a combination id, not parts of them',
      data: optionData(
        [
          [
            [1, 'one'],
            [2, 'two'],
          ],
          [
            [11, 'eleven'],
            [12, 'twelve'],
          ],
        ],
        [
          ['2|11', 10, 5],
          ['1|12', 10, 0],
        ],
      ),
      taps: ['one'],
      marked: ['one', 'eleven', 'twelve'],
    },
  ])('$what', ({ data, taps, marked }) => {
    expect(run(data, taps).marked).toEqual(marked);
  });
});

describe('choosing across three classes', () => {
  // Skipped classes before the tapped one are filled with `n`, but classes after it are simply
  // absent from the list, as in `['r', 'm']`. Completeness treats both as missing.
  it.each([
    {
      taps: ['red', 'linen'],
      specName: 'red/linen',
      choice: ['r', 'n', 'l'],
      qty: -1,
      cart: MSG_CART_INCOMPLETE,
      buy: MSG_BUY_INCOMPLETE,
    },
    {
      taps: ['red', 'S', 'linen'],
      specName: 'red/S/linen',
      choice: ['r', 's', 'l'],
      qty: 0,
      cart: MSG_CART_SOLD_OUT,
      buy: MSG_BUY_SOLD_OUT,
    },
    {
      taps: ['red', 'S', 'cotton'],
      specName: 'red/S/cotton',
      choice: ['r', 's', 'c'],
      qty: 3,
      cart: null,
      buy: null,
    },
    // Choosing the size again keeps the colour and drops the material.
    {
      taps: ['red', 'S', 'cotton', 'M'],
      specName: 'red/M',
      choice: ['r', 'm'],
      qty: -1,
      cart: MSG_CART_INCOMPLETE,
      buy: MSG_BUY_INCOMPLETE,
    },
  ])('taps $taps', ({ taps, specName, choice, qty, cart, buy }) => {
    const r = run(THREE_CLASSES(), taps);
    expect(r.specName).toBe(specName);
    expect(r.state.choice).toEqual(choice);
    expect(r.goods.Qty).toBe(qty);
    expect(cartRefusal(r.state, r.goods)?.text ?? null).toBe(cart);
    expect(buyRefusal(r.state)?.text ?? null).toBe(buy);
  });

  it('takes the out-of-stock mark of the item tapped last', () => {
    const r = run(THREE_CLASSES(), ['red', 'S', 'linen']);
    expect(r.state.outStock).toBe(true);
    const red = r.state.spec.SpecClassDatas[0].SpecData[0];
    // Linen was marked because `r|s|l` has no stock, so its tap set the flag. Tapping red again
    // replaces the flag with red's own mark and clears the size and the material, leaving red as
    // the only checked item.
    chooseItem(r.state, 0, red);
    expect(r.state.outStock).toBe(false);
    expect(r.state.spec.SpecClassDatas.flatMap((c) => c.SpecData.filter((i) => i.IsChecked))).toEqual([red]);
  });
});

describe('matching a combination', () => {
  // A combination matches when all of its ids are among the chosen ones, and the loop does not
  // stop at the first match. For red and S both `r|s` and `r` fit, so the order of the list
  // decides between 100 and 90. The coupon price follows the matched price: 100 reaches the
  // minimum and drops to 90, while 90 and 99 stay as they are. The casts keep the rows as tuples,
  // since plain literals would widen to arrays of mixed values.
  it.each([
    {
      what: 'the last of several matching combinations wins',
      groups: [
        ['r|s', 100, 5],
        ['r', 90, 9],
      ] as [string, number, number][],
      taps: ['red', 'S'],
      price: 90,
      qty: 9,
      couponPrice: 90,
    },
    {
      what: 'a combination of fewer ids than classes matches when all its ids are chosen',
      groups: [
        ['r', 90, 9],
        ['r|s', 100, 5],
      ] as [string, number, number][],
      taps: ['red', 'S'],
      price: 100,
      qty: 5,
      couponPrice: 90,
    },
    {
      what: 'a complete choice without a combination keeps the price matched before',
      groups: [['r|s', 120, 5]] as [string, number, number][],
      taps: ['red', 'S', 'blue', 'M'],
      price: 120,
      qty: -1,
      couponPrice: 110,
    },
    {
      what: 'nothing matched keeps the goods price',
      groups: [['r|s', 120, 5]] as [string, number, number][],
      taps: ['blue', 'S'],
      price: 99,
      qty: -1,
      couponPrice: 99,
    },
  ])('$what', ({ groups, taps, price, qty, couponPrice }) => {
    const data = optionData(
      [
        [
          ['r', 'red'],
          ['b', 'blue'],
        ],
        [
          ['s', 'S'],
          ['m', 'M'],
        ],
      ],
      groups,
    );
    const r = run(data, taps, [TEN_OFF_FROM_100]);
    expect(r.goods).toMatchObject({ Price: price, Qty: qty, CouponPrice: couponPrice });
  });

  it('keeps the last matched price while a new colour waits for its size', () => {
    // `r|m` is sold out but still sets the price to 110; only the stock is reset when blue drops
    // the size.
    const r = run(colourAndSize(), ['red', 'M', 'blue']);
    expect(r.goods).toMatchObject({ Price: 110, Qty: -1 });
  });
});
