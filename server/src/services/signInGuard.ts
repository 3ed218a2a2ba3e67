import { isDatabaseUnavailable, type Executor } from '../db/database.ts';
import { ApiError, Code } from './errors.ts';
import * as failures from '../repositories/failureCounts.ts';
import type { Clock } from './clock.ts';
import { metrics } from '../ops/metrics.ts';

const MAX_FAILURES = 5;
/**
 * A check that has not reported back in this long belongs to a process that died: every wait of a
 * check on the database is bounded to a few seconds.
 */
const STALE_MS = 30_000;
/** A place the database could not take back at once is offered again, less and less often, for a minute (a database paused or failing over). */
const GIVE_BACK_RETRY_MS = 250;
const GIVE_BACK_MAX_RETRY_MS = 4000;
const GIVE_BACK_FOR_MS = 60_000;
/** How long a check waits for a place held by checks still running, and how often it looks again. */
const BUSY_WAIT_MS = 10_000;
const BUSY_POLL_MS = 20;

export interface AttemptGuardDeps {
  db: Executor;
  clock: Clock;
  kind: failures.FailureKind;
  lockMs: number;
  lockedOut: () => ApiError;
  /** Answer the wrong secret that reaches the limit with the lock rather than as wrong. */
  lockAtLimit?: boolean;
}

/** Failures that prove the statement never ran: no connection was had, SQLite's lock was not got, the server cancelled it. */
function surelyNotRun(error: unknown): boolean {
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || ['DATABASE_CONNECT_TIMEOUT', '53300', '57014'].includes(code))) return true;
  return typeof message === 'string' && message.includes('timeout exceeded when trying to connect');
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Locks a subject for `lockMs` after 5 wrong secrets in a row. Only wrong secrets count, so a right
 * one never trips the lock; checks running at once hold places of their own, so a burst of parallel
 * guesses cannot get more than the five checks either: the ones beyond wait for a place.
 */
export function createAttemptGuard({ db, clock, kind, lockMs, lockedOut, lockAtLimit = false }: AttemptGuardDeps) {
  /**
   * Gives a place back with the check's outcome. While the database cannot be reached the place is
   * given back later, without keeping the request: a request cut off by the database must not leave
   * its place held, or a few such faults lock the right password out.
   */
  async function giveBack(key: failures.CounterKey, right: boolean | undefined): Promise<boolean> {
    const now = clock.now();
    const release = () => failures.release(db, key, right, MAX_FAILURES, now + lockMs, now);
    try {
      return await release();
    } catch (error) {
      if (isDatabaseUnavailable(error)) retryGiveBack(release);
      throw error;
    }
  }

  function retryGiveBack(release: () => Promise<unknown>) {
    const until = performance.now() + GIVE_BACK_FOR_MS;
    // Backing off: on SQLite each try waits out another connection's lock with the process held up.
    const retry = (delay: number) => {
      setTimeout(() => {
        release().catch((error: unknown) => {
          if (isDatabaseUnavailable(error) && performance.now() < until) retry(Math.min(delay * 2, GIVE_BACK_MAX_RETRY_MS));
        });
      }, delay).unref();
    };
    retry(GIVE_BACK_RETRY_MS);
  }

  async function claim(key: failures.CounterKey): Promise<void> {
    for (let waited = 0; ; waited += BUSY_POLL_MS) {
      const now = clock.now();
      const state = await failures.claim(db, key, MAX_FAILURES, now, now - STALE_MS);
      if (state === 'granted') return;
      if (state === 'locked') {
        metrics.signInRefused(kind, 'locked');
        throw lockedOut();
      }
      if (waited >= BUSY_WAIT_MS) throw new ApiError(Code.tooMany, '操作过于频繁，请稍后再试');
      await sleep(BUSY_POLL_MS);
    }
  }

  return {
    /**
     * Runs one check of the subject's secret: `check` answers its result, or undefined when the
     * secret was wrong (an error it throws counts as neither); a wrong one is answered with `wrong()`
     * (or the lock, see `lockAtLimit`).
     */
    async attempt<T>(subject: string, check: () => Promise<T | undefined>, wrong: () => ApiError): Promise<T> {
      const key = { kind, subject };
      try {
        await claim(key);
      } catch (error) {
        // The place may have been taken with only the answer lost: it is given back, at worst freeing
        // another running check's place a moment early (the count never goes below none).
        if (isDatabaseUnavailable(error) && !surelyNotRun(error)) retryGiveBack(() => failures.release(db, key, undefined, MAX_FAILURES, 0, clock.now()));
        throw error;
      }
      let result: T | undefined;
      try {
        result = await check();
      } catch (error) {
        await giveBack(key, undefined).catch(() => undefined);
        throw error;
      }
      const locked = await giveBack(key, result !== undefined);
      if (result !== undefined) return result;
      metrics.signInRefused(kind, locked && lockAtLimit ? 'locked' : 'wrong');
      throw locked && lockAtLimit ? lockedOut() : wrong();
    },

    /** Forgets the subject's failures and lifts its lock, once its owner has proved it another way. */
    clear: (subject: string) => failures.clear(db, { kind, subject }),

    /** Failures a day old no longer count; this also keeps subjects tried once from piling up. */
    sweep: () => failures.deleteIdleBefore(db, kind, clock.now() - 86_400_000, clock.now()),
  };
}

export type AttemptGuard = ReturnType<typeof createAttemptGuard>;

const LOGIN_LOCK_MS = 15 * 60_000;

/** The password sign-in lock of a mobile number: 15 minutes after 5 wrong passwords. */
export const createSignInGuard = ({ db, clock }: { db: Executor; clock: Clock }) =>
  createAttemptGuard({ db, clock, kind: 'login', lockMs: LOGIN_LOCK_MS, lockedOut: () => new ApiError(Code.tooMany, '登录失败次数过多，请15分钟后再试') });

export type SignInGuard = AttemptGuard;
