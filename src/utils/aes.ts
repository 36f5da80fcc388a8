import { settings } from '@/config/settings';
import { buildRequestKey } from '@shared/requestKey';
import { encryptText } from '@shared/rijndael';

// Every cache access enciphers its key name; the names are few, so each is worked out once.
const storageNames = new Map<string, string>();

/** The stored name of a cache key: Rijndael under the 20-byte storage key, made safe for a URI. */
function H5Encrypt(text: string): string {
  let name = storageNames.get(text);
  if (name === undefined) {
    name = encodeURIComponent(encryptText(text, settings.storageKey));
    storageNames.set(text, name);
  }
  return name;
}

/** Request envelopes: AES-256 under the month's request key (`dateText` is yyyyMMdd). */
function Aes256TimeEncode(text: string, dateText: string): string {
  return encryptText(text, buildRequestKey(settings.requestKeyParts, dateText));
}

/** The SMS sign text: AES-256 under the phone key. */
function Aes256Encode(text: string): string {
  return encryptText(text, settings.phoneKey);
}

export const aes = { H5Encrypt, Aes256TimeEncode, Aes256Encode };
export type AesService = typeof aes;
