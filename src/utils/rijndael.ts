// Rijndael with a 128-bit block and 128- to 256-bit keys in 32-bit steps, ECB with PKCS#7.
// Written out because the storage-key cipher uses a 160-bit key, which AES (and so Web Crypto
// and Node's crypto) does not offer. Shared by the app and the reference server.

const SBOX = new Uint8Array(256);
const INV_SBOX = new Uint8Array(256);

/**
 * Doubles a byte in GF(2^8). When the top bit is shifted out, the XOR with 0x1b reduces the result
 * back to a byte: 0xae gives 0x15c, then 0x47.
 */
function xtime(b: number): number {
  return ((b << 1) ^ (b & 0x80 ? 0x1b : 0)) & 0xff;
}

/**
 * Multiplies in GF(2^8) by shift and add, where adding is XOR: mul(3, 3) is 3 ^ 6 = 5.
 */
function mul(a: number, b: number): number {
  let r = 0;
  while (b) {
    if (b & 1) r ^= a;
    a = xtime(a);
    b >>= 1;
  }
  return r;
}

// Runs once when the module loads, so both tables are filled before an exported function can use
// them.
(function buildSbox() {
  // Multiplicative inverse in GF(2^8) followed by the affine transform.
  for (let i = 0; i < 256; i++) {
    // 0 has no inverse and keeps 0, so SBOX[0] becomes 0x63.
    let inv = 0;
    if (i) {
      for (let j = 1; j < 256; j++) {
        if (mul(i, j) === 1) {
          inv = j;
          break;
        }
      }
    }
    let s = inv;
    let x = inv;
    // XORs the inverse with its four successive left rotations. For i = 1 that is 1 ^ 2 ^ 4 ^ 8 ^
    // 16 = 0x1f, and with 0x63 the entry is 0x7c.
    for (let k = 0; k < 4; k++) {
      x = ((x << 1) | (x >> 7)) & 0xff;
      s ^= x;
    }
    s ^= 0x63;
    SBOX[i] = s;
    INV_SBOX[s] = i;
  }
})();

export type RoundKeys = Uint8Array[];

const KEY_LENGTHS = [16, 20, 24, 28, 32];

/** Rijndael key schedule for Nb = 4: Nk key words, Nk + 6 rounds. */
export function expandKey(key: Uint8Array): RoundKeys {
  if (!KEY_LENGTHS.includes(key.length)) throw new Error(`unsupported key length ${key.length}`);
  // A 20-byte key has nk = 5 and 11 rounds, so 48 words are needed for 12 round keys.
  const nk = key.length / 4;
  const rounds = nk + 6;
  const total = 4 * (rounds + 1);
  const w: number[][] = [];
  for (let i = 0; i < nk; i++) w.push([key[4 * i], key[4 * i + 1], key[4 * i + 2], key[4 * i + 3]]);
  let rcon = 1;
  for (let i = nk; i < total; i++) {
    let t = w[i - 1].slice();
    if (i % nk === 0) {
      // The first word of each group of nk rotates the previous word by one byte, substitutes it
      // and mixes in rcon, which doubles for the next group.
      t = [SBOX[t[1]] ^ rcon, SBOX[t[2]], SBOX[t[3]], SBOX[t[0]]];
      rcon = xtime(rcon);
    } else if (nk > 6 && i % nk === 4) {
      // Keys of 28 and 32 bytes get this extra substitution in the middle of a group.
      t = t.map((b) => SBOX[b]);
    }
    w.push(w[i - nk].map((b, j) => b ^ t[j]));
  }
  const out: RoundKeys = [];
  for (let r = 0; r <= rounds; r++) {
    out.push(Uint8Array.from([...w[4 * r], ...w[4 * r + 1], ...w[4 * r + 2], ...w[4 * r + 3]]));
  }
  return out;
}

function addRoundKey(s: Uint8Array, k: Uint8Array) {
  // Changes the state in place. XOR undoes itself, so encryption and decryption share this step.
  for (let i = 0; i < 16; i++) s[i] ^= k[i];
}

// State is column-major: byte index = 4 * column + row.
function shiftRows(s: Uint8Array, inverse: boolean) {
  // The copy is needed because each row is overwritten while its old bytes are still being read.
  const t = s.slice();
  for (let r = 1; r < 4; r++) {
    for (let c = 0; c < 4; c++) {
      // Row r moves by r columns: in row 1, column 0 takes its byte from column 1 when encrypting
      // and from column 3 when decrypting.
      const from = inverse ? (c - r + 4) % 4 : (c + r) % 4;
      s[4 * c + r] = t[4 * from + r];
    }
  }
}

function mixColumns(s: Uint8Array, inverse: boolean) {
  // The first row of the matrix; each further row is the one before turned right by one, so row 1
  // is 1, 2, 3, 1 when encrypting.
  const m = inverse ? [14, 11, 13, 9] : [2, 3, 1, 1];
  for (let c = 0; c < 4; c++) {
    const col = [s[4 * c], s[4 * c + 1], s[4 * c + 2], s[4 * c + 3]];
    for (let r = 0; r < 4; r++) {
      s[4 * c + r] =
        mul(col[0], m[(4 - r) % 4]) ^
        mul(col[1], m[(5 - r) % 4]) ^
        mul(col[2], m[(6 - r) % 4]) ^
        mul(col[3], m[(7 - r) % 4]);
    }
  }
}

function encryptBlock(block: Uint8Array, keys: RoundKeys): Uint8Array {
  // Works on a copy, so the caller's block stays as it was.
  const s = block.slice();
  const rounds = keys.length - 1;
  addRoundKey(s, keys[0]);
  for (let r = 1; r <= rounds; r++) {
    for (let i = 0; i < 16; i++) s[i] = SBOX[s[i]];
    shiftRows(s, false);
    // The last round has no column mixing, and decryptBlock relies on that.
    if (r !== rounds) mixColumns(s, false);
    addRoundKey(s, keys[r]);
  }
  return s;
}

function decryptBlock(block: Uint8Array, keys: RoundKeys): Uint8Array {
  const s = block.slice();
  const rounds = keys.length - 1;
  addRoundKey(s, keys[rounds]);
  // Undoes the rounds from last to first. The key is removed before the columns are unmixed, since
  // encryption mixed them before adding it; at r = 0 just the initial key is left to remove.
  for (let r = rounds - 1; r >= 0; r--) {
    shiftRows(s, true);
    for (let i = 0; i < 16; i++) s[i] = INV_SBOX[s[i]];
    addRoundKey(s, keys[r]);
    if (r !== 0) mixColumns(s, true);
  }
  return s;
}

export function encryptEcb(plain: Uint8Array, key: Uint8Array): Uint8Array {
  const keys = expandKey(key);
  // Between 1 and 16, so there is always padding to remove: 5 bytes get 11 bytes of value 11, and
  // 16 bytes get a whole extra block.
  const pad = 16 - (plain.length % 16);
  const data = new Uint8Array(plain.length + pad);
  data.set(plain);
  data.fill(pad, plain.length);
  const out = new Uint8Array(data.length);
  for (let i = 0; i < data.length; i += 16) out.set(encryptBlock(data.subarray(i, i + 16), keys), i);
  return out;
}

/** Throws on a length that is not whole blocks or on bad padding (a wrong key, usually). */
export function decryptEcb(cipher: Uint8Array, key: Uint8Array): Uint8Array {
  if (cipher.length === 0 || cipher.length % 16 !== 0) throw new Error('cipher text is not whole blocks');
  const keys = expandKey(key);
  const out = new Uint8Array(cipher.length);
  for (let i = 0; i < cipher.length; i += 16) out.set(decryptBlock(cipher.subarray(i, i + 16), keys), i);
  const pad = out[out.length - 1];
  if (pad < 1 || pad > 16) throw new Error('bad padding');
  // Every padding byte must hold the padding's length, not just the last one.
  for (let i = out.length - pad; i < out.length; i++) if (out[i] !== pad) throw new Error('bad padding');
  return out.subarray(0, out.length - pad);
}

export function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

export function fromUtf8(bytes: Uint8Array): string {
  // fatal makes invalid UTF-8 throw instead of turning into replacement characters.
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

export function toBase64(bytes: Uint8Array): string {
  let bin = '';
  // btoa expects one character per byte, with codes 0 to 255.
  for (let i = 0; i < bytes.length; i++) bin += String.fromCharCode(bytes[i]);
  return btoa(bin);
}

/** Throws on text that is not standard Base64. */
export function fromBase64(text: string): Uint8Array {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) throw new Error('not Base64');
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export function encryptText(text: string, key: string): string {
  // The key's length counts in UTF-8 bytes and must be one that expandKey accepts.
  return toBase64(encryptEcb(utf8(text), utf8(key)));
}

export function decryptText(base64: string, key: string): string {
  return fromUtf8(decryptEcb(fromBase64(base64), utf8(key)));
}
