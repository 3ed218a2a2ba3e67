import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Transform, type Readable } from 'node:stream';
import type { AppVersion } from '@vexaro/contract';
import type { Db } from '../db/database.ts';
import { refuse } from './errors.ts';
import { LockSpace, lockForTransaction } from '../repositories/locks.ts';
import * as versions from '../repositories/appVersions.ts';
import { parseVersion } from './catalogue/versions.ts';
import type { Clock } from './clock.ts';
import type { FileStore, StoredFile } from './fileStores.ts';

export interface PublishInput {
  version: string;
  note: string;
  label?: string;
  force_update: 0 | 1;
  min_version?: string;
  package_sha256: string;
}

export interface StoredPackage {
  file: string;
  size: number;
  sha256: string;
}

/** Package files are named by their SHA-256, so a name says what its bytes must hash to. */
export const packageName = (sha256: string) => `vexaro-${sha256}.apk`;
const PACKAGE_NAME = /^vexaro-[0-9a-f]{64}\.apk$/;
/** Packages live in the upload store beside the uploads, under their own folder. */
export const packageKey = (file: string) => `packages/${file}`;
export const PACKAGE_TYPE = 'application/vnd.android.package-archive';

const record = (row: Awaited<ReturnType<typeof versions.list>>[number]): AppVersion => ({
  id: row.id,
  version: row.version,
  label: row.label,
  note: row.note,
  force_update: row.force_update === 1 ? 1 : 0,
  min_version: row.min_version,
  package_file: row.package_file,
  package_size: Number(row.package_size),
  package_sha256: row.package_sha256,
  created_at: Number(row.created_at),
});

/**
 * The versions operators publish and their packages: files of the upload store (so every server
 * process serves them), written once under their digest and served in ranges, so a broken
 * download resumes. `scratchDir` takes uploads while they are hashed.
 */
export function createAppVersionService({ db, clock, store, scratchDir }: { db: Db; clock: Clock; store: FileStore; scratchDir: string }) {
  /** Bytes of a stored package; undefined when there is none of that name. */
  async function sizeOf(file: string): Promise<number | undefined> {
    const first = await store.get(packageKey(file), 'bytes=0-0');
    first?.body.destroy();
    return first ? Number(first.contentRange?.split('/')[1] ?? first.size) : undefined;
  }

  return {
    /** A stored package or a range of it, by the name in its address; undefined for any other name. */
    openPackage: (file: string, range?: string): Promise<StoredFile | undefined> =>
      PACKAGE_NAME.test(file) ? store.get(packageKey(file), range) : Promise.resolve(undefined),

    list: async () => (await versions.list(db)).map(record),

    /** Streams an uploaded package to disk, hashing it on the way; at most `maxBytes`. */
    async storePackage(body: Readable, maxBytes: number): Promise<StoredPackage> {
      fs.mkdirSync(scratchDir, { recursive: true });
      const temp = path.join(scratchDir, `package-${randomBytes(8).toString('hex')}`);
      const hash = createHash('sha256');
      let size = 0;
      const count = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          size += chunk.length;
          if (size > maxBytes) return done(refuse('安装包过大'));
          hash.update(chunk);
          done(null, chunk);
        },
      });
      try {
        await pipeline(body, count, fs.createWriteStream(temp));
        if (size === 0) throw refuse('安装包不能为空');
        const sha256 = hash.digest('hex');
        const file = packageName(sha256);
        // The same bytes uploaded again are stored already.
        if ((await sizeOf(file)) === undefined) {
          // Two uploads of one package at once: the one that loses finds it stored.
          await store.put(packageKey(file), temp, size, PACKAGE_TYPE).catch(async (error: unknown) => {
            if ((await sizeOf(file)) !== size) throw error;
          });
        }
        return { file, size, sha256 };
      } finally {
        fs.rmSync(temp, { force: true });
      }
    },

    /**
     * Publishes a version with a stored package; the same number again replaces its record, so a
     * repeated publish changes nothing more. Answers the record before (null when new) and after.
     */
    async publish(input: PublishInput): Promise<{ before: AppVersion | null; after: AppVersion }> {
      if (!parseVersion(input.version)) throw refuse('版本号格式不正确');
      const file = packageName(input.package_sha256);
      const size = await sizeOf(file);
      if (size === undefined) throw refuse('安装包不存在，请先上传');
      const row = {
        version: input.version,
        label: input.label?.trim() || `v${input.version}`,
        note: input.note,
        force_update: input.force_update,
        min_version: input.min_version ?? '',
        android_url: '',
        package_file: file,
        package_size: size,
        package_sha256: input.package_sha256,
      };
      return db.transaction().execute(async (trx) => {
        await lockForTransaction(trx, LockSpace.appVersions, input.version);
        const before = await versions.findByVersion(trx, input.version);
        const id = before ? before.id : await versions.insert(trx, { ...row, created_at: clock.now() });
        if (before) await versions.update(trx, id, row);
        return { before: before ? record(before) : null, after: record((await versions.findById(trx, id))!) };
      });
    },

    /** Withdraws a version and answers what it was (null when it was gone already); its package file stays for downloads under way. */
    async remove(id: number): Promise<AppVersion | null> {
      return db.transaction().execute(async (trx) => {
        const before = await versions.findById(trx, id);
        if (before) await versions.remove(trx, id);
        return before ? record(before) : null;
      });
    },
  };
}

export type AppVersionService = ReturnType<typeof createAppVersionService>;
