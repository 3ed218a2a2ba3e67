/*
 * Takes a backup of an SQLite file while rows are still being written, then opens the copy as a
 * database to read and write it. The number of rows in the copy shows whether it holds at least
 * what was stored before the backup began.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import { backupSqlite } from '../src/ops/backup.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexaro-backup-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

it('copies a database that is being written to, and the copy opens as a working database', async () => {
  const live = await openDatabase({ databaseUrl: '', sqliteFile: path.join(dir, 'vexaro.sqlite') });
  const write = (n: number) =>
    live.db.insertInto('settings').values({ key: `backup-test-${n}`, value: String(n) }).execute();
  // These fifty writes are finished before the copy starts, so the copy has to contain them.
  for (let n = 0; n < 50; n++) await write(n);
  // Writes go on while the copy is taken.
  const writing = (async () => {
    for (let n = 50; n < 250; n++) await write(n);
  })();
  // The backups folder is not created by the test, so backupSqlite has to make it.
  const copyFile = await backupSqlite(path.join(dir, 'vexaro.sqlite'), path.join(dir, 'backups', 'copy.sqlite'));
  // The loop must end before the database is closed, or its remaining writes would fail.
  await writing;
  await live.close();

  // Restoring is putting the copy in place of the database file; the server then starts on it.
  const restored = await openDatabase({ databaseUrl: '', sqliteFile: copyFile });
  const rows = await restored.db.selectFrom('settings').select('key').where('key', 'like', 'backup-test-%').execute();
  // How many of the 200 later rows get into the copy depends on timing, so any count from 50 to
  // 250 is right.
  expect(rows.length).toBeGreaterThanOrEqual(50);
  expect(rows.length).toBeLessThanOrEqual(250);
  // A write as well as a read shows that the copy is usable in place of the original.
  await restored.db.insertInto('settings').values({ key: 'after-restore', value: '1' }).execute();
  await restored.close();
});
