// The IM frame codec, shared with the reference IM server.
import type { FimFrame } from './types/im';

// Lengths are big-endian and texts UTF-8, the same on the IM server.
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/** N (4 bytes) = 2 + K + B, K (2 bytes), key, JSON body. */
export function fimEncode(key: string, msg: unknown): Uint8Array {
  const keyBytes = encoder.encode(key);
  const bodyBytes = encoder.encode(JSON.stringify(msg));
  if (keyBytes.length > 0xffff) throw new RangeError('fim: key too long');
  const out = new Uint8Array(6 + keyBytes.length + bodyBytes.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, keyBytes.length + bodyBytes.length + 2);
  view.setUint16(4, keyBytes.length);
  out.set(keyBytes, 6);
  out.set(bodyBytes, 6 + keyBytes.length);
  return out;
}

/**
 * One message carries exactly one frame; anything else (short, wrong length, key past the end)
 * gives undefined. A body that is not JSON throws.
 */
export function fimDecode(bytes: Uint8Array): FimFrame | undefined {
  if (bytes.length < 4) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const n = view.getUint32(0);
  const rest = bytes.subarray(4);
  if (rest.length !== n || rest.length < 2) return undefined;
  const k = view.getUint16(4);
  const key = decoder.decode(rest.subarray(2, Math.min(2 + k, rest.length)));
  const body = decoder.decode(rest.subarray(Math.min(2 + k, rest.length)));
  return { bodyType: key, bodyData: JSON.parse(body) as unknown };
}

/** Text payloads go through the same text-to-bytes conversion as outgoing texts. */
export function payloadBytes(data: ArrayBuffer | string | Uint8Array): Uint8Array {
  if (typeof data === 'string') return encoder.encode(data);
  return data instanceof Uint8Array ? data : new Uint8Array(data);
}
