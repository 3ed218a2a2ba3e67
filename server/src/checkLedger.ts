// `npm run check:ledger -w server`: proves the books of the configured database. For every user and
// account the balance must equal the sum of its ledger rows, match its newest row's balance after,
// and never be negative. Exits 1 and lists the accounts that fail.
import path from 'node:path';
import { loadConfig } from './config.ts';
import { openDatabase, withLongStatements } from './db/database.ts';
import { findMismatches } from './repositories/walletLedger.ts';

const config = loadConfig();
const database = await openDatabase({
  databaseUrl: config.databaseUrl,
  sqliteFile: path.join(config.dataDir, 'vexaro.sqlite'),
  // Summing every account's ledger may take longer than a request's statement is allowed.
  bounds: withLongStatements(config.databaseBounds),
});
try {
  const mismatches = await findMismatches(database.db);
  if (mismatches.length === 0) {
    console.log('ledger check: every balance equals the sum of its ledger rows');
  } else {
    console.error(`ledger check: ${mismatches.length} account(s) out of balance`);
    for (const m of mismatches)
      console.error(`  user ${m.user_id} ${m.currency}: balance ${m.balance}, ledger sum ${m.ledger_sum}, newest row after ${m.last_after ?? '-'}`);
    process.exitCode = 1;
  }
} finally {
  await database.close();
}
