/*
 * Checks the app's three encryption functions and the shared Rijndael beneath them against
 * independent implementations. Node's crypto confirms the AES key sizes and also confirms the
 * reference cipher, which then serves as the yardstick for the 20- and 28-byte keys that AES does
 * not define. The remaining groups cover padding lengths, the monthly change of the request key,
 * the URI-safe storage names, and the refusal of malformed Base64 or a wrong key.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '@/config/settings';
import { decryptText, encryptText, fromBase64 } from '@shared/rijndael';
import { aes } from './aes';
import { referenceEncrypt } from '@/testing/referenceRijndael';

interface NodeCipher {
  setAutoPadding(on: boolean): NodeCipher;
  update(data: Uint8Array): Uint8Array;
  final(): Uint8Array;
}
/**
 * Types just the call used here, by hand. The iv is null because ECB takes none.
 */
interface NodeCrypto {
  createCipheriv(algorithm: string, key: Uint8Array, iv: null): NodeCipher;
}

// Loaded at run time so the app's type check does not pull Node's types into the browser code.
async function nodeAes(text: string, key: string): Promise<string> {
  // Held in a variable so that the type checker does not resolve the module from a literal import.
  const name = 'node:crypto';
  const crypto = (await import(/* @vite-ignore */ name)) as NodeCrypto;
  // Counts characters, which equals bytes for ASCII keys only. A 32-character key selects
  // aes-256-ecb.
  const bits = key.length * 8;
  const cipher = crypto.createCipheriv(`aes-${bits}-ecb`, new TextEncoder().encode(key), null);
  // Node pads with PKCS#7 by default, the same padding the reference uses, so the outputs can be
  // compared directly.
  const out = [...cipher.update(new TextEncoder().encode(text)), ...cipher.final()];
  return btoa(String.fromCharCode(...out));
}

/**
 * Includes 15 and 16 bytes, the two sides of a block edge, and a text whose UTF-8 length differs
 * from its character count.
 */
const texts = [
  '',
  'a',
  '0123456789abcde',
  '0123456789abcdef',
  '{"pageIndex":1,"pageSize":10,"ClientTime":"20260315103000"}',
  '1,13800138000,',
  '商城订单：满减券',
];

describe('AES-256 against Node crypto', () => {
  it.each(texts)('Aes256Encode(%j) equals aes-256-ecb under the phone key', async (text) => {
    expect(aes.Aes256Encode(text)).toBe(await nodeAes(text, settings.phoneKey));
  });

  it.each(texts)('Aes256TimeEncode(%j) equals aes-256-ecb under the month key', async (text) => {
    const [f1, f2, f3, f4, f5, f6, f7] = settings.requestKeyParts;
    // Spells out the key for March 2026 by hand: the six digits of 202603 go one by one between
    // the seven parts. The day, 15, does not enter it.
    const key = `${f1}2${f2}0${f3}2${f4}6${f5}0${f6}3${f7}`;
    expect(key).toHaveLength(32);
    expect(aes.Aes256TimeEncode(text, '20260315')).toBe(await nodeAes(text, key));
  });
});

// Without this check, a mistake shared by the app's cipher and the reference would go unnoticed in
// the comparisons below.
describe('the second Rijndael agrees with Node on AES key sizes', () => {
  it.each([
    ['0123456789abcdef', 'hello'],
    ['0123456789abcdef01234567', '商城订单：满减券 and more than one block'],
    ['c8a31f6e52d047b9e0f81a6c3d29b574', ''],
  ])('key of %s', async (key, text) => {
    expect(referenceEncrypt(text, key)).toBe(await nodeAes(text, key));
  });
});

describe('H5Encrypt', () => {
  const names = ['UserInfo', 'tokenInfo', 'SeachKey', 'CollectdData7', 'OrderData2026031500001', 'voice42'];

  it.each(names)('%s: Rijndael-160 as the second implementation computes it, URI-safe', (name) => {
    const b64 = referenceEncrypt(name, settings.storageKey);
    const result = aes.H5Encrypt(name);
    expect(result).toBe(encodeURIComponent(b64));
    expect(result).not.toMatch(/[+/=]/);
    expect(decryptText(decodeURIComponent(result), settings.storageKey)).toBe(name);
  });

  it('puts the percent forms in place of "+", "/" and "="', () => {
    // Among many names some Base64 texts must carry each of the three characters.
    const all = Array.from({ length: 60 }, (_, i) => `RecordData${i}`).map((n) => ({
      b64: referenceEncrypt(n, settings.storageKey),
      h5: aes.H5Encrypt(n),
    }));
    // Makes sure the sample holds all three characters; otherwise the replacements checked below
    // could pass without ever being exercised.
    for (const ch of ['+', '/', '=']) expect(all.some((x) => x.b64.includes(ch))).toBe(true);
    for (const { b64, h5 } of all) {
      expect(h5).toBe(b64.replace(/\+/g, '%2B').replace(/\//g, '%2F').replace(/=/g, '%3D'));
    }
  });

  it('gives the same stored name for the same name, and different ones for different ids', () => {
    // The second call is answered from the map of names already worked out, so this also checks
    // that the stored value is the right one.
    expect(aes.H5Encrypt('OrderData1')).toBe(aes.H5Encrypt('OrderData1'));
    expect(aes.H5Encrypt('OrderData1')).not.toBe(aes.H5Encrypt('OrderData2'));
  });
});

// One 16-byte block takes 24 Base64 characters and two blocks take 44. Sixteen bytes of text
// already need the second block, because padding is added even when the text fills its block.
describe('padding', () => {
  it.each([
    ['empty', '', 24],
    ['15 bytes', '0123456789abcde', 24],
    ['16 bytes', '0123456789abcdef', 44],
    ['5 Chinese characters = 15 bytes', '满减优惠券', 24],
    ['6 Chinese characters = 18 bytes', '满减优惠券包', 44],
  ])('%s gives %i Base64 characters', (_label, text, length) => {
    expect(aes.Aes256Encode(text)).toHaveLength(length);
  });

  it('the empty text is one block of padding ending in "=="', () => {
    const out = aes.Aes256Encode('');
    expect(out.endsWith('==')).toBe(true);
    expect(decryptText(out, settings.phoneKey)).toBe('');
  });
});

// Only year and month take part in the key, so it changes between 20260131 and 20260201 but not
// between the first and last day of February.
describe('request key by month', () => {
  const body = '{"goodId":5}';
  it.each([
    ['last of January, first of February', '20260131', '20260201', false],
    ['first and last of February', '20260201', '20260228', true],
    ['the same day, different times of the pipeline', '20260315', '20260315', true],
    ['December and January of the next year', '20251231', '20260101', false],
  ])('%s: same key = %s', (_label, a, b, same) => {
    expect(aes.Aes256TimeEncode(body, a) === aes.Aes256TimeEncode(body, b)).toBe(same);
  });
});

describe('every key size, both directions', () => {
  // Keys of 16, 20, 24, 28 and 32 bytes, in this order; the tests below pick them by index.
  const keys = [
    '0123456789abcdef',
    'e41c07a9b58f2d36c1e0',
    '0123456789abcdef01234567',
    'abcdefghijklmnopqrstuvwxyz01',
    'c8a31f6e52d047b9e0f81a6c3d29b574',
  ];
  // Lengths around block edges, several blocks and non-ASCII text.
  const samples = ['', 'x', 'ab', 'abc', '0123456789abcdef0', '满减优惠券'.repeat(7), '{"a":1}'.repeat(40)];

  it.each(keys)('key of %i characters: matches the second implementation and opens again', (key) => {
    for (const text of samples) {
      const cipher = encryptText(text, key);
      expect(cipher).toBe(referenceEncrypt(text, key));
      expect(decryptText(cipher, key)).toBe(text);
    }
  });

  it('alternating keys do not mix up their cached schedules', () => {
    const a = encryptText('same text', keys[1]);
    const b = encryptText('same text', keys[4]);
    expect(a).not.toBe(b);
    // Returns to the first key after the second was used, which would fail if a schedule were kept
    // without regard to its key.
    expect(encryptText('same text', keys[1])).toBe(a);
    expect(referenceEncrypt('same text', keys[4])).toBe(b);
  });

  // Covers a length that is no multiple of four, padding at the start or before the end, and
  // characters outside the alphabet.
  it.each(['abc', 'ab=c', '=abc', 'ab==abcd', 'ab c', '?abc'])('refuses %j as Base64', (text) => {
    expect(() => fromBase64(text)).toThrow('not Base64');
  });

  it('refuses a wrong key through the padding check', () => {
    // The doubled key is 32 characters long like the right one, so only its content differs. A
    // wrong key can produce valid padding by chance, but with these fixed inputs the outcome is
    // the same on every run.
    expect(() => decryptText(encryptText('hello', keys[4]), keys[0] + keys[0])).toThrow();
  });
});
