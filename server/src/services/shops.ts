import { UNKNOWN_DISTANCE, type QaPage, type ShopDetail, type ShopSummary } from '@vexaro/contract';
import type { Db } from '../db/database.ts';
import { refuse } from './errors.ts';
import * as shops from '../repositories/shops.ts';
import type { Clock } from './clock.ts';

/** A LIKE pattern finding `word` anywhere, its own `%`, `_` and backslash taken literally (the query escapes with a backslash). */
function likeContains(word: string): string {
  return `%${word.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Mean radius of the earth in metres (IUGG). */
const EARTH_RADIUS_M = 6_371_008.8;
const METRES_PER_DEGREE = (Math.PI * EARTH_RADIUS_M) / 180;
/** Half the earth's circumference: a search circle this wide holds every shop. */
const WHOLE_EARTH_M = Math.PI * EARTH_RADIUS_M;
/** First search radius; it doubles until the circle holds the shops the page needs. */
const FIRST_RADIUS_M = 2_000;

export interface Point {
  lat: number;
  lng: number;
}

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres (haversine). GCJ-02 offsets are a few hundred metres at most, alike for nearby points. */
export function distanceMetres(a: Point, b: Point): number {
  const dLat = radians(b.lat - a.lat);
  const dLng = radians(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The latitude/longitude box around the circle of `radius` metres about `centre`. */
export function boxAround(centre: Point, radius: number): shops.DegreeBox {
  const latSpan = radius / METRES_PER_DEGREE;
  const latFrom = Math.max(-90, centre.lat - latSpan);
  const latTo = Math.min(90, centre.lat + latSpan);
  // Longitude degrees shrink with the cosine of the latitude; take the box's widest latitude.
  const widest = Math.max(Math.abs(latFrom), Math.abs(latTo));
  const cos = Math.cos(radians(widest));
  const lngSpan = cos > 1e-9 ? latSpan / cos : 360;
  if (widest >= 90 || centre.lng - lngSpan < -180 || centre.lng + lngSpan > 180) return { latFrom, latTo, lngFrom: -180, lngTo: 180 };
  return { latFrom, latTo, lngFrom: centre.lng - lngSpan, lngTo: centre.lng + lngSpan };
}

type SummaryRow = Awaited<ReturnType<typeof shops.storeSummaries>>[number];

const summary = (row: SummaryRow, distance: ShopSummary['distance']): ShopSummary => ({
  id: row.id,
  store_log: row.store_log,
  store_name: row.store_name,
  start_time: row.start_time,
  end_time: row.end_time,
  address: row.address,
  distance,
});

function featureImages(stored: string, assetUrl: (path: string) => string): string[] {
  try {
    const list: unknown = JSON.parse(stored);
    return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string' && item !== '').map(assetUrl) : [];
  } catch {
    return [];
  }
}

export interface StoreListQuery {
  name?: string;
  page?: number;
  limit?: number;
  lng?: number;
  lat?: number;
}

/** How long shop counts and the shops a name matches are reused: a new shop shows within this. */
const REUSE_MS = 10_000;
const REUSED_SEARCHES = 200;

/** A small time-limited memo of async answers, at most `size` keys, the oldest dropped first. */
function memo<T>(clock: Clock, size: number, load: (key: string) => Promise<T>) {
  const entries = new Map<string, { at: number; value: Promise<T> }>();
  return (key: string) => {
    const entry = entries.get(key);
    if (entry && clock.now() - entry.at < REUSE_MS) return entry.value;
    entries.delete(key);
    if (entries.size >= size) entries.delete(entries.keys().next().value!);
    const value = load(key);
    entries.set(key, { at: clock.now(), value });
    // A failed load is not kept.
    value.catch(() => entries.delete(key));
    return value;
  };
}

type Ranked = { id: number; distance: number };
const byDistance = (a: Ranked, b: Ranked) => a.distance - b.distance || a.id - b.id;

export function createShopService({ db, ...options }: { db: Db; assetUrl: (path: string) => string; clock: Clock }) {
  const { assetUrl, clock } = options;
  const withLogo = (row: SummaryRow) => ({ ...row, store_log: row.store_log ? assetUrl(row.store_log) : '' });
  const counts = memo(clock, REUSED_SEARCHES, (pattern) => shops.countStores(db, pattern || undefined));
  const named = memo(clock, REUSED_SEARCHES, (pattern) => shops.storePositionsNamed(db, pattern));

  /**
   * The `need` shops nearest `from` (ties by id, so pages never overlap). The search circle grows
   * until its box, read through the position index, holds `need` shops; once it does, the
   * distance of the `need`-th of them is a radius sure to hold them all.
   */
  async function nearestIds(from: Point, need: number): Promise<Ranked[]> {
    let radius = FIRST_RADIUS_M;
    for (;;) {
      const candidates = await shops.storePositionsIn(db, boxAround(from, radius), undefined);
      const ranked = candidates.map((c) => ({ id: c.id, distance: distanceMetres(from, c) })).sort(byDistance);
      if (radius >= WHOLE_EARTH_M) return ranked.slice(0, need);
      if (ranked.length >= need) {
        const enough = ranked[need - 1].distance;
        if (enough <= radius) return ranked.slice(0, need);
        radius = Math.min(enough, WHOLE_EARTH_M);
      } else radius = Math.min(radius * 4, WHOLE_EARTH_M);
    }
  }

  /** The shops of the ranked ids, in their order, with their distances. */
  async function rankedRows(chosen: Ranked[]) {
    const rows = new Map(
      (
        await shops.storeSummaries(
          db,
          chosen.map((c) => c.id),
        )
      ).map((row) => [row.id, row]),
    );
    return chosen.flatMap((c) => {
      const row = rows.get(c.id);
      return row ? [summary(withLogo(row), Math.round(c.distance))] : [];
    });
  }

  return {
    /** A page of open shops: nearest first when the shopper's position is known, the shops without a position last. */
    async list(query: StoreListQuery) {
      const page = query.page ?? 1;
      const limit = query.limit ?? 10;
      const name = (query.name ?? '').trim();
      const pattern = name ? likeContains(name) : '';
      const offset = (page - 1) * limit;
      const lat = query.lat ?? 0;
      const lng = query.lng ?? 0;
      const known = !(lat === 0 && lng === 0);
      const matches = pattern && known ? await named(pattern) : undefined;
      const total = matches ? { all: matches.length, placed: matches.filter((m) => m.lat !== null).length } : await counts(pattern);
      const pages = { count_page: Math.max(1, Math.ceil(total.all / limit)), cur_page: page };
      if (!known) {
        // Position unknown: the shops' own order, no distances.
        const rows = await shops.storesInOwnOrder(db, pattern || undefined, offset, limit);
        return { list: rows.map((row) => summary(withLogo(row), row.lat === null ? UNKNOWN_DISTANCE : 0)), ...pages };
      }
      const from = { lat, lng };
      const need = Math.min(offset + limit, total.placed);
      let ranked: Ranked[] = [];
      if (offset < need) {
        // A name narrows the shops more than any area: rank the few it matches directly.
        ranked = matches
          ? matches
              .flatMap((m) => (m.lat === null || m.lng === null ? [] : [{ id: m.id, distance: distanceMetres(from, { lat: m.lat, lng: m.lng }) }]))
              .sort(byDistance)
              .slice(0, need)
          : await nearestIds(from, need);
      }
      const list = await rankedRows(ranked.slice(offset));
      if (list.length < limit && offset + limit > total.placed) {
        const unplacedOffset = Math.max(0, offset - total.placed);
        const rows = await shops.storesInOwnOrder(db, pattern || undefined, unplacedOffset, limit - list.length, true);
        list.push(...rows.map((row) => summary(withLogo(row), UNKNOWN_DISTANCE)));
      }
      return { list, ...pages };
    },

    async detail(id: number): Promise<ShopDetail> {
      const row = await shops.openStore(db, id);
      if (!row) throw refuse('该商家不存在或已停止营业');
      return {
        id: row.id,
        store_name: row.store_name,
        store_log: row.store_log ? assetUrl(row.store_log) : '',
        start_time: row.start_time,
        end_time: row.end_time,
        mobile: row.mobile,
        address: row.address,
        lat: row.lat ?? 0,
        lng: row.lng ?? 0,
        desc: row.desc,
        feature_imgs: featureImages(row.feature_imgs, assetUrl),
      };
    },

    async questions(query: { title?: string; page?: number; limit?: number }): Promise<QaPage> {
      const page = query.page ?? 1;
      const limit = query.limit ?? 20;
      const title = (query.title ?? '').trim();
      const pattern = title ? likeContains(title) : undefined;
      const total = await shops.countQuestions(db, pattern);
      const rows = await shops.listQuestions(db, pattern, (page - 1) * limit, limit);
      return { data: rows, total, last_page: Math.max(1, Math.ceil(total / limit)), per_page: limit };
    },

    async question(id: number) {
      const row = await shops.shownQuestion(db, id);
      if (!row) throw refuse('该问题不存在');
      return row;
    },
  };
}

export type ShopService = ReturnType<typeof createShopService>;
