import { PostgresAdapter, sql, type Insertable, type Updateable } from 'kysely';
import type { Executor, Tx } from '../db/database.ts';
import type { ConsoleSessionTable, ShopApplicationTable, StoreTable } from '../db/schema.ts';
import { GoodsType, OrderStatus } from '@vexaro/contract';

// The partner programme's rows: console sessions, shop applications, shop owners, per-day shop
// counts and the life steward role.

// ---------------------------------------------------------------- console sessions

/** Takes a live console token once: the first of parallel openings deletes it, the others find nothing. */
export async function takeConsoleToken(db: Tx, tokenHash: string, now: number) {
  const row = await db
    .selectFrom('console_tokens')
    .select(['id', 'user_id', 'kind', 'login_session_id'])
    .where('token_hash', '=', tokenHash)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  if (!row) return undefined;
  const taken = await db.deleteFrom('console_tokens').where('id', '=', row.id).executeTakeFirst();
  return Number(taken.numDeletedRows) === 1 ? row : undefined;
}

export async function insertConsoleSession(db: Executor, row: Insertable<ConsoleSessionTable>): Promise<void> {
  await db.insertInto('console_sessions').values(row).execute();
}

/**
 * A live console session with its user's roles: unexpired, its user neither closed nor disabled,
 * and the app sign-in it was opened from not ended (signed out, expired or revoked).
 */
export function findLiveConsoleSession(db: Executor, sessionHash: string, now: number) {
  return db
    .selectFrom('console_sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .leftJoin('login_sessions as l', 'l.id', 's.login_session_id')
    .select(['s.id', 's.user_id', 's.kind', 'u.nickname', 'u.phone', 'u.vip_level', 'u.is_store_bind'])
    .where('s.session_hash', '=', sessionHash)
    .where('s.expires_at', '>', now)
    .where('u.closed_at', 'is', null)
    .where('u.disabled', '=', 0)
    .where((eb) => eb.or([eb('s.login_session_id', 'is', null), eb.and([eb('l.revoked_at', 'is', null), eb('l.expires_at', '>', now)])]))
    .executeTakeFirst();
}

export async function deleteConsoleSession(db: Executor, sessionHash: string): Promise<void> {
  await db.deleteFrom('console_sessions').where('session_hash', '=', sessionHash).execute();
}

export async function deleteConsoleSessionsEndedBefore(db: Executor, before: number): Promise<number> {
  const result = await db.deleteFrom('console_sessions').where('expires_at', '<', before).executeTakeFirst();
  return Number(result.numDeletedRows);
}

// ---------------------------------------------------------------- applications

export type ApplicationRow = Awaited<ReturnType<typeof findApplication>> & object;

const applicationColumns = [
  'a.id',
  'a.steward_id',
  'a.is_change',
  'a.store_id',
  'a.store_name',
  'a.owner_mobile',
  'a.mobile',
  'a.category',
  'a.address',
  'a.lat',
  'a.lng',
  'a.start_time',
  'a.end_time',
  'a.desc',
  'a.store_log',
  'a.feature_imgs',
  'a.status',
  'a.reason',
  'a.created_at',
  'a.updated_at',
  'a.decided_at',
] as const;

function applications(db: Executor) {
  return db
    .selectFrom('shop_applications as a')
    .leftJoin('stores as s', 's.id', 'a.store_id')
    .leftJoin('users as u', 'u.id', 'a.steward_id')
    .select(applicationColumns)
    .select(['s.status as store_status', 'u.nickname as steward_nickname', 'u.phone as steward_phone']);
}

export function findApplication(db: Executor, id: number) {
  return applications(db).where('a.id', '=', id).executeTakeFirst();
}

export async function insertApplication(db: Executor, row: Insertable<ShopApplicationTable>): Promise<number> {
  const { id } = await db.insertInto('shop_applications').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** Rewrites a refused application of the steward's and puts it under review again; false when it was not refused. */
export async function resendApplication(db: Executor, id: number, stewardId: number, columns: Updateable<ShopApplicationTable>): Promise<boolean> {
  const result = await db
    .updateTable('shop_applications')
    .set({ ...columns, status: 0, reason: '', decided_at: null, operator_id: null })
    .where('id', '=', id)
    .where('steward_id', '=', stewardId)
    .where('status', '=', 2)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Decides an application under review; false when it was decided already (the first of parallel decisions wins). */
export async function decideApplication(
  db: Executor,
  id: number,
  decision: { status: 1 | 2; reason: string; operator_id: number; decided_at: number; store_id?: number },
): Promise<boolean> {
  const result = await db
    .updateTable('shop_applications')
    .set({ ...decision, updated_at: decision.decided_at })
    .where('id', '=', id)
    .where('status', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function pageOfSteward(db: Executor, stewardId: number, offset: number, limit: number) {
  const base = db.selectFrom('shop_applications').where('steward_id', '=', stewardId).where('is_change', '=', 0);
  const { n } = await base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow();
  const rows = await applications(db)
    .where('a.steward_id', '=', stewardId)
    .where('a.is_change', '=', 0)
    .orderBy('a.id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
  return { rows, total: Number(n) };
}

export async function queuePage(db: Executor, status: number | undefined, offset: number, limit: number) {
  let base = db.selectFrom('shop_applications');
  if (status !== undefined) base = base.where('status', '=', status);
  const { n } = await base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow();
  let rows = applications(db);
  if (status !== undefined) rows = rows.where('a.status', '=', status);
  return { rows: await rows.orderBy('a.id', 'desc').offset(offset).limit(limit).execute(), total: Number(n) };
}

/** The latest address change of a shop sent for review. */
export function latestPlaceChange(db: Executor, storeId: number) {
  return db
    .selectFrom('shop_applications')
    .select(['id', 'address', 'lat', 'lng', 'status', 'reason'])
    .where('store_id', '=', storeId)
    .where('is_change', '=', 1)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** The change of a shop's address still under review. */
export function openPlaceChange(db: Executor, storeId: number) {
  return db.selectFrom('shop_applications').select('id').where('store_id', '=', storeId).where('is_change', '=', 1).where('status', '=', 0).executeTakeFirst();
}

export async function updateOpenPlaceChange(db: Executor, id: number, columns: Updateable<ShopApplicationTable>): Promise<void> {
  await db.updateTable('shop_applications').set(columns).where('id', '=', id).where('status', '=', 0).execute();
}

// ---------------------------------------------------------------- shops and their owners

const storeColumns = [
  'id',
  'store_name',
  'owner_mobile',
  'owner_id',
  'steward_id',
  'category',
  'address',
  'lat',
  'lng',
  'mobile',
  'start_time',
  'end_time',
  'desc',
  'store_log',
  'feature_imgs',
  'status',
] as const;

export function storeOfOwnerMobile(db: Executor, mobile: string) {
  return db.selectFrom('stores').select(['id', 'owner_id']).where('owner_mobile', '=', mobile).executeTakeFirst();
}

export function storeOfOwner(db: Executor, ownerId: number) {
  return db.selectFrom('stores').select(storeColumns).where('owner_id', '=', ownerId).executeTakeFirst();
}

export async function insertStore(db: Executor, row: Insertable<StoreTable>): Promise<number> {
  const { id } = await db.insertInto('stores').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function updateStore(db: Executor, id: number, columns: Updateable<StoreTable>): Promise<void> {
  await db.updateTable('stores').set(columns).where('id', '=', id).execute();
}

/** The live account of a mobile number, if it has one. */
export function accountOfMobile(db: Executor, mobile: string) {
  return db.selectFrom('users').select('id').where('phone', '=', mobile).where('closed_at', 'is', null).executeTakeFirst();
}

/** Makes the account its shop's owner: bound to the shop and shown the merchant console. */
export async function bindOwner(db: Executor, userId: number, storeId: number, now: number): Promise<void> {
  await db.updateTable('stores').set({ owner_id: userId }).where('id', '=', storeId).where('owner_id', 'is', null).execute();
  await db.updateTable('users').set({ is_store_bind: 1, is_store_show: 1, updated_at: now }).where('id', '=', userId).execute();
}

/** Hides the shops of a closed account from shoppers until an operator decides about them. */
export async function hideStoresOf(db: Executor, ownerId: number): Promise<void> {
  await db.updateTable('stores').set({ status: 0 }).where('owner_id', '=', ownerId).execute();
}

// ---------------------------------------------------------------- per-day counts

export type StatColumn = 'views' | 'calls' | 'maps' | 'pays';

/** Counts one use of a shop's page on `day`; one statement, so parallel counts all land. */
export async function countStat(db: Executor, storeId: number, day: string, column: StatColumn): Promise<void> {
  await db
    .insertInto('store_stats')
    .values({ store_id: storeId, day, [column]: 1 })
    .onConflict((oc) => oc.columns(['store_id', 'day']).doUpdateSet({ [column]: sql`store_stats.${sql.ref(column)} + 1` }))
    .execute();
}

export function statsSince(db: Executor, storeId: number, fromDay: string) {
  return db.selectFrom('store_stats').select(['day', 'views', 'calls', 'maps', 'pays']).where('store_id', '=', storeId).where('day', '>=', fromDay).execute();
}

// ---------------------------------------------------------------- the life steward role

/** The user's row, locked until the transaction ends on PostgreSQL (SQLite runs one writer anyway). */
export function lockSteward(trx: Tx, userId: number) {
  const query = trx.selectFrom('users').select(['id', 'vip_level', 'steward_order_id']).where('id', '=', userId);
  return (trx.getExecutor().adapter instanceof PostgresAdapter ? query.forUpdate() : query).executeTakeFirst();
}

export async function setSteward(db: Executor, userId: number, vipLevel: number, orderId: number | null, now: number): Promise<void> {
  await db.updateTable('users').set({ vip_level: vipLevel, steward_order_id: orderId, updated_at: now }).where('id', '=', userId).execute();
}

/** Another paid, unrefunded gift-pack order of the user's, besides `exceptOrderId`. */
export function otherPaidGiftOrder(db: Executor, userId: number, exceptOrderId: number) {
  return db
    .selectFrom('orders')
    .select('id')
    .where('user_id', '=', userId)
    .where('goods_type', '=', GoodsType.giftPack)
    .where('status', 'in', [OrderStatus.paid, OrderStatus.shipped, OrderStatus.received, OrderStatus.completed])
    .where('id', '<>', exceptOrderId)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
}

export async function isOpenStore(db: Executor, storeId: number): Promise<boolean> {
  return (await db.selectFrom('stores').select('id').where('id', '=', storeId).where('status', '=', 1).executeTakeFirst()) !== undefined;
}
