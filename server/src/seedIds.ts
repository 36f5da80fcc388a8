// Ids of seeded records that tests and other areas' seeds refer to.
export const SEED_IDS = {
  /** 13800000001, manages the seed shop. */
  managerUserId: 1,
  /** 13800000002, a plain shopper. */
  plainUserId: 2,
  /**
   * The seed shop. A shop's id is the user id of the account that answers its customer-service
   * chat, here its manager's, so both sides build the same conversation id from their own ids.
   */
  shopId: 1,
} as const;

export const SEED_TELS = {
  manager: '13800000001',
  plain: '13800000002',
} as const;
