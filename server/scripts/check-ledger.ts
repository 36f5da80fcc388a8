// Checks that money and stock add up in a data folder of the reference server:
//   npm run check:ledger [-- <data folder>]     (default: DATA_DIR, as the server reads it)
// Exits with 1 and lists every problem when something does not add up.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { readConfig } from '../src/config';
import { checkLedger } from '../src/ledgerCheck';

const dir = process.argv[2] || readConfig(process.env).dataDir;
const file = dir.endsWith('.sqlite') ? dir : join(dir, 'mall.sqlite');
if (!existsSync(file)) {
  console.error(`no database at ${file}`);
  process.exit(1);
}
const db = new Database(file, { readonly: true, fileMustExist: true });
let code = 0;
try {
  const report = checkLedger(db);
  const c = report.checked;
  console.log(
    `${file}: ${c.accounts} reward accounts, ${c.users} user balances, ${c.orders} orders, ${c.combinations} stock lines`,
  );
  if (report.ok) console.log('ledger check passed');
  else {
    for (const p of report.problems) console.log('  ' + p);
    console.log(`ledger check FAILED: ${report.problems.length} problem(s)`);
    code = 1;
  }
} finally {
  db.close();
}
process.exit(code);
