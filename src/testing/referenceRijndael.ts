// A second Rijndael, used only by tests to check the app's cipher. Built differently on purpose:
// GF(2^8) through log/antilog tables of the generator 3, a 4×4 state indexed [row][column], and
// the key schedule on 32-bit words.

const EXP = new Array<number>(512);
/**
 * Zero is no power of 3, so LOG[0] keeps its filler 0 and means nothing. gmul and inverse
 * therefore have to test for zero before they look anything up.
 */
const LOG = new Array<number>(256).fill(0);
// Walks through the 255 nonzero field elements as powers of 3. When the doubling overflows a byte,
// 0x11b brings it back: 0x80 becomes 0x80 ^ 0x100 ^ 0x11b = 0x9b.
{
  let x = 1;
  for (let i = 0; i < 255; i++) {
    EXP[i] = x;
    LOG[x] = i;
    // x · 3 = x · 2 ⊕ x
    x ^= (x << 1) ^ (x & 0x80 ? 0x11b : 0);
  }
  // The powers repeat after 255 steps. With the second copy gmul can add two logarithms, at most
  // 254 + 254 = 508, without a modulo.
  for (let i = 255; i < 512; i++) EXP[i] = EXP[i - 255];
}

function gmul(a: number, b: number): number {
  return a && b ? EXP[LOG[a] + LOG[b]] : 0;
}

/**
 * 3^255 is 1, so the inverse of 3^n is 3^(255-n). For a = 1 this reads EXP[255], which the second
 * copy fills. Zero maps to itself, as the S-box requires.
 */
function inverse(a: number): number {
  return a ? EXP[255 - LOG[a]] : 0;
}

/**
 * Each output bit is the XOR of five bits of the inverse and one bit of 0x63. Since inverse(0) is
 * 0, S[0] is 0x63.
 */
const S = Array.from({ length: 256 }, (_, i) => {
  const b = inverse(i);
  let out = 0;
  for (let bit = 0; bit < 8; bit++) {
    const v =
      ((b >> bit) & 1) ^
      ((b >> ((bit + 4) % 8)) & 1) ^
      ((b >> ((bit + 5) % 8)) & 1) ^
      ((b >> ((bit + 6) % 8)) & 1) ^
      ((b >> ((bit + 7) % 8)) & 1) ^
      ((0x63 >> bit) & 1);
    out |= v << bit;
  }
  return out;
});

function subWord(w: number): number {
  return (
    ((S[(w >>> 24) & 0xff] << 24) |
      (S[(w >>> 16) & 0xff] << 16) |
      (S[(w >>> 8) & 0xff] << 8) |
      S[w & 0xff]) >>>
    0
  );
}

function rotWord(w: number): number {
  return ((w << 8) | (w >>> 24)) >>> 0;
}

/**
 * The key length in bytes must be a multiple of 4. A 20-byte key gives nk = 5, nr = 11 and 48
 * words; a 32-byte key gives 8, 14 and 60.
 */
export function keySchedule(key: Uint8Array): number[] {
  const nk = key.length / 4;
  const nr = nk + 6;
  const words: number[] = [];
  for (let i = 0; i < nk; i++) {
    words.push(((key[4 * i] << 24) | (key[4 * i + 1] << 16) | (key[4 * i + 2] << 8) | key[4 * i + 3]) >>> 0);
  }
  let rcon = 1;
  for (let i = nk; i < 4 * (nr + 1); i++) {
    let t = words[i - 1];
    if (i % nk === 0) {
      t = (subWord(rotWord(t)) ^ (rcon << 24)) >>> 0;
      // Doubling in the field keeps the constant within one byte: 0x80 is followed by 0x1b.
      rcon = gmul(rcon, 2);
    } else if (nk > 6 && i % nk === 4) {
      // Keys longer than 24 bytes get this extra substitution, without rotation or round constant.
      t = subWord(t);
    }
    words.push((words[i - nk] ^ t) >>> 0);
  }
  return words;
}

type State = number[][];

function addRoundKey(state: State, words: number[], round: number): void {
  for (let c = 0; c < 4; c++) {
    const w = words[round * 4 + c];
    // The highest byte of a word belongs to row 0.
    for (let r = 0; r < 4; r++) state[r][c] ^= (w >>> (24 - 8 * r)) & 0xff;
  }
}

function encryptBlock(block: Uint8Array, words: number[]): Uint8Array {
  // Recovers the round count from the schedule: 60 words give 60 / 4 - 1 = 14.
  const nr = words.length / 4 - 1;
  // Bytes fill the state column by column, so byte 5 lands in row 1, column 1. The output loop has
  // to use the same order.
  const state: State = [0, 1, 2, 3].map((r) => [0, 1, 2, 3].map((c) => block[r + 4 * c]));
  addRoundKey(state, words, 0);
  for (let round = 1; round <= nr; round++) {
    for (const row of state) for (let c = 0; c < 4; c++) row[c] = S[row[c]];
    for (let r = 1; r < 4; r++) state[r] = [...state[r].slice(r), ...state[r].slice(0, r)];
    // The last round leaves out the column mix, as the standard cipher does.
    if (round < nr) {
      for (let c = 0; c < 4; c++) {
        const [a0, a1, a2, a3] = [state[0][c], state[1][c], state[2][c], state[3][c]];
        state[0][c] = gmul(a0, 2) ^ gmul(a1, 3) ^ a2 ^ a3;
        state[1][c] = a0 ^ gmul(a1, 2) ^ gmul(a2, 3) ^ a3;
        state[2][c] = a0 ^ a1 ^ gmul(a2, 2) ^ gmul(a3, 3);
        state[3][c] = gmul(a0, 3) ^ a1 ^ a2 ^ gmul(a3, 2);
      }
    }
    addRoundKey(state, words, round);
  }
  const out = new Uint8Array(16);
  for (let c = 0; c < 4; c++) for (let r = 0; r < 4; r++) out[r + 4 * c] = state[r][c];
  return out;
}

/** ECB with PKCS#7 padding, Base64 out. */
export function referenceEncrypt(text: string, key: string): string {
  const words = keySchedule(new TextEncoder().encode(key));
  const plain = new TextEncoder().encode(text);
  // Ranges from 1 to 16. A text that already fills its blocks gets a whole block more, so 16 bytes
  // become 32.
  const pad = 16 - (plain.length % 16);
  const padded = new Uint8Array(plain.length + pad).fill(pad);
  padded.set(plain);
  const out: number[] = [];
  for (let i = 0; i < padded.length; i += 16) out.push(...encryptBlock(padded.subarray(i, i + 16), words));
  return btoa(String.fromCharCode(...out));
}
