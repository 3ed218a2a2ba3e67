import { UNKNOWN_DISTANCE, type QaPage, type ShopDetail, type ShopSummary } from '@vexaro/contract';
import type { Db } from '../db/database.ts';
import { refuse } from '../http/envelope.ts';
import * as shops from '../repositories/shops.ts';
import { likeContains } from './catalogue.ts';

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

export function createShopService(db: Db, options: { assetUrl: (path: string) => string }) {
  const { assetUrl } = options;
  const withLogo = (row: SummaryRow) => ({ ...row, store_log: row.store_log ? assetUrl(row.store_log) : '' });

  /**
   * The shops `offset` to `offset + limit` nearest `from`, nearest first (ties by id, so pages never
   * overlap). The search circle grows until it holds `offset + limit` shops; only shops inside
   * its box are read, through the position index.
   */
  async function nearest(from: Point, pattern: string | undefined, offset: number, limit: number, placed: number) {
    const need = Math.min(offset + limit, placed);
    if (offset >= need) return [];
    let radius = FIRST_RADIUS_M;
    let inside: { id: number; distance: number }[] = [];
    for (;;) {
      const candidates = await shops.storePositionsIn(db, boxAround(from, radius), pattern);
      inside = candidates.map((c) => ({ id: c.id, distance: distanceMetres(from, c) })).filter((c) => c.distance <= radius);
      if (inside.length >= need || radius >= WHOLE_EARTH_M) break;
      radius = Math.min(radius * 2, WHOLE_EARTH_M);
    }
    inside.sort((a, b) => a.distance - b.distance || a.id - b.id);
    const chosen = inside.slice(offset, need);
    const rows = new Map((await shops.storeSummaries(db, chosen.map((c) => c.id))).map((row) => [row.id, row]));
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
      const pattern = name ? likeContains(name) : undefined;
      const offset = (page - 1) * limit;
      const counts = await shops.countStores(db, pattern);
      const pages = { count_page: Math.max(1, Math.ceil(counts.all / limit)), cur_page: page };
      const lat = query.lat ?? 0;
      const lng = query.lng ?? 0;
      if (lat === 0 && lng === 0) {
        // Position unknown: the shops' own order, no distances.
        const rows = await shops.storesInOwnOrder(db, pattern, offset, limit);
        return { list: rows.map((row) => summary(withLogo(row), row.lat === null ? UNKNOWN_DISTANCE : 0)), ...pages };
      }
      const list = await nearest({ lat, lng }, pattern, offset, limit, counts.placed);
      if (list.length < limit && offset + limit > counts.placed) {
        const unplacedOffset = Math.max(0, offset - counts.placed);
        const rows = await shops.storesInOwnOrder(db, pattern, unplacedOffset, limit - list.length, true);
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
