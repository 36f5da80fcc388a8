/*
 * Drives the referral endpoints over HTTP against one test server, started once and shared by the
 * cases. The setup signs in two users, `plain` with three seeded friends and `stranger` with none
 * yet, and keeps the friend list of `plain`, which later cases use to turn a nickname into an id.
 * The expected amounts follow from the seeded rebates, stored in 0.0001 yuan and answered in yuan.
 * The last case gives `stranger` a friend, so it must stay behind the one that expects none.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FriendGroupInfo, FriendRecord, RebateRecord } from '@shared/types/referral';
import { SEED_IDS, SEED_TELS } from '../seedIds';
import { startTestServer, TestClient } from '../../test/client';

const GROUP = 'Sys/Friend/GetFriendGroupInfo';
const FRIENDS = 'Sys/Friend/GetFirendData';
const REBATES = 'Sys/Friend/GetFriendsRabates';

let server: TestClient;
let plain: TestClient;
let stranger: TestClient;
let friends: FriendRecord[];
beforeAll(async () => {
  server = await startTestServer();
  plain = server.fork();
  await plain.signInUser(SEED_TELS.plain);
  stranger = server.fork();
  await stranger.signInUser(SEED_TELS.manager);
  friends = TestClient.ok<FriendRecord[]>(
    await plain.post(FRIENDS, { pageIndex: 1, pageSize: 10, friendUserId: '' }),
  );
});
afterAll(() => server.close());

/**
 * Call it inside a test, as the list is filled by `beforeAll`; an unknown name gives undefined,
 * and reading its `FriendId` throws.
 */
const byName = (name: string) => friends.find((f) => f.FriendName === name)!;

describe('referral figures', () => {
  it('sums the invited friends and the paid-out rebates only', async () => {
    const info = TestClient.ok<FriendGroupInfo>(await plain.post(GROUP));
    expect(info.SumNum).toBe(3);
    // 12.3456 + 30.5 + 65.43 + 20.0012: waiting and failed rebates do not count.
    expect(info.SumFee).toBeCloseTo(128.2768, 6);
    // This is the server's configured percent, not a rate derived from the rebates, so it holds
    // while the test server runs with 15.
    expect(info.MaxRebateRadio).toBe(15);
    expect(info.RuleRemark).not.toBe('');
  });

  // 阿杰 shows 12.3456 + 30.5 = 42.8456: his waiting 8.88 is left out, as is the failed 3.2 of 萌萌.
  it('lists the friends newest first with what each brought', () => {
    expect(friends.map((f) => [f.FriendName, f.RoyaltyFee])).toEqual([
      ['老王', 20.0012],
      ['萌萌', 65.43],
      ['阿杰', 42.8456],
    ]);
    expect(friends[0].HeadUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/seed\//);
    expect(friends[0].CreateTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
  });

  // The filters are functions because the table is built before `beforeAll` has run.
  it.each([
    ['one friend by id', () => String(byName('萌萌').FriendId), ['萌萌']],
    ['nobody for an id that is not a friend', () => '1', []],
    ['everyone for an empty filter', () => '', ['老王', '萌萌', '阿杰']],
  ])('filters the friends: %s', async (_, filter, names) => {
    const env = await plain.post(FRIENDS, { pageIndex: 1, pageSize: 10, friendUserId: filter() });
    expect(TestClient.ok<FriendRecord[]>(env).map((f) => f.FriendName)).toEqual(names);
  });

  it('pages the friends', async () => {
    const second = TestClient.ok<FriendRecord[]>(
      await plain.post(FRIENDS, { pageIndex: 2, pageSize: 2, friendUserId: '' }),
    );
    // Offset (2 - 1) * 2 = 2 skips 老王 and 萌萌.
    expect(second.map((f) => f.FriendName)).toEqual(['阿杰']);
  });

  it("lists a friend's rebates with their states and amounts", async () => {
    const id = byName('阿杰').FriendId;
    const rows = TestClient.ok<RebateRecord[]>(
      await plain.post(REBATES, { pageIndex: 1, pageSize: 10, friendUserId: id }),
    );
    expect(rows.map((r) => [r.OrderNumber, r.RebateState, r.RebateFee, r.CreatorUserId])).toEqual([
      ['R20261201000103', 0, 8.88, id],
      ['R20261201000102', 1, 30.5, id],
      ['R20261201000101', 1, 12.3456, id],
    ]);
  });

  it("shows another user nothing of someone else's friends", async () => {
    const id = byName('阿杰').FriendId;
    // `as const` makes each entry a tuple, so `path` stays a string and is not widened to string
    // or object.
    for (const [path, params] of [
      [FRIENDS, { pageIndex: 1, pageSize: 10, friendUserId: id }],
      [REBATES, { pageIndex: 1, pageSize: 10, friendUserId: id }],
    ] as const) {
      expect(TestClient.ok<unknown[]>(await stranger.post(path, params))).toEqual([]);
    }
    expect(TestClient.ok<FriendGroupInfo>(await stranger.post(GROUP)).SumNum).toBe(0);
  });

  it.each([
    [{ pageIndex: 1, pageSize: 10, friendUserId: 'abc' }, '请输入正确的好友ID'],
    [{ pageIndex: 0, pageSize: 10, friendUserId: '' }, '参数错误: pageIndex'],
    [{ pageIndex: 1, pageSize: 1000, friendUserId: '' }, '参数错误: pageSize'],
  ])('refuses bad paging or filters %j', async (params, message) => {
    // Paging is read before the friend filter, so 'abc' gets its own message only because its
    // paging is valid.
    expect(await plain.post(FRIENDS, params)).toMatchObject({ StateCode: 400, errorMessage: message });
  });

  // The figures route takes any token; both list routes are registered for users and answer 250.
  it('gives a tourist zero figures but asks them to sign in for the lists', async () => {
    const tourist = server.fork();
    await tourist.signInTourist();
    expect(TestClient.ok<FriendGroupInfo>(await tourist.post(GROUP))).toMatchObject({ SumNum: 0, SumFee: 0 });
    expect((await tourist.post(FRIENDS, { pageIndex: 1, pageSize: 10, friendUserId: '' })).StateCode).toBe(
      250,
    );
    expect((await tourist.post(REBATES, { pageIndex: 1, pageSize: 10, friendUserId: '' })).StateCode).toBe(
      250,
    );
  });

  it('counts a user who signs up through an invitation as a friend', async () => {
    const newcomer = server.fork();
    const data = await newcomer.signInUser('13900000555', { superiorId: SEED_IDS.managerUserId });
    const rows = TestClient.ok<FriendRecord[]>(
      await stranger.post(FRIENDS, { pageIndex: 1, pageSize: 10, friendUserId: '' }),
    );
    // Exactly one row is expected, so no earlier case may invite anyone through the manager.
    expect(rows.map((f) => [f.FriendId, f.RoyaltyFee])).toEqual([[data.UserId, 0]]);
  });
});
