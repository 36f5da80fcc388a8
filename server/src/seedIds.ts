// Ids of seeded records that tests and other areas' seeds refer to.
export const SEED_IDS = {
  /** 13800000001, manages the seed shop. */
  managerUserId: 1,
  /** 13800000002, a plain shopper. */
  plainUserId: 2,
  /** The seed shop; also its chat user id. */
  shopId: 3,
} as const;

export const SEED_TELS = {
  manager: '13800000001',
  plain: '13800000002',
} as const;
