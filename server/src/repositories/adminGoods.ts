/*
 * Holds the SQL behind the administration of goods, their pictures, specifications and options,
 * and of categories and brands. The paged lists build one filtered query and branch it into the
 * rows and the total. Edits that span several calls, such as a goods row with its groups, values
 * and options, are atomic only if the caller passes a transaction as `db`. Apart from
 * `updateOption`, the updates do not report whether a row matched.
 */
import type { Insertable, Updateable } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { BrandTable, CategoryTable, GoodsTable } from '../db/schema.ts';

/**
 * An absent field does not restrict the list. `type` and `status` are compared with undefined, so
 * 0 is a real filter value, while an empty `nameLike` counts as absent.
 */
export interface GoodsAdminFilter {
  type?: number;
  status?: number;
  /** Matched anywhere in the name; the caller escapes LIKE wildcards. */
  nameLike?: string;
}

/**
 * Sums the stock per goods before the join, so that a goods with several options still yields one
 * row and the page limit counts goods: options with 3 and 5 in stock give one row with 8. A goods
 * without options has no row here, and its `stock` comes out of the left join as null, not 0.
 */
const stockOf = (db: Executor) =>
  db
    .selectFrom('goods_variants')
    .select((eb) => ['goods_id', eb.fn.coalesce(eb.fn.sum<number>('stock'), eb.val(0)).as('stock')])
    .groupBy('goods_id')
    .as('s');

/** Goods of every status, newest first, with the stock of their options. */
export async function page(db: Executor, filter: GoodsAdminFilter, offset: number, limit: number) {
  let query = db.selectFrom('goods');
  if (filter.type !== undefined) query = query.where('type', '=', filter.type);
  if (filter.status !== undefined) query = query.where('status', '=', filter.status);
  if (filter.nameLike) query = query.where('trade_name', 'like', filter.nameLike);
  // Query builders are immutable, so both branches start from the same filters and the total
  // ignores offset and limit. The count can skip the join, which adds at most one row per goods
  // and so never changes the number.
  const [rows, total] = await Promise.all([
    query
      .leftJoin(stockOf(db), 's.goods_id', 'goods.id')
      .select(['goods.id', 'type', 'trade_name', 'shop_image', 'product_price', 'status', 's.stock'])
      .orderBy('goods.id', 'desc')
      .offset(offset)
      .limit(limit)
      .execute(),
    query.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(total.n) };
}

/**
 * The left join keeps goods without a brand, with a null `brand_name`. `id`, `status` and `sort`
 * exist in both tables and must stay qualified, or the database rejects them as ambiguous.
 */
export function find(db: Executor, id: number) {
  return db
    .selectFrom('goods')
    .leftJoin('brands', 'brands.id', 'goods.brand_id')
    .select([
      'goods.id',
      'type',
      'trade_name',
      'shop_image',
      'product_price',
      'goods.status',
      'details',
      'category_id',
      'brand_id',
      'brands.name as brand_name',
    ])
    .select(['is_recommend', 'goods.sort', 'is_new', 'limit_num', 'freight', 'red_num', 'delivery_place'])
    .where('goods.id', '=', id)
    .executeTakeFirst();
}

export function optionsOf(db: Executor, goodsId: number) {
  return db.selectFrom('goods_variants').select(['id', 'spec_key', 'price', 'market_price', 'stock']).where('goods_id', '=', goodsId).orderBy('id').execute();
}

export async function insert(db: Executor, row: Insertable<GoodsTable>): Promise<number> {
  return (await db.insertInto('goods').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

export async function update(db: Executor, id: number, changes: Updateable<GoodsTable>): Promise<void> {
  await db.updateTable('goods').set(changes).where('id', '=', id).execute();
}

/** Puts `urls` in place of the goods' pictures, in their order. */
export async function replaceImages(db: Executor, goodsId: number, urls: string[]): Promise<void> {
  // The old pictures go first, in a statement of their own: outside a transaction, a failing
  // insert would leave the goods with none.
  await db.deleteFrom('goods_images').where('goods_id', '=', goodsId).execute();
  // Positions start at 1, so two urls get `sort` 1 and 2. At least one url is needed, as an insert
  // without rows is not valid SQL.
  await db
    .insertInto('goods_images')
    .values(urls.map((url, i) => ({ goods_id: goodsId, url, sort: i + 1 })))
    .execute();
}

export async function insertGroup(db: Executor, goodsId: number, name: string, sort: number): Promise<number> {
  return (await db.insertInto('spec_groups').values({ goods_id: goodsId, name, sort }).returning('id').executeTakeFirstOrThrow()).id;
}

/**
 * Matches the group by id alone; that it belongs to the goods being edited is for the caller to
 * establish. The same holds for `renameValue` and `sortValue`.
 */
export async function renameGroup(db: Executor, id: number, name: string): Promise<void> {
  await db.updateTable('spec_groups').set({ name }).where('id', '=', id).execute();
}

export async function insertValue(db: Executor, groupId: number, name: string, sort: number): Promise<number> {
  return (await db.insertInto('spec_values').values({ group_id: groupId, name, sort }).returning('id').executeTakeFirstOrThrow()).id;
}

export async function renameValue(db: Executor, id: number, name: string): Promise<void> {
  await db.updateTable('spec_values').set({ name }).where('id', '=', id).execute();
}

/** Puts a value at `sort` among its group's; a value already there is not written. */
export async function sortValue(db: Executor, id: number, sort: number): Promise<void> {
  await db.updateTable('spec_values').set({ sort }).where('id', '=', id).where('sort', '<>', sort).execute();
}

export async function insertOption(
  db: Executor,
  option: { goods_id: number; spec_key: string; price: number; market_price: number; stock: number },
): Promise<void> {
  await db
    .insertInto('goods_variants')
    .values({ ...option, image: '' })
    .execute();
}

/**
 * Sets an option's prices and stock, the stock only while it is still what the operator saw, so
 * that an order taken meanwhile is not overwritten. False when the stock had moved.
 */
export async function updateOption(
  db: Executor,
  goodsId: number,
  option: { id: number; price: number; market_price: number; stock: number; stockWas: number },
): Promise<boolean> {
  // Say the operator saw 10 and enters 15. At 10 the row is updated; at 15 it matches too, so
  // saving the same form twice succeeds. If an order has brought it to 9, nothing matches, the
  // prices stay as they were as well, and the answer is false. An option id of another goods also
  // gives false.
  const result = await db
    .updateTable('goods_variants')
    .set({ price: option.price, market_price: option.market_price, stock: option.stock })
    .where('id', '=', option.id)
    .where('goods_id', '=', goodsId)
    .where('stock', 'in', [option.stockWas, option.stock])
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * Counts by `category_id` only, so a parent's figure leaves out goods filed under its
 * sub-categories; `categoryUse` counts those too.
 */
const goodsCountOf = (db: Executor) =>
  db
    .selectFrom('goods')
    .select((eb) => ['category_id', eb.fn.countAll<number | string>().as('n')])
    .where('category_id', 'is not', null)
    .groupBy('category_id')
    .as('c');

/**
 * A category without goods has a null `goods_count`, and the count may arrive as a string, so
 * callers convert it. Kind 0 does filter, since only undefined means every kind.
 */
export function listCategories(db: Executor, kind: number | undefined) {
  let query = db
    .selectFrom('categories')
    .leftJoin(goodsCountOf(db), 'c.category_id', 'categories.id')
    .select(['categories.id', 'kind', 'parent_id', 'name', 'sort', 'hidden', 'c.n as goods_count']);
  if (kind !== undefined) query = query.where('kind', '=', kind);
  return query.orderBy('kind').orderBy('sort').orderBy('categories.id').execute();
}

export function findCategory(db: Executor, id: number) {
  return db.selectFrom('categories').select(['id', 'kind', 'parent_id', 'name', 'sort', 'hidden']).where('id', '=', id).executeTakeFirst();
}

export async function insertCategory(db: Executor, row: Insertable<CategoryTable>): Promise<number> {
  return (await db.insertInto('categories').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

export async function updateCategory(db: Executor, id: number, changes: Updateable<CategoryTable>): Promise<void> {
  await db.updateTable('categories').set(changes).where('id', '=', id).execute();
}

/** Goods filed under the category (directly or as their top category) and its sub-categories. */
export async function categoryUse(db: Executor, id: number) {
  // A goods filed under category 7 with top category 3 counts for both 7 and 3. The `or` counts it
  // once even where both columns hold the same id. Children are direct sub-categories only.
  const [goods, children] = await Promise.all([
    db
      .selectFrom('goods')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where((eb) => eb.or([eb('category_id', '=', id), eb('top_category_id', '=', id)]))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('categories')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('parent_id', '=', id)
      .executeTakeFirstOrThrow(),
  ]);
  return { goods: Number(goods.n), children: Number(children.n) };
}

/**
 * Deletes the row without looking at what refers to it; `categoryUse` gives the caller the figures
 * to decide on beforehand.
 */
export async function deleteCategory(db: Executor, id: number): Promise<void> {
  await db.deleteFrom('categories').where('id', '=', id).execute();
}

export async function pageBrands(db: Executor, nameLike: string | undefined, offset: number, limit: number) {
  let query = db.selectFrom('brands');
  if (nameLike) query = query.where('name', 'like', nameLike);
  // The id breaks ties in `sort`; without it, brands of equal rank could show up on two pages or
  // on none.
  const [rows, total] = await Promise.all([
    query.select(['id', 'name', 'logo', 'sort', 'status']).orderBy('sort').orderBy('id').offset(offset).limit(limit).execute(),
    query.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(total.n) };
}

export function findBrand(db: Executor, id: number) {
  return db.selectFrom('brands').select(['id', 'name', 'logo', 'sort', 'status']).where('id', '=', id).executeTakeFirst();
}

export async function insertBrand(db: Executor, row: Insertable<BrandTable>): Promise<number> {
  return (await db.insertInto('brands').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

/**
 * An id that matches nothing passes silently, so a caller that must report a missing brand looks
 * it up with `findBrand`.
 */
export async function updateBrand(db: Executor, id: number, changes: Updateable<BrandTable>): Promise<void> {
  await db.updateTable('brands').set(changes).where('id', '=', id).execute();
}
