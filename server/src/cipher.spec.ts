/*
 * Holds the server's decryptText to the shared Rijndael: texts the shared code enciphers must come
 * back unchanged with either key length, and each bad input must make both decipherers throw.
 */
import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { decryptText as rijndaelDecrypt, encryptText } from '@shared/rijndael';
import { decryptText } from './cipher';

const key32 = 'c8a31f6e52d047b9e0f81a6c3d29b574';
const key20 = 'e41c07a9b58f2d36c1e0';

/** Raw bytes enciphered by Node, padded, as Base64. */
function nodeCipher(bytes: number[]): string {
  // The key's 32 characters serve as 32 bytes and are not read as hex. Node pads by default, so
  // two bytes become one 16-byte block ending in fourteen bytes of 14; the padding check passes
  // and the UTF-8 decoding is what refuses it.
  const c = createCipheriv('aes-256-ecb', Buffer.from(key32), null);
  return Buffer.concat([c.update(Buffer.from(bytes)), c.final()]).toString('base64');
}

describe('server decipher', () => {
  it.each([
    ['', key32],
    ['{"pageIndex":1,"pageSize":10,"ClientTime":"20260315103000"}', key32],
    ['满减优惠券'.repeat(9), key32],
    ['0123456789abcdef', key20],
  ])('opens what the app enciphers: %j', (text, key) => {
    expect(decryptText(encryptText(text, key), key)).toBe(text);
  });

  // Whatever the shared Rijndael refuses, the path through Node's AES refuses too.
  it.each([
    ['not Base64', '***'],
    ['no whole blocks', 'AAAA'],
    ['empty', ''],
    ['a wrong key', encryptText('hello', 'another key of 32 characters....')],
    ['bytes that are not UTF-8', nodeCipher([0xff, 0xfe])],
  ])('refuses %s', (_label, cipher) => {
    expect(() => rijndaelDecrypt(cipher, key32)).toThrow();
    expect(() => decryptText(cipher, key32)).toThrow();
  });
});
