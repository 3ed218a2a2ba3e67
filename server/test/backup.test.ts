/*
 * Exercises backup and restore on both kinds of database. The SQLite test copies a file while rows
 * are still being inserted, then opens the copy and writes to it. The PostgreSQL test takes its
 * commands from the README text and restores the dump twice, into a fresh database and over the
 * live one. One temporary directory holds the SQLite files and is also the working directory of
 * the shell commands, so a relative file name in the dump and restore commands means the same
 * file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../src/db/database.ts';
import { backupSqlite } from '../src/ops/backup.ts';
import { createScratchDatabase } from './support.ts';

const execFileAsync = promisify(execFile);

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexaro-backup-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

it('copies a database that is being written to, and the copy opens as a working database', async () => {
  const live = await openDatabase({ databaseUrl: '', sqliteFile: path.join(dir, 'vexaro.sqlite') });
  const write = (n: number) =>
    live.db
      .insertInto('settings')
      .values({ key: `backup-test-${n}`, value: String(n) })
      .execute();
  for (let n = 0; n < 50; n++) await write(n);
  // Writes go on while the copy is taken.
  const writing = (async () => {
    // Each insert is awaited, so rows land one by one while the copy runs.
    for (let n = 50; n < 250; n++) await write(n);
  })();
  const copyFile = await backupSqlite(path.join(dir, 'vexaro.sqlite'), path.join(dir, 'backups', 'copy.sqlite'));
  // The writer must finish before the close, or its remaining inserts would meet a closed
  // database.
  await writing;
  await live.close();

  // Restoring is putting the copy in place of the database file; the server then starts on it.
  const restored = await openDatabase({ databaseUrl: '', sqliteFile: copyFile });
  const rows = await restored.db.selectFrom('settings').select('key').where('key', 'like', 'backup-test-%').execute();
  // The first 50 rows were in before the copy began, so the copy must hold them; how many of the
  // other 200 it caught depends on timing.
  expect(rows.length).toBeGreaterThanOrEqual(50);
  expect(rows.length).toBeLessThanOrEqual(250);
  await restored.db.insertInto('settings').values({ key: 'after-restore', value: '1' }).execute();
  await restored.close();
});

/** The PostgreSQL commands of the README's backup paragraph, as an operator would paste them. */
function documentedCommands(): { dump: string; restore: string } {
  const readme = fs.readFileSync(path.resolve(import.meta.dirname, '..', '..', 'README.md'), 'utf8');
  const line = (tool: string) => {
    // The space after the name keeps a pg_dumpall line from passing for pg_dump. The first
    // matching line is taken.
    const found = readme.split('\n').find((text) => text.trim().startsWith(`${tool} `));
    if (!found) throw new Error(`the README gives no ${tool} command`);
    return found.trim();
  };
  return { dump: line('pg_dump'), restore: line('pg_restore') };
}

/**
 * Without a PostgreSQL server to run on, the suite is skipped and not failed.
 */
const postgresTier = process.env.TEST_DATABASE_URL ? describe : describe.skip;

postgresTier('the README backup and restore on PostgreSQL', () => {
  // Running through sh lets the command expand DATABASE_URL as it would at a prompt. A non-zero
  // exit rejects the promise and fails the test.
  const shell = (command: string, databaseUrl: string) =>
    execFileAsync('sh', ['-c', command], { cwd: dir, env: { ...process.env, DATABASE_URL: databaseUrl } });
  const keys = async (db: Database['db']) =>
    (await db.selectFrom('settings').select('key').where('key', 'like', 'backup-test-%').orderBy('key').execute()).map((row) => row.key);

  it('restores a dump into a fresh database and over the live one it was taken from', async () => {
    const { dump, restore } = documentedCommands();
    const live = await createScratchDatabase();
    const fresh = await createScratchDatabase();
    const database = await openDatabase({ databaseUrl: live.url, sqliteFile: '' });
    try {
      await database.db
        .insertInto('settings')
        .values([
          { key: 'backup-test-a', value: '1' },
          { key: 'backup-test-b', value: '2' },
        ])
        .execute();
      await shell(dump, live.url);

      await shell(restore, fresh.url);
      const restored = await openDatabase({ databaseUrl: fresh.url, sqliteFile: '' });
      expect(await keys(restored.db)).toEqual(['backup-test-a', 'backup-test-b']);
      // A working database: the server's migrations find nothing to do, and it takes writes.
      await restored.db.insertInto('settings').values({ key: 'backup-test-c', value: '3' }).execute();
      await restored.close();

      // Over the live database, with the server's pool open: what changed after the dump is undone.
      await database.db.deleteFrom('settings').where('key', '=', 'backup-test-a').execute();
      await database.db.insertInto('settings').values({ key: 'backup-test-later', value: '4' }).execute();
      await shell(restore, live.url);
      // Row a was deleted and row later added since the dump, so a must be back and later gone.
      expect(await keys(database.db)).toEqual(['backup-test-a', 'backup-test-b']);
    } finally {
      // The pool is closed first because PostgreSQL refuses a plain drop of a database that still
      // has connections.
      await database.close();
      await live.drop();
      await fresh.drop();
    }
  }, 60_000);
});
