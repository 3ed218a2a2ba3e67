/*
 * Reads what the app's home screen shows and keeps a record of which pop-ups each viewer got on
 * which day. The content queries return active rows by their `sort` value with `id` settling ties,
 * so the order stays the same between calls. Activity blocks take two steps: the blocks are listed
 * first, then their ids fetch the goods of all of them in one query. For pop-ups, the active list
 * and the seen set are separate reads, and noting or sweeping views changes what the seen set
 * answers later.
 */
import type { Executor } from '../db/database.ts';

export function listBanners(db: Executor, type: number) {
  return db
    .selectFrom('banners')
    .select(['pic', 'android_url'])
    .where('type', '=', type)
    .where('active', '=', 1)
    .orderBy('sort', 'asc')
    .orderBy('id', 'asc')
    .execute();
}

export function listDiamonds(db: Executor) {
  return db.selectFrom('diamonds').select(['pic', 'title', 'android_url']).where('active', '=', 1).orderBy('sort', 'asc').orderBy('id', 'asc').execute();
}

export function listAdverts(db: Executor) {
  return db.selectFrom('adverts').select(['pic', 'android_url']).where('active', '=', 1).orderBy('sort', 'asc').orderBy('id', 'asc').execute();
}

/**
 * Among notices of equal `sort` the higher id comes first, unlike the other lists here, where the
 * lower one does.
 */
export function listNotices(db: Executor, type: number, offset: number, limit: number) {
  return db
    .selectFrom('notices')
    .select(['id', 'title', 'content'])
    .where('type', '=', type)
    .where('active', '=', 1)
    .orderBy('sort', 'asc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

/**
 * The type must match as well as the id, so a notice of another kind or an inactive one gives
 * undefined.
 */
export function findNotice(db: Executor, id: number, type: number) {
  return db.selectFrom('notices').select(['title', 'content']).where('id', '=', id).where('type', '=', type).where('active', '=', 1).executeTakeFirst();
}

/**
 * Keeps the same filters as `listNotices`, so the total fits its pages; a condition added to one
 * belongs in the other.
 */
export async function countNotices(db: Executor, type: number): Promise<number> {
  const row = await db
    .selectFrom('notices')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('type', '=', type)
    .where('active', '=', 1)
    .executeTakeFirstOrThrow();
  // The count may arrive as a number or a string, depending on the database driver.
  return Number(row.n);
}

export function listActivityBlocks(db: Executor) {
  return db
    .selectFrom('activity_blocks')
    .select(['id', 'top_img', 'content_img', 'bot_img', 'left_img', 'android_url'])
    .where('active', '=', 1)
    .orderBy('sort', 'asc')
    .orderBy('id', 'asc')
    .execute();
}

/** The goods on sale shown in the given blocks, in each block's order. */
export function listActivityBlockGoods(db: Executor, blockIds: number[]) {
  // PostgreSQL rejects an empty `in ()` list, so no blocks means no query.
  if (blockIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('activity_block_goods as b')
    .innerJoin('goods as g', 'g.id', 'b.goods_id')
    .select(['b.block_id', 'g.id', 'g.shop_image', 'g.product_price', 'g.market_price'])
    .where('b.block_id', 'in', blockIds)
    .where('g.status', '=', 1)
    .orderBy('b.block_id', 'asc')
    .orderBy('b.sort', 'asc')
    .orderBy('b.id', 'asc')
    .execute();
}

export function listActivePopups(db: Executor) {
  return db.selectFrom('popups').select(['id', 'cover', 'android_url']).where('active', '=', 1).orderBy('sort', 'asc').orderBy('id', 'asc').execute();
}

/** The pop-ups a viewer got on `day` already. */
export async function popupsSeenOn(db: Executor, viewer: string, day: string): Promise<Set<number>> {
  const rows = await db.selectFrom('popup_views').select('popup_id').where('viewer', '=', viewer).where('day', '=', day).execute();
  return new Set(rows.map((row) => row.popup_id));
}

/** Notes the pop-ups a viewer got on `day`; a second note of the same day changes nothing. */
export async function notePopupsSeen(db: Executor, viewer: string, popupIds: number[], day: string): Promise<void> {
  if (popupIds.length === 0) return;
  // A viewer has one row per pop-up, and a later day overwrites the earlier one: seen on day 1 and
  // again on day 2, it is found for day 2 only. The ids must be distinct, as PostgreSQL refuses to
  // update the same row twice in one such statement.
  await db
    .insertInto('popup_views')
    .values(popupIds.map((popup_id) => ({ viewer, popup_id, day })))
    .onConflict((oc) => oc.columns(['viewer', 'popup_id']).doUpdateSet({ day }))
    .execute();
}

/** Views of days before `day` count for nothing any more. */
export async function sweepPopupViews(db: Executor, day: string): Promise<number> {
  // Days are compared by order, so they need a form that sorts like the calendar, such as
  // year-month-day. Rows of `day` itself stay.
  const result = await db.deleteFrom('popup_views').where('day', '<', day).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/**
 * A key without a row is simply absent from the result, and the rows come in no set order.
 */
export function findSettings(db: Executor, keys: string[]) {
  return db.selectFrom('settings').select(['key', 'value']).where('key', 'in', keys).execute();
}

/** The published versions, newest record first; the table holds a handful of rows. */
export function listAppVersions(db: Executor) {
  return db
    .selectFrom('app_versions')
    .select(['version', 'force_update', 'android_url', 'note', 'label', 'min_version', 'package_file', 'package_size', 'package_sha256'])
    .orderBy('id', 'desc')
    .limit(500)
    .execute();
}
