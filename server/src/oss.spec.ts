/*
 * Exercises the object storage over real HTTP: credentials, signed form uploads, folder limits and
 * a restart. One server, one signed-in client and one set of credentials are shared by the tests,
 * and upload() builds a form that is valid by default, so a test changes just the fields it is
 * about. Stored objects cannot be replaced, which is why each accepted upload needs a key of its
 * own. The restart test runs its own servers on a temporary directory.
 */
import { createHmac } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, TestClient } from '../test/client';
import { createServer } from './app';
import { issueOssCredentials, type OssCredentials } from './oss';
import { SEED_TELS } from './seedIds';

let c: TestClient;
let cred: OssCredentials;

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a1e0f2a80000000049454e44ae426082',
  'hex',
);

beforeAll(async () => {
  // A small limit keeps the oversized upload cheap: 70 KiB is over the 64 KiB limit, yet below the
  // 128 KiB at which reading the body stops, so the file size check itself is reached.
  c = await startTestServer({ config: { ossMaxBytes: 64 * 1024 } });
  await c.signInUser(SEED_TELS.plain);
  cred = TestClient.ok<OssCredentials>(await c.get('SysBase/Resoure/GetOssToken'));
});
afterAll(() => c.close());

function policyOf(doc: unknown): string {
  return Buffer.from(JSON.stringify(doc)).toString('base64');
}

/**
 * A policy that passes by default: ten minutes to live and up to 10 MiB, far above the test
 * server's 64 KiB. An empty folder gives the prefix '/', which lets an absolute key past the
 * policy and on to the key check.
 */
function goodPolicy(folder = 'apprise', expiresInMs = 10 * 60 * 1000, max = 10 * 1024 * 1024): string {
  return policyOf({
    expiration: new Date(c.clock.now() + expiresInMs).toISOString(),
    conditions: [
      ['starts-with', '$key', folder + '/'],
      ['content-length-range', 1, max],
    ],
  });
}

/**
 * Signs the Base64 text, not the JSON in it. The default secret is read at call time, after
 * beforeAll has set cred.
 */
const sign = (policy: string, secret = cred.AccessKeySecret) =>
  createHmac('sha1', secret).update(policy).digest('base64');

interface Upload {
  key?: string;
  policy?: string;
  signature?: string;
  accessKeyId?: string;
  token?: string;
  status?: string;
  file?: Buffer;
  fileType?: string;
}

async function upload(u: Upload = {}) {
  const policy = u.policy ?? goodPolicy();
  const form = new FormData();
  form.append('key', u.key ?? 'apprise/0f8fad5b-d9cb-469f-a165-70867728950e.png');
  form.append('policy', policy);
  form.append('OSSAccessKeyId', u.accessKeyId ?? cred.AccessKeyId);
  // Signed over the policy in use, so a test that overrides only the policy gets past the
  // signature check to the policy checks.
  form.append('signature', u.signature ?? sign(policy));
  form.append('x-oss-security-token', u.token ?? cred.SecurityToken);
  // '' leaves the field out.
  if (u.status !== '') form.append('success_action_status', u.status ?? '200');
  // The file goes last because the server ignores fields after it.
  form.append(
    'file',
    new Blob([new Uint8Array(u.file ?? PNG)], { type: u.fileType ?? 'image/jpg' }),
    'photo.png',
  );
  const res = await fetch(c.ossUrl + '/', { method: 'POST', body: form });
  return { status: res.status, text: await res.text(), headers: res.headers };
}

describe('credentials', () => {
  it('hands out temporary credentials that expire in an hour', () => {
    expect(cred.AccessKeyId).toMatch(/^STS\./);
    expect(cred.AccessKeySecret.length).toBeGreaterThan(20);
    expect(cred.SecurityToken.length).toBeGreaterThan(40);
    expect(cred.Expiration).toBe(c.clock.now() + 3600 * 1000);
  });

  it('keeps neither the secret nor the security token in the database', () => {
    const dump = JSON.stringify(c.server.db.prepare('SELECT * FROM oss_credentials').all());
    // Finding the id proves the row is in the dump; otherwise the two checks below would also pass
    // on an empty table.
    expect(dump).toContain(cred.AccessKeyId);
    expect(dump).not.toContain(cred.AccessKeySecret);
    expect(dump).not.toContain(cred.SecurityToken);
  });
});

describe('PostObject', () => {
  it('stores a signed upload and serves it back with its type', async () => {
    const key = 'apprise/3b241101-e2bb-4255-8caf-4136c566a962.png';
    const res = await upload({ key });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const back = await fetch(`${c.ossUrl}/${key}`);
    expect(back.status).toBe(200);
    expect(back.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await back.arrayBuffer()).equals(PNG)).toBe(true);
  });

  // An empty status leaves the field out, and an unsupported one such as 500 falls back to 204
  // like a missing one. The key contains the status so that no two rows store the same object.
  it.each([
    ['', 204],
    ['204', 204],
    ['201', 201],
    ['500', 204],
  ])('answers success_action_status %s with %d', async (status, expected) => {
    const res = await upload({ status, key: `apprise/s-${status || 'none'}.png` });
    expect(res.status).toBe(expected);
    if (expected === 201) expect(res.text).toContain('<Key>apprise/s-201.png</Key>');
  });

  // The overrides are functions because the table is built while tests are collected, before
  // beforeAll has set c and cred. Each row leaves the earlier checks passing, so the expected code
  // shows which check refused it. The changed policy, for instance, fails on its signature before
  // its folder is looked at.
  it.each<[string, () => Upload, number, string]>([
    ['an expired policy', () => ({ policy: goodPolicy('apprise', -1000) }), 403, 'AccessDenied'],
    [
      'a wrong signature',
      () => ({ signature: sign(goodPolicy(), 'not-the-secret') }),
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'a policy changed after signing',
      () => ({ policy: goodPolicy('fim'), signature: sign(goodPolicy()) }),
      403,
      'SignatureDoesNotMatch',
    ],
    ['an unknown access key', () => ({ accessKeyId: 'STS.nobody' }), 403, 'InvalidAccessKeyId'],
    ['a wrong security token', () => ({ token: cred.SecurityToken + 'x' }), 403, 'InvalidSecurityToken'],
    ['a key outside the policy folder', () => ({ key: 'setting/a.png' }), 403, 'AccessDenied'],
    ['a "../" key', () => ({ key: 'apprise/../../escape.png' }), 400, 'InvalidObjectName'],
    ['an absolute key', () => ({ key: '/etc/passwd.png', policy: goodPolicy('') }), 400, 'InvalidObjectName'],
    ['a backslash key', () => ({ key: 'apprise/..\\x.png' }), 400, 'InvalidObjectName'],
    ['a script type', () => ({ key: 'apprise/x.html' }), 400, 'InvalidObjectName'],
    ['a picture as SVG', () => ({ key: 'apprise/x.svg' }), 400, 'InvalidObjectName'],
    [
      'a file over the policy limit',
      () => ({ policy: goodPolicy('apprise', 60000, 10) }),
      400,
      'EntityTooLarge',
    ],
    ['a file over the storage limit', () => ({ file: Buffer.alloc(70 * 1024, 1) }), 400, 'EntityTooLarge'],
    ['a policy that is no JSON', () => ({ policy: 'bm90IGpzb24=' }), 400, 'InvalidPolicyDocument'],
  ])('refuses %s', async (_name, make, status, code) => {
    const res = await upload(make());
    expect(res.status).toBe(status);
    expect(res.text).toContain(`<Code>${code}</Code>`);
    expect(res.headers.get('content-type')).toBe('application/xml');
  });

  // The clock goes 3601 s ahead, one second past the credentials' 3600. The policy is made after
  // that, so it is still valid and only the credentials are too old.
  it('refuses credentials past their expiry', async () => {
    const later = c.fork();
    await later.signInTourist();
    const old = TestClient.ok<OssCredentials>(await later.get('SysBase/Resoure/GetOssToken'));
    c.clock.advance(3601 * 1000);
    try {
      const policy = goodPolicy();
      const res = await upload({
        accessKeyId: old.AccessKeyId,
        token: old.SecurityToken,
        policy,
        signature: sign(policy, old.AccessKeySecret),
      });
      expect(res.status).toBe(403);
      expect(res.text).toContain('<Code>SecurityTokenExpired</Code>');
    } finally {
      // The clock is shared, so it must go back even on failure: cred would count as expired in
      // the tests that follow.
      c.clock.advance(-3601 * 1000);
    }
  });

  it('never replaces a stored object, so a public address keeps its picture', async () => {
    const key = 'apprise/6f9619ff-8b86-d011-b42d-00c04fc964ff.png';
    expect((await upload({ key })).status).toBe(200);
    const again = await upload({ key, file: Buffer.from('replacement') });
    expect(again.status).toBe(409);
    expect(again.text).toContain('<Code>FileAlreadyExists</Code>');
    const back = await fetch(`${c.ossUrl}/${key}`);
    expect(Buffer.from(await back.arrayBuffer()).equals(PNG)).toBe(true);
  });

  it('stores nothing for a refused upload', async () => {
    await upload({ key: 'apprise/refused.png', signature: 'AAAA' });
    expect((await fetch(`${c.ossUrl}/apprise/refused.png`)).status).toBe(404);
  });

  // fetch resolves plain and %2e dot segments itself, so the first and last paths arrive as
  // /package.json and /x.png. The %2f path arrives unchanged, and the server's own decoding turns
  // it into ../../package.json, which the key check refuses.
  it.each(['apprise/../../../package.json', '..%2f..%2fpackage.json', 'apprise/%2e%2e/x.png'])(
    'serves nothing outside the storage for %s',
    async (path) => {
      const res = await fetch(`${c.ossUrl}/${path}`);
      expect(res.status).toBe(404);
    },
  );

  it.each([
    ['fim/voice/a.mp3', 'audio/mpeg'],
    ['fim/voice/b.m4a', 'audio/mp4'],
    ['fim/voice/c.weba', 'audio/webm'],
    ['fim/voice/d.ogg', 'audio/ogg'],
    ['fim/voideo/a.mp4', 'video/mp4'],
    ['fim/voideo/a.MOV', 'video/quicktime'],
    ['setting/a.jpg', 'image/jpeg'],
  ])('accepts %s and serves it as %s', async (key, type) => {
    // The policy names the key's own folder: fim/voice/a.mp3 gives fim/voice. The content is just
    // text, as the served type follows the extension, in upper case too.
    const policy = goodPolicy(key.split('/').slice(0, -1).join('/'));
    expect((await upload({ key, policy, file: Buffer.from('data') })).status).toBe(200);
    expect((await fetch(`${c.ossUrl}/${key}`)).headers.get('content-type')).toBe(type);
  });
});

describe('folders', () => {
  // Signs with the given credentials and a policy for the key's own folder, so that for a key in a
  // folder it is the server's folder list that decides.
  async function uploadWith(own: OssCredentials, key: string) {
    const folder = key.includes('/') ? key.slice(0, key.lastIndexOf('/')) : '';
    const policy = goodPolicy(folder);
    return upload({
      key,
      policy,
      accessKeyId: own.AccessKeyId,
      token: own.SecurityToken,
      signature: sign(policy, own.AccessKeySecret),
    });
  }

  it.each([
    ['evil/x.png', 403],
    ['x.png', 403],
    ['apprise/deeper/x.png', 403],
    ['fim/x.png', 403],
    ['fim/image/x.png', 200],
    ['refund/x.png', 200],
    ['feedback/x.png', 200],
  ])("a user's credentials store %s: HTTP %d", async (key, status) => {
    const res = await uploadWith(cred, key);
    expect(res.status).toBe(status);
    if (status === 403) expect(res.text).toContain('<Code>AccessDenied</Code>');
    expect((await fetch(`${c.ossUrl}/${key}`)).status).toBe(status === 200 ? 200 : 404);
  });

  it("a tourist's credentials store feedback pictures only", async () => {
    const tourist = c.fork();
    await tourist.signInTourist();
    const own = TestClient.ok<OssCredentials>(await tourist.get('SysBase/Resoure/GetOssToken'));
    expect((await uploadWith(own, 'feedback/t.png')).status).toBe(200);
    for (const key of ['setting/t.png', 'apprise/t.png', 'fim/image/t.png', 'evil/t.png']) {
      const res = await uploadWith(own, key);
      expect(res.status).toBe(403);
      expect(res.text).toContain('<Code>AccessDenied</Code>');
    }
  });
});

describe('restart', () => {
  it('still accepts credentials issued before the server restarted', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qiruva-oss-'));
    const dbFile = join(dir, 'mall.sqlite');
    const quiet = { env: {}, log: () => {}, port: 0, dbFile, config: { dataDir: dir } };
    try {
      const first = await createServer(quiet);
      // Issued for user id 1, which must exist in the new database because an upload joins the
      // credentials to their user. No test clock is passed in here, hence Date.now().
      const old = issueOssCredentials(first.db, first.config, 1, Date.now());
      await first.close();
      const second = await createServer(quiet);
      const send = async () => {
        // No conditions: only the expiry is checked in the policy, while the server's folder list
        // still applies.
        const policy = policyOf({ expiration: new Date(Date.now() + 60000).toISOString(), conditions: [] });
        const form = new FormData();
        form.append('key', 'apprise/after-restart.png');
        form.append('policy', policy);
        form.append('OSSAccessKeyId', old.AccessKeyId);
        form.append('signature', sign(policy, old.AccessKeySecret));
        form.append('x-oss-security-token', old.SecurityToken);
        form.append('file', new Blob([new Uint8Array(PNG)]), 'a.png');
        return (await fetch(second.ossUrl + '/', { method: 'POST', body: form })).status;
      };
      try {
        expect(await send()).toBe(204);
        expect(statSync(join(dir, 'oss-signing.key')).mode & 0o077).toBe(0);
        // With a new key, what was signed under the old one no longer passes.
        rmSync(join(dir, 'oss-signing.key'));
        // The key file is read on every upload, so no restart is needed: a fresh key appears and
        // yields another secret. The signature check comes before storing, so the reused object
        // key gives 403, not 409.
        expect(await send()).toBe(403);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
