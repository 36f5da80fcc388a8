// The emoji set of the chat: the input bar's panel pages, and the pictures a one-emoji text is drawn with.
// An emoji travels in messages as its alt text only.

export interface EmojiEntry {
  /** Picture file in /pages-mall/static/images/emoji/. */
  url: string;
  /** The emoji's text form, a word in square brackets. */
  alt: string;
}

/**
 * The trailing slash is needed because emojiSrc joins folder and file name by plain concatenation.
 * With 'd_aini.png' the result is '/pages-mall/static/images/emoji/d_aini.png'.
 */
export const EMOJI_FOLDER = '/pages-mall/static/images/emoji/';

/**
 * Each inner array is one panel page: four pages of 24 entries and a last one of 7, 103 in all.
 * The alt text is what messages carry, so changing or removing one turns emojis already sent back
 * into plain bracketed words, while a picture file can be swapped freely by editing `url`. File
 * names and alt texts need not agree ('d_landelini.png' is '[白眼]'), so neither can be derived from
 * the other. Keep every alt unique: findEmoji returns the first match, and a later duplicate could
 * be picked in the panel but would never be drawn.
 */
export const emojiPages: EmojiEntry[][] = [
  [
    { url: 'd_aini.png', alt: '[爱你]' },
    { url: 'd_aoteman.png', alt: '[奥特曼]' },
    { url: 'd_baibai.png', alt: '[拜拜]' },
    { url: 'd_beishang.png', alt: '[悲伤]' },
    { url: 'd_bishi.png', alt: '[鄙视]' },
    { url: 'd_bizui.png', alt: '[闭嘴]' },
    { url: 'd_chanzui.png', alt: '[馋嘴]' },
    { url: 'd_chijing.png', alt: '[吃惊]' },
    { url: 'd_dahaqi.png', alt: '[哈欠]' },
    { url: 'd_dalian.png', alt: '[打脸]' },
    { url: 'd_ding.png', alt: '[顶]' },
    { url: 'd_doge.png', alt: '[doge]' },
    { url: 'd_feizao.png', alt: '[肥皂]' },
    { url: 'd_ganmao.png', alt: '[感冒]' },
    { url: 'd_guzhang.png', alt: '[鼓掌]' },
    { url: 'd_haha.png', alt: '[哈哈]' },
    { url: 'd_haixiu.png', alt: '[害羞]' },
    { url: 'd_han.png', alt: '[汗]' },
    { url: 'd_hehe.png', alt: '[微笑]' },
    { url: 'd_heixian.png', alt: '[黑线]' },
    { url: 'd_heng.png', alt: '[哼]' },
    { url: 'd_huaxin.png', alt: '[色]' },
    { url: 'd_jiyan.png', alt: '[挤眼]' },
    { url: 'd_keai.png', alt: '[可爱]' },
  ],
  [
    { url: 'd_kelian.png', alt: '[可怜]' },
    { url: 'd_ku.png', alt: '[酷]' },
    { url: 'd_kun.png', alt: '[困]' },
    { url: 'd_landelini.png', alt: '[白眼]' },
    { url: 'd_lei.png', alt: '[泪]' },
    { url: 'd_madaochenggong.png', alt: '[马到成功]' },
    { url: 'd_miao.png', alt: '[喵喵]' },
    { url: 'd_nanhaier.png', alt: '[男孩儿]' },
    { url: 'd_nu.png', alt: '[怒]' },
    { url: 'd_numa.png', alt: '[怒骂]' },
    { url: 'd_nvhaier.png', alt: '[女孩儿]' },
    { url: 'd_qian.png', alt: '[钱]' },
    { url: 'd_qinqin.png', alt: '[亲亲]' },
    { url: 'd_shayan.png', alt: '[傻眼]' },
    { url: 'd_shengbing.png', alt: '[生病]' },
    { url: 'd_shenshou.png', alt: '[草泥马]' },
    { url: 'd_shiwang.png', alt: '[失望]' },
    { url: 'd_shuai.png', alt: '[衰]' },
    { url: 'd_shuijiao.png', alt: '[睡]' },
    { url: 'd_sikao.png', alt: '[思考]' },
    { url: 'd_taikaixin.png', alt: '[太开心]' },
    { url: 'd_touxiao.png', alt: '[偷笑]' },
    { url: 'd_tu.png', alt: '[吐]' },
    { url: 'd_tuzi.png', alt: '[兔子]' },
  ],
  [
    { url: 'd_wabishi.png', alt: '[挖鼻]' },
    { url: 'd_weiqu.png', alt: '[委屈]' },
    { url: 'd_xiaoku.png', alt: '[笑cry]' },
    { url: 'd_xiongmao.png', alt: '[熊猫]' },
    { url: 'd_xixi.png', alt: '[嘻嘻]' },
    { url: 'd_xu.png', alt: '[嘘]' },
    { url: 'd_yinxian.png', alt: '[阴险]' },
    { url: 'd_yiwen.png', alt: '[疑问]' },
    { url: 'd_youhengheng.png', alt: '[右哼哼]' },
    { url: 'd_yun.png', alt: '[晕]' },
    { url: 'd_zhajipijiu.png', alt: '[炸鸡啤酒]' },
    { url: 'd_zhuakuang.png', alt: '[抓狂]' },
    { url: 'd_zhutou.png', alt: '[猪头]' },
    { url: 'd_zuiyou.png', alt: '[最右]' },
    { url: 'd_zuohengheng.png', alt: '[左哼哼]' },
    { url: 'f_geili.png', alt: '[给力]' },
    { url: 'f_hufen.png', alt: '[互粉]' },
    { url: 'f_jiong.png', alt: '[囧]' },
    { url: 'f_meng.png', alt: '[萌]' },
    { url: 'f_shenma.png', alt: '[神马]' },
    { url: 'f_v5.png', alt: '[威武]' },
    { url: 'f_xi.png', alt: '[喜]' },
    { url: 'f_zhi.png', alt: '[织]' },
    { url: 'h_buyao.png', alt: '[NO]' },
  ],
  [
    { url: 'h_good.png', alt: '[good]' },
    { url: 'h_haha.png', alt: '[haha]' },
    { url: 'h_lai.png', alt: '[来]' },
    { url: 'h_ok.png', alt: '[OK]' },
    { url: 'h_quantou.png', alt: '[拳头]' },
    { url: 'h_ruo.png', alt: '[弱]' },
    { url: 'h_woshou.png', alt: '[握手]' },
    { url: 'h_ye.png', alt: '[耶]' },
    { url: 'h_zan.png', alt: '[赞]' },
    { url: 'h_zuoyi.png', alt: '[作揖]' },
    { url: 'l_shangxin.png', alt: '[伤心]' },
    { url: 'l_xin.png', alt: '[心]' },
    { url: 'o_dangao.png', alt: '[蛋糕]' },
    { url: 'o_feiji.png', alt: '[飞机]' },
    { url: 'o_ganbei.png', alt: '[干杯]' },
    { url: 'o_huatong.png', alt: '[话筒]' },
    { url: 'o_lazhu.png', alt: '[蜡烛]' },
    { url: 'o_liwu.png', alt: '[礼物]' },
    { url: 'o_lvsidai.png', alt: '[绿丝带]' },
    { url: 'o_weibo.png', alt: '[围脖]' },
    { url: 'o_weiguan.png', alt: '[围观]' },
    { url: 'o_yinyue.png', alt: '[音乐]' },
    { url: 'o_zhaoxiangji.png', alt: '[照相机]' },
    { url: 'o_zhong.png', alt: '[钟]' },
  ],
  [
    { url: 'w_fuyun.png', alt: '[浮云]' },
    { url: 'w_shachenbao.png', alt: '[沙尘暴]' },
    { url: 'w_taiyang.png', alt: '[太阳]' },
    { url: 'w_weifeng.png', alt: '[微风]' },
    { url: 'w_xianhua.png', alt: '[鲜花]' },
    { url: 'w_xiayu.png', alt: '[下雨]' },
    { url: 'w_yueliang.png', alt: '[月亮]' },
  ],
];

/** The entry whose alt text is the whole of `text`, if any (first match in page order). */
export function findEmoji(text: string | undefined): EmojiEntry | undefined {
  // Covers both a message without data and an empty text; neither can equal a bracketed alt, so
  // the search is skipped.
  if (!text) return undefined;
  // A linear walk over the pages is enough for about a hundred entries, and it makes the page
  // order decide which entry wins if two share an alt.
  for (const page of emojiPages) {
    // Strict equality on the whole text, with no trimming or case folding: '[爱你]' matches, while
    // '[爱你]!', '[爱你][爱你]' and '[ok]' do not and stay ordinary text. '[haha]' and '[哈哈]' are two
    // different entries.
    const hit = page.find((e) => e.alt === text);
    // Hands out the entry from emojiPages itself, not a copy, so a caller that changed it would
    // change the panel too.
    if (hit) return hit;
  }
  // An unknown bracketed word is no error: undefined tells the caller that the text is not a
  // single emoji.
  return undefined;
}

/**
 * Expects an entry whose `url` is a bare file name; a value that already held a folder would get
 * the folder twice.
 */
export function emojiSrc(entry: EmojiEntry): string {
  return EMOJI_FOLDER + entry.url;
}
