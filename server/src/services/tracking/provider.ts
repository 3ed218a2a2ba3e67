import type { Tracking } from '@vexaro/contract';

/** What a tracking service is asked about one parcel. */
export interface ParcelQuery {
  carrierCode: string;
  carrierName: string;
  trackingNo: string;
  shippedAt: number;
  deliveredAt: number | null;
  /** The delivery address; some carriers want the receiver's phone tail, the sandbox names the city. */
  destination: string;
  receiverMobile: string;
}

/** A tracking service: the steps of one parcel, newest first. Failures answer no steps rather than throwing. */
export interface TrackingProvider {
  readonly name: string;
  track(parcel: ParcelQuery): Promise<Tracking>;
}

/** Answers of a provider kept for `ttlMs`, so that reopening a page does not ask the service again. */
export function cachedProvider(provider: TrackingProvider, ttlMs: number, now: () => number, maxEntries = 5_000): TrackingProvider {
  const cache = new Map<string, { at: number; answer: Promise<Tracking> }>();
  return {
    name: provider.name,
    track(parcel) {
      const key = `${parcel.carrierCode}:${parcel.trackingNo}:${parcel.deliveredAt ?? ''}`;
      const hit = cache.get(key);
      if (hit && now() - hit.at < ttlMs) return hit.answer;
      // The oldest entry goes first once the cache is full (a Map iterates in insertion order).
      if (cache.size >= maxEntries) cache.delete(cache.keys().next().value!);
      cache.delete(key);
      const answer = provider.track(parcel);
      cache.set(key, { at: now(), answer });
      return answer;
    },
  };
}
