import { createDecipheriv, createSecretKey, type KeyObject } from 'node:crypto';
import { decryptText as rijndaelDecrypt, fromBase64 } from '@shared/rijndael';

// Every request is opened here, so 32-byte keys go to Node's own AES; the 20-byte storage key has
// no AES size and keeps the shared Rijndael. Both refuse the same inputs: non-Base64 text, no
// whole blocks, bad padding (usually a wrong key) and bytes that are not UTF-8.
const keys = new Map<string, KeyObject>();
const utf8 = new TextDecoder('utf-8', { fatal: true });

function keyObject(key: string): KeyObject | undefined {
  let k = keys.get(key);
  if (!k) {
    const bytes = Buffer.from(key, 'utf8');
    if (bytes.length !== 32) return undefined;
    if (keys.size >= 16) keys.clear();
    k = createSecretKey(bytes);
    keys.set(key, k);
  }
  return k;
}

export function decryptText(base64: string, key: string): string {
  const k = keyObject(key);
  if (!k) return rijndaelDecrypt(base64, key);
  const cipher = fromBase64(base64);
  if (cipher.length === 0 || cipher.length % 16 !== 0) throw new Error('cipher text is not whole blocks');
  const d = createDecipheriv('aes-256-ecb', k, null);
  const head = d.update(cipher);
  const tail = d.final();
  return utf8.decode(tail.length ? Buffer.concat([head, tail]) : head);
}
