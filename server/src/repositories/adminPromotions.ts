/*
 * Holds the queries for running flash sales, activity zones and the per-type page look. A sale is
 * stored in layers: the sale row, its goods, the options under each goods row, and stock rows
 * under each option. Inserts return the new id because the next layer down needs it as its foreign
 * key. Zones follow the same pattern with sections and then section goods. The functions run on
 * the executor passed in and open no transaction of their own, so a caller that needs several
 * writes to stand or fall together has to supply one.
 */
import type { Insertable, Updateable } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { ActivityZoneTable, FlashSaleTable } from '../db/schema.ts';

const CANCELLED = -1;

/** Flash sales of every status, the newest start first, with how many goods each has. */
export async function salePage(db: Executor, filter: { status?: number }, offset: number, limit: number) {
  let query = db.selectFrom('flash_sales as s');
  // Kysely builders are immutable, so the result has to be assigned back. The test is against
  // undefined because status 0 must still filter.
  if (filter.status !== undefined) query = query.where('s.status', '=', filter.status);
  // The list and the count branch off the same filtered builder, so a filter added above applies
  // to both. They are still two statements, and a write landing between them can make the total
  // disagree with the rows.
  const [rows, total] = await Promise.all([
    query
      .select((eb) => [
        's.id',
        's.title',
        's.start_at',
        's.end_at',
        's.status',
        's.sort',
        eb
          .selectFrom('flash_sale_goods as sg')
          .select((c) => c.fn.countAll<number | string>().as('n'))
          .whereRef('sg.sale_id', '=', 's.id')
          .as('goods_count'),
      ])
      .orderBy('s.start_at', 'desc')
      .orderBy('s.id', 'desc')
      .offset(offset)
      .limit(limit)
      .execute(),
    query.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  ]);
  // Counts and times may come from the driver as strings, so they are turned into numbers here.
  // The total ignores paging: with 45 matching sales, offset 40 and limit 20, the list holds 5
  // rows and the total is 45.
  return {
    list: rows.map((row) => ({ ...row, start_at: Number(row.start_at), end_at: Number(row.end_at), goods_count: Number(row.goods_count ?? 0) })),
    total: Number(total.n),
  };
}

/**
 * Resolves to undefined for an unknown id. Unlike in salePage, start_at and end_at are returned
 * just as the driver delivers them.
 */
export function findSale(db: Executor, id: number) {
  return db.selectFrom('flash_sales').select(['id', 'title', 'start_at', 'end_at', 'status', 'sort']).where('id', '=', id).executeTakeFirst();
}

export async function insertSale(db: Executor, row: Insertable<FlashSaleTable>): Promise<number> {
  return (await db.insertInto('flash_sales').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

/**
 * An unknown id changes no row and raises no error, so existence has to be checked beforehand, for
 * example with findSale. The changes must set at least one column, since an UPDATE with an empty
 * SET list is not valid SQL.
 */
export async function updateSale(db: Executor, id: number, changes: Updateable<FlashSaleTable>): Promise<void> {
  await db.updateTable('flash_sales').set(changes).where('id', '=', id).execute();
}

/** The goods of a sale in their order. */
export function saleGoods(db: Executor, saleId: number) {
  // The inner join leaves out a sale row whose goods record no longer exists. Rows with equal sort
  // fall back to id, which keeps their order stable between calls.
  return db
    .selectFrom('flash_sale_goods as sg')
    .innerJoin('goods as g', 'g.id', 'sg.goods_id')
    .select(['sg.id', 'sg.goods_id', 'g.trade_name', 'g.shop_image', 'sg.limit_num'])
    .where('sg.sale_id', '=', saleId)
    .orderBy('sg.sort')
    .orderBy('sg.id')
    .execute();
}

/**
 * The options of a sale with their sale stock left and the pieces held in orders that are not
 * cancelled, read in one statement so that the two agree: a purchase moves a piece from one to the
 * other in its own transaction, so their sum is the stock the operator set.
 */
export async function saleOptions(db: Executor, saleId: number) {
  // Stock and orders are summed in separate subqueries because joining both to the option would
  // multiply the rows and inflate the sums. For stock rows of 3 and 4, live orders of 2 and 1
  // pieces and a cancelled order of 5, left is 7 and sold is 3, so the operator's figure is 10.
  // The ordered flag has no status condition, so a cancelled order alone sets it while sold stays
  // 0.
  const rows = await db
    .selectFrom('flash_sale_options as o')
    .innerJoin('flash_sale_goods as sg', 'sg.id', 'o.sale_goods_id')
    .innerJoin('goods_variants as v', 'v.id', 'o.variant_id')
    .select((eb) => [
      'o.id',
      'o.sale_goods_id',
      'o.variant_id',
      'v.spec_key',
      'v.price as regular_price',
      'o.price',
      eb
        .selectFrom('flash_sale_stock as st')
        .select((c) => c.fn.sum<number | string>('st.stock').as('n'))
        .whereRef('st.option_id', '=', 'o.id')
        .as('left'),
      eb
        .selectFrom('flash_sale_orders as fo')
        .innerJoin('orders as od', 'od.id', 'fo.order_id')
        .select((c) => c.fn.sum<number | string>('fo.num').as('n'))
        .whereRef('fo.option_id', '=', 'o.id')
        .where('od.status', '<>', CANCELLED)
        .as('sold'),
      eb.exists(eb.selectFrom('flash_sale_orders as fl').select('fl.order_id').whereRef('fl.option_id', '=', 'o.id')).as('ordered'),
    ])
    .where('sg.sale_id', '=', saleId)
    .orderBy('o.id')
    .execute();
  // SUM over no rows gives null, which becomes 0 here for an option without stock rows or live
  // orders. EXISTS may arrive as 0 or 1 depending on the database, hence the Boolean.
  return rows.map((row) => ({
    ...row,
    price: Number(row.price),
    regular_price: Number(row.regular_price),
    left: Number(row.left ?? 0),
    sold: Number(row.sold ?? 0),
    ordered: Boolean(row.ordered),
  }));
}

/** The options of the given goods, with their goods' kind and status. */
export function variantsOf(db: Executor, goodsIds: number[]) {
  // An empty IN list is not valid standard SQL, so no goods means no query.
  if (goodsIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('goods_variants as v')
    .innerJoin('goods as g', 'g.id', 'v.goods_id')
    .select(['v.id', 'v.goods_id', 'v.spec_key', 'v.price', 'g.type', 'g.trade_name'])
    .where('v.goods_id', 'in', goodsIds)
    .orderBy('v.id')
    .execute();
}

export function findGoods(db: Executor, id: number) {
  return db.selectFrom('goods').select(['id', 'type', 'trade_name', 'shop_image']).where('id', '=', id).executeTakeFirst();
}

export async function insertSaleGoods(db: Executor, row: { sale_id: number; goods_id: number; limit_num: number; sort: number }): Promise<number> {
  return (await db.insertInto('flash_sale_goods').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

export async function updateSaleGoods(db: Executor, id: number, changes: { limit_num: number; sort: number }): Promise<void> {
  await db.updateTable('flash_sale_goods').set(changes).where('id', '=', id).execute();
}

/**
 * With no ids nothing is sent, so a caller can pass the result of a comparison without checking
 * whether anything was removed.
 */
export async function deleteSaleGoods(db: Executor, ids: number[]): Promise<void> {
  if (ids.length) await db.deleteFrom('flash_sale_goods').where('id', 'in', ids).execute();
}

export async function insertOption(db: Executor, row: { sale_goods_id: number; variant_id: number; price: number }): Promise<number> {
  return (await db.insertInto('flash_sale_options').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

/**
 * The price condition skips the write when nothing changes: saving 500 over 500 matches no row.
 */
export async function updateOptionPrice(db: Executor, id: number, price: number): Promise<void> {
  await db.updateTable('flash_sale_options').set({ price }).where('id', '=', id).where('price', '<>', price).execute();
}

export async function deleteOptions(db: Executor, ids: number[]): Promise<void> {
  if (ids.length) await db.deleteFrom('flash_sale_options').where('id', 'in', ids).execute();
}

/** Adds pieces to an option's sale stock; every option has a row 0. */
export async function addStock(db: Executor, optionId: number, num: number): Promise<void> {
  // The sum is computed in the database, so two concurrent additions both count instead of one
  // overwriting the other. Only shard 0 changes, while saleOptions adds up the shards: with 3 in
  // shard 0 and 4 in shard 1, adding 5 makes shard 0 hold 8 and left read 12. If row 0 is missing,
  // the update matches nothing and reports nothing.
  await db
    .updateTable('flash_sale_stock')
    .set((eb) => ({ stock: eb('stock', '+', num) }))
    .where('option_id', '=', optionId)
    .where('shard', '=', 0)
    .execute();
}

/** Activity zones of every status, newest first, with how many sections each has. */
export async function zonePage(db: Executor, offset: number, limit: number) {
  // Neither query has a condition, so total counts the whole table. The section count is a
  // subquery rather than a join, which keeps zones without sections in the list.
  const [rows, total] = await Promise.all([
    db
      .selectFrom('activity_zones as z')
      .select((eb) => [
        'z.id',
        'z.name',
        'z.banner',
        'z.background_color',
        'z.status',
        eb
          .selectFrom('activity_zone_sections as s')
          .select((c) => c.fn.countAll<number | string>().as('n'))
          .whereRef('s.zone_id', '=', 'z.id')
          .as('section_count'),
      ])
      .orderBy('z.id', 'desc')
      .offset(offset)
      .limit(limit)
      .execute(),
    db
      .selectFrom('activity_zones')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return { list: rows.map((row) => ({ ...row, section_count: Number(row.section_count ?? 0) })), total: Number(total.n) };
}

export function findZone(db: Executor, id: number) {
  return db.selectFrom('activity_zones').select(['id', 'name', 'banner', 'background_color', 'status']).where('id', '=', id).executeTakeFirst();
}

export async function insertZone(db: Executor, row: Insertable<ActivityZoneTable>): Promise<number> {
  return (await db.insertInto('activity_zones').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

export async function updateZone(db: Executor, id: number, changes: Updateable<ActivityZoneTable>): Promise<void> {
  await db.updateTable('activity_zones').set(changes).where('id', '=', id).execute();
}

/**
 * Equal sort values fall back to id. This order is the one to show, since sectionGoods sorts its
 * rows by section id instead.
 */
export function zoneSections(db: Executor, zoneId: number) {
  return db.selectFrom('activity_zone_sections').select(['id', 'title', 'image']).where('zone_id', '=', zoneId).orderBy('sort').orderBy('id').execute();
}

/** The goods of the given sections in their order, of every status. */
export function sectionGoods(db: Executor, sectionIds: number[]) {
  // Goods placed in two of the sections come back once for each, told apart by section_id, which
  // is what a caller groups on.
  if (sectionIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('activity_zone_goods as z')
    .innerJoin('goods as g', 'g.id', 'z.goods_id')
    .select(['z.section_id', 'g.id', 'g.trade_name', 'g.shop_image', 'g.status'])
    .where('z.section_id', 'in', sectionIds)
    .orderBy('z.section_id')
    .orderBy('z.sort')
    .orderBy('z.id')
    .execute();
}

export async function insertSection(db: Executor, row: { zone_id: number; title: string; image: string; sort: number }): Promise<number> {
  return (await db.insertInto('activity_zone_sections').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

export async function updateSection(db: Executor, id: number, changes: { title: string; image: string; sort: number }): Promise<void> {
  await db.updateTable('activity_zone_sections').set(changes).where('id', '=', id).execute();
}

export async function deleteSections(db: Executor, ids: number[]): Promise<void> {
  if (ids.length) await db.deleteFrom('activity_zone_sections').where('id', 'in', ids).execute();
}

/** Puts a section's goods in place of what it had, in the given order. */
export async function replaceSectionGoods(db: Executor, sectionId: number, goodsIds: number[]): Promise<void> {
  // The old rows go first, so the new list needs no comparison with them. Without a surrounding
  // transaction, a failed insert would leave the section empty.
  await db.deleteFrom('activity_zone_goods').where('section_id', '=', sectionId).execute();
  // The array index becomes the sort value: goods 7 and 3 are stored with sort 0 and 1, and
  // sectionGoods returns them in that order. An empty list just clears the section.
  if (goodsIds.length)
    await db
      .insertInto('activity_zone_goods')
      .values(goodsIds.map((goods_id, sort) => ({ section_id: sectionId, goods_id, sort })))
      .execute();
}

/** Which of the ids are goods. */
export async function existingGoods(db: Executor, ids: number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  // Duplicates collapse in the set: for ids 4, 9 and 9 where only 4 exists, the result holds just
  // 4. Compare against it by membership, not by size.
  return new Set((await db.selectFrom('goods').select('id').where('id', 'in', ids).execute()).map((row) => row.id));
}

export function findLook(db: Executor, type: number) {
  return db.selectFrom('activity_configs').select(['type', 'bg_color', 'top_img', 'android_url']).where('type', '=', type).executeTakeFirst();
}

/**
 * Inserts the look of a type the first time and overwrites it afterwards. The conflict clause
 * relies on a unique constraint on type.
 */
export async function saveLook(db: Executor, row: { type: number; bg_color: string; top_img: string; android_url: string }): Promise<void> {
  // The type is the conflict key, so it is taken out of the columns that the update branch sets.
  const { type: _type, ...changes } = row;
  await db
    .insertInto('activity_configs')
    .values(row)
    .onConflict((oc) => oc.column('type').doUpdateSet(changes))
    .execute();
}
