// Moves an order of the reference server's database on, so that every state can be seen:
//   npx tsx server/scripts/order-state.ts <orderId> shipped|completed
// Reads DATA_DIR like the server; the server may keep running meanwhile.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { readConfig } from '../src/config';
import { openDb } from '../src/db';
import { advanceOrder, type OrderStep } from '../src/api/logistics';
import { ApiError } from '../src/router';

const STEPS: OrderStep[] = ['shipped', 'completed'];
const STATE_NAMES: Record<number, string> = { 2: '已发货', 3: '交易完成' };

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const [orderId, step] = process.argv.slice(2);
if (!orderId || !STEPS.includes(step as OrderStep)) {
  fail('usage: npx tsx server/scripts/order-state.ts <orderId> shipped|completed');
}
const file = join(readConfig(process.env).dataDir, 'mall.sqlite');
if (!existsSync(file)) fail(`no database at ${file}: start the server once first`);

const db = openDb(file);
let problem = '';
try {
  const state = advanceOrder(db, orderId, step as OrderStep, Date.now());
  console.log(`order ${orderId}: ${STATE_NAMES[state] ?? state}`);
} catch (err) {
  problem = err instanceof ApiError ? err.message : String(err);
} finally {
  db.close();
}
if (problem) fail(`order ${orderId}: ${problem}`);
