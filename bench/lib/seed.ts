// A big catalogue and a long chat in the reference server's database, so the lists run long.
import { randomUUID } from 'node:crypto';
import type { Db } from '../../server/src/db';
import { SEED_IDS } from '../../server/src/seedIds';

export const CHAT_PEER = SEED_IDS.shopId;
export const CHAT_USER = SEED_IDS.plainUserId;

/** Adds selected goods until the home list holds `total`. */
export function seedCatalogue(db: Db, total: number): number {
  const have = (
    db.prepare('SELECT COUNT(*) AS n FROM goods WHERE selected = 1 AND on_sale = 1').get() as { n: number }
  ).n;
  const ins = db.prepare(
    `INSERT INTO goods (category_id, shop_id, describe, cover, price_fen, sale_number, stock, selected, created_at, sort)
     VALUES (?, ?, ?, ?, ?, ?, 100, 1, ?, 1000)`,
  );
  const names = ['纯棉短袖T恤', '保温杯 500ml', '无线蓝牙耳机', '真皮双肩包', '有机绿茶礼盒', '儿童积木套装'];
  db.transaction(() => {
    for (let i = have; i < total; i++) {
      ins.run(
        1 + (i % 6),
        SEED_IDS.shopId,
        `${names[i % names.length]} 第${i + 1}款 限时特惠`,
        `/media/seed/goods-${1 + (i % 40)}.svg`,
        990 + ((i * 137) % 20000),
        i * 3,
        Date.now(),
      );
    }
  })();
  return total;
}

/** `count` messages between the plain user and the seed shop, one every 40 s, text of mixed length. */
export function seedChat(db: Db, count: number): string {
  const conv = `${Math.max(CHAT_USER, CHAT_PEER)}${Math.min(CHAT_USER, CHAT_PEER)}`;
  const ins = db.prepare(
    `INSERT INTO im_messages (id, conversation_id, from_user, to_user, create_time, send_time, type, data, size, msg_random)
     VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
  );
  const start = Math.floor(Date.now() / 1000) - count * 40;
  const phrases = [
    '您好，请问这款有货吗？',
    '有的亲，今天下单明天发货',
    '可以开发票吗',
    '好的，谢谢！',
    '麻烦帮我改一下收货地址，改成公司的地址，谢谢',
  ];
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const fromUser = i % 2 ? CHAT_PEER : CHAT_USER;
      const text = phrases[i % phrases.length].repeat(1 + (i % 3));
      const t = start + i * 40;
      ins.run(
        randomUUID(),
        conv,
        fromUser,
        fromUser === CHAT_USER ? CHAT_PEER : CHAT_USER,
        t,
        t,
        text,
        text.length,
        (i * 7919) % 100000,
      );
    }
  })();
  return conv;
}
