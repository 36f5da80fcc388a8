// Uploads a local file straight to the object-storage bucket with the form upload (PostObject):
// temporary credentials from the main server, a policy signed on the device. The access key
// secret only signs; it is never sent.
import { platform } from '@/platform';
import type { UploadProgress } from '@/platform';
import { settings } from '@/config/settings';
import { cache } from '@/utils/cache';
import { toast } from '@/utils/toast';
import { app } from '@/utils/appUtil';
import { toBase64, utf8 } from '@shared/rijndael';
import { hmacSha1 } from '@/utils/hmacSha1';
import type { OssCredentials } from '@shared/types/oss';
import { apis } from './apis';
import { settled } from './request';

/** The feedback screen names no folder: its pictures go here. */
export const FEEDBACK_FOLDER = 'feedback';
/** Credentials are reused for 50 minutes after they arrive, whatever expiry the server gave. */
export const CREDENTIAL_LIFETIME_MS = 50 * 60 * 1000;
/** A signed policy is good for 10 minutes: long enough for one upload, short if it leaks. */
export const POLICY_LIFETIME_MS = 10 * 60 * 1000;
/** Largest file the policy admits (the reference storage takes 20 MB). */
export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;
export const UPLOAD_TIMEOUT_MS = 60000;
/** A bound on the uploader in case it never reports back: its own time-out plus a margin. */
const UPLOAD_WAIT_LIMIT_MS = UPLOAD_TIMEOUT_MS + 5000;
const BAD_PATH_TEXT = '文件错误，请重试';
const MIN_PATH_LENGTH = 9;

export type ProgressListener = (p: UploadProgress) => void;

// The server's own expiry is not read (it is replaced on arrival), so it may come in any form.
function hasKeys(v: unknown): v is Omit<OssCredentials, 'Expiration'> {
  if (typeof v !== 'object' || v === null) return false;
  const c = v as Record<string, unknown>;
  return (
    typeof c.AccessKeyId === 'string' &&
    typeof c.AccessKeySecret === 'string' &&
    typeof c.SecurityToken === 'string'
  );
}

function isCredentials(v: unknown): v is OssCredentials {
  return hasKeys(v) && typeof (v as OssCredentials).Expiration === 'number';
}

/** Credentials as kept: for the user they were fetched for. */
type KeptCredentials = OssCredentials & { OwnerId?: number };

/**
 * The cached credentials while they last and belong to the signed-in user, else fresh ones. None
 * when GetOssToken fails or its answer leaves it with no outcome (the pipeline has then already
 * shown the user why; its own bounds end a request whose transport never answers).
 */
async function credentials(): Promise<OssCredentials | undefined> {
  const cached = cache.getOssTokenInfo<KeptCredentials>();
  const owner = cache.getUserId();
  if (isCredentials(cached) && cached.OwnerId === owner && Date.now() <= cached.Expiration) return cached;
  const request = apis.GetOssToken();
  const fresh = await settled(request).catch(() => undefined);
  if (!hasKeys(fresh)) return undefined;
  const kept: KeptCredentials = { ...fresh, Expiration: Date.now() + CREDENTIAL_LIFETIME_MS, OwnerId: owner };
  // A sign-in or sign-out while they were fetched makes them another user's.
  if (cache.getUserId() === owner) cache.setOssTokenInfo(kept);
  return kept;
}

/**
 * The file's extension, dot included, from the file name: the fragment of a media path
 * (blob:…#photo.jpg), else the last path segment. Empty when the name has no dot, so a local
 * path never ends up inside an object key.
 */
export function extensionOf(filePath: string): string {
  const hash = filePath.lastIndexOf('#');
  const name = hash >= 0 ? filePath.slice(hash + 1) : filePath.slice(filePath.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(dot) : '';
}

/** The form-upload policy: this folder only, a non-empty file up to the size limit. */
export function policyDocument(folder: string, nowMs: number): string {
  return JSON.stringify({
    expiration: new Date(nowMs + POLICY_LIFETIME_MS).toISOString(),
    conditions: [
      ['starts-with', '$key', folder + '/'],
      ['content-length-range', 1, MAX_UPLOAD_BYTES],
    ],
  });
}

function bounded<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('upload timed out')), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * Uploads the file under `folder`/<guid><extension> and completes with its public address, or
 * with none when the upload did not succeed (callers show their own notice). Never fails.
 */
export async function uploadToStorage(
  filePath: string,
  onProgress?: ProgressListener,
  folder: string = FEEDBACK_FOLDER,
): Promise<string | undefined> {
  if (!filePath || filePath.length < MIN_PATH_LENGTH) {
    toast.err(BAD_PATH_TEXT);
    return undefined;
  }
  try {
    let res = await uploadOnce(filePath, folder, onProgress);
    if (res?.status === 403) {
      // Refused credentials (revoked, or expired sooner than we keep them): fetch new ones once.
      cache.clearOssTokenInfo();
      res = await uploadOnce(filePath, folder, onProgress);
      if (res?.status === 403) cache.clearOssTokenInfo();
    }
    return res?.status === 200 ? res.address : undefined;
  } catch {
    return undefined;
  }
}

async function uploadOnce(
  filePath: string,
  folder: string,
  onProgress: ProgressListener | undefined,
): Promise<{ status: number; address: string } | undefined> {
  const cred = await credentials();
  if (!cred) return undefined;
  const key = folder + '/' + app.guid() + extensionOf(filePath);
  const policy = toBase64(utf8(policyDocument(folder, Date.now())));
  const signature = toBase64(hmacSha1(utf8(cred.AccessKeySecret), utf8(policy)));
  const res = await bounded(
    platform.uploader.upload({
      url: settings.ossUploadUrl,
      fields: [
        ['key', key],
        ['policy', policy],
        ['OSSAccessKeyId', cred.AccessKeyId],
        ['signature', signature],
        ['x-oss-security-token', cred.SecurityToken],
        ['success_action_status', '200'],
      ],
      fileField: 'file',
      filePath,
      timeoutMs: UPLOAD_TIMEOUT_MS,
      onProgress,
    }),
    UPLOAD_WAIT_LIMIT_MS,
  );
  return { status: res.status, address: settings.ossUploadUrl + '/' + key };
}
