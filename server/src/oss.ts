/*
 * Issues temporary upload credentials, takes in form uploads signed with them and serves the
 * stored files back. The handler answers OPTIONS itself, sends POST / to the upload path and GET
 * or HEAD to the download path. An upload passes its checks in a fixed order, credentials,
 * signature, policy, key and folder, and its file is written only after them. Refusals are thrown
 * as OssError and become XML answers in one place, the handler. The secret is recomputed from the
 * signing key and the access key id, so issuing and checking must see the same signing key.
 */
import type { OssCredentials } from '@shared/types/oss';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import { dirname, extname, join } from 'node:path';
import { randomToken, sha256 } from './auth';
import type { ServerConfig } from './config';
import type { Db } from './db';
import { describeFault, type Faults } from './faults';
import { readBody, resolveInside, sendFile } from './http';
import type { Logger } from './router';

// Object storage with the form upload (PostObject) of the cloud service the app was written for:
// temporary credentials from GetOssToken, a Base64 policy signed with HMAC-SHA1 by the device.

/** Uploadable kinds, by the object key's extension (the upload's own Content-Type is not trusted). */
export const OSS_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp3': 'audio/mpeg',
  '.aac': 'audio/aac',
  // What phone browsers record voice messages as (AAC in MP4, Opus in WebM or Ogg).
  '.m4a': 'audio/mp4',
  '.weba': 'audio/webm',
  '.ogg': 'audio/ogg',
  '.mp4': 'video/mp4',
  // What phone cameras and browsers record besides mp4.
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
};

export type { OssCredentials };

/**
 * The key the credentials' secrets are derived from: OSS_SIGNING_KEY, else a random key kept in
 * DATA_DIR/oss-signing.key (owner-only), so credentials cached by the app outlive a restart.
 */
function signingKey(config: ServerConfig): Buffer {
  if (config.ossSigningKey) return Buffer.from(config.ossSigningKey, 'utf8');
  const file = join(config.dataDir, 'oss-signing.key');
  mkdirSync(config.dataDir, { recursive: true });
  try {
    // The wx flag creates the file only if it does not exist yet. EEXIST therefore means a key is
    // already there, and it must be kept: a new one would change the secret of all credentials
    // handed out before.
    writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  // Reading back, even just after writing, gives the first and later calls the same bytes: 32
  // random bytes, stored as 64 hex digits.
  const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
  // Hex decoding stops at the first invalid character instead of throwing, so a damaged or empty
  // file shows up here as a short key.
  if (key.length < 16) throw new Error(`${file} holds no usable key`);
  return key;
}

/** The secret of an access key id is derived, so it is never stored. */
export function ossSecretFor(config: ServerConfig, accessKeyId: string): string {
  // The HMAC's 32 bytes make 43 base64url characters, of which the first 30 are the secret.
  // Changing the hash, the encoding or the length would invalidate the credentials still in use.
  return createHmac('sha256', signingKey(config)).update(accessKeyId).digest('base64url').slice(0, 30);
}

/** Issues temporary credentials for a user or tourist; the security token is kept hashed. */
export function issueOssCredentials(
  db: Db,
  config: ServerConfig,
  userId: number,
  nowMs: number,
): OssCredentials {
  const id = 'STS.' + randomBytes(12).toString('hex');
  const token = randomToken(48);
  const expires = nowMs + config.ossTokenTtlSeconds * 1000;
  db.prepare(
    'INSERT INTO oss_credentials (access_key_id, token_hash, user_id, expires_at) VALUES (?, ?, ?, ?)',
  ).run(id, sha256(token), userId, expires);
  return {
    AccessKeyId: id,
    AccessKeySecret: ossSecretFor(config, id),
    SecurityToken: token,
    Expiration: expires,
  };
}

/**
 * A refusal meant for the client: the handler sends its status, code and message as they are,
 * while other errors become a generic 500.
 */
class OssError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const OSS_CORS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Authorization, x-oss-security-token',
  'Access-Control-Max-Age': '600',
};

function xmlEscape(s: string): string {
  return s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function sendError(res: ServerResponse, err: OssError): number {
  const body =
    '<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n' +
    `  <Code>${xmlEscape(err.code)}</Code>\n  <Message>${xmlEscape(err.message)}</Message>\n` +
    `  <RequestId>${randomBytes(12).toString('hex').toUpperCase()}</RequestId>\n</Error>\n`;
  res.writeHead(err.status, { 'Content-Type': 'application/xml', ...OSS_CORS });
  res.end(body);
  return err.status;
}

/** A key the storage accepts: relative, no "..", no backslash, a small character set, a known type. */
export function isSafeKey(key: string): boolean {
  if (key.length === 0 || key.length > 512) return false;
  if (!/^[A-Za-z0-9._\-/]+$/.test(key)) return false;
  if (key.startsWith('/') || key.endsWith('/') || key.includes('//')) return false;
  // Whole segments are compared: a/../b.png is refused, a..b.png is accepted.
  if (key.split('/').some((seg) => seg === '.' || seg === '..')) return false;
  // extname gives an empty string or one that starts with a dot, so names inherited from
  // Object.prototype cannot match. A key such as apprise/.png has no extension by this rule and is
  // refused.
  return extname(key).toLowerCase() in OSS_TYPES;
}

/** The folders the app uploads to: avatars, review, refund and feedback pictures, chat media. */
export const USER_FOLDERS: readonly string[] = [
  'setting',
  'apprise',
  'refund',
  'feedback',
  'fim/image',
  'fim/voideo',
  'fim/voice',
];
/** The feedback screen is open to tourists; nothing else a tourist does uploads. */
export const TOURIST_FOLDERS: readonly string[] = ['feedback'];

/** A key directly inside one of `folders` (the app's keys are folder/<id><extension>). */
export function folderAllowed(key: string, folders: readonly string[]): boolean {
  // The folder must match in full: fim/image/x.png gives fim/image, which is listed for users,
  // while apprise/deeper/x.png gives apprise/deeper, which is not. A key without a slash gives -1
  // and is refused.
  const slash = key.lastIndexOf('/');
  return slash > 0 && folders.includes(key.slice(0, slash));
}

interface Part {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

/**
 * Splits the body at the boundary named in the Content-Type header. The search runs on bytes
 * because a file part can hold arbitrary binary data; the fields are decoded to text later, by the
 * caller. Bad framing throws an OssError with status 400.
 */
export function parseMultipart(body: Buffer, contentType: string): Part[] {
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  if (!/^multipart\/form-data/i.test(contentType) || !m) {
    throw new OssError(400, 'InvalidArgument', 'The body must be multipart/form-data.');
  }
  const delimiter = Buffer.from('--' + (m[1] ?? m[2]));
  const parts: Part[] = [];
  let pos = body.indexOf(delimiter);
  if (pos < 0) throw new OssError(400, 'MalformedPOSTRequest', 'No form part found.');
  for (;;) {
    pos += delimiter.length;
    // At the top of each round pos is at a delimiter. Two dashes after it close the form, a line
    // break starts another part.
    if (body.subarray(pos, pos + 2).toString() === '--') break;
    if (body.subarray(pos, pos + 2).toString() !== '\r\n') {
      throw new OssError(400, 'MalformedPOSTRequest', 'Bad part delimiter.');
    }
    pos += 2;
    const headEnd = body.indexOf('\r\n\r\n', pos);
    if (headEnd < 0) throw new OssError(400, 'MalformedPOSTRequest', 'Bad part header.');
    const headers = body.subarray(pos, headEnd).toString('utf8').split('\r\n');
    const dataStart = headEnd + 4;
    // The line break before a delimiter belongs to the delimiter, so it ends the data without
    // being part of it.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), dataStart);
    if (next < 0) throw new OssError(400, 'MalformedPOSTRequest', 'Unterminated part.');
    const part: Part = { name: '', data: body.subarray(dataStart, next) };
    for (const h of headers) {
      const [hName, ...rest] = h.split(':');
      const value = rest.join(':').trim();
      if (/^content-disposition$/i.test(hName.trim())) {
        // The word boundary keeps this from matching inside filename=, where a letter stands
        // before name.
        part.name = /\bname="([^"]*)"/i.exec(value)?.[1] ?? '';
        const fn = /\bfilename="([^"]*)"/i.exec(value);
        if (fn) part.filename = fn[1];
      } else if (/^content-type$/i.test(hName.trim())) {
        part.contentType = value;
      }
    }
    parts.push(part);
    // Skips the line break only, which leaves pos on the delimiter as the loop expects.
    pos = next + 2;
  }
  return parts;
}

interface PolicyDoc {
  expiration?: unknown;
  conditions?: unknown;
}

/** Checks the policy's expiration and conditions against the form fields and the file size. */
function checkPolicy(
  policyB64: string,
  fields: Record<string, string>,
  size: number,
  nowMs: number,
  bucket: string,
): void {
  let doc: PolicyDoc;
  try {
    doc = JSON.parse(Buffer.from(policyB64, 'base64').toString('utf8')) as PolicyDoc;
  } catch {
    throw new OssError(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid JSON.');
  }
  if (typeof doc !== 'object' || doc === null || typeof doc.expiration !== 'string') {
    throw new OssError(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid expiration.');
  }
  const expires = Date.parse(doc.expiration);
  if (Number.isNaN(expires))
    throw new OssError(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid expiration.');
  if (expires <= nowMs)
    throw new OssError(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.');
  if (!Array.isArray(doc.conditions)) {
    throw new OssError(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid conditions.');
  }
  // Looks up the form field a condition names, such as $key, ignoring case. A field the form lacks
  // counts as empty text, and bucket comes from the server's settings rather than from the form.
  const field = (name: unknown): string => {
    if (typeof name !== 'string' || !name.startsWith('$')) {
      throw new OssError(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid condition.');
    }
    const f = name.slice(1).toLowerCase();
    if (f === 'bucket') return bucket;
    const hit = Object.keys(fields).find((k) => k.toLowerCase() === f);
    return hit === undefined ? '' : fields[hit];
  };
  const fail = (what: string) => {
    throw new OssError(403, 'AccessDenied', `Invalid according to Policy: Policy Condition failed: ${what}`);
  };
  for (const c of doc.conditions as unknown[]) {
    if (Array.isArray(c)) {
      const [op, a, b] = c as unknown[];
      const kind = typeof op === 'string' ? op.toLowerCase() : '';
      // Both bounds are inclusive: with 1 and 10, a file of 10 bytes passes and one of 11 is
      // refused.
      if (kind === 'content-length-range') {
        if (typeof a !== 'number' || typeof b !== 'number') {
          throw new OssError(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid content-length-range.');
        }
        if (size < a || size > b) {
          throw new OssError(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
        }
      } else if (kind === 'eq') {
        if (field(a) !== String(b)) fail(`["eq", "${String(a)}"]`);
      } else if (kind === 'starts-with') {
        if (!field(a).startsWith(String(b))) fail(`["starts-with", "${String(a)}"]`);
      } else {
        // An unknown operator is refused rather than skipped, so a misspelt condition cannot
        // silently drop its restriction.
        throw new OssError(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid condition.');
      }
    } else if (typeof c === 'object' && c !== null) {
      for (const [k, v] of Object.entries(c as Record<string, unknown>)) {
        if (field('$' + k) !== String(v)) fail(`["eq", "$${k}"]`);
      }
    } else {
      throw new OssError(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid condition.');
    }
  }
}

function equalText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return x.length === y.length && timingSafeEqual(x, y);
}

export interface OssDeps {
  db: Db;
  config: ServerConfig;
  now: () => number;
  log: Logger;
  bucket?: string;
  /** Injected faults; uploads are the operation "PostObject". */
  faults?: Faults;
}

export function ossRoot(config: ServerConfig): string {
  // Uploads and downloads share this root. The signing key file lies beside it in the data
  // directory, not under it.
  return join(config.dataDir, 'oss');
}

async function upload(req: IncomingMessage, res: ServerResponse, deps: OssDeps): Promise<number> {
  const { db, config } = deps;
  // The extra 64 KiB leave room for the fields and the multipart framing; the file's own size is
  // checked further down.
  const body = await readBody(req, config.ossMaxBytes + 64 * 1024);
  if (body === null)
    throw new OssError(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
  const parts = parseMultipart(body, req.headers['content-type'] ?? '');
  const fields: Record<string, string> = {};
  let file: Part | undefined;
  for (const p of parts) {
    if (p.name === 'file') {
      file = p;
      break; // the service ignores fields after the file
    }
    if (p.name) fields[p.name] = p.data.toString('utf8');
  }
  const key = fields.key ?? '';
  const accessKeyId = fields.OSSAccessKeyId ?? '';
  const policy = fields.policy ?? '';
  const signature = fields.signature ?? '';
  if (!accessKeyId || !policy || !signature) {
    throw new OssError(400, 'InvalidArgument', 'OSSAccessKeyId, policy and signature are required.');
  }
  // The join brings in the account's kind, which later picks the folders; credentials whose user
  // row is gone count as unknown.
  const cred = db
    .prepare(
      `SELECT c.token_hash, c.expires_at, u.kind FROM oss_credentials c JOIN users u ON u.id = c.user_id
       WHERE c.access_key_id = ?`,
    )
    .get(accessKeyId) as { token_hash: string; expires_at: number; kind: string } | undefined;
  if (!cred)
    throw new OssError(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist.');
  if (cred.expires_at <= deps.now())
    throw new OssError(403, 'SecurityTokenExpired', 'The security token has expired.');
  if (!equalText(sha256(fields['x-oss-security-token'] ?? ''), cred.token_hash)) {
    throw new OssError(403, 'InvalidSecurityToken', 'The security token you provided is invalid.');
  }
  // The signature covers the policy text exactly as sent, still in Base64, not the JSON inside it.
  const expected = createHmac('sha1', ossSecretFor(config, accessKeyId)).update(policy).digest('base64');
  if (!equalText(signature, expected)) {
    throw new OssError(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match.');
  }
  if (!file) throw new OssError(400, 'InvalidArgument', 'The form has no file.');
  checkPolicy(policy, fields, file.data.length, deps.now(), deps.bucket ?? 'qiruva-mall');
  // The device writes and signs its own policy, so a policy can permit whatever key its holder
  // likes. This check and the folder check after it are the server's own limits and must stay even
  // when the policy passes.
  if (!isSafeKey(key)) throw new OssError(400, 'InvalidObjectName', 'The object key is not acceptable.');
  if (!folderAllowed(key, cred.kind === 'tourist' ? TOURIST_FOLDERS : USER_FOLDERS)) {
    throw new OssError(403, 'AccessDenied', 'The object key is outside the folders of these credentials.');
  }
  if (file.data.length === 0) throw new OssError(400, 'InvalidArgument', 'The file is empty.');
  if (file.data.length > config.ossMaxBytes) {
    throw new OssError(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
  }

  const root = ossRoot(config);
  const target = join(root, key);
  mkdirSync(dirname(target), { recursive: true });
  // The temporary file sits in the target's directory because a hard link cannot cross file
  // systems. The random part keeps parallel uploads of one key apart, and the .part ending is no
  // known type, so a half-written file is not served.
  const temp = `${target}.${randomBytes(6).toString('hex')}.part`;
  writeFileSync(temp, file.data);
  // Addresses are public (reviews show them), so a stored object is never replaced: anyone holding
  // credentials could otherwise swap another user's picture. The app's keys are fresh ids.
  try {
    // Linking makes the finished file appear under its name in one step and fails if that name is
    // taken; a rename would overwrite it on POSIX systems.
    linkSync(temp, target);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') {
      throw new OssError(409, 'FileAlreadyExists', 'The object you specified already exists.');
    }
    throw err;
  } finally {
    // Removes the temporary name in either case; after a successful link the data lives on under
    // the target name.
    unlinkSync(temp);
  }

  // Only 200 and 201 are honoured; anything else, a missing field included, gives 204.
  const status =
    fields.success_action_status === '200' ? 200 : fields.success_action_status === '201' ? 201 : 204;
  const headers = { ...OSS_CORS, ETag: `"${sha256(file.data.toString('base64')).slice(0, 32)}"` };
  if (status === 201) {
    res.writeHead(201, { ...headers, 'Content-Type': 'application/xml' });
    res.end(
      `<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse>\n  <Bucket>${deps.bucket ?? 'qiruva-mall'}</Bucket>\n` +
        `  <Key>${xmlEscape(key)}</Key>\n</PostResponse>\n`,
    );
  } else {
    res.writeHead(status, headers);
    res.end();
  }
  return status;
}

function download(req: IncomingMessage, res: ServerResponse, deps: OssDeps, path: string): number {
  const key = path.replace(/^\/+/, '');
  let decoded: string;
  try {
    // Decoded before the key check, so that %2e%2e is judged as two dots. A malformed escape makes
    // decodeURIComponent throw and is answered like a missing object.
    decoded = decodeURIComponent(key);
  } catch {
    throw new OssError(404, 'NoSuchKey', 'The specified key does not exist.');
  }
  const file = isSafeKey(decoded) ? resolveInside(ossRoot(deps.config), '/' + decoded) : null;
  if (!file) throw new OssError(404, 'NoSuchKey', 'The specified key does not exist.');
  res.setHeader('Access-Control-Allow-Origin', '*');
  // The type follows the extension, which the key check limited to OSS_TYPES.
  return sendFile(res, file, 'public, max-age=86400', req.method === 'HEAD');
}

export function createOssHandler(deps: OssDeps) {
  return (req: IncomingMessage, res: ServerResponse): void => {
    const started = Date.now();
    const path = (req.url ?? '/').split('?')[0];
    const done = (status: number) =>
      deps.log(`OSS ${req.method} ${path} ${status} ${Date.now() - started}ms`);
    const run = async (): Promise<number> => {
      if (req.method === 'OPTIONS') {
        res.writeHead(204, OSS_CORS);
        res.end();
        return 204;
      }
      if (req.method === 'POST' && path === '/') {
        // Faults are taken before the body is read, so a request that is dropped or given a fault
        // status stores nothing. A fault with only a delay goes on to the normal upload.
        const fault = deps.faults?.take('oss', 'PostObject');
        if (fault) {
          deps.log(`fault OSS PostObject: ${describeFault(fault)}`);
          if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
          if (fault.drop) {
            req.socket.destroy();
            // No answer was sent, so the log shows 0 as the status.
            return 0;
          }
          if (fault.status) {
            res.writeHead(fault.status, { 'Content-Type': 'text/plain; charset=utf-8', ...OSS_CORS });
            res.end(STATUS_CODES[fault.status] ?? 'Error');
            return fault.status;
          }
        }
        return upload(req, res, deps);
      }
      if (req.method === 'GET' || req.method === 'HEAD') return download(req, res, deps, path);
      throw new OssError(405, 'MethodNotAllowed', 'The specified method is not allowed.');
    };
    run()
      .then(done)
      .catch((err: unknown) => {
        if (err instanceof OssError) return done(sendError(res, err));
        deps.log(`OSS error: ${err instanceof Error ? err.name : 'error'}`);
        done(sendError(res, new OssError(500, 'InternalError', 'We encountered an internal error.')));
      });
  };
}
