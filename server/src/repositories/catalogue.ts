import { PostgresAdapter, sql, type RawBuilder, type SelectQueryBuilder } from 'kysely';
import type { Executor } from '../db/database.ts';

/** Goods that a listing may show: always only those on sale (status 1). */
export interface GoodsFilter {
  type?: number;
  /** Matches goods filed under this category or under a sub-category of it. */
  categoryId?: number;
  recommendedOnly: boolean;
  /** Word search through the full-text index; the listing then comes by relevance. */
  search?: WordQuery;
  brandId?: number;
  newOnly?: boolean;
}

/** Every group must match: its word (as a prefix when `prefix`), or all of its parts. */
export type WordQuery = { word: string; parts: string[]; prefix: boolean }[];

export type SortDirection = 'asc' | 'desc';

/** The order of a listing; `id desc` always follows as the tie-break so paging is stable. */
export interface GoodsOrder {
  sales?: SortDirection;
  price?: SortDirection;
  /** Newest first (the new-goods list). */
  newest?: boolean;
}

const isPostgres = (db: Executor) => db.getExecutor().adapter instanceof PostgresAdapter;

/** FTS5 query text: each word a quoted phrase, so nothing the shopper types is read as query syntax. */
function ftsQuery(groups: WordQuery): string {
  const phrase = (word: string, prefix = false) => `"${word.replace(/"/g, '""')}"${prefix ? '*' : ''}`;
  return groups
    .map((g) => (g.parts.length ? `(${phrase(g.word)} OR (${g.parts.map((p) => phrase(p)).join(' AND ')}))` : phrase(g.word, g.prefix)))
    .join(' AND ');
}

/** PostgreSQL text-search query built from bound values: each word parsed as a phrase, or a quoted prefix. */
function tsQuery(groups: WordQuery): RawBuilder<unknown> {
  const phrase = (word: string, prefix = false) =>
    prefix ? sql`to_tsquery('simple', quote_literal(${word}) || ':*')` : sql`phraseto_tsquery('simple', ${word})`;
  const group = (g: WordQuery[number]) =>
    g.parts.length
      ? sql`(${phrase(g.word)} || (${sql.join(
          g.parts.map((p) => phrase(p)),
          sql` && `,
        )}))`
      : phrase(g.word, g.prefix);
  return sql`(${sql.join(groups.map(group), sql` && `)})`;
}

type Hits = { goods_id: number; score: number; q: unknown };

/**
 * What a listing joins as `hits`. SQLite: the FTS5 matches with their relevance (`score`, higher is
 * better; a count needs none, and working it out for every match is most of a broad search's cost).
 * PostgreSQL: the one-row text-search query, matched and ranked on the goods' stored vector. Without
 * words: a one-row stand-in, so that every listing has one query shape.
 */
function hitsOf(db: Executor, groups: WordQuery | undefined, scored: boolean) {
  if (!groups?.length) return { table: sql<Hits>`(select 0 as goods_id, 0 as score, null as q)`, byGoods: false };
  if (isPostgres(db)) return { table: sql<Hits>`(select 0 as goods_id, 0 as score, ${tsQuery(groups)} as q)`, byGoods: false };
  const score = scored ? sql`-bm25(goods_fts)` : sql`0`;
  return { table: sql<Hits>`(select rowid as goods_id, ${score} as score, null as q from goods_fts where goods_fts match ${ftsQuery(groups)})`, byGoods: true };
}

/** The relevance of a searched listing's rows, higher is better. */
const relevance = (db: Executor) => (isPostgres(db) ? sql<number>`ts_rank(goods.search_vector, hits.q)` : sql<number>`hits.score`);

function onSale(db: Executor, filter: GoodsFilter, scored = true) {
  const hits = hitsOf(db, filter.search, scored);
  let query = db
    .selectFrom('goods')
    // An inner join lets SQLite start from the few matches.
    .innerJoin(hits.table.as('hits'), (join) => (hits.byGoods ? join.onRef('hits.goods_id', '=', 'goods.id') : join.on(sql<boolean>`1 = 1`)))
    .where('status', '=', 1);
  if (filter.search?.length && isPostgres(db)) query = query.where(sql<boolean>`goods.search_vector @@ hits.q`);
  if (filter.brandId !== undefined) query = query.where('brand_id', '=', filter.brandId);
  if (filter.newOnly) query = query.where('is_new', '=', 1);
  if (filter.type !== undefined) query = query.where('type', '=', filter.type);
  if (filter.categoryId !== undefined) {
    const id = filter.categoryId;
    // Filed under it, under one of its sub-categories, or under a sub-category of those.
    query = query.where((eb) =>
      eb.or([
        eb('category_id', '=', id),
        eb('top_category_id', '=', id),
        eb('category_id', 'in', eb.selectFrom('categories').select('id').where('parent_id', '=', id)),
      ]),
    );
  }
  if (filter.recommendedOnly) query = query.where('is_recommend', '=', 1);
  return query;
}

/** Puts a listing in `order`; `relevance` is a searched listing's score, higher first. */
function inOrder<D, T extends keyof D, O>(query: SelectQueryBuilder<D, T, O>, order: GoodsOrder, relevance?: RawBuilder<number>) {
  const keys: [RawBuilder<unknown>, SortDirection][] = [];
  if (order.sales) keys.push([sql.ref('sales'), order.sales]);
  if (order.price) keys.push([sql.ref('product_price'), order.price]);
  if (relevance) keys.push([relevance, 'desc']);
  if (order.newest) keys.push([sql.ref('created_at'), 'desc']);
  if (!order.sales && !order.price) keys.push([sql.ref('sort'), 'desc']);
  keys.push([sql.ref('goods.id'), 'desc']);
  return keys.reduce((ordered, [key, direction]) => ordered.orderBy(key, direction), query);
}

const SUMMARY_COLUMNS = ['goods.id', 'type', 'trade_name', 'shop_image', 'product_price', 'market_price'] as const;

export function listGoods(db: Executor, filter: GoodsFilter, order: GoodsOrder, offset: number, limit: number) {
  const search = filter.search?.length ? relevance(db) : undefined;
  if (!search || !isPostgres(db)) return inOrder(onSale(db, filter).select(SUMMARY_COLUMNS), order, search).limit(limit).offset(offset).execute();
  // A broad word matches thousands of goods: PostgreSQL scores and sorts them on their ids alone and
  // reads only the page's rows whole (in the same order, the score carried over). SQLite's sorter
  // gains nothing from it.
  const page = inOrder(onSale(db, filter).select(['goods.id', search.as('score')]), order, search)
    .limit(limit)
    .offset(offset);
  return inOrder(db.selectFrom(page.as('page')).innerJoin('goods', 'goods.id', 'page.id').select(SUMMARY_COLUMNS), order, sql<number>`page.score`).execute();
}

export async function countGoods(db: Executor, filter: GoodsFilter): Promise<number> {
  const row = await onSale(db, filter, false)
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Every category of one kind in display order; the caller builds the tree. */
export function listCategories(db: Executor, kind: number) {
  return db
    .selectFrom('categories')
    .select(['id', 'parent_id', 'name', 'image'])
    .where('kind', '=', kind)
    .where('hidden', '=', 0)
    .orderBy('sort', 'asc')
    .orderBy('id', 'asc')
    .execute();
}

/** Goods whose name has not been cut into words yet (new, or renamed by another writer). */
export function listUnindexed(db: Executor, limit: number) {
  return db.selectFrom('goods').select(['id', 'trade_name']).where('search_text', 'is', null).orderBy('id').limit(limit).execute();
}

/** Stores the words of each name in one statement, except for names changed in the meantime. */
export async function setSearchTexts(db: Executor, rows: { id: number; name: string; text: string }[]) {
  if (rows.length === 0) return;
  const byId = (pick: (row: (typeof rows)[number]) => string) =>
    sql<string>`case ${sql.ref('id')} ${sql.join(
      rows.map((row) => sql`when ${row.id} then ${pick(row)}`),
      sql` `,
    )} end`;
  await db
    .updateTable('goods')
    .set({ search_text: byId((row) => row.text) })
    .where(
      'id',
      'in',
      rows.map((row) => row.id),
    )
    .where(
      'trade_name',
      '=',
      byId((row) => row.name),
    )
    .execute();
}

export function listBrands(db: Executor) {
  return db.selectFrom('brands').select(['id', 'name', 'logo']).where('status', '=', 1).orderBy('sort', 'asc').orderBy('id', 'asc').execute();
}

export function findBrand(db: Executor, id: number) {
  return db.selectFrom('brands').select(['id', 'name', 'banner']).where('id', '=', id).where('status', '=', 1).executeTakeFirst();
}

/** One more search of `word` on `day`; parallel searches each count. */
export async function countSearch(db: Executor, word: string, day: number) {
  await db
    .insertInto('search_counts')
    .values({ word, day, count: 1 })
    .onConflict((oc) => oc.columns(['word', 'day']).doUpdateSet({ count: sql<number>`search_counts.count + 1` }))
    .execute();
}

/** The words searched most from `sinceDay` on, most searched first. */
export function listTopSearches(db: Executor, sinceDay: number, limit: number) {
  return db
    .selectFrom('search_counts')
    .select((eb) => ['word', eb.fn.sum<number | string>('count').as('n')])
    .where('day', '>=', sinceDay)
    .groupBy('word')
    .orderBy('n', 'desc')
    .orderBy('word', 'asc')
    .limit(limit)
    .execute();
}

export function listHotWords(db: Executor) {
  return db.selectFrom('hot_words').select('word').orderBy('sort', 'asc').orderBy('id', 'asc').execute();
}

/** Puts `words` in place of the operator's hot words, in their order. */
export async function replaceHotWords(db: Executor, words: string[]) {
  await db.deleteFrom('hot_words').execute();
  if (words.length)
    await db
      .insertInto('hot_words')
      .values(words.map((word, i) => ({ word, sort: i + 1 })))
      .execute();
}
