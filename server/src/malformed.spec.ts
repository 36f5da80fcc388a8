// Every operation, fed parameters of the wrong shape, answers with a refusal the app can show:
// never a server error, an empty message or a transport failure.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestClient } from '../test/client';
import { SEED_TELS } from './seedIds';

let c: TestClient;

beforeAll(async () => {
  c = await startTestServer();
  // The shop manager reaches the most branches: a buyer's and a merchant's.
  await c.signInUser(SEED_TELS.manager);
});
afterAll(() => c.close());

// Parameter names the operations read, so that each malformed value reaches their checks.
const NAMES = [
  'goodId',
  'goodIds',
  'couponId',
  'type',
  'categoryId',
  'searchKey',
  'pageIndex',
  'pageSize',
  'leave',
  'isDetailLimit',
  'sepcGroupId',
  'number',
  'chatId',
  'orderData',
  'remarks',
  'cartIds',
  'borrowRewardFee',
  'orderId',
  'addressId',
  'findType',
  'orderNumber',
  'orderNunber',
  'key',
  'payingType',
  'openId',
  'fromData',
  'nickName',
  'headUrl',
  'smsSign',
  'smsToken',
  'tel',
  'captcha',
  'superiorId',
  'code',
  'bindRewardParam',
  'refresh_token',
  'isStaff',
  'prepayId',
];

const VALUES: unknown[] = [
  {},
  [],
  [{}],
  [{ GoodId: 'x', SpecId: {}, Number: [], AddressId: -1, PayFee: 'many' }],
  { Id: -5, ContactName: [], ContactTel: {}, Area: 7, Address: null, IsDefault: 'yes' },
  null,
  true,
  -1,
  1e21,
  1.5,
  ' ',
  '%_\\&=',
  "'; DROP TABLE orders;--",
  '\u0000',
  '1,2,x',
  '99999999999999999999',
  // Longer than most limits; GET parameters share the URL's size limit, so not much longer.
  'x'.repeat(120),
];

describe('malformed parameters', () => {
  it('are refused by every operation with a message, without a server error', async () => {
    const operations = c.server.router.operations();
    expect(operations.length).toBeGreaterThan(30);
    const faults: string[] = [];
    for (const op of operations) {
      const call = (params: Record<string, unknown>) => {
        if (op.server === 'im')
          return op.method === 'GET' ? c.imGet(op.path, params) : c.imPost(op.path, params);
        return op.method === 'GET' ? c.get(op.path, params) : c.post(op.path, params);
      };
      for (const value of VALUES) {
        const params = Object.fromEntries(NAMES.map((n) => [n, value]));
        const env = await call(params).catch((err: Error) => ({ StateCode: -1, errorMessage: err.message }));
        if (env.StateCode === 500 || env.StateCode === -1 || (env.StateCode !== 200 && !env.errorMessage)) {
          faults.push(
            `${op.method} ${op.path} ${JSON.stringify(value)}: ${env.StateCode} ${env.errorMessage}`,
          );
        }
      }
    }
    expect(faults).toEqual([]);
    expect(c.logs.filter((l) => l.startsWith('error'))).toEqual([]);
    // Every operation times every value: about 2000 requests, too many for the default 5 s on a busy machine.
  }, 60_000);
});
