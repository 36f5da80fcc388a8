import { randomInt } from 'node:crypto';
import { decryptText } from '../cipher';
import {
  checkPassword,
  hashPassword,
  issueTokens,
  randomToken,
  refreshTokens,
  sha256,
  type TokenAuth,
} from '../auth';
import type { Db } from '../db';
import { countSince, noteEvent, notePasswordFailure, noteSignIn, passwordLockedUntil } from '../limits';
import { SEED_IDS, SEED_TELS } from '../seedIds';
import { ApiError, State, type BaseInfoFigures, type Ctx, type Router, type SeedContext } from '../router';

export const schema = `
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tel TEXT NOT NULL,
  kind INTEGER NOT NULL,
  code_hash TEXT NOT NULL,
  token_hash TEXT NOT NULL UNIQUE,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_tel ON sms_codes (tel, sent_at);
CREATE INDEX IF NOT EXISTS sms_codes_sent ON sms_codes (sent_at);
`;

/** The user record of the login data (wire names). */
export interface UserRecord {
  UserId: number;
  NickName: string;
  Portrait: string;
  Account: string;
  IsShopManage: boolean;
  SuperiorId: number;
  AliAccount: string;
  RealName: string;
  IsTourist: boolean;
  /** The first shop the user manages (its chat user id), 0 for none. */
  ShopId: number;
}

export interface LoginData extends UserRecord {
  TokenAuth: TokenAuth;
}

interface UserRow {
  id: number;
  kind: 'user' | 'tourist' | 'shop';
  tel: string | null;
  nick_name: string;
  portrait: string;
  superior_id: number;
  password_hash: string | null;
  ali_account: string;
  real_name: string;
}

export function findUser(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/** The shops a user manages, first the oldest. */
export function managedShopIds(db: Db, userId: number): number[] {
  return (
    db.prepare('SELECT shop_id FROM shop_managers WHERE user_id = ? ORDER BY shop_id').all(userId) as {
      shop_id: number;
    }[]
  ).map((r) => r.shop_id);
}

/** Seed pictures are kept as paths on the main server; answers carry absolute addresses. */
export function absoluteUrl(ctx: Ctx, address: string): string {
  return address.startsWith('/') ? ctx.publicUrl(address) : address;
}

export function userRecord(ctx: Ctx, row: UserRow): UserRecord {
  const tourist = row.kind === 'tourist';
  const shops = tourist ? [] : managedShopIds(ctx.db, row.id);
  return {
    UserId: tourist ? 0 : row.id,
    NickName: row.nick_name,
    Portrait: absoluteUrl(ctx, row.portrait),
    Account: row.tel ?? '',
    IsShopManage: shops.length > 0,
    SuperiorId: row.superior_id,
    AliAccount: row.ali_account,
    RealName: row.real_name,
    IsTourist: tourist,
    ShopId: shops[0] ?? 0,
  };
}

const TEL = /^1\d{10}$/;
const SIGN = /^([12]),(1\d{10}),$/;

/** SMS kinds of the sign text: 1 the login screen, 2 the reward-account binding. */
export type SmsKind = 1 | 2;

const MAX_CODE_ATTEMPTS = 5;

interface SmsCodeRow {
  id: number;
  tel: string;
  kind: number;
  code_hash: string;
  expires_at: number;
  attempts: number;
  used: number;
}

/** Uses up a live code that matches; a miss counts against the code (five at most). */
function useSmsCode(db: Db, row: SmsCodeRow | undefined, code: string, nowMs: number): boolean {
  if (!row || row.used || row.expires_at <= nowMs || row.attempts >= MAX_CODE_ATTEMPTS) return false;
  if (row.code_hash !== sha256(`${row.id}:${code}`)) {
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    return false;
  }
  db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
  return true;
}

const SMS_CODE_SELECT = 'SELECT id, tel, kind, code_hash, expires_at, attempts, used FROM sms_codes';

/**
 * Checks a code sent by SendSms and uses it up. The SMS token ties the code to the number and the
 * kind; a token survives at most five wrong codes.
 */
export function consumeSmsCode(
  db: Db,
  smsToken: string,
  tel: string,
  code: string,
  kind: SmsKind,
  nowMs: number,
): boolean {
  const row = db.prepare(`${SMS_CODE_SELECT} WHERE token_hash = ?`).get(sha256(smsToken)) as
    SmsCodeRow | undefined;
  if (!row || row.tel !== tel || row.kind !== kind) return false;
  return useSmsCode(db, row, code, nowMs);
}

/** The latest code sent to the number for `kind`, if it is still live; used up when it matches. */
function consumeLatestSmsCode(db: Db, tel: string, code: string, kind: SmsKind, nowMs: number): boolean {
  const row = db
    .prepare(`${SMS_CODE_SELECT} WHERE tel = ? AND kind = ? ORDER BY sent_at DESC, id DESC LIMIT 1`)
    .get(tel, kind) as SmsCodeRow | undefined;
  return useSmsCode(db, row, code, nowMs);
}

const LOCKED = '密码错误次数过多,请稍后再试';
const TOO_FREQUENT = '验证码发送过于频繁,请稍后再试';
const HOUR_MS = 3600_000;

function sendSms(ctx: Ctx) {
  const sign = ctx.str('smsSign', { max: 200 });
  let plain: string;
  try {
    plain = decryptText(sign, ctx.config.settings.phoneKey);
  } catch {
    throw new ApiError(State.BAD_REQUEST, '参数错误: smsSign');
  }
  const m = SIGN.exec(plain);
  if (!m) throw new ApiError(State.BAD_REQUEST, '手机号码不正确,请修改');
  const kind = Number(m[1]) as SmsKind;
  const tel = m[2];
  const now = ctx.now();
  const last = ctx.db.prepare('SELECT MAX(sent_at) AS t FROM sms_codes WHERE tel = ?').get(tel) as {
    t: number | null;
  };
  if (last.t !== null && now - last.t < ctx.config.smsIntervalSeconds * 1000) {
    throw new ApiError(State.BAD_REQUEST, TOO_FREQUENT);
  }
  // One party asking codes for many numbers, or many parties at once: the gateway costs money
  // and every code is a message on somebody's phone.
  const { smsPerAddressPerHour, smsPerMinute } = ctx.config;
  if (
    smsPerAddressPerHour > 0 &&
    countSince(ctx.db, 'sms', ctx.clientAddress, now - HOUR_MS) >= smsPerAddressPerHour
  ) {
    throw new ApiError(State.BAD_REQUEST, TOO_FREQUENT);
  }
  if (smsPerMinute > 0) {
    const recent = ctx.db
      .prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE sent_at > ?')
      .get(now - 60_000) as {
      n: number;
    };
    if (recent.n >= smsPerMinute) throw new ApiError(State.BAD_REQUEST, TOO_FREQUENT);
  }
  const code = ctx.config.smsFixedCode || String(randomInt(0, 1_000_000)).padStart(6, '0');
  const smsToken = randomToken(24);
  ctx.db.transaction(() => {
    const id = Number(
      ctx.db
        .prepare(
          'INSERT INTO sms_codes (tel, kind, code_hash, token_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(tel, kind, '', sha256(smsToken), now, now + ctx.config.smsCodeTtlSeconds * 1000).lastInsertRowid,
    );
    ctx.db.prepare('UPDATE sms_codes SET code_hash = ? WHERE id = ?').run(sha256(`${id}:${code}`), id);
    noteEvent(ctx.db, 'sms', ctx.clientAddress, now);
  })();
  // Stands in for the SMS gateway.
  ctx.log(`SMS code for ${tel}: ${code}`);
  return { SmsToken: smsToken };
}

function loginData(ctx: Ctx, userId: number): LoginData {
  const row = findUser(ctx.db, userId);
  if (!row) throw new ApiError(State.SERVER_ERROR, '服务器异常');
  const auth = issueTokens(ctx.db, userId, ctx.now(), ctx.config);
  return { ...userRecord(ctx, row), TokenAuth: auth };
}

function signInTourist(ctx: Ctx): LoginData {
  const now = ctx.now();
  const limit = ctx.config.touristPerAddressPerHour;
  if (limit > 0 && countSince(ctx.db, 'tourist', ctx.clientAddress, now - HOUR_MS) >= limit) {
    throw new ApiError(State.BAD_REQUEST, '请求过于频繁,请稍后再试');
  }
  noteEvent(ctx.db, 'tourist', ctx.clientAddress, now);
  const id = Number(
    ctx.db
      .prepare("INSERT INTO users (kind, nick_name, created_at) VALUES ('tourist', '游客', ?)")
      .run(ctx.now()).lastInsertRowid,
  );
  return loginData(ctx, id);
}

function refreshToken(ctx: Ctx) {
  const refresh = ctx.str('refresh_token', { max: 200 });
  const auth = refreshTokens(ctx.db, refresh, ctx.now(), ctx.config);
  if (!auth) throw new ApiError(State.BAD_TOKEN, '登录已过期,请重新登录');
  return { ...auth, token: auth.access_token };
}

function signInTel(ctx: Ctx): LoginData {
  const tel = ctx.str('tel', { max: 11 });
  if (!TEL.test(tel)) throw new ApiError(State.BAD_REQUEST, '手机号码不正确,请修改');
  const captcha = ctx.str('captcha', { max: 6 });
  if (!/^\d{6}$/.test(captcha)) throw new ApiError(State.BAD_REQUEST, '验证码不正确,请修改');
  const smsToken = ctx.optStr('smsToken', { max: 200 }) ?? '';
  const superiorId = ctx.optInt('superiorId', { min: 0 }) ?? 0;
  const wechatCode = ctx.optStr('code', { max: 512 }) ?? '';
  const bindRewardParam = ctx.optStr('bindRewardParam', { max: 512 }) ?? '';
  const now = ctx.now();
  const db = ctx.db;

  const existing = db
    .prepare("SELECT id, password_hash FROM users WHERE tel = ? AND kind = 'user'")
    .get(tel) as { id: number; password_hash: string | null } | undefined;

  if (smsToken) {
    if (!consumeSmsCode(db, smsToken, tel, captcha, 1, now)) {
      throw new ApiError(State.BAD_REQUEST, '验证码错误或已过期,请重新获取');
    }
  } else {
    // The six digits are the account's password, or the code of an SMS that a login screen opened
    // earlier asked for: a screen reopened during the resend count has no SMS token.
    // Wrong passwords close the password login to the address that typed them, for a time that
    // doubles with each further failure; other addresses (the owner's) stay open.
    const address = ctx.clientAddress;
    if (passwordLockedUntil(db, tel, address, now) > now) throw new ApiError(State.BAD_REQUEST, LOCKED);
    if (!consumeLatestSmsCode(db, tel, captcha, 1, now)) {
      if (!existing || !checkPassword(captcha, existing.password_hash)) {
        const until = notePasswordFailure(db, tel, address, now, ctx.config);
        throw new ApiError(State.BAD_REQUEST, until > now ? LOCKED : '账号或密码错误');
      }
    }
  }
  noteSignIn(db, tel, ctx.clientAddress, now);

  return db.transaction(() => {
    let userId: number;
    const isNew = !existing;
    if (existing) {
      userId = existing.id;
    } else {
      const inviter =
        superiorId > 0 && db.prepare("SELECT 1 FROM users WHERE id = ? AND kind = 'user'").get(superiorId)
          ? superiorId
          : 0;
      userId = Number(
        db
          .prepare(
            "INSERT INTO users (kind, tel, nick_name, superior_id, created_at) VALUES ('user', ?, ?, ?, ?)",
          )
          .run(tel, `用户${tel.slice(-4)}`, inviter, now).lastInsertRowid,
      );
    }
    if (wechatCode) db.prepare('UPDATE users SET wechat_linked = 1 WHERE id = ?').run(userId);
    for (const hook of ctx.hooks.signIn) hook(db, { userId, isNew, bindRewardParam, superiorId }, now);
    return loginData(ctx, userId);
  })();
}

function emptyFigures(): BaseInfoFigures {
  return {
    Balance: 0,
    SumCashoutFee: 0,
    CashoutIngFee: 0,
    SumRebateFee: 0,
    UnPayNumber: 0,
    UnShippedNumber: 0,
    UnReceivedNumber: 0,
    UnAppriseNumber: 0,
  };
}

// The mine tab asks for the figures whenever login data is cached, the tourist's included, so a
// tourist gets zeros rather than a refusal that would open the login screen on every visit.
function getBaseInfo(ctx: Ctx): BaseInfoFigures {
  ctx.optBool('isStaff');
  const figures = emptyFigures();
  if (ctx.user && !ctx.user.tourist) {
    for (const hook of ctx.hooks.baseInfo) hook(ctx.db, ctx.user.id, figures, ctx.now());
  }
  return figures;
}

const HTTP_URL = /^https?:\/\/[^\s<>"]+$/;

const NICK_MAX = 30;

function updateUserInfo(ctx: Ctx): UserRecord {
  const nickName = ctx.str('nickName', { max: 200, min: 0, trim: true });
  if (nickName === '') throw new ApiError(State.BAD_REQUEST, '请输入昵称');
  if ([...nickName].length > NICK_MAX) throw new ApiError(State.BAD_REQUEST, `昵称最多${NICK_MAX}个字`);
  let headUrl = ctx.optStr('headUrl', { max: 500, trim: true });
  if (headUrl && !HTTP_URL.test(headUrl)) throw new ApiError(State.BAD_REQUEST, '参数错误: headUrl');
  // The app sends back the address it was given; seed pictures stay paths on this server.
  const own = ctx.publicUrl('/media/');
  if (headUrl?.startsWith(own)) headUrl = headUrl.slice(own.length - '/media/'.length);
  const id = ctx.userId;
  if (headUrl === undefined || headUrl === '') {
    ctx.db.prepare('UPDATE users SET nick_name = ? WHERE id = ?').run(nickName, id);
  } else {
    ctx.db.prepare('UPDATE users SET nick_name = ?, portrait = ? WHERE id = ?').run(nickName, headUrl, id);
  }
  return userRecord(ctx, findUser(ctx.db, id)!);
}

export function register(r: Router): void {
  r.post('Sys/Account/SingInTourist', signInTourist, { auth: 'none' });
  r.post('Sys/Account/RefreshToken', refreshToken, { auth: 'none' });
  r.post('Sys/Account/SendSms', sendSms, { auth: 'none' });
  r.post('Sys/Account/SingInTel', signInTel, { auth: 'none' });
  r.get('Sys/Account/GetBaseInfo', getBaseInfo, { auth: 'token', query: { isStaff: 'value' } });
  r.post('Sys/Account/UpdateUserInfo', updateUserInfo, { auth: 'user' });
}

export const seedOrder = 10;

export function seed(s: SeedContext): void {
  const password = hashPassword(s.config.seedPassword);
  const user = s.db.prepare(
    `INSERT INTO users (id, kind, tel, nick_name, portrait, password_hash, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  user.run(
    SEED_IDS.managerUserId,
    'user',
    SEED_TELS.manager,
    '琪店长',
    s.media('avatar-manager.svg'),
    password,
    s.now,
  );
  user.run(
    SEED_IDS.plainUserId,
    'user',
    SEED_TELS.plain,
    '小鹿同学',
    s.media('avatar-user.svg'),
    password,
    s.now,
  );
  s.db
    .prepare('INSERT INTO shops (id, name, logo, address, tel) VALUES (?, ?, ?, ?, ?)')
    .run(
      SEED_IDS.shopId,
      'Qiruva 官方旗舰店',
      s.media('shop-logo.svg'),
      '广东省深圳市南山区科技园琪路 8 号',
      '0755-00000000',
    );
  s.db
    .prepare('INSERT INTO shop_managers (shop_id, user_id) VALUES (?, ?)')
    .run(SEED_IDS.shopId, SEED_IDS.managerUserId);
}
