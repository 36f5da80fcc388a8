import { createDecipheriv, type Decipheriv } from 'node:crypto';
import { decryptText as rijndaelDecrypt, fromBase64 } from '@shared/rijndael';

// Every request is opened here, so 32-byte keys go to Node's own AES; the 20-byte storage key has
// no AES size and keeps the shared Rijndael. Both refuse the same inputs: non-Base64 text, no
// whole blocks, bad padding (usually a wrong key) and bytes that are not UTF-8.
//
// ECB carries nothing from one block to the next, so one decipher per key serves every request:
// without Node's padding step it hands back each whole block at once, and the padding is checked
// here.
const deciphers = new Map<string, Decipheriv>();
const utf8 = new TextDecoder('utf-8', { fatal: true });

function decipherFor(key: string): Decipheriv | undefined {
  let d = deciphers.get(key);
  if (!d) {
    const bytes = Buffer.from(key, 'utf8');
    if (bytes.length !== 32) return undefined;
    if (deciphers.size >= 16) deciphers.clear();
    d = createDecipheriv('aes-256-ecb', bytes, null).setAutoPadding(false);
    deciphers.set(key, d);
  }
  return d;
}

export function decryptText(base64: string, key: string): string {
  const d = decipherFor(key);
  if (!d) return rijndaelDecrypt(base64, key);
  const cipher = fromBase64(base64);
  if (cipher.length === 0 || cipher.length % 16 !== 0) throw new Error('cipher text is not whole blocks');
  const plain = d.update(cipher);
  if (plain.length !== cipher.length) throw new Error('cipher text is not whole blocks');
  const pad = plain[plain.length - 1];
  if (pad < 1 || pad > 16) throw new Error('bad padding');
  for (let i = plain.length - pad; i < plain.length; i++)
    if (plain[i] !== pad) throw new Error('bad padding');
  return utf8.decode(plain.subarray(0, plain.length - pad));
}
