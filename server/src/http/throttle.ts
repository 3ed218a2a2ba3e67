import type { FastifyInstance } from 'fastify';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { RateLimits } from '../config.ts';
import type { Executor } from '../db/database.ts';
import * as counters from '../repositories/rateLimits.ts';
import type { Clock } from '../services/clock.ts';

/** The route config that limits a call per client address, by its setting. */
export const throttle = (app: FastifyInstance, limit: Exclude<keyof RateLimits, 'windowMs'>) => ({
  rateLimit: { max: app.config.rateLimits[limit], timeWindow: app.config.rateLimits.windowMs },
});

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];

/** What @fastify/rate-limit asks of a store; `read` serves its non-counting checks. */
interface RateLimitStore extends FastifyRateLimitStore {
  read(key: string, callback: Callback): void;
}

/** The plugin hands a route's store its merged settings, the route among them. */
const routeOf = (options: unknown) => (options as { routeInfo?: { method?: string; url?: string } }).routeInfo;

/**
 * The rate-limit plugin's counters in the database, so that every server process on it counts the
 * same requests. Each throttled route counts under its own prefix.
 */
export function createRateLimitCounters({ db, clock }: { db: Executor; clock: Clock }) {
  const store = (prefix: string): RateLimitStore => ({
    incr(key, callback, timeWindow) {
      const now = clock.now();
      counters.hit(db, `${prefix}${key}`, timeWindow, now).then(
        ({ hits, resetAt }) => callback(null, { current: hits, ttl: resetAt - now }),
        (error: Error) => callback(error),
      );
    },
    read(key, callback) {
      const now = clock.now();
      counters.read(db, `${prefix}${key}`, now).then(
        (row) => callback(null, row ? { current: row.hits, ttl: row.resetAt - now } : { current: 0, ttl: 0 }),
        (error: Error) => callback(error),
      );
    },
    child: (options) => store(`${routeOf(options)?.method ?? ''} ${routeOf(options)?.url ?? ''} `),
  });

  return {
    /** The plugin makes its store with `new`; a class over this instance's database. */
    Store: function RateLimitCounterStore() {
      return store('');
    } as unknown as FastifyRateLimitStoreCtor,

    /** Counters whose window has ended count nothing any more. */
    sweep: () => counters.deleteEndedBefore(db, clock.now()),
  };
}
