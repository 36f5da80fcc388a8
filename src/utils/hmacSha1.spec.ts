/*
 * Compares the hand-written SHA-1 and HMAC with Node's own crypto over the lengths where padding
 * and key handling change, with one fixed digest as a check independent of Node.
 */
import { createHash, createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hmacSha1, sha1 } from './hmacSha1';
import { utf8 } from '@shared/rijndael';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

describe('sha1 against Node crypto', () => {
  // Lengths around the 55/56/64-byte padding edges, and non-ASCII text.
  it.each([0, 1, 55, 56, 63, 64, 65, 119, 120, 1000])('a message of %i bytes', (n) => {
    // Repeatable bytes 11, 48, 85 and so on; the odd step 37 runs through 256 different values
    // before repeating.
    const msg = Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) & 0xff);
    expect(hex(sha1(msg))).toBe(createHash('sha1').update(msg).digest('hex'));
  });

  it('the known digest of "abc"', () => {
    expect(hex(sha1(utf8('abc')))).toBe('a9993e364706816aba3e25717850c26c9cd0d89d');
  });
});

describe('hmacSha1 against Node crypto', () => {
  // 64 bytes is the longest key used as it is; 100 bytes takes the branch that hashes the key
  // first.
  it.each([
    ['an empty key', '', 'policy'],
    ['a short secret', 'very-secret-signing-key', 'eyJleHBpcmF0aW9uIjoiMjAyNi0wMy0xNVQxMDoxMDowMFoifQ=='],
    ['a 64-byte key', 'k'.repeat(64), 'x'],
    ['a key longer than a block', 's'.repeat(100), '上传策略'],
  ])('with %s', (_, key, text) => {
    expect(hex(hmacSha1(utf8(key), utf8(text)))).toBe(createHmac('sha1', key).update(text).digest('hex'));
  });
});
