/*
 * Drives the goods detail page through the DOM, from opening it to choosing a combination, adding
 * to the cart, buying, receiving coupons and collecting. The doubles record requests, toasts,
 * previews and navigation, while the cache carries the login, the handed-over goods, the
 * footprints and the confirmation lines. Setup resets the request state, signs in and serves
 * default replies; a test that needs other replies calls `serve` again before the step that sends
 * the request. The last group starts the detail request from a goods card, before the page is
 * mounted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { decodeRequest, serveApi, type EnvelopeReply, type Route } from '@/testing/api';
import { resetRequestState } from '@/net/request';
import { useDoubles, type Doubles } from '@/testing/doubles';
import { mountPage } from '@/testing/mountPage';
import type { CouponRecord, GoodsRecord, SpecData } from '@shared/types/mall';
import type { ConfirmGoodsLine } from '@shared/types/order';
import { cache } from '@/utils/cache';
import { openGoodsDetail } from '@/domain/goodsDetail';
import GoodDetail from './good-detail.vue';

const USER_ID = 7;
/**
 * Real timers are used in this spec, so effects that come after a delay need a true pause.
 */
const wait = (ms = 70) => new Promise((r) => setTimeout(r, ms));

/**
 * By default this coupon takes 10 off from 100 upwards, is not yet received, and is valid for 7
 * days after receipt.
 */
function coupon(over: Partial<CouponRecord>): CouponRecord {
  return {
    Id: 1,
    CouponDescribe: '满100减10',
    FavType: 0,
    FavVaule: 10,
    LimitPrice: 100,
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
 * The figures fit together: price 100 less the coupon's 10 gives the coupon price 90. The clip
 * sits between the two pictures so that the carousel tests can show it being left out.
 */
function goodsRecord(over: Partial<GoodsRecord> = {}): GoodsRecord {
  return {
    Id: 12,
    Cover: 'http://127.0.0.1:9/cover.png',
    Describe: '纯棉圆领T恤',
    Price: 100,
    CouponPrice: 90,
    SaleNumber: 35,
    CategoryId: 1,
    ShopId: 3,
    ShopName: '旗舰店',
    DetailTops: [
      { Type: 0, Url: 'http://127.0.0.1:9/top-1.png' },
      { Type: 1, Url: 'http://127.0.0.1:9/clip.mp4' },
      { Type: 0, Url: 'http://127.0.0.1:9/top-2.png' },
    ],
    Details: ['http://127.0.0.1:9/d-1.png', 'http://127.0.0.1:9/d-2.png'],
    Coupons: [coupon({})],
    ServiceIds: '1,2',
    OtherServices: [
      { ServiceName: '七天无理由退货', ServiceRemark: '签收后7天内可退' },
      { ServiceName: '48小时发货', ServiceRemark: '节假日顺延' },
    ],
    ...over,
  };
}

/** Red/blue × S/M: red|S 5 at 100, red|M 0 at 110, blue|S 2 at 120, blue|M 1 at 130. */
function colourAndSize(): SpecData {
  // Builds a new object on every call, so a test may set `IsChecked` on its own data without
  // changing what another test gets.
  const item = (SpecId: string, SpecName: string) => ({
    SpecId,
    SpecName,
    IsChecked: false,
    OutStock: false,
  });
  // A group id joins the item ids with "|" in the order of the classes, colour first, then size.
  return {
    SpecClassDatas: [
      { SpecClassName: '颜色', SpecCount: 2, SpecData: [item('r', '红色'), item('b', '蓝色')] },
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

let d: Doubles;

/**
 * User id 0 is the tourist, who also gets a token; any other id counts as a signed-in shopper.
 */
function signIn(userId = USER_ID) {
  cache.setLoginData({
    UserId: userId,
    NickName: userId ? '买家' : '游客',
    TokenAuth: { access_token: `token-${userId}`, refresh_token: 'refresh', expires_in: 7200 },
  });
}

/**
 * `spec` is a function rather than a value, so every GoodSpec request gets freshly built data and
 * choices marked on an earlier reply cannot leak into the next.
 */
function serve(
  routes: Record<string, Route> = {},
  detail = goodsRecord(),
  spec: () => SpecData = colourAndSize,
) {
  // The given routes are spread last, so they replace a default route with the same path.
  d.http.handler = serveApi({
    'Mall/Good/GetGoodDetail': () => ({ StateCode: 200, InnerData: detail }),
    'Mall/Apprise/GetApprise': () => ({ StateCode: 200, InnerData: { data: [], Total: 0 } }),
    'Mall/Good/GoodSpec': () => ({ StateCode: 200, InnerData: spec() }),
    ...routes,
  });
}

function sent(path: string) {
  return d.http.requests.map(decodeRequest).filter((r) => r.path === path);
}

/**
 * Flushes once more after mounting, so replies that are served at once are already rendered when
 * the wrapper is returned.
 */
async function open(query: Record<string, string> = { goodId: '12' }) {
  const page = await mountPage(GoodDetail, { query });
  await flushPromises();
  return page.wrapper;
}

/**
 * The bottom bar and the choice panel can show the same label, so callers narrow the search with
 * `scope`; among several exact matches the last one is taken. Throwing on no match gives a clearer
 * failure than a click on a missing element.
 */
function button(w: VueWrapper, text: string, scope = ''): DOMWrapper<Element> {
  const found = w.findAll(`${scope} button`).filter((b) => b.text() === text);
  if (!found.length) throw new Error(`no button "${text}"`);
  return found[found.length - 1];
}

function chip(w: VueWrapper, name: string): DOMWrapper<Element> {
  // The sold-out badge is part of the chip's text, so it is removed before comparing; otherwise
  // "M" could not be found once it is marked.
  const found = w.findAll('.gd__chip').find((c) => c.text().replace('缺货', '').trim() === name);
  if (!found) throw new Error(`no chip ${name}`);
  return found;
}

function soldOutChips(w: VueWrapper): string[] {
  return w
    .findAll('.gd__chip')
    .filter((c) => c.find('.gd__chip-badge').exists())
    .map((c) => c.text().replace('缺货', '').trim());
}

async function tap(target: Pick<DOMWrapper<Element>, 'trigger'>) {
  await target.trigger('click');
  await flushPromises();
}

beforeEach(() => {
  d = useDoubles();
  resetRequestState();
  signIn();
  serve();
});

describe('opening the goods detail', () => {
  it('shows the handed-over goods at once and the full record when it arrives', async () => {
    // The promise executor below hands its resolver to this variable when the request is served,
    // so the test decides when the record arrives.
    let answer: (v: EnvelopeReply) => void = () => {};
    serve({ 'Mall/Good/GetGoodDetail': () => new Promise((r) => (answer = r)) });
    cache.setGoodData(goodsRecord({ Describe: '列表里的T恤', Price: 80, Coupons: [coupon({})] }));
    const page = await mountPage(GoodDetail, { query: {} });
    const w = page.wrapper;
    await flushPromises();

    // Before the reply, the name comes from the handed-over goods, but their coupon and pictures
    // are held back although the cached record contains both.
    expect(w.get('.gd__describe').text()).toBe('列表里的T恤');
    expect(w.find('.gd__coupon-tag').exists()).toBe(false);
    expect(w.find('.gd__slide').exists()).toBe(false);
    // `params` gives the id as text, whereas `entries` in the next check gives it as a number.
    expect(sent('Mall/Good/GetGoodDetail')[0].params).toEqual({
      goodId: '12',
      ClientTime: expect.any(String),
    });
    expect(sent('Mall/Apprise/GetApprise')[0].entries.slice(0, 4)).toEqual([
      ['goodId', 12],
      ['pageIndex', 1],
      ['pageSize', 10],
      ['isDetailLimit', true],
    ]);

    answer({ StateCode: 200, InnerData: goodsRecord() });
    await flushPromises();
    expect(w.get('.gd__describe').text()).toBe('纯棉圆领T恤');
    expect(w.findAll('.gd__slide img').map((i) => i.attributes('src'))).toEqual([
      'http://127.0.0.1:9/top-1.png',
      'http://127.0.0.1:9/top-2.png',
    ]);
    // Counts the pictures alone: three top entries, one of them a clip, leave two slides.
    expect(w.get('.gd__position').text()).toBe('1/2');
    expect(w.findAll('.gd__coupon-tag').map((t) => t.text())).toEqual(['满100立减10']);
    expect(w.get('.gd__service-line').text()).toBe('七天无理由退货●48小时发货');
    expect(w.get('.gd__coupon-price').text()).toBe('券后价 ￥90.00');
    expect(w.get('.gd__sold').text()).toBe('35 已购');
  });

  it('records the footprint and reads the collection of the signed-in user', async () => {
    // Stored before the page opens, so the button must read its first state from the cache.
    cache.setCollectdData(USER_ID, 12);
    const w = await open();
    expect(cache.getRecordData(USER_ID, 1, 10)).toEqual([12]);
    expect(w.get('.gd__collect').text()).toBe('已收藏');
  });

  it('writes no footprint and collects nothing for the tourist', async () => {
    signIn(0);
    const w = await open();
    // The tap must change neither the label nor the stored collection, which is read back under
    // user id 0.
    await tap(w.get('.gd__collect'));
    expect(w.get('.gd__collect').text()).toBe('收藏');
    expect(cache.getRecordData(0, 1, 10)).toEqual([]);
    expect(cache.getCollectData(0, 1, 10)).toEqual([]);
  });

  it('shows the first reviews with their count and opens all reviews', async () => {
    serve({
      'Mall/Apprise/GetApprise': () => ({
        StateCode: 200,
        InnerData: {
          data: [
            {
              Id: 4,
              HeadUrl: '',
              NickName: '小李',
              Score: 5,
              CreateTime: '2026-03-01T10:00:00',
              SpecName: '',
              Content: '',
              Picturs: '',
            },
          ],
          Total: 23,
        },
      }),
    });
    const w = await open();
    // The title takes its 23 from `Total`, not from the single row that was returned.
    expect(w.get('.gd__reviews-title').text()).toBe('用户评价(23)');
    expect(w.findAll('.m-apprise').map((r) => r.get('.m-apprise__name').text())).toEqual(['小李']);
    await tap(w.get('.gd__reviews-head'));
    expect(d.pages.calls).toContainEqual(['navigateTo', '/pages-mall/good-apprise/good-apprise?goodId=12']);
  });

  it('previews one carousel picture, or every detail picture from the tapped one', async () => {
    const w = await open();
    // Slide 1 is top-2.png because the clip has no slide. A carousel tap previews that one picture
    // by address, while a detail tap passes the whole list and the tapped index.
    await tap(w.findAll('.gd__slide')[1]);
    await tap(w.findAll('.gd__detail-img')[1]);
    expect(d.media.previews).toEqual([
      { urls: ['http://127.0.0.1:9/top-2.png'], current: 'http://127.0.0.1:9/top-2.png' },
      { urls: ['http://127.0.0.1:9/d-1.png', 'http://127.0.0.1:9/d-2.png'], current: 1 },
    ]);
  });

  it('keeps the handed-over goods on screen and writes no footprint when the detail fails', async () => {
    serve({ 'Mall/Good/GetGoodDetail': () => ({ StateCode: 400, errorMessage: '商品不存在或已下架' }) });
    cache.setGoodData(goodsRecord({ Describe: '列表里的T恤', Price: 80, CouponPrice: 70 }));
    const w = await open({});
    expect(w.get('.gd__describe').text()).toBe('列表里的T恤');
    expect(w.get('.gd__coupon-price').text()).toBe('券后价 ￥70.00');
    // The goods stay visible, yet showing handed-over goods is not enough for a footprint; compare
    // the successful opening, which stores id 12.
    expect(cache.getRecordData(USER_ID, 1, 10)).toEqual([]);
  });

  it('turns the navigation bar white as the page scrolls', async () => {
    const w = await open();
    // The alpha of the bar's white background.
    const alpha = () => {
      const value = (w.get('.gd__nav').element as HTMLElement).style.getPropertyValue(
        '--van-nav-bar-background',
      );
      const found = /^rgba\(255, 255, 255, ([\d.]+)\)$/.exec(value);
      // NaN makes the comparison fail when the style is missing or has another form, instead of
      // passing as a transparent bar.
      return found ? Number(found[1]) : NaN;
    };
    expect(alpha()).toBe(0);
    const scroller = w.get('.gd__scroll');
    // A third of the 667 px screen gives full white.
    for (const [offset, expected] of [
      [667 / 6, 0.5],
      [1000, 1],
    ]) {
      // Full white is reached at 667/3, about 222 px, so 667/6 gives 0.5; 1000 px is far beyond
      // that and must stay at 1.
      (scroller.element as HTMLElement).scrollTop = offset;
      await scroller.trigger('scroll');
      await wait(5);
      expect(alpha()).toBeCloseTo(expected, 3);
    }
  });

  it('shows no coupon price and no coupon row for goods without coupons', async () => {
    // `OtherServices` keeps its two entries here, so the "no services" text follows from the empty
    // `ServiceIds`.
    serve({}, goodsRecord({ Coupons: [], ServiceIds: '' }));
    const w = await open();
    expect(w.find('.gd__coupon-price').exists()).toBe(false);
    expect(w.find('.gd__coupon-tags').exists()).toBe(false);
    expect(w.get('.gd__service-line').text()).toBe('无其他服务');
    // Without a coupon to receive, the buy button carries the plain label instead of the one that
    // mentions a coupon.
    expect(button(w, '立即购买', '.gd__bar').exists()).toBe(true);
  });
});

describe('choosing a combination', () => {
  it('marks the stock, refuses what cannot be bought and adds the chosen quantity to the cart', async () => {
    const w = await open();
    await tap(button(w, '加入购物车', '.gd__bar'));
    expect(d.notices.loadingShows).toContain('获取规格中...');
    // Nothing is marked before a choice, since both sizes and both colours still have some
    // combination in stock.
    expect(soldOutChips(w)).toEqual([]);
    expect(w.get('.gd__stock').text()).toBe('选择完毕后显示');

    await tap(chip(w, '红色'));
    // Red is now fixed and red|M has 0 pieces, so M is marked. The chip can still be tapped; the
    // refusal comes at the cart button, which sends nothing.
    expect(soldOutChips(w)).toEqual(['M']);
    await tap(chip(w, 'M'));
    expect(w.get('.gd__stock').text()).toBe('0');
    expect(w.get('.gd__spec-name').text()).toBe('红色/M');
    await tap(button(w, '加入购物车', '.gd__choice'));
    await wait();
    expect(d.notices.toasts).toEqual(['库存不足，看看其他规格吧']);
    expect(sent('Mall/UserCart/AddUserCard')).toHaveLength(0);

    await tap(chip(w, 'S'));
    expect(w.get('.gd__stock').text()).toBe('5');
    // Red|S costs 100, less 10 for the coupon. With two pieces it is 200 - 10 = 190, so the coupon
    // counts once and not per piece.
    expect(w.get('.gd__pay-fee').text()).toBe('实付价 ￥90.00');
    await tap(w.get('.gd__choice .van-stepper__plus'));
    expect(w.get('.gd__pay-fee').text()).toBe('实付价 ￥190.00');

    // Replaces the whole handler, so from here on this is the one route served; requests recorded
    // earlier remain in the list.
    d.http.handler = serveApi({ 'Mall/UserCart/AddUserCard': () => ({ StateCode: 200, InnerData: null }) });
    await tap(button(w, '加入购物车', '.gd__choice'));
    await wait();
    // The first three fields are compared; sepcGroupId must be spelled exactly like this, as it is
    // the name sent to the server.
    expect(sent('Mall/UserCart/AddUserCard').map((r) => r.entries.slice(0, 3))).toEqual([
      [
        ['goodId', 12],
        ['sepcGroupId', 'r|s'],
        ['number', 2],
      ],
    ]);
    expect(d.notices.toasts).toContain('添加成功');
    expect(d.notices.loadingShows).toContain('添加中...');
  });

  it.each([
    { opener: '已选', scope: '.gd__options', buttons: ['加入购物车', '领券购买'] },
    { opener: '加入购物车', scope: '.gd__bar', buttons: ['加入购物车'] },
    { opener: '领券购买', scope: '.gd__bar', buttons: ['领券购买'] },
  ])('opens the panel from "$opener" with $buttons', async ({ opener, scope, buttons }) => {
    const w = await open();
    // Matches the beginning of the label, so a button that shows more text after the opener is
    // found too.
    const tapped = w.findAll(`${scope} button`).find((b) => b.text().startsWith(opener));
    await tap(tapped!);
    // Whichever button opens the panel, one GoodSpec request goes out; the opener decides which
    // buttons the panel offers.
    expect(sent('Mall/Good/GoodSpec').map((r) => r.params.goodId)).toEqual(['12']);
    expect(d.notices.loadingShows).toContain('获取规格中...');
    expect(
      w
        .get('.gd__choice-buttons')
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(buttons);
  });

  it('shows the items the server already chose, with their names, price and stock', async () => {
    serve({}, goodsRecord(), () => {
      const data = colourAndSize();
      // Marks blue and S in the reply itself. The panel must then start on b|s without a tap:
      // stock 2 and 120 - 10 = 110 to pay.
      data.SpecClassDatas[0].SpecData[1].IsChecked = true;
      data.SpecClassDatas[1].SpecData[0].IsChecked = true;
      return data;
    });
    const w = await open();
    await tap(button(w, '加入购物车', '.gd__bar'));
    expect(w.findAll('.gd__chip.is-chosen').map((c) => c.text())).toEqual(['蓝色', 'S']);
    expect(w.get('.gd__spec-name').text()).toBe('蓝色/S');
    expect(w.get('.gd__stock').text()).toBe('2');
    expect(w.get('.gd__pay-fee').text()).toBe('实付价 ￥110.00');
  });

  it('buys the chosen combination and quantity at once', async () => {
    const w = await open();
    await tap(button(w, '领券购买', '.gd__bar'));
    await tap(chip(w, '蓝色'));
    await tap(chip(w, 'S'));
    await tap(w.get('.gd__choice .van-stepper__plus'));
    // This second tap would ask for a third piece, but b|s has 2.
    await tap(w.get('.gd__choice .van-stepper__plus'));
    // Two pieces in stock: the stepper stops there.
    expect((w.get('.gd__choice .van-stepper__input').element as HTMLInputElement).value).toBe('2');
    await tap(button(w, '领券购买', '.gd__choice'));
    // The line is handed over through the cache: 2 × 120 = 240 in total, less the coupon's 10,
    // leaves 230. `Price` is the price of the combination, not the 100 of the goods record.
    expect(cache.getConfirmGoods()).toEqual<ConfirmGoodsLine[]>([
      {
        Cover: 'http://127.0.0.1:9/cover.png',
        Describe: '纯棉圆领T恤',
        GoodId: 12,
        Number: 2,
        Price: 120,
        SepcGroupId: 'b|s',
        CouponFee: 10,
        TotalFee: 240,
        PayFee: 230,
        SepcGroupName: '蓝色/S',
      },
    ]);
    expect(d.pages.calls).toContainEqual(['navigateTo', '/pages-mall/order-confirm/order-confirm']);
    // Buying with a coupon that has not been received sends no request to receive it from this
    // page.
    expect(sent('Mall/Coupon/DoRecipientCoupon')).toHaveLength(0);
  });

  it('replaces the buy button while the last chosen item is sold out', async () => {
    const w = await open();
    await tap(button(w, '领券购买', '.gd__bar'));
    await tap(chip(w, '红色'));
    await tap(chip(w, 'M'));
    // Red|M has no stock, so a text takes the place of the buttons; choosing S moves to red|S with
    // 5 pieces and brings them back.
    expect(w.get('.gd__choice-buttons').text()).toBe('缺货中');
    expect(w.find('.gd__choice-buttons button').exists()).toBe(false);
    await tap(chip(w, 'S'));
    expect(button(w, '领券购买', '.gd__choice').exists()).toBe(true);
  });

  it.each([
    {
      what: 'nothing chosen',
      taps: [],
      cart: '请选择完规格再添加购物车哦~~~',
      buy: '请选择完规格再购买哦~~~',
    },
    {
      what: 'a size without a colour',
      taps: ['S'],
      cart: '请选择完规格再添加购物车哦~~~',
      buy: '请选择完规格再购买哦~~~',
    },
    {
      what: 'a new colour after a full choice',
      taps: ['红色', 'S', '蓝色'],
      cart: '请选择完规格再添加购物车哦~~~',
      buy: '请选择完规格再购买哦~~~',
    },
  ])('refuses both buttons with $what', async ({ taps, cart, buy }) => {
    const w = await open();
    await tap(button(w, '加入购物车', '.gd__bar'));
    // In the last case red and S form a full choice, then blue undoes it: the stock falls back to
    // the prompt instead of showing the 2 pieces of b|s. Changing the size, by contrast, keeps the
    // colour, as the tests above rely on.
    for (const name of taps) await tap(chip(w, name));
    expect(w.get('.gd__stock').text()).toBe('选择完毕后显示');
    await tap(button(w, '加入购物车', '.gd__choice'));
    // Tapping the bar while the panel is already open switches it to buying, so the second refusal
    // comes with the buying text.
    await tap(button(w, '领券购买', '.gd__bar'));
    await tap(button(w, '领券购买', '.gd__choice'));
    await wait();
    expect(d.notices.toasts).toEqual([cart, buy]);
    expect(sent('Mall/UserCart/AddUserCard')).toHaveLength(0);
    // A refused purchase must leave no confirmation lines behind, since the confirmation page
    // would otherwise have goods to read.
    expect(cache.getConfirmGoods()).toBeUndefined();
  });

  it('keeps the option data and the choice for the next opening', async () => {
    const w = await open();
    await tap(button(w, '加入购物车', '.gd__bar'));
    await tap(chip(w, '蓝色'));
    await tap(w.get('.gd__choice .gd__close'));
    await tap(button(w, '领券购买', '.gd__bar'));
    // Two openings share one request, and closing the panel does not clear the colour; the
    // buttons, however, follow the latest opener.
    expect(sent('Mall/Good/GoodSpec')).toHaveLength(1);
    expect(chip(w, '蓝色').classes()).toContain('is-chosen');
    expect(
      w
        .get('.gd__choice-buttons')
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['领券购买']);
  });

  it('asks again after a failed GoodSpec request and opens the panel only once it arrives', async () => {
    // The route reads this flag when it is called, so the same handler can fail first and succeed
    // later.
    let fail = true;
    serve({
      'Mall/Good/GoodSpec': () =>
        fail
          ? { StateCode: 400, errorMessage: '商品不存在或已下架' }
          : { StateCode: 200, InnerData: colourAndSize() },
    });
    const w = await open();
    await tap(button(w, '加入购物车', '.gd__bar'));
    expect(w.find('.gd__chip').exists()).toBe(false);
    fail = false;
    await tap(button(w, '加入购物车', '.gd__bar'));
    // A failed reply is not kept as option data: the second tap sends a new request, and its two
    // colours and two sizes make four chips.
    expect(sent('Mall/Good/GoodSpec')).toHaveLength(2);
    expect(w.findAll('.gd__chip')).toHaveLength(4);
  });

  it('buys goods without classes with the empty combination and asks for the data at every opening', async () => {
    serve({}, goodsRecord({ Coupons: [] }), () => ({ SpecClassDatas: [], SpecGroups: [] }));
    const w = await open();
    await tap(button(w, '立即购买', '.gd__bar'));
    // With no classes there is no combination to look up, so the stock prompt stays, yet buying is
    // not refused.
    expect(w.get('.gd__stock').text()).toBe('选择完毕后显示');
    await tap(w.get('.gd__choice .van-stepper__plus'));
    await tap(button(w, '立即购买', '.gd__choice'));
    // The combination id and name are empty, and the price comes from the goods record: 2 × 100 =
    // 200.
    expect(cache.getConfirmGoods()).toEqual<ConfirmGoodsLine[]>([
      {
        Cover: 'http://127.0.0.1:9/cover.png',
        Describe: '纯棉圆领T恤',
        GoodId: 12,
        Number: 2,
        Price: 100,
        SepcGroupId: '',
        CouponFee: 0.01,
        TotalFee: 200,
        PayFee: 200,
        SepcGroupName: '',
      },
    ]);
    expect(d.pages.calls).toContainEqual(['navigateTo', '/pages-mall/order-confirm/order-confirm']);
    await tap(w.get('.gd__choice .gd__close'));
    await tap(button(w, '加入购物车', '.gd__bar'));
    // Unlike data with classes, an empty reply is not reused, so the second opening asks again.
    expect(sent('Mall/Good/GoodSpec')).toHaveLength(2);
  });
});

describe('coupons and collection', () => {
  it('receives a coupon and then offers to buy at once', async () => {
    serve({ 'Mall/Coupon/DoRecipientCoupon': () => ({ StateCode: 200, InnerData: 501 }) });
    const w = await open();
    expect(button(w, '领券购买', '.gd__bar').exists()).toBe(true);
    await tap(button(w, '去领取'));
    // The text takes its 7 from the coupon's `LimitDay`.
    expect(w.get('.gd__coupon-validity').text()).toBe('领取后7内可用');
    await tap(button(w, '领取'));
    expect(sent('Mall/Coupon/DoRecipientCoupon')[0].entries.slice(0, 2)).toEqual([
      ['goodId', 12],
      ['couponId', 1],
    ]);
    expect(d.notices.loadingShows).toContain('领取中...');
    expect(w.get('.gd__coupon-done').text()).toBe('已领取');
    // Receiving the coupon updates the bar without reloading the goods: the label goes from
    // receiving and buying to buying alone.
    expect(button(w, '立即购买', '.gd__bar').exists()).toBe(true);
  });

  it('can ask again after the server refused a coupon', async () => {
    serve({ 'Mall/Coupon/DoRecipientCoupon': () => ({ StateCode: 500 }) });
    const w = await open();
    await tap(button(w, '去领取'));
    await tap(button(w, '领取'));
    // The second tap must produce a second request, so a refusal may not leave the coupon blocked
    // or marked as received.
    await tap(button(w, '领取'));
    expect(sent('Mall/Coupon/DoRecipientCoupon')).toHaveLength(2);
    expect(w.find('.gd__coupon-done').exists()).toBe(false);
  });

  it('collects and uncollects the goods on the device only', async () => {
    const w = await open();
    // Taken after the page has loaded, so the closing comparison covers the two taps and shows
    // that neither sent a request.
    const before = d.http.requests.length;
    await tap(w.get('.gd__collect'));
    expect(w.get('.gd__collect').text()).toBe('已收藏');
    expect(cache.getCollectData(USER_ID, 1, 10)).toEqual([12]);
    await tap(w.get('.gd__collect'));
    expect(w.get('.gd__collect').text()).toBe('收藏');
    expect(cache.getCollectData(USER_ID, 1, 10)).toEqual([]);
    expect(d.http.requests.length).toBe(before);
  });
});

describe('opening from a goods card', () => {
  // Has the same id as the served record but another name and cover, so the checks can tell which
  // of the two is on screen.
  const card = () => goodsRecord({ Describe: '列表里的T恤', Cover: 'http://127.0.0.1:9/card.png' });

  it('asks for the record from the tap and shows the card’s cover and name until it arrives, asking nothing twice', async () => {
    let answer: (v: EnvelopeReply) => void = () => {};
    serve({ 'Mall/Good/GetGoodDetail': () => new Promise((r) => (answer = r)) });
    // Starts the request and hands the card over. The page is then mounted without a query, so it
    // has to find the goods through that hand-over.
    openGoodsDetail(card());
    await flushPromises();
    // Sent before the screen exists.
    expect(sent('Mall/Good/GetGoodDetail').map((r) => r.params.goodId)).toEqual(['12']);

    const w = await open({});
    // Still one request: the page waits for the one already under way instead of sending its own.
    expect(sent('Mall/Good/GetGoodDetail')).toHaveLength(1);
    expect(w.get('.gd__describe').text()).toBe('列表里的T恤');
    expect(w.get('.gd__early-cover').attributes('src')).toBe('http://127.0.0.1:9/card.png');

    answer({ StateCode: 200, InnerData: goodsRecord() });
    await flushPromises();
    expect(w.get('.gd__describe').text()).toBe('纯棉圆领T恤');
    // The early cover gives way to the carousel once the record's pictures are there.
    expect(w.find('.gd__early-cover').exists()).toBe(false);
    expect(w.findAll('.gd__slide img').map((i) => i.attributes('src'))).toEqual([
      'http://127.0.0.1:9/top-1.png',
      'http://127.0.0.1:9/top-2.png',
    ]);
  });

  it('keeps the card on screen when the record asked for at the tap fails', async () => {
    serve({ 'Mall/Good/GetGoodDetail': () => ({ StateCode: 400, errorMessage: '商品不存在或已下架' }) });
    openGoodsDetail(card());
    const w = await open({});
    await wait();
    expect(d.notices.toasts).toContain('商品不存在或已下架');
    expect(w.get('.gd__describe').text()).toBe('列表里的T恤');
    expect(w.get('.gd__early-cover').attributes('src')).toBe('http://127.0.0.1:9/card.png');
    // The failure belongs to a request sent before the page existed, but it ends as in a normal
    // opening: card kept, no footprint.
    expect(cache.getRecordData(USER_ID, 1, 10)).toEqual([]);
  });

  it('does not show another goods’ record when a screen opens other goods by id', async () => {
    openGoodsDetail(card());
    await flushPromises();
    // The record for id 12 has already been answered by now; the new handler serves goods 13 to
    // the page that asks for them.
    serve({}, goodsRecord({ Id: 13, Describe: '另一件商品' }));
    const w = await open({ goodId: '13' });
    // The second request shows that an early record is matched by id: the one for 12 is not used
    // for a page opened with 13.
    expect(sent('Mall/Good/GetGoodDetail').map((r) => r.params.goodId)).toEqual(['12', '13']);
    expect(w.get('.gd__describe').text()).toBe('另一件商品');
  });
});
