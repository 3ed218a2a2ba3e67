import { PostgresAdapter, sql, type Insertable, type QueryCreator } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { DB, OrderTable } from '../db/schema.ts';
import * as orders from './orders.ts';
import { prepared } from '../db/prepared.ts';

/** Rows an option's sale stock is split over on PostgreSQL; SQLite runs one writer at a time and keeps one. */
const POSTGRES_STOCK_SHARDS = 8;

/** Sale stock left by option. */
const stockByOption = (db: Executor) =>
  db
    .selectFrom('flash_sale_stock')
    .select((eb) => ['option_id', eb.fn.sum<number | string>('stock').as('stock')])
    .groupBy('option_id')
    .as('st');

/** The sale items shown in the flash-sale zone: running and coming ones first, then those ended since `shownSince`. */
export function listShown(db: Executor, now: number, shownSince: number, offset: number, limit: number) {
  return shownItems(db, shownSince)
    .select(['sg.id', 'sg.limit_num', 'g.trade_name', 'g.shop_image', 'g.product_price as regular_price', 'o.price', 'o.stock', 's.start_at', 's.end_at'])
    .orderBy(sql`case when s.end_at <= ${now} then 2 when s.start_at > ${now} then 1 else 0 end`)
    .orderBy('s.start_at')
    .orderBy('sg.sort')
    .orderBy('sg.id')
    .limit(limit)
    .offset(offset)
    .execute();
}

export async function countShown(db: Executor, shownSince: number): Promise<number> {
  const row = await shownItems(db, shownSince)
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Sale items of published sales ending after `shownSince`, of goods on sale, with their lowest price and stock left. */
function shownItems(db: Executor, shownSince: number) {
  return db
    .selectFrom('flash_sale_goods as sg')
    .innerJoin('flash_sales as s', 's.id', 'sg.sale_id')
    .innerJoin('goods as g', 'g.id', 'sg.goods_id')
    .innerJoin(
      (eb) =>
        eb
          .selectFrom('flash_sale_options as fo')
          .leftJoin(stockByOption(db), 'st.option_id', 'fo.id')
          .select((o) => ['fo.sale_goods_id', o.fn.min<number>('fo.price').as('price'), o.fn.sum<number | string>('st.stock').as('stock')])
          .groupBy('fo.sale_goods_id')
          .as('o'),
      (join) => join.onRef('o.sale_goods_id', '=', 'sg.id'),
    )
    .where('s.status', '=', 1)
    .where('s.end_at', '>', shownSince)
    .where('g.status', '=', 1);
}

/** One sale item with its sale's window, when its sale is published. */
export function findItem(db: Executor, saleGoodsId: number) {
  return db
    .selectFrom('flash_sale_goods as sg')
    .innerJoin('flash_sales as s', 's.id', 'sg.sale_id')
    .select(['sg.id', 'sg.sale_id', 'sg.goods_id', 'sg.limit_num', 's.start_at', 's.end_at'])
    .where('sg.id', '=', saleGoodsId)
    .where('s.status', '=', 1)
    .executeTakeFirst();
}

/** The options of a sale item with the sale stock each has left. */
export async function listOptions(db: Executor, saleGoodsId: number) {
  const rows = await db
    .selectFrom('flash_sale_options as o')
    .leftJoin(stockByOption(db), 'st.option_id', 'o.id')
    .select(['o.id', 'o.variant_id', 'o.price', 'st.stock'])
    .where('o.sale_goods_id', '=', saleGoodsId)
    .orderBy('o.id')
    .execute();
  return rows.map((row) => ({ ...row, stock: Number(row.stock ?? 0) }));
}

/**
 * The options of a published sale for the given variants, with their item's limit, the sale's window
 * and, for each of the given shoppers, the pieces of the item that shopper holds already: one row per
 * option and shopper. The shoppers go as one parameter (a JSON list), so that the statement is the
 * same for any number of them.
 */
export async function findOptionsForBuyers(db: Executor, saleId: number, variantIds: number[], userIds: number[]) {
  if (variantIds.length === 0 || userIds.length === 0) return [];
  const { rows } = await selectOptions(db, saleId, variantIds, JSON.stringify(userIds));
  return rows.map((row) => ({ ...row, stock: Number(row.stock ?? 0), bought: row.bought ?? 0 }));
}

/** The shoppers of a JSON list of ids, as a table of one column. */
const buyersOf = (db: Executor, userIdsJson: string) =>
  db.getExecutor().adapter instanceof PostgresAdapter
    ? sql<{ user_id: number }>`(select value::int as user_id from json_array_elements_text(${userIdsJson}::json))`
    : sql<{ user_id: number }>`(select value as user_id from json_each(${userIdsJson}))`;

const selectOptions = prepared((db, saleId: number, variantIds: number[], userIdsJson: string) =>
  db
    .selectFrom('flash_sale_options as o')
    .innerJoin('flash_sale_goods as sg', 'sg.id', 'o.sale_goods_id')
    .innerJoin('flash_sales as s', 's.id', 'sg.sale_id')
    .leftJoin(stockByOption(db), 'st.option_id', 'o.id')
    .innerJoin(buyersOf(db, userIdsJson).as('u'), (join) => join.onTrue())
    .leftJoin('flash_sale_buyers as b', (join) => join.onRef('b.sale_goods_id', '=', 'sg.id').onRef('b.user_id', '=', 'u.user_id'))
    .select(['o.id', 'o.sale_goods_id', 'o.variant_id', 'o.price', 'st.stock', 'sg.limit_num', 's.start_at', 's.end_at', 'u.user_id', 'b.bought'])
    .where('sg.sale_id', '=', saleId)
    .where('s.status', '=', 1)
    .where('o.variant_id', 'in', variantIds),
);

/** Sets aside `stock` pieces for an option's sale, in place of what it had. */
export async function setStock(db: Executor, optionId: number, stock: number): Promise<void> {
  const shards = Math.max(1, Math.min(stock, db.getExecutor().adapter instanceof PostgresAdapter ? POSTGRES_STOCK_SHARDS : 1));
  await db.deleteFrom('flash_sale_stock').where('option_id', '=', optionId).execute();
  await db
    .insertInto('flash_sale_stock')
    .values(
      Array.from({ length: shards }, (_, shard) => ({ option_id: optionId, shard, stock: Math.floor(stock / shards) + (shard < stock % shards ? 1 : 0) })),
    )
    .execute();
}

export async function stockLeft(db: Executor, optionId: number): Promise<number> {
  return Number((await sumStock(db, optionId)).rows[0]?.n ?? 0);
}

const sumStock = prepared((db, optionId: number) =>
  db
    .selectFrom('flash_sale_stock')
    .select((eb) => eb.fn.sum<number | string>('stock').as('n'))
    .where('option_id', '=', optionId),
);

/** Pieces the shopper holds of a sale item. */
export async function boughtBy(db: Executor, saleGoodsId: number, userId: number): Promise<number> {
  const row = await db
    .selectFrom('flash_sale_buyers')
    .select('bought')
    .where('sale_goods_id', '=', saleGoodsId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.bought ?? 0;
}

/**
 * Counts `num` more pieces against the shopper's limit of a sale item in one guarded upsert of the
 * shopper's own row: nothing changes when the row held more than `mostHeld`.
 */
const countPurchase = prepared((db, saleGoodsId: number, userId: number, num: number, mostHeld: number) =>
  db
    .insertInto('flash_sale_buyers')
    .values({ sale_goods_id: saleGoodsId, user_id: userId, bought: num })
    .onConflict((oc) =>
      oc
        .columns(['sale_goods_id', 'user_id'])
        .doUpdateSet((eb) => ({ bought: eb('flash_sale_buyers.bought', '+', num) }))
        .where('flash_sale_buyers.bought', '<=', mostHeld),
    ),
);

/**
 * Takes `num` pieces of an option's sale stock, each row with a guarded update, starting at the
 * row `start` picks so that racing buyers spread over the rows. False when the rows together do not
 * hold that many: the caller's transaction then rolls back what was taken.
 */
export async function takeStock(db: Executor, optionId: number, num: number, start: (shards: number) => number = randomShard): Promise<boolean> {
  // Mostly one row holds enough: one statement picks it (from the row `start` picks on) and takes from it.
  const first = start(POSTGRES_STOCK_SHARDS);
  if (Number((await takeFromOneShard(db, optionId, num, first)).numAffectedRows) > 0) return true;
  const shards = await db.selectFrom('flash_sale_stock').select(['shard', 'stock']).where('option_id', '=', optionId).orderBy('shard').execute();
  // The rows as one statement saw them, all at one moment: too few pieces then is sold out, with no update tried.
  if (shards.reduce((sum, shard) => sum + shard.stock, 0) < num) return false;
  let wanted = num;
  for (let i = 0; i < shards.length && wanted > 0; i++) {
    const shard = shards[(first + i) % shards.length];
    // The row may have changed since it was read; its guard decides, and a row that fails is passed over.
    const take = Math.min(wanted, shard.stock);
    if (take > 0 && (await takeFromShard(db, optionId, shard.shard, take))) wanted -= take;
  }
  // Rows read while others took from them may hold more now than they did: one more pass, one piece at a time.
  for (let i = 0; i < shards.length && wanted > 0; i++) {
    while (wanted > 0 && (await takeFromShard(db, optionId, shards[i].shard, 1))) wanted--;
  }
  return wanted === 0;
}

const randomShard = (shards: number) => Math.floor(Math.random() * shards);

/**
 * The first row from shard `first` on (round the rows) that held `num` pieces when the statement
 * began; its own guard decides, so a row emptied meanwhile takes nothing.
 */
const takeFromOneShard = prepared((db, optionId: number, num: number, first: number) => takeFromFirstHolding(db, optionId, num, first));

const takeFromFirstHolding = (db: QueryCreator<DB>, optionId: number, num: number, first: number) =>
  db
    .updateTable('flash_sale_stock')
    .set((eb) => ({ stock: eb('stock', '-', num) }))
    .where('option_id', '=', optionId)
    .where('stock', '>=', num)
    .where('shard', '=', (eb) =>
      eb
        .selectFrom('flash_sale_stock as s')
        .select('s.shard')
        .where('s.option_id', '=', optionId)
        .where('s.stock', '>=', num)
        .orderBy(sql`(s.shard + ${POSTGRES_STOCK_SHARDS} - ${first}) % ${POSTGRES_STOCK_SHARDS}`)
        .limit(1),
    );

const takeFromShardOnce = prepared((db, optionId: number, shard: number, num: number) =>
  db
    .updateTable('flash_sale_stock')
    .set((eb) => ({ stock: eb('stock', '-', num) }))
    .where('option_id', '=', optionId)
    .where('shard', '=', shard)
    .where('stock', '>=', num),
);

async function takeFromShard(db: Executor, optionId: number, shard: number, num: number): Promise<boolean> {
  return Number((await takeFromShardOnce(db, optionId, shard, num)).numAffectedRows) > 0;
}

/** The bound a shopper's count with no limit is held to: none reaches it (the column is a 32-bit integer). */
const NO_LIMIT = 2_147_483_647;

/** What an order takes of one sale option: `num` pieces, counted against the shopper's limit of the item (0: none). */
export type SaleTake = { sale_goods_id: number; option_id: number; num: number; limit: number };

/**
 * Places an order in a sale: the order with its items, and for each item the pieces counted against
 * the shopper's limit, taken from the option's sale stock and tied to the order, each step guarded.
 * Answers the order's id, or which guard refused: the caller's transaction then rolls back whatever
 * was done. On PostgreSQL an order of one item (a sale order always is) is mostly one statement.
 */
export async function placeSaleOrder(
  db: Executor,
  order: Insertable<OrderTable>,
  items: orders.NewOrderItem[],
  takes: SaleTake[],
  start: (shards: number) => number = randomShard,
): Promise<{ orderId: number } | { refused: 'limit' | 'soldOut'; take: SaleTake }> {
  const overLimit = takes.find((take) => take.limit > 0 && take.num > take.limit);
  if (overLimit) return { refused: 'limit', take: overLimit };
  // With no limit the count is held to a bound no count reaches.
  const mostHeld = (take: SaleTake) => (take.limit > 0 ? take.limit : NO_LIMIT) - take.num;
  if (items.length === 1 && db.getExecutor().adapter instanceof PostgresAdapter) {
    const [take] = takes;
    const { rows } = await placeCountAndTake(db, order, items[0], take.sale_goods_id, take.option_id, take.num, mostHeld(take), start(POSTGRES_STOCK_SHARDS));
    const { order_id: orderId, counted, taken } = rows[0];
    if (!counted) return { refused: 'limit', take };
    if (taken) return { orderId };
    // No single row held enough: the pieces come from several rows, and the link follows.
    if (!(await takeStock(db, take.option_id, take.num, start))) return { refused: 'soldOut', take };
    await insertLink(db, orderId, take.sale_goods_id, take.option_id, order.user_id, take.num);
    return { orderId };
  }
  const orderId = await orders.insertWithItems(db, order, items);
  for (const take of takes) {
    // The shopper's own counter row first: parallel orders of one shopper queue on it, not on the sale stock.
    if (!Number((await countPurchase(db, take.sale_goods_id, order.user_id, take.num, mostHeld(take))).numAffectedRows)) return { refused: 'limit', take };
    if (!(await takeStock(db, take.option_id, take.num, start))) return { refused: 'soldOut', take };
    await insertLink(db, orderId, take.sale_goods_id, take.option_id, order.user_id, take.num);
  }
  return { orderId };
}

/**
 * The order and its item, the shopper's count, the take from one stock row (as in `takeFromOneShard`)
 * and the order's link, in one statement; the link only when both guards passed.
 */
const placeCountAndTake = prepared(
  (db, order: Insertable<OrderTable>, item: orders.NewOrderItem, sale_goods_id: number, option_id: number, num: number, mostHeld: number, first: number) =>
    orders
      .withOrderAndItem(db, order, item)
      .with('counted', (qb) =>
        qb
          .insertInto('flash_sale_buyers')
          .values({ sale_goods_id, user_id: order.user_id, bought: num })
          .onConflict((oc) =>
            oc
              .columns(['sale_goods_id', 'user_id'])
              .doUpdateSet((eb) => ({ bought: eb('flash_sale_buyers.bought', '+', num) }))
              .where('flash_sale_buyers.bought', '<=', mostHeld),
          )
          .returning('user_id'),
      )
      // The take reads none of the statement's own tables, so it is built against the schema's alone.
      .with('taken', (qb) => takeFromFirstHolding(qb as unknown as QueryCreator<DB>, option_id, num, first).returning('shard'))
      .with('linked', (qb) =>
        qb
          .insertInto('flash_sale_orders')
          .columns(['order_id', 'sale_goods_id', 'option_id', 'user_id', 'num'])
          .expression(
            qb
              .selectFrom('o')
              .select((eb) => [
                'o.id',
                eb.cast(eb.val(sale_goods_id), 'integer').as('sale_goods_id'),
                eb.cast(eb.val(option_id), 'integer').as('option_id'),
                'o.user_id',
                eb.cast(eb.val(num), 'integer').as('num'),
              ])
              .where(({ exists, selectFrom }) => exists(selectFrom('counted').select('user_id')))
              .where(({ exists, selectFrom }) => exists(selectFrom('taken').select('shard'))),
          )
          .returning('order_id'),
      )
      // PostgreSQL runs every statement of the WITH to its end, read or not: `i` and `linked` need no reader.
      .selectFrom('o')
      .select(({ exists, selectFrom }) => [
        'o.id as order_id',
        exists(selectFrom('counted').select('user_id')).as('counted'),
        exists(selectFrom('taken').select('shard')).as('taken'),
      ]),
);

const insertLink = prepared((db, order_id: number, sale_goods_id: number, option_id: number, user_id: number, num: number) =>
  db.insertInto('flash_sale_orders').values({ order_id, sale_goods_id, option_id, user_id, num }),
);

/** Which of these orders were placed in a flash sale. */
export async function saleOrderIds(db: Executor, orderIds: number[]): Promise<Set<number>> {
  if (orderIds.length === 0) return new Set();
  const rows = await db.selectFrom('flash_sale_orders').select('order_id').where('order_id', 'in', orderIds).execute();
  return new Set(rows.map((row) => row.order_id));
}

export function findOrderLink(db: Executor, orderId: number) {
  return db.selectFrom('flash_sale_orders').select(['sale_goods_id', 'option_id', 'user_id', 'num']).where('order_id', '=', orderId).executeTakeFirst();
}

/** Gives an order's pieces back to the sale's stock and to the shopper's limit. */
export async function giveBack(db: Executor, link: { sale_goods_id: number; option_id: number; user_id: number; num: number }) {
  await db
    .updateTable('flash_sale_stock')
    .set((eb) => ({ stock: eb('stock', '+', link.num) }))
    .where('option_id', '=', link.option_id)
    // Every option has a row 0; cancellations are too rare to crowd it.
    .where('shard', '=', 0)
    .execute();
  await db
    .updateTable('flash_sale_buyers')
    .set((eb) => ({ bought: eb('bought', '-', link.num) }))
    .where('sale_goods_id', '=', link.sale_goods_id)
    .where('user_id', '=', link.user_id)
    .where('bought', '>=', link.num)
    .execute();
}

export function findActivityConfig(db: Executor, type: number) {
  return db.selectFrom('activity_configs').select(['bg_color', 'top_img', 'android_url']).where('type', '=', type).executeTakeFirst();
}

export function findZone(db: Executor, id: number) {
  return db.selectFrom('activity_zones').select(['id', 'name', 'banner', 'background_color']).where('id', '=', id).where('status', '=', 1).executeTakeFirst();
}

export function listZoneSections(db: Executor, zoneId: number) {
  return db.selectFrom('activity_zone_sections').select(['id', 'title', 'image']).where('zone_id', '=', zoneId).orderBy('sort').orderBy('id').execute();
}

/** The goods on sale of the given sections, each section's in its order. */
export function listZoneGoods(db: Executor, sectionIds: number[]) {
  if (sectionIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('activity_zone_goods as z')
    .innerJoin('goods as g', 'g.id', 'z.goods_id')
    .select(['z.section_id', 'g.id', 'g.shop_image', 'g.trade_name', 'g.market_price', 'g.product_price'])
    .where('z.section_id', 'in', sectionIds)
    .where('g.status', '=', 1)
    .orderBy('z.section_id')
    .orderBy('z.sort')
    .orderBy('z.id')
    .execute();
}
