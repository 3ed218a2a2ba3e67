import type { Insertable, Selectable, Updateable } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { DB } from '../db/schema.ts';

/** The home screen's tables the console edits row by row. */
export type HomeTable = 'banners' | 'diamonds' | 'adverts' | 'popups' | 'notices' | 'activity_blocks';
export type HomeRow<T extends HomeTable> = Selectable<DB[T]>;

// Kysely's types cannot follow a table chosen at run time: each query is written against one of
// these tables (they share `id` and `sort`) and its rows are typed by the table asked for.

/** One page of a table in the app's order; `type` narrows banners and notices to one kind. */
export async function page<T extends HomeTable>(db: Executor, table: T, filter: { type?: number }, offset: number, limit: number) {
  let query = db.selectFrom(table as 'banners');
  if (filter.type !== undefined) query = query.where('type', '=', filter.type);
  const [rows, count] = await Promise.all([
    query.selectAll().orderBy('sort', 'asc').orderBy('id', 'asc').limit(limit).offset(offset).execute(),
    query.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows: rows as unknown as HomeRow<T>[], total: Number(count.n) };
}

export async function find<T extends HomeTable>(db: Executor, table: T, id: number): Promise<HomeRow<T> | undefined> {
  return (await db
    .selectFrom(table as 'banners')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst()) as HomeRow<T> | undefined;
}

export async function insert<T extends HomeTable>(db: Executor, table: T, row: Insertable<DB[T]>): Promise<number> {
  const { id } = await db
    .insertInto(table as 'banners')
    .values(row as Insertable<DB['banners']>)
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function update<T extends HomeTable>(db: Executor, table: T, id: number, row: Updateable<DB[T]>): Promise<void> {
  await db
    .updateTable(table as 'banners')
    .set(row as Updateable<DB['banners']>)
    .where('id', '=', id)
    .execute();
}

/** Answers whether a row was there to delete. */
export async function remove(db: Executor, table: HomeTable, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom(table as 'banners')
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** The goods of the given sections in their order, with every status (the console shows off-sale ones too). */
export function sectionGoods(db: Executor, blockIds: number[]) {
  if (blockIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('activity_block_goods as b')
    .innerJoin('goods as g', 'g.id', 'b.goods_id')
    .select(['b.block_id', 'g.id', 'g.trade_name', 'g.shop_image', 'g.status'])
    .where('b.block_id', 'in', blockIds)
    .orderBy('b.block_id', 'asc')
    .orderBy('b.sort', 'asc')
    .orderBy('b.id', 'asc')
    .execute();
}

export async function replaceSectionGoods(db: Executor, blockId: number, goodsIds: number[]): Promise<void> {
  await db.deleteFrom('activity_block_goods').where('block_id', '=', blockId).execute();
  if (goodsIds.length) {
    await db
      .insertInto('activity_block_goods')
      .values(goodsIds.map((goodsId, i) => ({ block_id: blockId, goods_id: goodsId, sort: i + 1 })))
      .execute();
  }
}

export async function existingGoods(db: Executor, ids: number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const rows = await db.selectFrom('goods').select('id').where('id', 'in', ids).execute();
  return new Set(rows.map((row) => row.id));
}

export async function readSetting(db: Executor, key: string): Promise<string | undefined> {
  return (await db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst())?.value;
}

export async function writeSetting(db: Executor, key: string, value: string): Promise<void> {
  await db
    .insertInto('settings')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
}
