import type { Db, Executor } from '../../db/database.ts';
import type { Clock } from '../clock.ts';
import { createOnce } from '../consoleRecords.ts';
import { refuse } from '../errors.ts';
import type { Operator, OperatorService } from '../operators.ts';
import { UPLOAD_PREFIX, type UploadService } from '../uploads.ts';

export const PAGE_SIZE = 20;
/** Categories nest three deep: top, sub and sub-sub. */
export const MAX_CATEGORY_DEPTH = 3;

export const likeOf = (keyword: string | undefined) => (keyword?.trim() ? `%${keyword.trim().replace(/[\\%_]/g, '')}%` : undefined);
export const sameRecord = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

export interface GoodsAdminDeps {
  db: Db;
  clock: Clock;
  audit: OperatorService['audit'];
  /** The public address of a stored path. */
  assetUrl: (stored: string) => string;
  uploads: Pick<UploadService, 'storedPathOf'>;
}

/** What the goods, category and brand screens share: picture addresses, and audited changes and creates. */
export function createGoodsAdminContext({ db, clock, audit, assetUrl, uploads }: GoodsAdminDeps) {
  const pic = (stored: string) => (stored ? assetUrl(stored) : '');

  /**
   * The stored path of a picture the form names: the address of an upload, or one the record already
   * has (`kept`, stored paths), so that pictures from before uploads existed stay as they are.
   */
  function pictureOf(url: string, kept: string[]): string {
    const stored = uploads.storedPathOf(url.trim());
    if (stored) return UPLOAD_PREFIX + stored;
    const same = kept.find((path) => path === url || pic(path) === url);
    if (same === undefined) throw refuse('图片只能使用上传的图片');
    return same;
  }

  /** Runs a change in a transaction and audits it when the record differs afterwards. */
  function change<T>(
    operator: Operator,
    action: string,
    target: string,
    read: (executor: Executor) => Promise<T>,
    apply: (trx: Executor, before: T) => Promise<void>,
  ) {
    return db.transaction().execute(async (trx) => {
      const before = await read(trx);
      await apply(trx, before);
      const after = await read(trx);
      if (!sameRecord(after, before)) await audit.record(operator, action, target, before, after, trx);
      return after;
    });
  }

  /** A create the form may send more than once (see `createOnce`), audited with the record it made. */
  function createAudited<T>(
    operator: Operator,
    key: string,
    call: string,
    read: (id: number, executor: Executor) => Promise<T>,
    create: (trx: Executor) => Promise<number>,
  ): Promise<T> {
    return createOnce(
      db,
      { operator, key, call, now: clock.now() },
      (executor, id) => read(id, executor),
      async (trx) => {
        const id = await create(trx);
        const after = await read(id, trx);
        await audit.record(operator, call, `${call.split('.')[0]}:${id}`, null, after, trx);
        return { id, result: after };
      },
    );
  }

  return { db, clock, audit, pic, pictureOf, change, createAudited };
}

export type GoodsAdminContext = ReturnType<typeof createGoodsAdminContext>;
