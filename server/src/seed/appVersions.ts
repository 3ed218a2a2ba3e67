import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/database.ts';
import { packageKey, packageName } from '../services/appVersions.ts';

/**
 * A package the sandbox runtime installs: a JSON record naming the version it brings, padded so
 * that its download takes long enough to show progress. Phones get a real package in its place.
 */
export function sandboxPackage(version: string, paddingBytes = 512 * 1024): Buffer {
  return Buffer.from(JSON.stringify({ format: 'vexaro-sandbox-package', version, padding: 'v'.repeat(paddingBytes) }));
}

/**
 * The demo shop's current version gets its package, so the update screens have a real file to
 * fetch; it is written where the local upload store keeps packages (`dataDir`).
 */
export async function seedDemoPackage(db: Db, dataDir: string): Promise<void> {
  const body = sandboxPackage('1.0.1');
  const sha256 = createHash('sha256').update(body).digest('hex');
  const file = packageName(sha256);
  const target = path.join(dataDir, ...packageKey(file).split('/'));
  fs.mkdirSync(path.dirname(target), { recursive: true });
  if (!fs.existsSync(target)) fs.writeFileSync(target, body);
  await db
    .updateTable('app_versions')
    .set({ package_file: file, package_size: body.length, package_sha256: sha256 })
    .where('version', '=', '1.0.1')
    .where('package_file', '=', '')
    .execute();
}
