import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';

/**
 * A consistent copy of a live SQLite database through SQLite's online backup, which reads the
 * pages under the database's own locks: the server may go on writing meanwhile. Answers the copy's
 * path. (PostgreSQL is backed up with its own tools: `pg_dump`.)
 */
export async function backupSqlite(sourceFile: string, targetFile: string): Promise<string> {
  if (!fs.existsSync(sourceFile)) throw new Error(`no database at ${sourceFile}`);
  fs.mkdirSync(path.dirname(targetFile), { recursive: true });
  const source = new SQLite(sourceFile, { readonly: true, fileMustExist: true });
  try {
    await source.backup(targetFile);
  } finally {
    source.close();
  }
  // A copy that does not open, or fails its own check, is no backup.
  const copy = new SQLite(targetFile, { readonly: true, fileMustExist: true });
  try {
    const check = copy.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new Error(`the backup at ${targetFile} failed its integrity check: ${String(check)}`);
  } finally {
    copy.close();
  }
  return targetFile;
}

/** `backups/vexaro-20261223-154200.sqlite` under the data directory. */
export function backupFileName(dataDir: string, now = new Date()): string {
  const stamp = now.toISOString().replace(/[-:]/g, '').replace('T', '-').slice(0, 15);
  return path.join(dataDir, 'backups', `vexaro-${stamp}.sqlite`);
}
