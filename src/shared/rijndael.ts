// Rijndael with a 128-bit block and 128- to 256-bit keys in 32-bit steps, ECB with PKCS#7.
// Written out because the storage-key cipher uses a 160-bit key, which AES (and so Web Crypto
// and Node's crypto) does not offer. Shared by the app and the reference server.
//
// Every request envelope goes through here, so it is the table form: the S-box from log/antilog
// tables, four round tables per direction, the state as four 32-bit column words, and each key's
// schedule worked out once and kept.

const SBOX = new Uint8Array(256);
const INV_SBOX = new Uint8Array(256);
// Round tables: SubBytes and MixColumns of one state byte, one table per row it comes from.
const TE0 = new Uint32Array(256);
const TE1 = new Uint32Array(256);
const TE2 = new Uint32Array(256);
const TE3 = new Uint32Array(256);
const TD0 = new Uint32Array(256);
const TD1 = new Uint32Array(256);
const TD2 = new Uint32Array(256);
const TD3 = new Uint32Array(256);

{
  // GF(2^8) through powers of the generator 3.
  const exp = new Uint8Array(510);
  const log = new Uint8Array(256);
  let x = 1;
  for (let i = 0; i < 255; i++) {
    exp[i] = x;
    exp[i + 255] = x;
    log[x] = i;
    x ^= (x << 1) ^ (x & 0x80 ? 0x11b : 0);
  }
  const mul = (a: number, b: number) => (a && b ? exp[log[a] + log[b]] : 0);
  for (let i = 0; i < 256; i++) {
    // Multiplicative inverse followed by the affine transform.
    const inv = i ? exp[255 - log[i]] : 0;
    let s = inv;
    let r = inv;
    for (let k = 0; k < 4; k++) {
      r = ((r << 1) | (r >> 7)) & 0xff;
      s ^= r;
    }
    s ^= 0x63;
    SBOX[i] = s;
    INV_SBOX[s] = i;
  }
  for (let i = 0; i < 256; i++) {
    const s = SBOX[i];
    const e = ((mul(s, 2) << 24) | (s << 16) | (s << 8) | mul(s, 3)) >>> 0;
    TE0[i] = e;
    TE1[i] = ((e >>> 8) | (e << 24)) >>> 0;
    TE2[i] = ((e >>> 16) | (e << 16)) >>> 0;
    TE3[i] = ((e >>> 24) | (e << 8)) >>> 0;
    const v = INV_SBOX[i];
    const d = ((mul(v, 14) << 24) | (mul(v, 9) << 16) | (mul(v, 13) << 8) | mul(v, 11)) >>> 0;
    TD0[i] = d;
    TD1[i] = ((d >>> 8) | (d << 24)) >>> 0;
    TD2[i] = ((d >>> 16) | (d << 16)) >>> 0;
    TD3[i] = ((d >>> 24) | (d << 8)) >>> 0;
  }
}

/** Round keys as column words (first byte of a column in the high bits). */
export interface KeySchedule {
  rounds: number;
  enc: Uint32Array;
  /** Round keys for the equivalent inverse cipher, in the order decryption uses them. */
  dec: Uint32Array;
}

const KEY_LENGTHS = [16, 20, 24, 28, 32];

/** Rijndael key schedule for Nb = 4: Nk key words, Nk + 6 rounds. */
export function expandKey(key: Uint8Array): KeySchedule {
  if (!KEY_LENGTHS.includes(key.length)) throw new Error(`unsupported key length ${key.length}`);
  const nk = key.length / 4;
  const rounds = nk + 6;
  const total = 4 * (rounds + 1);
  const w = new Uint32Array(total);
  for (let i = 0; i < nk; i++) {
    w[i] = ((key[4 * i] << 24) | (key[4 * i + 1] << 16) | (key[4 * i + 2] << 8) | key[4 * i + 3]) >>> 0;
  }
  let rcon = 1;
  for (let i = nk; i < total; i++) {
    let t = w[i - 1];
    if (i % nk === 0) {
      // RotWord, SubWord, round constant
      t =
        ((SBOX[(t >>> 16) & 0xff] << 24) |
          (SBOX[(t >>> 8) & 0xff] << 16) |
          (SBOX[t & 0xff] << 8) |
          SBOX[t >>> 24]) ^
        (rcon << 24);
      rcon = ((rcon << 1) ^ (rcon & 0x80 ? 0x1b : 0)) & 0xff;
    } else if (nk > 6 && i % nk === 4) {
      t =
        (SBOX[t >>> 24] << 24) |
        (SBOX[(t >>> 16) & 0xff] << 16) |
        (SBOX[(t >>> 8) & 0xff] << 8) |
        SBOX[t & 0xff];
    }
    w[i] = (w[i - nk] ^ t) >>> 0;
  }
  const dec = new Uint32Array(total);
  for (let r = 0; r <= rounds; r++) {
    for (let c = 0; c < 4; c++) {
      const k = w[4 * (rounds - r) + c];
      dec[4 * r + c] =
        r === 0 || r === rounds
          ? k
          : (TD0[SBOX[k >>> 24]] ^
              TD1[SBOX[(k >>> 16) & 0xff]] ^
              TD2[SBOX[(k >>> 8) & 0xff]] ^
              TD3[SBOX[k & 0xff]]) >>>
            0;
    }
  }
  return { rounds, enc: w, dec };
}

// The app uses three keys (the request key changes monthly); a small cache covers them all.
const schedules = new Map<string, KeySchedule>();
const SCHEDULE_CACHE_SIZE = 16;

function scheduleOf(key: Uint8Array | string): KeySchedule {
  if (typeof key === 'string') return cached(key, () => expandKey(utf8(key)));
  let id = '\u0000';
  for (let i = 0; i < key.length; i++) id += String.fromCharCode(key[i]);
  return cached(id, () => expandKey(key));
}

function cached(id: string, make: () => KeySchedule): KeySchedule {
  let ks = schedules.get(id);
  if (!ks) {
    ks = make();
    if (schedules.size >= SCHEDULE_CACHE_SIZE) schedules.clear();
    schedules.set(id, ks);
  }
  return ks;
}

function readWord(b: Uint8Array, i: number): number {
  return (b[i] << 24) | (b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3];
}

function writeWord(b: Uint8Array, i: number, v: number) {
  b[i] = v >>> 24;
  b[i + 1] = v >>> 16;
  b[i + 2] = v >>> 8;
  b[i + 3] = v;
}

/** Enciphers the 16 bytes at `at` of `src` into `dst` at the same place. */
function encryptBlock(src: Uint8Array, dst: Uint8Array, at: number, ks: KeySchedule) {
  const k = ks.enc;
  let s0 = readWord(src, at) ^ k[0];
  let s1 = readWord(src, at + 4) ^ k[1];
  let s2 = readWord(src, at + 8) ^ k[2];
  let s3 = readWord(src, at + 12) ^ k[3];
  let ki = 4;
  for (let r = 1; r < ks.rounds; r++) {
    const t0 = TE0[s0 >>> 24] ^ TE1[(s1 >>> 16) & 0xff] ^ TE2[(s2 >>> 8) & 0xff] ^ TE3[s3 & 0xff] ^ k[ki];
    const t1 = TE0[s1 >>> 24] ^ TE1[(s2 >>> 16) & 0xff] ^ TE2[(s3 >>> 8) & 0xff] ^ TE3[s0 & 0xff] ^ k[ki + 1];
    const t2 = TE0[s2 >>> 24] ^ TE1[(s3 >>> 16) & 0xff] ^ TE2[(s0 >>> 8) & 0xff] ^ TE3[s1 & 0xff] ^ k[ki + 2];
    const t3 = TE0[s3 >>> 24] ^ TE1[(s0 >>> 16) & 0xff] ^ TE2[(s1 >>> 8) & 0xff] ^ TE3[s2 & 0xff] ^ k[ki + 3];
    s0 = t0;
    s1 = t1;
    s2 = t2;
    s3 = t3;
    ki += 4;
  }
  // Last round: no MixColumns.
  writeWord(dst, at, lastEnc(s0, s1, s2, s3, k[ki]));
  writeWord(dst, at + 4, lastEnc(s1, s2, s3, s0, k[ki + 1]));
  writeWord(dst, at + 8, lastEnc(s2, s3, s0, s1, k[ki + 2]));
  writeWord(dst, at + 12, lastEnc(s3, s0, s1, s2, k[ki + 3]));
}

function lastEnc(a: number, b: number, c: number, d: number, rk: number): number {
  return (
    ((SBOX[a >>> 24] << 24) |
      (SBOX[(b >>> 16) & 0xff] << 16) |
      (SBOX[(c >>> 8) & 0xff] << 8) |
      SBOX[d & 0xff]) ^
    rk
  );
}

function lastDec(a: number, b: number, c: number, d: number, rk: number): number {
  return (
    ((INV_SBOX[a >>> 24] << 24) |
      (INV_SBOX[(b >>> 16) & 0xff] << 16) |
      (INV_SBOX[(c >>> 8) & 0xff] << 8) |
      INV_SBOX[d & 0xff]) ^
    rk
  );
}

function decryptBlock(src: Uint8Array, dst: Uint8Array, at: number, ks: KeySchedule) {
  const k = ks.dec;
  let s0 = readWord(src, at) ^ k[0];
  let s1 = readWord(src, at + 4) ^ k[1];
  let s2 = readWord(src, at + 8) ^ k[2];
  let s3 = readWord(src, at + 12) ^ k[3];
  let ki = 4;
  for (let r = 1; r < ks.rounds; r++) {
    const t0 = TD0[s0 >>> 24] ^ TD1[(s3 >>> 16) & 0xff] ^ TD2[(s2 >>> 8) & 0xff] ^ TD3[s1 & 0xff] ^ k[ki];
    const t1 = TD0[s1 >>> 24] ^ TD1[(s0 >>> 16) & 0xff] ^ TD2[(s3 >>> 8) & 0xff] ^ TD3[s2 & 0xff] ^ k[ki + 1];
    const t2 = TD0[s2 >>> 24] ^ TD1[(s1 >>> 16) & 0xff] ^ TD2[(s0 >>> 8) & 0xff] ^ TD3[s3 & 0xff] ^ k[ki + 2];
    const t3 = TD0[s3 >>> 24] ^ TD1[(s2 >>> 16) & 0xff] ^ TD2[(s1 >>> 8) & 0xff] ^ TD3[s0 & 0xff] ^ k[ki + 3];
    s0 = t0;
    s1 = t1;
    s2 = t2;
    s3 = t3;
    ki += 4;
  }
  writeWord(dst, at, lastDec(s0, s3, s2, s1, k[ki]));
  writeWord(dst, at + 4, lastDec(s1, s0, s3, s2, k[ki + 1]));
  writeWord(dst, at + 8, lastDec(s2, s1, s0, s3, k[ki + 2]));
  writeWord(dst, at + 12, lastDec(s3, s2, s1, s0, k[ki + 3]));
}

/** `key` as bytes, or as text whose UTF-8 bytes are the key. */
export function encryptEcb(plain: Uint8Array, key: Uint8Array | string): Uint8Array {
  const ks = scheduleOf(key);
  const pad = 16 - (plain.length % 16);
  const out = new Uint8Array(plain.length + pad);
  out.set(plain);
  out.fill(pad, plain.length);
  for (let i = 0; i < out.length; i += 16) encryptBlock(out, out, i, ks);
  return out;
}

/** Throws on a length that is not whole blocks or on bad padding (a wrong key, usually). */
export function decryptEcb(cipher: Uint8Array, key: Uint8Array | string): Uint8Array {
  if (cipher.length === 0 || cipher.length % 16 !== 0) throw new Error('cipher text is not whole blocks');
  const ks = scheduleOf(key);
  const out = new Uint8Array(cipher.length);
  for (let i = 0; i < cipher.length; i += 16) decryptBlock(cipher, out, i, ks);
  const pad = out[out.length - 1];
  if (pad < 1 || pad > 16) throw new Error('bad padding');
  for (let i = out.length - pad; i < out.length; i++) if (out[i] !== pad) throw new Error('bad padding');
  return out.subarray(0, out.length - pad);
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

export function utf8(text: string): Uint8Array {
  return encoder.encode(text);
}

export function fromUtf8(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_PAIRS: string[] = [];
for (let i = 0; i < 4096; i++) B64_PAIRS.push(B64[i >> 6] + B64[i & 63]);

export function toBase64(bytes: Uint8Array): string {
  let out = '';
  const n = bytes.length;
  const whole = n - (n % 3);
  for (let i = 0; i < whole; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += B64_PAIRS[v >>> 12] + B64_PAIRS[v & 0xfff];
  }
  if (n - whole === 1) {
    const v = bytes[whole] << 4;
    out += B64_PAIRS[v] + '==';
  } else if (n - whole === 2) {
    const v = (bytes[whole] << 10) | (bytes[whole + 1] << 2);
    out += B64_PAIRS[v >>> 6] + B64[v & 63] + '=';
  }
  return out;
}

const B64_VALUES = new Int16Array(128).fill(-1);
for (let i = 0; i < 64; i++) B64_VALUES[B64.charCodeAt(i)] = i;

/** Throws on text that is not standard Base64. */
export function fromBase64(text: string): Uint8Array {
  const n = text.length;
  if (n % 4 !== 0) throw new Error('not Base64');
  let pad = 0;
  if (n > 0 && text.charCodeAt(n - 1) === 61) pad = text.charCodeAt(n - 2) === 61 ? 2 : 1;
  const out = new Uint8Array((n / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < n; i += 4) {
    const lastQuad = i + 4 === n;
    const a = value(text, i);
    const b = value(text, i + 1);
    const c = lastQuad && pad === 2 ? 0 : value(text, i + 2);
    const d = lastQuad && pad >= 1 ? 0 : value(text, i + 3);
    const v = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = v >>> 16;
    if (o < out.length) out[o++] = (v >>> 8) & 0xff;
    if (o < out.length) out[o++] = v & 0xff;
  }
  return out;
}

function value(text: string, i: number): number {
  const code = text.charCodeAt(i);
  const v = code < 128 ? B64_VALUES[code] : -1;
  if (v < 0) throw new Error('not Base64');
  return v;
}

export function encryptText(text: string, key: string): string {
  return toBase64(encryptEcb(utf8(text), key));
}

export function decryptText(base64: string, key: string): string {
  return fromUtf8(decryptEcb(fromBase64(base64), key));
}
