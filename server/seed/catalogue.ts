// The demo catalogue: read by the seed of the mall area and by draw.ts, which draws its pictures.

export interface SeedCategory {
  /**
   * Goods point here through `category`, so a changed id has to be changed in the goods of that
   * category as well.
   */
  id: number;
  name: string;
  /** Colours of its pictures. */
  hue: number;
  /** Drawn mark of the category's icon and goods pictures. */
  mark: 'shirt' | 'bag' | 'drop' | 'phone' | 'cup' | 'house' | 'ball';
}

/**
 * One way in which goods vary. Picking one item from each class makes a combination, so the number
 * of combinations is the product of the item counts: goods 7 has 2 colours and 5 sizes, which
 * makes 10.
 */
export interface SeedSpecClass {
  /**
   * A label only: groups and reviews refer to a class by its position in `classes`, not by this
   * name.
   */
  name: string;
  /**
   * The position of an item is its key in `at`. Append new items at the end; inserting or
   * reordering would make existing groups and reviews point at other items without any type error.
   */
  items: string[];
}

/**
 * Stock is given in one of three ways: no classes and a plain `stock` (goods 2), classes with an
 * empty `groups` and the same `stock` for each combination (goods 3), or classes with listed
 * `groups` (goods 1). In the third case the entries below set `stock` to 0 and list every
 * combination, sold-out ones with qty 0.
 */
export interface SeedGoods {
  /**
   * Referred to from SEED_REVIEWS and SEED_BANNERS, there partly inside strings, so the compiler
   * does not notice when a renumbered id leaves them behind.
   */
  id: number;
  /**
   * Id of a SEED_CATEGORIES entry. The type is a plain number, so an unknown id compiles.
   */
  category: number;
  /**
   * Names also carry spaces, Latin letters and signs such as + and %, so code that searches or
   * prints them meets more than Chinese characters.
   */
  name: string;
  /** Yuan. Goods with specifications: the price of combinations without their own. */
  price: number;
  /**
   * A starting figure set by hand, independent of the other seed data: goods 1 claims 1280 sales
   * but has 12 reviews.
   */
  sales: number;
  /** On the home tab's selected list. */
  selected: boolean;
  /**
   * The order of the classes fixes the order of the indexes in `at`. For goods 1, colour comes
   * first and size second, so "1|0" is 蓝色 with S. Empty for goods sold in a single form, which
   * then leave `groups` out.
   */
  classes: SeedSpecClass[];
  /**
   * Combinations as item indexes per class ("0|1" = first item of class 0, second of class 1) with
   * stock and optional price; combinations not listed cannot be bought. Empty with classes: every
   * combination with `stock`.
   */
  groups?: { at: string; qty: number; price?: number }[];
  /** Stock of goods without classes, or of each unlisted combination. */
  stock: number;
  /** Ids of SEED_SERVICES. */
  services: number[];
  /**
   * Left out when the goods have no coupon. Each coupon is nested in the goods it belongs to and
   * so carries no goods id of its own.
   */
  coupons?: SeedCoupon[];
}

/**
 * A discount with its conditions and its period. favType decides how favValue is read, and
 * timeType decides which of the optional day fields must be filled; the compiler checks neither
 * pairing.
 */
export interface SeedCoupon {
  /**
   * Numbered through the whole catalogue, not per goods: goods 1 has coupons 1 and 2, goods 2 goes
   * on with 3 and 4. A new coupon takes the next free number.
   */
  id: number;
  /**
   * Free text that repeats the conditions in words. Nothing derives it from the fields, so a
   * changed amount or limit must be changed here too.
   */
  describe: string;
  /**
   * 0 takes an amount off, 1 applies a rate: coupon 3 (满100减10) is type 0 with value 10, coupon 6
   * (无门槛8折) is type 1 with value 8.
   */
  favType: 0 | 1;
  /**
   * Yuan for favType 0. For favType 1 it is the tenths of the price still to pay, as 折 is counted:
   * 9 turns 100 yuan into 90, so a larger number means a smaller discount.
   */
  favValue: number;
  /**
   * Spending in yuan from which the coupon applies, the limit itself included; 0 means no minimum.
   * Coupon 5 asks for 199, just what one pair of goods 7 costs.
   */
  limitPrice: number;
  /**
   * Smallest number of pieces. It is 1 except for coupon 9 (满2件减8元), which needs 2 and has no
   * minimum price.
   */
  limitNumber: number;
  /** 0: fixed period (from seed time minus `startDays` to plus `endDays`), 1: `days` after receipt. */
  timeType: 0 | 1;
  /**
   * Counted backwards from the seed time and set only with timeType 0. The values below are above
   * 0, so these coupons are already running when the data is seeded.
   */
  startDays?: number;
  /**
   * Counted forwards from the seed time, so coupon 2 with 10 and 60 covers 70 days in all, 60 of
   * them still ahead.
   */
  endDays?: number;
  /**
   * Set only with timeType 1. The period starts when a user receives the coupon, so two users can
   * hold the same coupon with different end dates.
   */
  days?: number;
}

/**
 * Each mark of the union is used once. A category with a new mark needs the union extended first,
 * and the drawing code has to know it.
 */
export const SEED_CATEGORIES: SeedCategory[] = [
  { id: 1, name: '服饰', hue: 350, mark: 'shirt' },
  { id: 2, name: '鞋包', hue: 25, mark: 'bag' },
  { id: 3, name: '美妆', hue: 320, mark: 'drop' },
  { id: 4, name: '数码', hue: 210, mark: 'phone' },
  { id: 5, name: '食品', hue: 40, mark: 'cup' },
  { id: 6, name: '家居', hue: 150, mark: 'house' },
  { id: 7, name: '运动', hue: 190, mark: 'ball' },
];

/**
 * Goods list these by id in `services`, in any number: goods 1 has all three, goods 10 none.
 * Removing an entry means removing its id from the goods as well.
 */
export const SEED_SERVICES = [
  { id: 1, name: '七天无理由退货', remark: '签收后7天内,商品完好可申请无理由退货' },
  { id: 2, name: '48小时发货', remark: '付款后48小时内发货,节假日顺延' },
  { id: 3, name: '正品保障', remark: '官方渠道进货,假一赔十' },
];

/**
 * Colours for goods 6. Goods with other colours spell out their own list.
 */
const COLORS = ['红色', '蓝色', '黑色', '白色'];
/**
 * Goods 3 and 38 hold this very array, so changing it at run time would change both; goods 6 takes
 * a copy of the first three with slice. A size added here gives goods 3 and 38 new combinations at
 * once, since their `groups` are empty.
 */
const SIZES = ['S', 'M', 'L', 'XL'];

/**
 * The entries cover the cases a shop page has to handle. Goods 16 has no classes and no stock;
 * goods 4 sells only two of its eight combinations and none in 深蓝; goods 15 and 20 charge more for
 * some combinations; goods 14, 26, 28 and 40 have prices with a fraction. Stock with empty
 * `groups` counts per combination: goods 3 has 3 colours and 4 sizes at 20 each, 240 pieces in
 * all. Keep these cases when editing, and check coupon limits when a price changes.
 */
export const SEED_GOODS: SeedGoods[] = [
  // Two classes with a sold-out combination: red|S 5, red|M 0, blue|S 2, blue|M 1.
  {
    id: 1,
    category: 1,
    name: '经典纯棉圆领T恤 透气亲肤',
    price: 59,
    sales: 1280,
    selected: true,
    classes: [
      { name: '颜色', items: ['红色', '蓝色'] },
      { name: '尺码', items: ['S', 'M'] },
    ],
    groups: [
      { at: '0|0', qty: 5 },
      { at: '0|1', qty: 0 },
      { at: '1|0', qty: 2, price: 62 },
      { at: '1|1', qty: 1, price: 62 },
    ],
    stock: 0,
    services: [1, 2, 3],
    coupons: [
      {
        id: 1,
        describe: '新人专享立减券',
        favType: 0,
        favValue: 5,
        limitPrice: 0,
        limitNumber: 1,
        timeType: 1,
        days: 7,
      },
      {
        id: 2,
        describe: '满100元打9折',
        favType: 1,
        favValue: 9,
        limitPrice: 100,
        limitNumber: 1,
        timeType: 0,
        startDays: 10,
        endDays: 60,
      },
    ],
  },
  // Goods without classes whose coupons stack: 100 yuan, 10 off from 100, then 9/10.
  {
    id: 2,
    category: 2,
    name: '帆布托特包 大容量通勤',
    price: 100,
    sales: 856,
    selected: true,
    classes: [],
    stock: 50,
    services: [1, 2],
    coupons: [
      {
        id: 3,
        describe: '满100减10',
        favType: 0,
        favValue: 10,
        limitPrice: 100,
        limitNumber: 1,
        timeType: 0,
        startDays: 5,
        endDays: 90,
      },
      {
        id: 4,
        describe: '全场9折券',
        favType: 1,
        favValue: 9,
        limitPrice: 0,
        limitNumber: 1,
        timeType: 1,
        days: 15,
      },
    ],
  },
  {
    id: 3,
    category: 1,
    name: '加绒连帽卫衣 宽松百搭',
    price: 129,
    sales: 432,
    selected: true,
    classes: [
      { name: '颜色', items: ['黑色', '白色', '灰色'] },
      { name: '尺码', items: SIZES },
    ],
    groups: [],
    stock: 20,
    services: [1, 3],
  },
  {
    id: 4,
    category: 1,
    name: '高腰直筒牛仔裤 显瘦',
    price: 149,
    sales: 321,
    selected: false,
    classes: [
      { name: '颜色', items: ['浅蓝', '深蓝'] },
      { name: '尺码', items: ['26', '27', '28', '29'] },
    ],
    groups: [
      { at: '0|0', qty: 3 },
      { at: '0|1', qty: 0 },
      { at: '0|2', qty: 8 },
      { at: '0|3', qty: 0 },
      { at: '1|0', qty: 0 },
      { at: '1|1', qty: 0 },
      { at: '1|2', qty: 0 },
      { at: '1|3', qty: 0 },
    ],
    stock: 0,
    services: [1],
  },
  {
    id: 5,
    category: 1,
    name: '羊毛混纺围巾 秋冬保暖',
    price: 89,
    sales: 210,
    selected: true,
    classes: [{ name: '颜色', items: ['驼色', '酒红', '藏青'] }],
    groups: [
      { at: '0', qty: 12 },
      { at: '1', qty: 0 },
      { at: '2', qty: 6 },
    ],
    stock: 0,
    services: [1, 2],
  },
  {
    id: 6,
    category: 1,
    name: '轻薄防晒衣 UPF50+',
    price: 99,
    sales: 1502,
    selected: false,
    classes: [
      { name: '颜色', items: COLORS },
      { name: '尺码', items: SIZES.slice(0, 3) },
    ],
    groups: [],
    stock: 30,
    services: [2],
  },
  {
    id: 7,
    category: 2,
    name: '复古小白鞋 软底休闲',
    price: 199,
    sales: 640,
    selected: true,
    classes: [
      { name: '颜色', items: ['白绿', '白黑'] },
      { name: '尺码', items: ['36', '37', '38', '39', '40'] },
    ],
    groups: [
      { at: '0|0', qty: 2 },
      { at: '0|1', qty: 4 },
      { at: '0|2', qty: 0 },
      { at: '0|3', qty: 5 },
      { at: '0|4', qty: 1 },
      { at: '1|0', qty: 0 },
      { at: '1|1', qty: 3 },
      { at: '1|2', qty: 3 },
      { at: '1|3', qty: 0 },
      { at: '1|4', qty: 2 },
    ],
    stock: 0,
    services: [1, 2, 3],
    coupons: [
      {
        id: 5,
        describe: '满199减30',
        favType: 0,
        favValue: 30,
        limitPrice: 199,
        limitNumber: 1,
        timeType: 0,
        startDays: 1,
        endDays: 30,
      },
    ],
  },
  {
    id: 8,
    category: 2,
    name: '真皮双肩背包 商务通勤',
    price: 329,
    sales: 188,
    selected: false,
    classes: [{ name: '颜色', items: ['黑色', '棕色'] }],
    groups: [],
    stock: 9,
    services: [3],
  },
  {
    id: 9,
    category: 2,
    name: '轻便跑步鞋 缓震透气',
    price: 259,
    sales: 977,
    selected: true,
    classes: [{ name: '尺码', items: ['39', '40', '41', '42', '43'] }],
    groups: [
      { at: '0', qty: 0 },
      { at: '1', qty: 6 },
      { at: '2', qty: 10 },
      { at: '3', qty: 4 },
      { at: '4', qty: 0 },
    ],
    stock: 0,
    services: [1, 2],
  },
  {
    id: 10,
    category: 2,
    name: '迷你斜挎手机包',
    price: 69,
    sales: 530,
    selected: false,
    classes: [],
    stock: 40,
    services: [],
  },
  {
    id: 11,
    category: 2,
    name: '20寸登机行李箱 静音万向轮',
    price: 399,
    sales: 140,
    selected: false,
    classes: [{ name: '颜色', items: ['银色', '玫瑰金', '深空灰'] }],
    groups: [],
    stock: 5,
    services: [1, 3],
  },
  {
    id: 12,
    category: 3,
    name: '丝绒哑光口红 持久不脱色',
    price: 139,
    sales: 2210,
    selected: true,
    classes: [{ name: '色号', items: ['#01 正红', '#02 豆沙', '#03 枫叶'] }],
    groups: [],
    stock: 25,
    services: [3],
    coupons: [
      {
        id: 6,
        describe: '无门槛8折',
        favType: 1,
        favValue: 8,
        limitPrice: 0,
        limitNumber: 1,
        timeType: 0,
        startDays: 3,
        endDays: 20,
      },
    ],
  },
  {
    id: 13,
    category: 3,
    name: '玻尿酸补水面膜 10片装',
    price: 79,
    sales: 3105,
    selected: true,
    classes: [],
    stock: 200,
    services: [2, 3],
  },
  {
    id: 14,
    category: 3,
    name: '氨基酸温和洁面乳 120g',
    price: 59.9,
    sales: 1720,
    selected: false,
    classes: [],
    stock: 80,
    services: [3],
  },
  {
    id: 15,
    category: 3,
    name: '清爽防晒霜 SPF50 PA+++',
    price: 118,
    sales: 905,
    selected: false,
    classes: [{ name: '规格', items: ['50ml', '100ml'] }],
    groups: [
      { at: '0', qty: 15 },
      { at: '1', qty: 7, price: 198 },
    ],
    stock: 0,
    services: [1, 3],
  },
  {
    id: 16,
    category: 3,
    name: '多色眼影盘 大地色系',
    price: 168,
    sales: 402,
    selected: false,
    classes: [],
    stock: 0,
    services: [3],
  },
  {
    id: 17,
    category: 3,
    name: '修护精华液 30ml',
    price: 268,
    sales: 660,
    selected: true,
    classes: [],
    stock: 18,
    services: [1, 3],
    coupons: [
      {
        id: 7,
        describe: '满200减50',
        favType: 0,
        favValue: 50,
        limitPrice: 200,
        limitNumber: 1,
        timeType: 1,
        days: 30,
      },
    ],
  },
  {
    id: 18,
    category: 4,
    name: '真无线蓝牙耳机 主动降噪',
    price: 299,
    sales: 4120,
    selected: true,
    classes: [{ name: '颜色', items: ['白色', '黑色'] }],
    groups: [
      { at: '0', qty: 30 },
      { at: '1', qty: 0 },
    ],
    stock: 0,
    services: [1, 2, 3],
    coupons: [
      {
        id: 8,
        describe: '数码品类满299减20',
        favType: 0,
        favValue: 20,
        limitPrice: 299,
        limitNumber: 1,
        timeType: 0,
        startDays: 2,
        endDays: 45,
      },
    ],
  },
  {
    id: 19,
    category: 4,
    name: '20000mAh 快充移动电源',
    price: 129,
    sales: 2890,
    selected: false,
    classes: [{ name: '颜色', items: ['白色', '黑色', '蓝色'] }],
    groups: [],
    stock: 40,
    services: [1, 2],
  },
  {
    id: 20,
    category: 4,
    name: '智能运动手环 心率监测',
    price: 199,
    sales: 1650,
    selected: true,
    classes: [
      { name: '颜色', items: ['曜石黑', '薄荷绿'] },
      { name: '版本', items: ['标准版', 'NFC版'] },
    ],
    groups: [
      { at: '0|0', qty: 10 },
      { at: '0|1', qty: 4, price: 249 },
      { at: '1|0', qty: 0 },
      { at: '1|1', qty: 2, price: 249 },
    ],
    stock: 0,
    services: [1, 3],
  },
  {
    id: 21,
    category: 4,
    name: '机械键盘 87键 青轴',
    price: 239,
    sales: 512,
    selected: false,
    classes: [{ name: '轴体', items: ['青轴', '红轴', '茶轴'] }],
    groups: [],
    stock: 12,
    services: [1],
  },
  {
    id: 22,
    category: 4,
    name: '65W 氮化镓充电器',
    price: 109,
    sales: 1980,
    selected: false,
    classes: [],
    stock: 60,
    services: [2, 3],
  },
  {
    id: 23,
    category: 4,
    name: '便携蓝牙音箱 防水',
    price: 159,
    sales: 744,
    selected: false,
    classes: [],
    stock: 3,
    services: [1],
  },
  {
    id: 24,
    category: 5,
    name: '每日坚果 混合装 30包',
    price: 99,
    sales: 5230,
    selected: true,
    classes: [],
    stock: 300,
    services: [2],
    coupons: [
      {
        id: 9,
        describe: '满2件减8元',
        favType: 0,
        favValue: 8,
        limitPrice: 0,
        limitNumber: 2,
        timeType: 1,
        days: 10,
      },
    ],
  },
  {
    id: 25,
    category: 5,
    name: '云南小粒咖啡豆 500g',
    price: 88,
    sales: 960,
    selected: false,
    classes: [{ name: '烘焙', items: ['中度烘焙', '深度烘焙'] }],
    groups: [],
    stock: 25,
    services: [2],
  },
  {
    id: 26,
    category: 5,
    name: '手工牛轧糖 礼盒装',
    price: 45.5,
    sales: 1333,
    selected: true,
    classes: [{ name: '口味', items: ['原味', '抹茶', '蔓越莓'] }],
    groups: [
      { at: '0', qty: 50 },
      { at: '1', qty: 0 },
      { at: '2', qty: 22 },
    ],
    stock: 0,
    services: [2],
  },
  {
    id: 27,
    category: 5,
    name: '有机高山绿茶 250g',
    price: 128,
    sales: 403,
    selected: false,
    classes: [],
    stock: 35,
    services: [3],
  },
  {
    id: 28,
    category: 5,
    name: '低脂燕麦片 1kg',
    price: 39.9,
    sales: 2870,
    selected: false,
    classes: [],
    stock: 150,
    services: [2],
  },
  {
    id: 29,
    category: 5,
    name: '百分百纯果汁 NFC 12瓶',
    price: 119,
    sales: 611,
    selected: false,
    classes: [],
    stock: 40,
    services: [2],
  },
  {
    id: 30,
    category: 6,
    name: '304不锈钢保温杯 500ml',
    price: 79,
    sales: 2460,
    selected: true,
    classes: [{ name: '颜色', items: ['奶白', '雾蓝', '樱粉'] }],
    groups: [],
    stock: 45,
    services: [1, 2],
  },
  {
    id: 31,
    category: 6,
    name: '记忆棉慢回弹枕头',
    price: 159,
    sales: 870,
    selected: false,
    classes: [{ name: '尺寸', items: ['标准款', '加高款'] }],
    groups: [],
    stock: 15,
    services: [1],
  },
  {
    id: 32,
    category: 6,
    name: '北欧陶瓷餐具 四件套',
    price: 139,
    sales: 355,
    selected: false,
    classes: [],
    stock: 20,
    services: [1, 2],
  },
  {
    id: 33,
    category: 6,
    name: '香薰加湿器 静音大容量',
    price: 189,
    sales: 598,
    selected: true,
    classes: [],
    stock: 11,
    services: [1, 3],
  },
  {
    id: 34,
    category: 6,
    name: '纯棉四件套 1.8m床',
    price: 299,
    sales: 421,
    selected: false,
    classes: [{ name: '花色', items: ['灰格', '浅粉', '墨绿'] }],
    groups: [
      { at: '0', qty: 4 },
      { at: '1', qty: 4 },
      { at: '2', qty: 0 },
    ],
    stock: 0,
    services: [1],
  },
  {
    id: 35,
    category: 7,
    name: '加厚防滑瑜伽垫 10mm',
    price: 89,
    sales: 1760,
    selected: true,
    classes: [{ name: '颜色', items: ['紫色', '青色'] }],
    groups: [],
    stock: 33,
    services: [1, 2],
  },
  {
    id: 36,
    category: 7,
    name: '可调节哑铃 一对 20kg',
    price: 269,
    sales: 310,
    selected: false,
    classes: [],
    stock: 6,
    services: [3],
  },
  {
    id: 37,
    category: 7,
    name: '专业羽毛球拍 全碳素',
    price: 219,
    sales: 455,
    selected: false,
    classes: [
      { name: '颜色', items: ['红色', '蓝色'] },
      { name: '磅数', items: ['24磅', '26磅'] },
    ],
    groups: [
      { at: '0|0', qty: 3 },
      { at: '0|1', qty: 0 },
      { at: '1|0', qty: 0 },
      { at: '1|1', qty: 5 },
    ],
    stock: 0,
    services: [1, 3],
  },
  {
    id: 38,
    category: 7,
    name: '速干运动短袖',
    price: 69,
    sales: 1205,
    selected: false,
    classes: [{ name: '尺码', items: SIZES }],
    groups: [],
    stock: 25,
    services: [1, 2],
  },
  {
    id: 39,
    category: 7,
    name: '户外登山双肩包 40L',
    price: 239,
    sales: 286,
    selected: false,
    classes: [],
    stock: 8,
    services: [1],
  },
  {
    id: 40,
    category: 7,
    name: '跳绳 计数款 100% 钢丝绳',
    price: 29.9,
    sales: 3890,
    selected: true,
    classes: [],
    stock: 500,
    services: [2],
  },
];

/** Reviewers besides the seed users; they have no phone number and cannot sign in. */
export const SEED_REVIEWERS = [
  { id: 11, name: '阿月' },
  { id: 12, name: '大熊' },
  { id: 13, name: '橘子汽水' },
  { id: 14, name: '路人甲' },
  { id: 15, name: 'momo' },
];

/**
 * A review tied to goods, a reviewer and the combination bought. All three are plain numbers or
 * strings, so a wrong reference compiles.
 */
export interface SeedReview {
  /**
   * Id of a SEED_GOODS entry; `at` is read against the classes of these goods.
   */
  goods: number;
  /**
   * An id from SEED_REVIEWERS or, like the 2 used below, one outside that list that belongs to a
   * seed user.
   */
  reviewer: number;
  /**
   * Whole numbers from 1 to 5, where 5 is the best.
   */
  score: number;
  /**
   * Empty for a review that gives only a score, with or without pictures.
   */
  content: string;
  /** Indexes of drawn review pictures. */
  pictures: number[];
  /** Item indexes of the combination bought, as in groups; '' for goods without classes. */
  at: string;
  /**
   * An age instead of a date, so the list needs no editing as time passes. Within the same goods
   * the entries run from newest to oldest.
   */
  daysAgo: number;
}

/**
 * Goods 1 gets the bulk, 12 reviews with every score from 1 to 5, two without text and five with
 * pictures; its scores add up to 46, an average of about 3.8. Picture numbers start at 1 and must
 * not exceed REVIEW_PICTURES. A review may name a combination that is sold out now, as "0|1" of
 * goods 1 does. Reviewers may come back to the same goods, as 11 does after 19 days.
 */
export const SEED_REVIEWS: SeedReview[] = [
  {
    goods: 1,
    reviewer: 11,
    score: 5,
    content: '面料很舒服,洗了两次也没变形,会回购。',
    pictures: [1, 2],
    at: '0|0',
    daysAgo: 1,
  },
  { goods: 1, reviewer: 12, score: 4, content: '颜色正,尺码标准。', pictures: [], at: '1|1', daysAgo: 3 },
  { goods: 1, reviewer: 13, score: 3, content: '一般般,领口有点紧。', pictures: [3], at: '0|1', daysAgo: 5 },
  {
    goods: 1,
    reviewer: 14,
    score: 2,
    content: '发货有点慢,衣服有线头。',
    pictures: [],
    at: '1|0',
    daysAgo: 8,
  },
  { goods: 1, reviewer: 15, score: 1, content: '', pictures: [4], at: '0|0', daysAgo: 12 },
  { goods: 1, reviewer: 2, score: 5, content: '', pictures: [], at: '1|0', daysAgo: 15 },
  {
    goods: 1,
    reviewer: 11,
    score: 5,
    content: '第二次买了,依然满意。',
    pictures: [],
    at: '1|1',
    daysAgo: 20,
  },
  { goods: 1, reviewer: 12, score: 4, content: '性价比高。', pictures: [5], at: '0|0', daysAgo: 25 },
  { goods: 1, reviewer: 13, score: 5, content: '夏天必备。', pictures: [], at: '0|0', daysAgo: 30 },
  { goods: 1, reviewer: 14, score: 3, content: '还行。', pictures: [], at: '1|0', daysAgo: 33 },
  { goods: 1, reviewer: 15, score: 5, content: '很好穿,推荐!', pictures: [6], at: '1|1', daysAgo: 40 },
  { goods: 1, reviewer: 2, score: 4, content: '包装很用心。', pictures: [], at: '0|0', daysAgo: 45 },
  { goods: 2, reviewer: 11, score: 5, content: '容量很大,电脑也能放。', pictures: [2], at: '', daysAgo: 2 },
  { goods: 2, reviewer: 14, score: 2, content: '背带有点细,勒肩膀。', pictures: [], at: '', daysAgo: 9 },
  {
    goods: 7,
    reviewer: 13,
    score: 5,
    content: '百搭好看,脚感软。',
    pictures: [1, 3, 5],
    at: '0|3',
    daysAgo: 4,
  },
  { goods: 7, reviewer: 12, score: 3, content: '偏大半码。', pictures: [], at: '1|1', daysAgo: 6 },
  { goods: 12, reviewer: 15, score: 5, content: '显白不拔干!', pictures: [4, 6], at: '0', daysAgo: 2 },
  { goods: 12, reviewer: 11, score: 1, content: '颜色和图片差别很大。', pictures: [], at: '2', daysAgo: 7 },
  {
    goods: 18,
    reviewer: 12,
    score: 5,
    content: '降噪效果很好,地铁上也很安静。',
    pictures: [],
    at: '0',
    daysAgo: 1,
  },
  { goods: 18, reviewer: 14, score: 4, content: '音质不错,续航一般。', pictures: [2], at: '0', daysAgo: 10 },
  { goods: 24, reviewer: 13, score: 5, content: '每天一包,很方便。', pictures: [], at: '', daysAgo: 3 },
];

/**
 * objectType tells how to read objectParam: with 1 it is a page path of the app, with its query if
 * it needs one; with 2 it is a goods id written as a string. Banners 2 and 3 lead to goods 18 and
 * 1, which both have coupons, as their subtitles promise, so those ids and coupons must stay in
 * step with the texts.
 */
export const SEED_BANNERS = [
  {
    id: 1,
    title: '新品上市',
    sub: 'NEW ARRIVALS',
    objectType: 1,
    objectParam: 'pages-mall/search-good/search-good',
  },
  { id: 2, title: '数码好物', sub: '降噪耳机 限时优惠', objectType: 2, objectParam: '18' },
  {
    id: 3,
    title: '夏日清凉',
    sub: '纯棉T恤 领券更省',
    objectType: 1,
    objectParam: 'pages-mall/good-detail/good-detail?goodId=1',
  },
];

/**
 * Suggested search words. '100%' stands literally in the name of goods 40, and its percent sign is
 * a wildcard in SQL LIKE and needs escaping in a URL, so this word shows whether a search handles
 * such characters.
 */
export const SEED_HOT_KEYS = ['T恤', '帆布包', '耳机', '口红', '坚果', '保温杯', '跑步鞋', '100%'];

/** Number of drawn review pictures (review-1.svg …). */
export const REVIEW_PICTURES = 6;
