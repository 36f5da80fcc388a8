/*
 * Runs uploadToStorage and extensionOf against doubles for HTTP, the uploader, notices and pages,
 * on a fake clock. Before each test user 7 is signed in and the token operation answers with
 * numbered key ids, so the id in an uploaded form tells which fetch supplied its credentials.
 * Tests steer a run by replacing tokenReply or a double's handler, mostly start it through the
 * upload helper, and then read the recorded uploads, token requests and toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHmac } from 'node:crypto';
import type { HttpResponse, UploadRequest } from '@/platform';
import { useDoubles, type Doubles } from '@/testing/doubles';
import { settings } from '@/config/settings';
import { resetGlobalData } from '@/config/globalData';
import { cache } from '@/utils/cache';
import { resetRequestState } from './request';
import { decodeRequest, serveApi, type EnvelopeReply } from '@/testing/api';
import { uploadToStorage, extensionOf } from './oss';

/**
 * Local time, and month 2 is March. Expectations are computed from NOW.getTime(), so the machine's
 * time zone does not matter.
 */
const NOW = new Date(2026, 2, 15, 10, 0, 0);
const MINUTE = 60_000;
const SECRET = 'very-secret-signing-key';
/**
 * Version 4 layout: the third group starts with 4 and the fourth with 8, 9, a or b. It has no
 * anchors, so its source can be set inside the longer key patterns.
 */
const GUID = /[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}/;
const PHOTO = 'blob:http://127.0.0.1:8080/6f1c2d3e-aaaa-bbbb-cccc-000000000001#photo.jpg';

let d: Doubles;
let issued: number;
/**
 * Called through a closure for each request, so a test can swap the reply after the handler has
 * been installed.
 */
let tokenReply: () => EnvelopeReply;

// The clock is faked first so that everything set up afterwards sees NOW. The signed-in user id,
// 7, is what the upload code stores as the owner of the credentials.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  d = useDoubles();
  resetRequestState();
  resetGlobalData();
  cache.setLoginData({
    UserId: 7,
    TokenAuth: { access_token: 'user-token', refresh_token: 'r', expires_in: 86400 },
  });
  issued = 0;
  tokenReply = () => ({
    StateCode: 200,
    InnerData: {
      AccessKeyId: 'STS.key' + ++issued,
      AccessKeySecret: SECRET,
      SecurityToken: 'sec-token',
      // The server's own expiry is replaced by arrival + 50 minutes.
      Expiration: Date.now() + 5 * MINUTE,
    },
  });
  d.http.handler = serveApi({ 'SysBase/Resoure/GetOssToken': () => tokenReply() });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Takes the folder before the progress listener, the reverse of uploadToStorage. The upload is
 * started but not awaited until the fake clock has moved 100 ms, because work waiting on a fake
 * timer would otherwise never finish.
 */
async function upload(path = PHOTO, folder?: string, onProgress?: UploadRequest['onProgress']) {
  const result = uploadToStorage(path, onProgress, folder);
  await vi.advanceTimersByTimeAsync(100);
  return result;
}

/**
 * Recorded requests are encoded, so each is decoded to compare its path. The count covers the
 * whole test, not just the last upload.
 */
function tokenRequests(): number {
  return d.http.requests.filter((r) => decodeRequest(r).path === 'SysBase/Resoure/GetOssToken').length;
}

describe('uploadToStorage', () => {
  it('posts the signed form in order and completes with the object address', async () => {
    const address = await upload(PHOTO, 'apprise');
    expect(d.uploader.uploads).toHaveLength(1);
    const form = d.uploader.uploads[0];
    expect(form.url).toBe(settings.ossUploadUrl);
    // Compared as an array, so the order of the fields is checked along with their names.
    expect(form.fields.map(([name]) => name)).toEqual([
      'key',
      'policy',
      'OSSAccessKeyId',
      'signature',
      'x-oss-security-token',
      'success_action_status',
    ]);
    const f = Object.fromEntries(form.fields);
    expect(f.key).toMatch(new RegExp(`^apprise/${GUID.source}\\.jpg$`));
    expect(f.OSSAccessKeyId).toBe('STS.key1');
    expect(f['x-oss-security-token']).toBe('sec-token');
    expect(f.success_action_status).toBe('200');
    // Node's own HMAC serves as an independent check. What is signed is the Base64 text of the
    // policy, not the JSON inside it.
    expect(f.signature).toBe(createHmac('sha1', SECRET).update(f.policy).digest('base64'));
    // Exact to the millisecond: fetching credentials and signing must finish before the helper
    // moves the clock.
    expect(JSON.parse(Buffer.from(f.policy, 'base64').toString('utf8'))).toEqual({
      expiration: new Date(NOW.getTime() + 10 * MINUTE).toISOString(),
      conditions: [
        ['starts-with', '$key', 'apprise/'],
        ['content-length-range', 1, 20 * 1024 * 1024],
      ],
    });
    expect([form.fileField, form.filePath]).toEqual(['file', PHOTO]);
    expect(address).toBe(settings.ossUploadUrl + '/' + f.key);
  });

  it('never puts the access key secret into the form', async () => {
    await upload();
    const form = d.uploader.uploads[0];
    const everything = JSON.stringify(form.fields) + JSON.stringify(form.headers ?? {}) + form.url;
    expect(everything).not.toContain(SECRET);
  });

  it('signs the form on an origin without Web Crypto (a phone opening the app over http)', async () => {
    // An empty object removes both subtle and the random functions, so the signature and the guid
    // in the key must both manage without them.
    vi.stubGlobal('crypto', {});
    try {
      const address = await upload(PHOTO, 'setting');
      const f = Object.fromEntries(d.uploader.uploads[0].fields);
      expect(f.signature).toBe(createHmac('sha1', SECRET).update(f.policy).digest('base64'));
      expect(address).toBe(settings.ossUploadUrl + '/' + f.key);
    } finally {
      // The shared afterEach restores only the timers, so the stub has to be undone here even when
      // an expectation fails.
      vi.unstubAllGlobals();
    }
  });

  it('sends pictures without a folder to the feedback folder', async () => {
    await upload(PHOTO);
    expect(Object.fromEntries(d.uploader.uploads[0].fields).key).toMatch(/^feedback\//);
  });

  it('passes every progress report on', async () => {
    const reports = [
      { progress: 40, totalBytesSent: 400, totalBytesExpectedToSend: 1000 },
      { progress: 100, totalBytesSent: 1000, totalBytesExpectedToSend: 1000 },
    ];
    d.uploader.handler = (req) => {
      reports.forEach((r) => req.onProgress?.(r));
      return { status: 200, body: '' };
    };
    const seen: unknown[] = [];
    await upload(PHOTO, 'refund', (p) => seen.push(p));
    expect(seen).toEqual(reports);
  });

  // Credentials that arrive at 10:00 expire at 10:50 exactly, and the comparison includes that
  // instant: the upload at 10:50 reuses them and the one at 10:51 fetches again. Setting the time
  // from NOW drops the helper's 100 ms, which keeps the middle case right on the limit.
  it.each([
    [49, 1],
    [50, 1],
    [51, 2],
  ])(
    'with credentials fetched at 10:00, an upload at 10:%i makes %i GetOssToken in all',
    async (minutes, total) => {
      await upload();
      vi.setSystemTime(NOW.getTime() + minutes * MINUTE);
      await upload();
      expect(tokenRequests()).toBe(total);
      const ids = d.uploader.uploads.map((u) => Object.fromEntries(u.fields).OSSAccessKeyId);
      expect(ids).toEqual(total === 1 ? ['STS.key1', 'STS.key1'] : ['STS.key1', 'STS.key2']);
    },
  );

  // The answer's expiry is never examined, only its three key strings; the kept record gets a
  // numeric expiry of its own. That is why the second upload, at 49 minutes, finds it valid.
  it.each([
    ['an ISO text', '2026-03-15T10:15:00Z'],
    ['missing', undefined],
  ])(
    'uploads when the server gives its expiry as %s, and keeps the credentials 50 minutes',
    async (_, exp) => {
      tokenReply = () => ({
        StateCode: 200,
        InnerData: { AccessKeyId: 'STS.iso', AccessKeySecret: SECRET, SecurityToken: 's', Expiration: exp },
      });
      await expect(upload(PHOTO, 'refund')).resolves.toMatch(/\/refund\//);
      vi.setSystemTime(NOW.getTime() + 49 * MINUTE);
      await upload(PHOTO, 'refund');
      expect(tokenRequests()).toBe(1);
      expect(d.uploader.uploads.map((u) => Object.fromEntries(u.fields).OSSAccessKeyId)).toEqual([
        'STS.iso',
        'STS.iso',
      ]);
    },
  );

  it.each([
    ['HTTP 403', () => ({ status: 403, body: '<Error><Code>AccessDenied</Code></Error>' })],
    ['HTTP 204', () => ({ status: 204, body: '' })],
    [
      'a transport failure',
      (): HttpResponse => {
        throw new Error('offline');
      },
    ],
  ])('completes with no address after %s and shows nothing itself', async (_, answer) => {
    // The 403 case is refused twice, since the handler gives the retry the same answer. A 204 is
    // no success either: only status 200 yields an address.
    d.uploader.handler = answer;
    await expect(upload()).resolves.toBeUndefined();
    expect(d.notices.toasts).toEqual([]);
  });

  it('after a 403 fetches new credentials once and uploads again', async () => {
    // Each upload takes the next status; one beyond the list would get 500 and fail the test.
    let answers = [403, 200];
    d.uploader.handler = () => ({ status: answers.shift() ?? 500, body: '' });
    await expect(upload(PHOTO, 'apprise')).resolves.toMatch(/\/apprise\//);
    expect(tokenRequests()).toBe(2);
    expect(d.uploader.uploads.map((u) => Object.fromEntries(u.fields).OSSAccessKeyId)).toEqual([
      'STS.key1',
      'STS.key2',
    ]);
    // The new ones are kept.
    answers = [200];
    // Still two token requests: the first fetch and the one after the refusal. The retry's
    // credentials serve this upload.
    await upload();
    expect(tokenRequests()).toBe(2);
  });

  // The second refusal clears the cache as well, so the count goes from two to three on the next
  // upload instead of reusing refused credentials.
  it('after two refusals gives up, and the next upload asks for new credentials', async () => {
    d.uploader.handler = () => ({ status: 403, body: '' });
    await expect(upload()).resolves.toBeUndefined();
    expect(d.uploader.uploads).toHaveLength(2);
    expect(tokenRequests()).toBe(2);
    d.uploader.handler = () => ({ status: 200, body: '' });
    await expect(upload()).resolves.toBeDefined();
    expect(tokenRequests()).toBe(3);
  });

  // The changes are wrapped in functions because the table is built before beforeEach has prepared
  // the cache.
  it.each([
    [
      'another user signs in',
      () =>
        cache.setLoginData({
          UserId: 8,
          TokenAuth: { access_token: 'other', refresh_token: 'o', expires_in: 86400 },
        }),
    ],
    ['the user signs out', () => cache.clearUserInfo()],
  ])('drops the credentials when %s', async (_, change) => {
    await upload();
    change();
    await upload();
    expect(tokenRequests()).toBe(2);
    expect(d.uploader.uploads.map((u) => Object.fromEntries(u.fields).OSSAccessKeyId)).toEqual([
      'STS.key1',
      'STS.key2',
    ]);
  });

  // The owner is noted before the request goes out and compared again when the answer arrives.
  // Here user 7 becomes user 8 in between, so the credentials serve the first upload but are not
  // stored, and the next upload makes the second request.
  it('does not keep credentials for a user who signed out while they were fetched', async () => {
    let release: () => void = () => undefined;
    d.http.handler = serveApi({
      'SysBase/Resoure/GetOssToken': () =>
        new Promise<EnvelopeReply>((r) => (release = () => r(tokenReply()))),
    });
    // Started directly, since the helper would wait for a result that cannot come before release
    // is called.
    const first = uploadToStorage(PHOTO, undefined, 'setting');
    await vi.advanceTimersByTimeAsync(100);
    cache.setLoginData({
      UserId: 8,
      TokenAuth: { access_token: 'other', refresh_token: 'o', expires_in: 86400 },
    });
    release();
    await vi.advanceTimersByTimeAsync(100);
    await first;
    d.http.handler = serveApi({ 'SysBase/Resoure/GetOssToken': () => tokenReply() });
    await upload();
    expect(tokenRequests()).toBe(2);
  });

  it('gives up on an uploader that never answers', async () => {
    d.uploader.handler = () => new Promise<HttpResponse>(() => undefined);
    const result = uploadToStorage(PHOTO, undefined, 'setting');
    // The 65-second limit starts with the upload, not with the call, so the test waits for the
    // upload to be recorded.
    await vi.waitUntil(() => d.uploader.uploads.length === 1);
    let done = false;
    void result.then(() => (done = true));
    // At 60 seconds the result is still open; 5.1 more make 65.1, just past the limit. The done
    // flag shows this without awaiting a pending promise.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(5_100);
    await expect(result).resolves.toBeUndefined();
  });

  // Columns after the title: the token reply, the toasts expected, and how many sign-in pages are
  // opened. Only 250 leads to sign-in, and it shows no toast.
  it.each([
    ['refused with 400', { StateCode: 400, errorMessage: '凭证错误' }, ['凭证错误'], 0],
    ['answered with 250', { StateCode: 250 }, [], 1],
    ['answered with 500', { StateCode: 500 }, ['服务器异常'], 0],
  ])('does not upload when GetOssToken is %s, and completes with none', async (_, reply, toasts, logins) => {
    tokenReply = () => reply;
    await expect(upload()).resolves.toBeUndefined();
    expect(d.uploader.uploads).toHaveLength(0);
    expect(d.notices.toasts).toEqual(toasts);
    expect(d.pages.stack.filter((p) => p.route === 'pages-account/sms-login/sms-login')).toHaveLength(logins);
  });

  // The second path has 8 characters, one short of the minimum of 9. Both are refused before any
  // credentials are requested.
  it.each([[''], ['blob:x#a']])('refuses the file path %j with a notice', async (path) => {
    await expect(upload(path)).resolves.toBeUndefined();
    expect(d.notices.toasts).toEqual(['文件错误，请重试']);
    expect(d.http.requests).toHaveLength(0);
    expect(d.uploader.uploads).toHaveLength(0);
  });

  // Without a "#" the last path segment is the name. The closing anchor proves that nothing
  // follows the guid.
  it('keys a path without a dot with no extension', async () => {
    await upload('blob:http://localhost:8080/0b7e4c1a-nodot', 'fim/image');
    expect(Object.fromEntries(d.uploader.uploads[0].fields).key).toMatch(
      new RegExp(`^fim/image/${GUID.source}$`),
    );
  });
});

// The last dot of the name decides and letter case is kept. Dots in a directory or a host do not
// count, as "/data/app.files/recording" shows.
describe('extensionOf', () => {
  it.each([
    [PHOTO, '.jpg'],
    ['blob:http://127.0.0.1:8080/6f1c2d3e#voice.mp3', '.mp3'],
    ['blob:http://127.0.0.1:8080/6f1c2d3e#my.holiday.PNG', '.PNG'],
    ['/storage/emulated/0/DCIM/clip.mp4', '.mp4'],
    ['/data/app.files/recording', ''],
    ['blob:http://127.0.0.1:8080/6f1c2d3e', ''],
    ['blob:http://127.0.0.1:8080/6f1c2d3e#noname', ''],
  ])('%s → %j', (path, ext) => {
    expect(extensionOf(path)).toBe(ext);
  });
});
