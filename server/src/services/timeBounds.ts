import { Transform } from 'node:stream';

/**
 * Every call this server makes to a service outside its process waits a bounded time, set per kind
 * of service (see `TimeBounds`); a call that fails or outlasts its bound becomes `OutsideUnavailable`,
 * which the shopper hears as a busy answer (HTTP 503) or as the call's own refusal, never as a 500
 * or a request left hanging. The database keeps its own bounds where the connection is made.
 */
export type OutsideKind = 'uploadStore' | 'payment' | 'sms' | 'tracking' | 'payout';

export interface TimeBounds {
  /** The upload store must answer a read, or start taking an upload, within this. */
  uploadStoreConnectMs: number;
  /** An upload-store transfer is abandoned once no byte has moved, or no answer come, for this long. */
  uploadStoreMs: number;
  /** A WeChat Pay API request, answer included. */
  paymentMs: number;
  /** A message handed to the SMS gateway. */
  smsMs: number;
  /** A parcel's steps from the tracking service. */
  trackingMs: number;
  /** A withdrawal paid out by the payout provider. */
  payoutMs: number;
}

export const BUSY_MESSAGE = '服务器繁忙，请稍后再试';

/** An outside service that failed or did not answer in time; `message` says why, for the log only. */
export class OutsideUnavailable extends Error {
  constructor(
    readonly kind: OutsideKind,
    message: string,
    /** What the shopper reads. */
    readonly shopperMessage = BUSY_MESSAGE,
  ) {
    super(message);
  }
}

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * `work`, or the signal's reason as soon as it aborts, without waiting for the work to notice: HTTP
 * clients can miss an abort (Node's own, while a stalled peer holds a request body), so no answer
 * may wait on the work itself. The abandoned work ends whenever its connection does.
 */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const stop = () => reject(signal.reason as Error);
    if (signal.aborted) return stop();
    signal.addEventListener('abort', stop, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', stop));
  });
}

/**
 * Runs `work` with a signal that aborts after `ms`, and answers within `ms` even when the work
 * ignores its signal. Any failure of the work becomes `OutsideUnavailable`, saying `shopperMessage`.
 */
export async function withinBound<T>(kind: OutsideKind, ms: number, work: (signal: AbortSignal) => Promise<T>, shopperMessage?: string): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new OutsideUnavailable(kind, `no answer within ${ms} ms`, shopperMessage)), ms);
  try {
    return await untilAborted(work(controller.signal), controller.signal);
  } catch (error) {
    if (error instanceof OutsideUnavailable) throw error;
    throw new OutsideUnavailable(kind, reasonOf(error), shopperMessage);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A watchdog for a streamed transfer: it aborts `signal` when `touch` is not called for `ms` (the
 * first wait may have a bound of its own). Pipe a body through `meter()` so that every chunk counts
 * as progress, and call `done()` once the transfer needs watching no longer.
 */
export function progressBound(kind: OutsideKind, ms: number, firstMs = ms) {
  const controller = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  const arm = (wait: number) => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(new OutsideUnavailable(kind, `no progress within ${wait} ms`)), wait);
  };
  arm(firstMs);
  const touch = () => {
    if (!controller.signal.aborted) arm(ms);
  };
  return {
    signal: controller.signal,
    touch,
    done: () => clearTimeout(timer),
    /** A pass-through stream that counts each chunk as progress and fails once the bound is passed. */
    meter(): Transform {
      const meter = new Transform({
        transform(chunk, _encoding, callback) {
          touch();
          callback(null, chunk);
        },
      });
      const stop = () => meter.destroy(controller.signal.reason as Error);
      controller.signal.addEventListener('abort', stop, { once: true });
      meter.once('close', () => controller.signal.removeEventListener('abort', stop));
      return meter;
    },
    /** `work`, or the bound's failure as soon as the bound is passed (see `untilAborted`). */
    race: <T>(work: Promise<T>) => untilAborted(work, controller.signal),
    /** The failure a transfer ended with, as `OutsideUnavailable`. */
    failure(error: unknown): OutsideUnavailable {
      if (controller.signal.aborted) return controller.signal.reason as OutsideUnavailable;
      return error instanceof OutsideUnavailable ? error : new OutsideUnavailable(kind, reasonOf(error));
    },
  };
}
