import type { Insertable } from 'kysely';
import type { Executor } from '../db/database.ts';
import { prepared } from '../db/prepared.ts';
import type { CartItemTable } from '../db/schema.ts';

export async function insert(db: Executor, rows: Insertable<CartItemTable>[]): Promise<void> {
  if (rows.length > 0) await db.insertInto('cart_items').values(rows).execute();
}

/** Number of lines per cart type of the user; cart types without lines are left out. */
export async function countLinesByType(db: Executor, userId: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('cart_items')
    .select((eb) => ['cart_type', eb.fn.countAll<number | string>().as('n')])
    .where('user_id', '=', userId)
    .groupBy('cart_type')
    .execute();
  return new Map(rows.map((row) => [row.cart_type, Number(row.n)]));
}

export function findVariantOfGoods(db: Executor, goodsId: number, variantId: number) {
  return db
    .selectFrom('goods_variants as v')
    .innerJoin('goods as g', 'g.id', 'v.goods_id')
    .select(['v.id', 'v.stock', 'g.type', 'g.status', 'g.limit_num'])
    .where('v.id', '=', variantId)
    .where('v.goods_id', '=', goodsId)
    .executeTakeFirst();
}

/**
 * Adds `num` pieces to the user's line of this variant, creating it when missing, but only while
 * the line stays within `max`. Returns false when that bound refused the change.
 */
export async function addWithin(
  db: Executor,
  line: { user_id: number; cart_type: number; goods_id: number; variant_id: number; num: number; now: number },
  max: number,
): Promise<boolean> {
  if (line.num > max) return false;
  const result = await db
    .insertInto('cart_items')
    .values({
      user_id: line.user_id,
      cart_type: line.cart_type,
      goods_id: line.goods_id,
      variant_id: line.variant_id,
      num: line.num,
      created_at: line.now,
      updated_at: line.now,
    })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'variant_id'])
        .doUpdateSet((eb) => ({ num: eb('cart_items.num', '+', eb.ref('excluded.num')), updated_at: line.now }))
        .where((eb) => eb(eb('cart_items.num', '+', eb.ref('excluded.num')), '<=', max)),
    )
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** The user's lines of one cart with their live goods and variant, newest first; lines of goods off sale are left out. */
export function listLines(db: Executor, userId: number, cartType: number) {
  return db
    .selectFrom('cart_items as c')
    .innerJoin('goods as g', 'g.id', 'c.goods_id')
    .innerJoin('goods_variants as v', 'v.id', 'c.variant_id')
    .select(['c.id', 'c.goods_id', 'c.variant_id', 'c.num', 'g.trade_name', 'g.shop_image', 'g.limit_num', 'v.spec_key', 'v.price', 'v.stock', 'v.image'])
    .where('c.user_id', '=', userId)
    .where('c.cart_type', '=', cartType)
    .where('g.status', '=', 1)
    .orderBy('c.updated_at', 'desc')
    .orderBy('c.id', 'desc')
    .execute();
}

export function findLine(db: Executor, userId: number, lineId: number) {
  return db
    .selectFrom('cart_items as c')
    .innerJoin('goods as g', 'g.id', 'c.goods_id')
    .innerJoin('goods_variants as v', 'v.id', 'c.variant_id')
    .select(['c.id', 'c.goods_id', 'c.num', 'g.status', 'g.limit_num', 'v.stock'])
    .where('c.id', '=', lineId)
    .where('c.user_id', '=', userId)
    .executeTakeFirst();
}

export async function setNum(db: Executor, userId: number, lineId: number, num: number, now: number): Promise<void> {
  await db.updateTable('cart_items').set({ num, updated_at: now }).where('id', '=', lineId).where('user_id', '=', userId).execute();
}

/** Deletes the lines only when every one of them is the user's; answers how many went. */
export async function deleteOwn(db: Executor, userId: number, lineIds: number[]): Promise<number> {
  const result = await db.deleteFrom('cart_items').where('user_id', '=', userId).where('id', 'in', lineIds).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Names of option values by id, for the lines' option text. */
export async function specValueNames(db: Executor, valueIds: number[]) {
  return valueIds.length === 0 ? [] : (await valueNames(db, valueIds)).rows;
}

const valueNames = prepared((db, valueIds: number[]) => db.selectFrom('spec_values').select(['id', 'name']).where('id', 'in', valueIds));

/** The user's lines among `lineIds`; lines of others are left out. */
export function findOwnLines(db: Executor, userId: number, lineIds: number[]) {
  if (lineIds.length === 0) return Promise.resolve([]);
  return db.selectFrom('cart_items').select(['id', 'cart_type', 'variant_id', 'num']).where('user_id', '=', userId).where('id', 'in', lineIds).execute();
}

export async function hasLine(db: Executor, userId: number, variantId: number): Promise<boolean> {
  return (await db.selectFrom('cart_items').select('id').where('user_id', '=', userId).where('variant_id', '=', variantId).executeTakeFirst()) !== undefined;
}

/** Lines of both of the user's carts. */
export async function countLines(db: Executor, userId: number): Promise<number> {
  const { count } = await db
    .selectFrom('cart_items')
    .select((eb) => eb.fn.countAll().as('count'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(count);
}
