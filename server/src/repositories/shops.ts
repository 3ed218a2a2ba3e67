import { PostgresAdapter, sql, type Expression, type SqlBool } from 'kysely';
import type { Executor } from '../db/database.ts';

/** An area of latitude and longitude in degrees; `lngFrom` > `lngTo` never happens (a box over the antimeridian spans every longitude). */
export interface DegreeBox {
  latFrom: number;
  latTo: number;
  lngFrom: number;
  lngTo: number;
}

/**
 * `column` contains the lower-cased, escaped LIKE pattern, ignoring case. SQLite's LIKE ignores the
 * case of ASCII letters by itself (and Chinese has none). PostgreSQL's LIKE is case-sensitive, and
 * its ILIKE several times slower: ILIKE is used only for a pattern with letters that have a case.
 */
function contains(db: Executor, column: 'store_name' | 'title', pattern: string): Expression<SqlBool> {
  const caseless = pattern.toUpperCase() === pattern;
  const operator = db.getExecutor().adapter instanceof PostgresAdapter && !caseless ? sql.raw('ilike') : sql.raw('like');
  return sql<SqlBool>`${sql.ref(column)} ${operator} ${pattern} escape '\\'`;
}

/** Open shops, those whose name contains the pattern when there is one. */
function openStores(db: Executor, namePattern: string | undefined) {
  const query = db.selectFrom('stores').where('status', '=', 1);
  return namePattern ? query.where(contains(db, 'store_name', namePattern)) : query;
}

const summaryColumns = ['id', 'store_log', 'store_name', 'start_time', 'end_time', 'address', 'lat', 'lng'] as const;

export async function countStores(db: Executor, namePattern: string | undefined) {
  const row = await openStores(db, namePattern)
    .select((eb) => [eb.fn.countAll<number | string>().as('all'), eb.fn.count<number | string>('lat').as('placed')])
    .executeTakeFirstOrThrow();
  return { all: Number(row.all), placed: Number(row.placed) };
}

/** Positions (null when unknown) of every open shop whose name contains the pattern, in one scan. */
export function storePositionsNamed(db: Executor, namePattern: string) {
  return openStores(db, namePattern).select(['id', 'lat', 'lng']).execute();
}

/** Positions of the open shops inside the box, read from the position index. */
export function storePositionsIn(db: Executor, box: DegreeBox, namePattern: string | undefined) {
  return openStores(db, namePattern)
    .select(['id', 'lat', 'lng'])
    .where('lat', '>=', box.latFrom)
    .where('lat', '<=', box.latTo)
    .where('lng', '>=', box.lngFrom)
    .where('lng', '<=', box.lngTo)
    .$narrowType<{ lat: number; lng: number }>()
    .execute();
}

/** The shops of the given ids, in no particular order. */
export function storeSummaries(db: Executor, ids: number[]) {
  if (ids.length === 0) return Promise.resolve([]);
  return db.selectFrom('stores').select(summaryColumns).where('id', 'in', ids).execute();
}

/** The shops' own order: higher `sort` first, then the newest (the order index read backwards). */
export function storesInOwnOrder(db: Executor, namePattern: string | undefined, offset: number, limit: number, unplacedOnly = false) {
  let query = openStores(db, namePattern).select(summaryColumns);
  if (unplacedOnly) query = query.where('lat', 'is', null);
  return query.orderBy('sort', 'desc').orderBy('id', 'desc').offset(offset).limit(limit).execute();
}

export function openStore(db: Executor, id: number) {
  return db
    .selectFrom('stores')
    .select([...summaryColumns, 'mobile', 'desc', 'feature_imgs'])
    .where('id', '=', id)
    .where('status', '=', 1)
    .executeTakeFirst();
}

function shownQuestions(db: Executor, titlePattern: string | undefined) {
  const query = db.selectFrom('qa_questions').where('status', '=', 1);
  return titlePattern ? query.where(contains(db, 'title', titlePattern)) : query;
}

export async function countQuestions(db: Executor, titlePattern: string | undefined) {
  const row = await shownQuestions(db, titlePattern)
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export function listQuestions(db: Executor, titlePattern: string | undefined, offset: number, limit: number) {
  return shownQuestions(db, titlePattern).select(['id', 'title']).orderBy('sort', 'desc').orderBy('id', 'asc').offset(offset).limit(limit).execute();
}

export function shownQuestion(db: Executor, id: number) {
  return db.selectFrom('qa_questions').select(['id', 'title', 'answer']).where('id', '=', id).where('status', '=', 1).executeTakeFirst();
}
