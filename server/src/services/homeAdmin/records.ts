import type { Insertable } from 'kysely';
import type { Db, Executor, Tx } from '../../db/database.ts';
import type { DB } from '../../db/schema.ts';
import * as home from '../../repositories/homeAdmin.ts';
import type { HomeRow, HomeTable } from '../../repositories/homeAdmin.ts';
import type { Clock } from '../clock.ts';
import { createOnce } from '../consoleRecords.ts';
import { ApiError, Code } from '../errors.ts';
import type { Operator, OperatorService } from '../operators.ts';

const PAGE_SIZE = 20;
const GONE = '记录不存在或已删除';

/** What every save form has besides its own fields. */
export interface SaveForm {
  id?: number;
  key?: string;
  sort: number;
  active: 0 | 1;
}

/**
 * One home-screen table as the console edits it: how a form becomes a row (checked first, so a refused
 * form writes nothing), how rows become the records the console shows, and what a section keeps
 * beside its row.
 */
export interface Resource<T extends HomeTable, Form extends SaveForm, Out> {
  table: T;
  /** The audit target's and action's name: `banner:12`, `home.banner.save`. */
  name: string;
  values(form: Form): Promise<Insertable<DB[T]>>;
  records(executor: Executor, rows: HomeRow<T>[]): Promise<Out[]>;
  /** Writes what lives beside the row (a section's goods), after the row. */
  writeAlso?(trx: Executor, id: number, form: Form): Promise<void>;
  deleteAlso?(trx: Executor, id: number): Promise<void>;
}

/** Paging, saving and deleting any home-screen table by its `Resource`, each change audited once. */
export function createHomeRecords({ db, clock, audit }: { db: Db; clock: Clock; audit: OperatorService['audit'] }) {
  async function page<T extends HomeTable, Out>(resource: Resource<T, never, Out>, query: { page: number; type?: number }) {
    const { rows, total } = await home.page(db, resource.table, { type: query.type }, (query.page - 1) * PAGE_SIZE, PAGE_SIZE);
    return { list: await resource.records(db, rows), total };
  }

  async function recordOf<T extends HomeTable, Out>(executor: Executor, resource: Resource<T, never, Out>, id: number): Promise<Out | undefined> {
    const row = await home.find(executor, resource.table, id);
    return row ? (await resource.records(executor, [row]))[0] : undefined;
  }

  /**
   * Creates (no `id`) or edits a record in one transaction, audited when it changed. A create is made
   * once per form `key` (see `createOnce`): the same create again answers that record.
   */
  async function save<T extends HomeTable, Form extends SaveForm, Out>(resource: Resource<T, Form, Out>, operator: Operator, form: Form): Promise<Out> {
    const values = await resource.values(form);
    const call = `home.${resource.name}`;
    const write = async (trx: Tx, id: number | undefined) => {
      const before = id === undefined ? null : await recordOf(trx, resource, id);
      if (id !== undefined) {
        if (!before) throw new ApiError(Code.notFound, GONE);
        await home.update(trx, resource.table, id, values);
      } else {
        id = await home.insert(trx, resource.table, values);
      }
      await resource.writeAlso?.(trx, id, form);
      const after = (await recordOf(trx, resource, id))!;
      if (JSON.stringify(after) !== JSON.stringify(before))
        await audit.record(operator, `${call}.${before ? 'save' : 'create'}`, `${resource.name}:${id}`, before, after, trx);
      return { id, result: after };
    };
    if (form.id !== undefined) {
      const id = form.id;
      return db.transaction().execute(async (trx) => (await write(trx, id)).result);
    }
    const made = async (executor: Executor, id: number) => {
      const record = await recordOf(executor, resource, id);
      if (!record) throw new ApiError(Code.notFound, GONE);
      return record;
    };
    return createOnce(db, { operator, key: form.key, call, now: clock.now() }, made, (trx) => write(trx, undefined));
  }

  /** Deletes a record with what belongs to it; a record already gone answers done and audits nothing. */
  async function remove<T extends HomeTable>(resource: Resource<T, never, unknown>, operator: Operator, id: number): Promise<null> {
    await db.transaction().execute(async (trx) => {
      const before = await recordOf(trx, resource, id);
      if (!before) return;
      await resource.deleteAlso?.(trx, id);
      if (await home.remove(trx, resource.table, id)) await audit.record(operator, `home.${resource.name}.delete`, `${resource.name}:${id}`, before, null, trx);
    });
    return null;
  }

  return { page, save, remove };
}
