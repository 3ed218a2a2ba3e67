import type { Executor } from '../db/database.ts';
import { ApiError, Code } from '../http/envelope.ts';
import * as failures from '../repositories/loginFailures.ts';
import type { Clock } from './clock.ts';

const MAX_FAILURES = 5;
const LOCK_MS = 15 * 60_000;
const lockedOut = () => new ApiError(Code.tooMany, '登录失败次数过多，请15分钟后再试');

/**
 * Locks a number for 15 minutes after 5 failed sign-ins in a row. Each attempt is counted before
 * its password or code is checked, so a burst of parallel guesses cannot slip past the limit.
 */
export function createSignInGuard(db: Executor, clock: Clock) {
  const lock = (phone: string) => failures.lock(db, phone, clock.now() + LOCK_MS, clock.now());

  return {
    /** Runs one sign-in attempt for the number; its failure counts, its success clears the count. */
    async attempt<T>(phone: string, signIn: () => Promise<T>): Promise<T> {
      const state = await failures.countAttempt(db, phone, clock.now());
      if (state.locked_until !== null && state.locked_until > clock.now()) throw lockedOut();
      if (state.failures > MAX_FAILURES) {
        // The earlier places are held by attempts still running; none may start beyond the limit.
        await lock(phone);
        throw lockedOut();
      }
      let result: T;
      try {
        result = await signIn();
      } catch (error) {
        if (state.failures === MAX_FAILURES) await lock(phone);
        throw error;
      }
      await failures.clear(db, phone);
      return result;
    },

    /** Forgets the number's failures, e.g. once its owner has proved the number with a code. */
    clear: (phone: string) => failures.clear(db, phone),

    /** Failures a day old no longer count; this also keeps numbers tried once from piling up. */
    sweep: () => failures.deleteIdleBefore(db, clock.now() - 86_400_000, clock.now()),
  };
}

export type SignInGuard = ReturnType<typeof createSignInGuard>;
