import type { Logger } from '../logger.ts';
import type { TrackingStep } from '@vexaro/contract';
import { withinBound } from '../timeBounds.ts';
import type { ParcelQuery, TrackingProvider } from './provider.ts';

export interface HttpTrackingSettings {
  url: string;
  key: string;
  timeoutMs: number;
}

interface ServiceAnswer {
  carrier_name?: unknown;
  number?: unknown;
  traces?: unknown;
}

/** More steps than any parcel has: the rest of an oversized answer is dropped. */
const MAX_STEPS = 200;

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** Steps of a service answer, newest first, dropping any entry without both a time and a text. */
export function stepsOf(traces: unknown): TrackingStep[] {
  if (!Array.isArray(traces)) return [];
  const steps = traces
    .slice(0, MAX_STEPS)
    .map((trace: { time?: unknown; context?: unknown }) => ({ time: text(trace?.time).slice(0, 40), status: text(trace?.context).slice(0, 300) }))
    .filter((step) => step.time && step.status);
  // Services list either way round; "2026-01-31 09:05:07" texts sort as times.
  return steps.sort((a, b) => (a.time < b.time ? 1 : a.time > b.time ? -1 : 0));
}

/**
 * A tracking service over HTTPS: `POST url` with `{ carrier, number, phone_tail }` and the bearer key;
 * it answers `{ carrier_name, number, traces: [{ time, context }] }`. No answer in time, or a bad one,
 * shows the parcel without steps (the page then offers its number to look up by hand).
 */
export function createHttpTrackingProvider({ settings, log }: { settings: HttpTrackingSettings; log: Logger }): TrackingProvider {
  return {
    name: 'http',
    async track(parcel: ParcelQuery) {
      const fallback = { expName: parcel.carrierName, number: parcel.trackingNo, list: [] };
      try {
        return await withinBound('tracking', settings.timeoutMs, async (signal) => {
          const response = await fetch(settings.url, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${settings.key}` },
            body: JSON.stringify({ carrier: parcel.carrierCode, number: parcel.trackingNo, phone_tail: parcel.receiverMobile.slice(-4) }),
            signal,
          });
          if (!response.ok) {
            log.warn({ status: response.status, carrier: parcel.carrierCode }, 'tracking service refused');
            await response.body?.cancel();
            return fallback;
          }
          const answer = (await response.json()) as ServiceAnswer;
          return {
            expName: text(answer.carrier_name) || parcel.carrierName,
            number: text(answer.number) || parcel.trackingNo,
            list: stepsOf(answer.traces),
          };
        });
      } catch (error) {
        log.warn({ reason: (error as Error).message, carrier: parcel.carrierCode }, 'tracking service unreachable');
        return fallback;
      }
    },
  };
}
