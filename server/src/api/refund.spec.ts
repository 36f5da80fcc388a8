/*
 * Tests a refund from the application to its end: the shopper's steps go through the HTTP
 * endpoints, while the shop's decisions are called as functions on the server's own database. The
 * tests share one paid order, which is put back to paid before each of them. Results are read
 * through the detail endpoints, and straight from the tables where the API doesn't show a value or
 * the stored state itself matters.
 */
import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { OrderRecord } from '@shared/types/order';
import type { RefundRecord } from '@shared/types/refund';
import type { OssCredentials } from '../oss';
import { SEED_IDS, SEED_TELS } from '../seedIds';
import { startTestServer, TestClient, type Envelope } from '../../test/client';
import { approveRefund, completeRefund, rejectRefund } from './refund';

const APPLY = 'Charge/Refund/ApplyRefund';
const DETAIL = 'Charge/Refund/GetRefundDetail';
const CANCEL = 'Charge/Refund/CancelRefund';
const ORDER = 'Charge/Order/GetOrderDetail';

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a1e0f2a80000000049454e44ae426082',
  'hex',
);

let server: TestClient;
let shopper: TestClient;
beforeAll(async () => {
  server = await startTestServer();
  shopper = server.fork();
  await shopper.signInUser(SEED_TELS.plain);
});
afterAll(() => server.close());

/** Puts a picture into the storage as the app would; its public address. */
async function storePicture(client: TestClient, folder: string): Promise<string> {
  const cred = TestClient.ok<OssCredentials>(await client.get('SysBase/Resoure/GetOssToken'));
  // The policy limits the upload to keys inside the given folder and expires ten minutes from now
  // by the client's clock, the one the tests also pass to the shop's decisions.
  const policy = Buffer.from(
    JSON.stringify({
      expiration: new Date(client.clock.now() + 600_000).toISOString(),
      conditions: [['starts-with', '$key', folder + '/']],
    }),
  ).toString('base64');
  // A random name keeps parallel uploads, such as the four pictures further down, from overwriting
  // each other.
  const key = `${folder}/${crypto.randomUUID()}.png`;
  const form = new FormData();
  form.append('key', key);
  form.append('policy', policy);
  form.append('OSSAccessKeyId', cred.AccessKeyId);
  // The HMAC is taken over the base64 text sent in the `policy` field; signing the JSON instead
  // would not match it.
  form.append('signature', createHmac('sha1', cred.AccessKeySecret).update(policy).digest('base64'));
  form.append('x-oss-security-token', cred.SecurityToken);
  form.append('success_action_status', '200');
  form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'photo.png');
  const res = await fetch(client.ossUrl + '/', { method: 'POST', body: form });
  expect(res.status).toBe(200);
  return `${client.ossUrl}/${key}`;
}

/** The seed shopper's order in `state` (the seed has one of each). */
function seedOrder(state: number): string {
  // Ordering by creation time makes the choice repeatable if there are several such orders.
  // Without any, reading `id` throws.
  return (
    server.server.db
      .prepare('SELECT id FROM orders WHERE user_id = ? AND state = ? ORDER BY create_time LIMIT 1')
      .get(SEED_IDS.plainUserId, state) as { id: string }
  ).id;
}

/**
 * Reads the row directly, so a test sees the stored state and refund id without relying on the
 * order endpoint.
 */
function orderState(id: string): { state: number; refund_id: number } {
  return server.server.db.prepare('SELECT state, refund_id FROM orders WHERE id = ?').get(id) as {
    state: number;
    refund_id: number;
  };
}

/** Puts the order back as the seed had it, so every test starts from the same order. */
function resetOrder(id: string, state: number) {
  server.server.db.prepare('UPDATE orders SET state = ?, refund_id = 0 WHERE id = ?').run(state, id);
  // Open refunds (waiting or approved) must be closed as well, because a new application is
  // refused while one exists, whatever the order's own state. The rows are kept, so refunds of
  // earlier tests remain in the order's history.
  server.server.db.prepare('UPDATE refunds SET state = -1 WHERE order_id = ? AND state IN (0, 1)').run(id);
}

/**
 * A valid application of kind 0, which needs no tracking number; fields in `over` replace the
 * defaults.
 */
function application(orderId: string, over: Record<string, unknown> = {}) {
  return {
    orderId,
    reason: '不想要了',
    remarks: '',
    images: '',
    refundType: 0,
    logisticsNumber: '',
    ...over,
  };
}

const refusal = (env: Envelope) => [env.StateCode, env.errorMessage];

let paid: string;
beforeEach(() => {
  // Looked up once and then kept. A test may leave the order in another state, so searching for
  // state 1 again could return a different order or none. It can't run earlier than this, since
  // beforeAll opens the database.
  paid ??= seedOrder(1);
  resetOrder(paid, 1);
});

describe('applying for a refund', () => {
  it('moves the paid order to "refund applied for" and shows the application in its progress', async () => {
    const picture = await storePicture(shopper, 'refund');
    const refundId = TestClient.ok<number>(
      await shopper.post(APPLY, application(paid, { images: picture, remarks: '  拍错了  ' })),
    );
    const order = TestClient.ok<OrderRecord>(await shopper.post(ORDER, { orderNumber: paid }));
    // State 4 is the order's "refund applied for" state; the order also points at the new refund.
    expect([order.State, order.RefundId]).toEqual([4, refundId]);

    const refund = TestClient.ok<RefundRecord>(await shopper.post(DETAIL, { orderId: paid }));
    expect(refund).toMatchObject({
      Id: refundId,
      RefundReason: '不想要了',
      Remarks: '拍错了',
      LogisticsNumber: '',
      RefundState: 0,
    });
    // The 20 digits are 14 for the time down to the second and 6 random ones.
    expect(refund.OutRefundNo).toMatch(/^TK\d{20}$/);
    expect(refund.ProgressList.map((p) => p.Title)).toEqual(['提交申请']);
    // The refund record returned by the API has no pictures, so the stored column is read instead.
    const stored = server.server.db.prepare('SELECT images FROM refunds WHERE id = ?').get(refundId) as {
      images: string;
    };
    expect(stored.images).toBe(picture);
  });

  // Kind 1 is the return of goods. For kind 0 a tracking number would be dropped and stored as an
  // empty string.
  it('keeps the tracking number of a return', async () => {
    TestClient.ok(
      await shopper.post(APPLY, application(paid, { refundType: 1, logisticsNumber: 'SF1234567' })),
    );
    const refund = TestClient.ok<RefundRecord>(await shopper.post(DETAIL, { orderId: paid }));
    expect(refund.LogisticsNumber).toBe('SF1234567');
  });

  it('allows one open refund per order', async () => {
    TestClient.ok(await shopper.post(APPLY, application(paid)));
    expect(refusal(await shopper.post(APPLY, application(paid)))).toEqual([
      400,
      '该订单的退款申请正在处理中',
    ]);
  });

  // The state is written straight into the table to reach cases the paid order isn't in. State 5
  // gets its own message because it is tested before the general check for refundable states. A
  // refund id still at 0 shows that no application was attached.
  it.each([
    [0, '该订单未支付，不能申请退款'],
    [-1, '该订单未支付，不能申请退款'],
    [5, '该订单已退款'],
  ])('refuses an order in state %i', async (state, message) => {
    server.server.db.prepare('UPDATE orders SET state = ? WHERE id = ?').run(state, paid);
    expect(refusal(await shopper.post(APPLY, application(paid)))).toEqual([400, message]);
    expect(orderState(paid).refund_id).toBe(0);
  });

  // The tracking number is a single space, which is trimmed to nothing and so counts as absent.
  // Kind 2 lies just above the highest known kind.
  it.each([
    [
      'a return without a tracking number',
      { refundType: 1, logisticsNumber: ' ' },
      '请输入物流单号(咨询客服拿收件人信息)',
    ],
    ['an unknown kind', { refundType: 2 }, '参数错误: refundType'],
    ['no reason', { reason: '' }, '参数错误: reason'],
    [
      'a picture from another host',
      { images: 'http://example.com/refund/x.png' },
      '图片地址无效，请重新上传图片',
    ],
    ['a local picture path', { images: 'blob:http://127.0.0.1/1#a.jpg' }, '图片地址无效，请重新上传图片'],
  ])('refuses %s and leaves the order as it was', async (_name, over, message) => {
    expect(refusal(await shopper.post(APPLY, application(paid, over)))).toEqual([400, message]);
    expect(orderState(paid)).toEqual({ state: 1, refund_id: 0 });
  });

  // Each address here is on the right host, so the refusals come from the other rules. The four
  // pictures are really uploaded to the right folder, which leaves their number as the only reason
  // to refuse them.
  it('refuses storage addresses of another folder, of missing objects and more than three pictures', async () => {
    const review = await storePicture(shopper, 'apprise');
    const missing = `${shopper.ossUrl}/refund/${crypto.randomUUID()}.png`;
    const four = await Promise.all([1, 2, 3, 4].map(() => storePicture(shopper, 'refund')));
    for (const images of [review, missing]) {
      expect(refusal(await shopper.post(APPLY, application(paid, { images })))).toEqual([
        400,
        '图片地址无效，请重新上传图片',
      ]);
    }
    expect(refusal(await shopper.post(APPLY, application(paid, { images: four.join(',') })))).toEqual([
      400,
      '最多上传3张图片',
    ]);
  });

  // Another user gets the answer for an unknown order, on applying and on reading alike. A tourist
  // is stopped with code 250, since the route asks for a signed-in user.
  it("refuses another user's order as unknown, and tourists", async () => {
    const other = server.fork();
    await other.signInUser('13900000901');
    expect(refusal(await other.post(APPLY, application(paid)))).toEqual([400, '订单不存在']);
    expect(refusal(await other.post(DETAIL, { orderId: paid }))).toEqual([400, '订单不存在']);
    const tourist = server.fork();
    await tourist.signInTourist();
    expect((await tourist.post(APPLY, application(paid))).StateCode).toBe(250);
    expect(orderState(paid).state).toBe(1);
  });
});

describe('withdrawing and the shop decisions', () => {
  // Each test starts with a fresh waiting refund; this works only because beforeEach has closed
  // the previous one.
  async function apply(): Promise<number> {
    return TestClient.ok<number>(await shopper.post(APPLY, application(paid)));
  }
  const detail = async () => TestClient.ok<RefundRecord>(await shopper.post(DETAIL, { orderId: paid }));

  // The order returns to the state saved with the application, here 1. Progress is listed newest
  // first. The second withdrawal is answered by the refund's current state, so it is refused and
  // not repeated.
  it('withdraws a waiting refund: the order goes back to paid and keeps the refund id', async () => {
    const refundId = await apply();
    TestClient.ok(await shopper.post(CANCEL, { refundId }));
    expect(orderState(paid)).toEqual({ state: 1, refund_id: refundId });
    const refund = await detail();
    expect(refund.RefundState).toBe(-1);
    expect(refund.ProgressList.map((p) => p.Title)).toEqual(['取消退款', '提交申请']);
    expect(refusal(await shopper.post(CANCEL, { refundId }))).toEqual([400, '退款申请已取消']);
  });

  it("refuses to withdraw another user's refund", async () => {
    const refundId = await apply();
    const other = server.fork();
    await other.signInUser('13900000902');
    expect(refusal(await other.post(CANCEL, { refundId }))).toEqual([400, '退款申请不存在']);
    expect(orderState(paid).state).toBe(4);
  });

  // Approval changes only the refund, from 0 to 1. The order moves to 5 with completeRefund, which
  // takes the refund to 3.
  it('follows an approval to the money paid back, and cannot be withdrawn once approved', async () => {
    const refundId = await apply();
    expect(approveRefund(server.server.db, refundId, server.clock.now())).toBe(true);
    expect((await detail()).RefundState).toBe(1);
    expect(refusal(await shopper.post(CANCEL, { refundId }))).toEqual([400, '退款申请已审核通过，不能取消']);
    expect(completeRefund(server.server.db, refundId, server.clock.now())).toBe(true);
    const refund = await detail();
    expect(refund.RefundState).toBe(3);
    expect(refund.ProgressList.map((p) => p.Title)).toEqual(['退款到账', '审核通过', '提交申请']);
    expect(orderState(paid)).toEqual({ state: 5, refund_id: refundId });
  });

  // The newest progress entry comes first, so the rejection is at index 0, with the shop's reason
  // behind a fixed prefix. The late approval returns false because it only takes refunds that are
  // still waiting.
  it('puts a rejected refund on the progress with its reason and gives the order its state back', async () => {
    const refundId = await apply();
    expect(rejectRefund(server.server.db, refundId, '商品已拆封', server.clock.now())).toBe(true);
    const refund = await detail();
    expect(refund.RefundState).toBe(2);
    expect(refund.ProgressList[0]).toMatchObject({ Title: '审核失败', Content: '商家驳回：商品已拆封' });
    expect(orderState(paid)).toEqual({ state: 1, refund_id: refundId });
    expect(approveRefund(server.server.db, refundId, server.clock.now())).toBe(false);
  });

  // The seed order in state -1 belongs to the shopper, so the ownership check passes and the
  // missing refund is what gets reported.
  it('says so when an order has no refund', async () => {
    expect(refusal(await shopper.post(DETAIL, { orderId: seedOrder(-1) }))).toEqual([
      400,
      '该订单没有退款申请',
    ]);
  });
});
