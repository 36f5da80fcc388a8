/*
 * Tests feedback submission together with the picture storage it depends on. One server serves all
 * tests, with a tourist as the usual sender and a signed-in user for an upload outside the
 * feedback folder. Pictures are first uploaded with temporary credentials, then their addresses
 * are submitted, and the feedback table is read directly to see what was kept. Rows add up across
 * tests: the first expects the exact content of the table, so it must stay first, and later ones
 * compare counts or the newest row.
 */
import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OssCredentials } from '../oss';
import { startTestServer, TestClient } from '../../test/client';
import { TEXT_LIMITS } from '@shared/types/textLimits';

const SUBMIT = 'Sys/Feedback/SubmitFeedBack';

let server: TestClient;
let tourist: TestClient;
let user: TestClient;
beforeAll(async () => {
  server = await startTestServer();
  tourist = server.fork();
  await tourist.signInTourist();
  user = server.fork();
  await user.signInUser('13700000009');
});
afterAll(() => server.close());

/** Uploads a picture as `who` (a tourist's credentials store feedback pictures only). */
async function storePicture(folder: string, who = tourist): Promise<string> {
  const cred = TestClient.ok<OssCredentials>(await who.get('SysBase/Resoure/GetOssToken'));
  // Valid for 600,000 ms, ten minutes, with no further conditions. The signature below covers this
  // base64 text, so the very same string has to be sent.
  const policy = Buffer.from(
    JSON.stringify({ expiration: new Date(Date.now() + 600_000).toISOString(), conditions: [] }),
  ).toString('base64');
  // A random key keeps uploads apart, so two pictures in one feedback get different addresses.
  const key = `${folder}/${crypto.randomUUID()}.jpg`;
  const form = new FormData();
  form.append('key', key);
  form.append('policy', policy);
  form.append('OSSAccessKeyId', cred.AccessKeyId);
  form.append('signature', createHmac('sha1', cred.AccessKeySecret).update(policy).digest('base64'));
  form.append('x-oss-security-token', cred.SecurityToken);
  // Asks the storage to answer 200, the status checked below.
  form.append('success_action_status', '200');
  form.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpg' }), 'a.jpg');
  expect((await fetch(tourist.ossUrl + '/', { method: 'POST', body: form })).status).toBe(200);
  return `${tourist.ossUrl}/${key}`;
}

function stored(): { description: string; pictures: string }[] {
  return server.server.db.prepare('SELECT description, pictures FROM feedback ORDER BY id').all() as {
    description: string;
    pictures: string;
  }[];
}

describe('feedback', () => {
  it('keeps an empty feedback and one with pictures of our storage', async () => {
    TestClient.ok(await tourist.post(SUBMIT, { Pictures: '', Description: '' }));
    // Several addresses travel as one comma-separated string, which is expected back unchanged.
    const pictures = [await storePicture('feedback'), await storePicture('feedback')].join(',');
    TestClient.ok(await tourist.post(SUBMIT, { Pictures: pictures, Description: '希望多上新品' }));
    expect(stored()).toEqual([
      { description: '', pictures: '' },
      { description: '希望多上新品', pictures },
    ]);
  });

  // The addresses are functions because tourist is set only in beforeAll, after this table is
  // built. The 'setting' picture is uploaded by the user, as a tourist's credentials cover
  // feedback pictures only; the upload succeeds, so the refusal comes from the folder.
  it.each([
    ['another host', () => Promise.resolve('https://cdn.example.com/feedback/a.jpg')],
    ['a missing object', () => Promise.resolve(`${tourist.ossUrl}/feedback/${crypto.randomUUID()}.jpg`)],
    ['a key outside the folder', () => storePicture('setting', user)],
    ['a path out of the storage', () => Promise.resolve(`${tourist.ossUrl}/feedback/../../mall.sqlite`)],
  ])('refuses a picture address of %s and keeps nothing', async (_name, address) => {
    const before = stored().length;
    const env = await tourist.post(SUBMIT, { Pictures: await address(), Description: 'x' });
    expect([env.StateCode, env.errorMessage]).toEqual([400, '图片地址无效，请重新上传图片']);
    expect(stored()).toHaveLength(before);
  });

  it('takes a text as long as the field allows and refuses one character more', async () => {
    // Each of these characters takes three bytes in UTF-8, so this passes only if the limit counts
    // characters, not bytes.
    const longest = '好'.repeat(TEXT_LIMITS.feedback);
    TestClient.ok(await tourist.post(SUBMIT, { Pictures: '', Description: longest }));
    expect(stored().at(-1)?.description).toBe(longest);
    const env = await tourist.post(SUBMIT, { Pictures: '', Description: longest + '好' });
    expect([env.StateCode, env.errorMessage]).toEqual([400, '参数错误: Description']);
  });

  it('needs a token', async () => {
    // The empty token overrides the tourist's own, with which the same kind of request is accepted
    // above.
    const env = await tourist.post(SUBMIT, { Pictures: '', Description: 'x' }, { token: '' });
    expect(env.StateCode).toBe(512);
  });
});
