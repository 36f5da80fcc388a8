/*
 * Runs the review endpoints over HTTP against a test server and checks the outcome both through
 * the API and in the database. One signed-in shopper and one completed order are shared by the
 * tests, so the order's review flag and review link are cleared before each of them. Pictures are
 * first uploaded to the storage, and their addresses then go into the review. Refused requests are
 * compared by status code and message, followed by a look at the order's flag.
 */
import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { OrderRecord } from '@shared/types/order';
import type { ReviewRecord } from '@shared/types/mall';
import type { OssCredentials } from '../oss';
import { SEED_IDS, SEED_TELS } from '../seedIds';
import { startTestServer, TestClient, type Envelope } from '../../test/client';
import { TEXT_LIMITS } from '@shared/types/textLimits';

const PUBLISH = 'Mall/Apprise/PublishApprise';
const REVIEWS = 'Mall/Apprise/GetApprise';

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a1e0f2a80000000049454e44ae426082',
  'hex',
);

let server: TestClient;
let shopper: TestClient;
let completed: { id: string; good_id: number; subject: string };
beforeAll(async () => {
  server = await startTestServer();
  shopper = server.fork();
  await shopper.signInUser(SEED_TELS.plain);
  completed = server.server.db
    .prepare('SELECT id, good_id, subject FROM orders WHERE user_id = ? AND state = 3')
    .get(SEED_IDS.plainUserId) as typeof completed;
});
afterAll(() => server.close());
// An order takes one review, so both traces of the last one must go: the flag on the order and the
// link row, whose primary key is the order id. Rows in the reviews table itself stay, which is why
// the tests look at the first entry of the list and not at its length.
beforeEach(() => {
  server.server.db.prepare('UPDATE orders SET is_apprise = 0 WHERE id = ?').run(completed.id);
  server.server.db.prepare('DELETE FROM order_reviews').run();
});

/**
 * Uploads the PNG with a signed form post, using temporary credentials fetched as the shopper, and
 * returns the address a review can carry.
 */
async function storePicture(folder: string): Promise<string> {
  const cred = TestClient.ok<OssCredentials>(await shopper.get('SysBase/Resoure/GetOssToken'));
  const policy = Buffer.from(
    JSON.stringify({ expiration: new Date(Date.now() + 600_000).toISOString(), conditions: [] }),
  ).toString('base64');
  const key = `${folder}/${crypto.randomUUID()}.png`;
  const form = new FormData();
  form.append('key', key);
  form.append('policy', policy);
  form.append('OSSAccessKeyId', cred.AccessKeyId);
  // The signature covers the base64 text of the policy, not its JSON, so the same string must be
  // signed and sent.
  form.append('signature', createHmac('sha1', cred.AccessKeySecret).update(policy).digest('base64'));
  form.append('x-oss-security-token', cred.SecurityToken);
  form.append('success_action_status', '200');
  form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'photo.png');
  expect((await fetch(shopper.ossUrl + '/', { method: 'POST', body: form })).status).toBe(200);
  return `${shopper.ossUrl}/${key}`;
}

/**
 * Builds a request that is valid as it stands; `over` is spread last and replaces single fields.
 * The order id is read at call time, after beforeAll has set it.
 */
function review(over: Record<string, unknown> = {}) {
  return {
    picturs: [],
    fitScore: 5,
    logisticsScore: 5,
    serviceScore: 5,
    content: '',
    orderId: completed.id,
    ...over,
  };
}

const refusal = (env: Envelope) => [env.StateCode, env.errorMessage];

async function newestReview(level = 0): Promise<ReviewRecord | undefined> {
  const list = TestClient.ok<ReviewRecord[]>(
    await shopper.post(REVIEWS, { goodId: completed.good_id, pageIndex: 1, pageSize: 10, leave: level }),
  );
  return list[0];
}

describe('publishing a review', () => {
  it("puts the review under the goods' reviews and marks the order reviewed", async () => {
    const pictures = [await storePicture('apprise'), await storePicture('apprise')];
    TestClient.ok(
      await shopper.post(PUBLISH, review({ picturs: pictures, content: '很好用', logisticsScore: 4 })),
    );
    // The scores 5, 4 and 5 have a mean of 4.67, which is stored as 5. The spec name is the part
    // of the order's subject after the first "||".
    expect(await newestReview()).toMatchObject({
      Content: '很好用',
      Score: 5,
      SpecName: completed.subject.split('||')[1],
      Picturs: pictures.join(','),
    });
    const order = TestClient.ok<OrderRecord>(
      await shopper.post('Charge/Order/GetOrderDetail', { orderNumber: completed.id }),
    );
    expect(order.IsApprise).toBe(true);
    expect(refusal(await shopper.post(PUBLISH, review()))).toEqual([400, '该订单已评价']);
  });

  // Means behind the rows: 1, 1, 2 gives 1.33, stored as 1 (level 3); 3, 3, 3 gives 3 (level 2);
  // 4, 5, 5 gives 4.67, stored as 5 (level 1).
  it.each([
    [1, 1, 2, 3],
    [3, 3, 3, 2],
    [4, 5, 5, 1],
  ])('scores %i, %i and %i file the review under level %i', async (fit, logistics, service, level) => {
    TestClient.ok(
      await shopper.post(
        PUBLISH,
        review({ fitScore: fit, logisticsScore: logistics, serviceScore: service, content: `L${level}` }),
      ),
    );
    expect((await newestReview(level))?.Content).toBe(`L${level}`);
  });

  // The overrides are functions because the table is built before beforeAll runs, when there is no
  // database to ask for an order. The seven pictures are not valid addresses either, so their
  // message also shows that the count is checked first.
  it.each([
    ['an order not completed yet', () => ({ orderId: otherOrder(1) }), '订单完成后才能评价'],
    ['a score out of range', () => ({ serviceScore: 6 }), '参数错误: serviceScore'],
    [
      'a picture of another host',
      () => ({ picturs: ['http://example.com/apprise/a.png'] }),
      '图片地址无效，请重新上传图片',
    ],
    ['seven pictures', () => ({ picturs: Array(7).fill('x') }), '最多上传6张图片'],
    [
      "a text one character over the length the app's field stops at",
      () => ({ content: '好'.repeat(TEXT_LIMITS.reviewContent + 1) }),
      '参数错误: content',
    ],
  ])('refuses %s and leaves the order unreviewed', async (_name, over, message) => {
    expect(refusal(await shopper.post(PUBLISH, review(over())))).toEqual([400, message]);
    expect(reviewed()).toBe(0);
  });

  // The order exists, but the answer is the one for an unknown order, so it doesn't reveal that
  // the number is in use.
  it("refuses another user's order as unknown", async () => {
    const other = server.fork();
    await other.signInUser('13900000911');
    expect(refusal(await other.post(PUBLISH, review()))).toEqual([400, '订单不存在']);
    expect(reviewed()).toBe(0);
  });
});

/**
 * Must find a row: with no order in that state, reading `id` of undefined throws and the test
 * fails there.
 */
function otherOrder(state: number): string {
  return (
    server.server.db
      .prepare('SELECT id FROM orders WHERE user_id = ? AND state = ?')
      .get(SEED_IDS.plainUserId, state) as {
      id: string;
    }
  ).id;
}

function reviewed(): number {
  return (
    server.server.db.prepare('SELECT is_apprise FROM orders WHERE id = ?').get(completed.id) as {
      is_apprise: number;
    }
  ).is_apprise;
}
