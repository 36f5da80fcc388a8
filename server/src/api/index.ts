// Every area of the API. A new area module is added here; its schema, seed, operations and
// attachments then join the server at start.
import type { AreaModule } from '../router';
import * as account from './account';
import * as address from './address';
import * as cart from './cart';
import * as cashout from './cashout';
import * as feedback from './feedback';
import * as friend from './friend';
import * as im from './im';
import * as ledger from './ledger';
import * as logistics from './logistics';
import * as mall from './mall';
import * as manager from './manager';
import * as order from './order';
import * as orderQuery from './orderQuery';
import * as pay from './pay';
import * as publish from './publish';
import * as refund from './refund';
import * as reward from './reward';
import * as storage from './storage';

export const areaModules: { name: string; mod: AreaModule }[] = [
  { name: 'account', mod: account },
  { name: 'address', mod: address },
  { name: 'cart', mod: cart },
  { name: 'cashout', mod: cashout },
  { name: 'feedback', mod: feedback },
  { name: 'friend', mod: friend },
  { name: 'im', mod: im },
  // Before the reward accounts, whose balance trigger reads the ledger table.
  { name: 'ledger', mod: ledger },
  { name: 'logistics', mod: logistics },
  { name: 'mall', mod: mall },
  { name: 'manager', mod: manager },
  { name: 'order', mod: order },
  { name: 'orderQuery', mod: orderQuery },
  { name: 'pay', mod: pay },
  { name: 'publish', mod: publish },
  { name: 'refund', mod: refund },
  { name: 'reward', mod: reward },
  { name: 'storage', mod: storage },
];
