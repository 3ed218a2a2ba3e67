import { createHash } from 'node:crypto';
import { isUniqueViolation, type Db, type Tx } from '../db/database.ts';
import { ApiError, Code } from './errors.ts';
import * as keys from '../repositories/idempotencyKeys.ts';
import type { Clock } from './clock.ts';

const KEY_PATTERN = /^[\x21-\x7e]{8,128}$/;
const KEEP_MS = 86_400_000;

/** JSON with object keys sorted, so that the same parameters always hash alike. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

/**
 * Requests that may be retried: the first answer to a user's key is kept with a hash of the call and
 * its parameters, and a retry gets that answer again instead of a second run. The key is claimed in
 * the work's own transaction, so a retry racing the first waits for it, and a refusal keeps nothing.
 */
export function createIdempotencyService({ db, clock }: { db: Db; clock: Clock }) {
  return {
    /**
     * `screen`, when given, may refuse the work before its transaction opens (a cheap check of a
     * refusal that is common under load). A keyed request gets a refusal only while no answer is kept
     * under its key, looked up again after the screen: a first attempt that committed meanwhile is answered.
     */
    async run<T>(
      userId: number,
      key: string | undefined,
      call: string,
      params: unknown,
      work: (trx: Tx) => Promise<T>,
      screen?: () => Promise<void>,
    ): Promise<T> {
      if (key === undefined) {
        await screen?.();
        return db.transaction().execute(work);
      }
      if (!KEY_PATTERN.test(key)) throw new ApiError(Code.invalid, 'Idempotency-Key 应为8-128个可见字符');
      const requestHash = createHash('sha256').update(canonical({ call, params })).digest('hex');
      const earlier = async (): Promise<{ answer: T } | undefined> => {
        const row = await keys.find(db, userId, key);
        if (!row) return undefined;
        if (row.request_hash !== requestHash) throw new ApiError(Code.invalid, '重复的请求标识');
        return { answer: JSON.parse(row.answer) as T };
      };
      const stored = await earlier();
      if (stored) return stored.answer;
      if (screen) {
        try {
          await screen();
        } catch (refusal) {
          const committed = await earlier();
          if (committed) return committed.answer;
          throw refusal;
        }
      }
      try {
        return await db.transaction().execute(async (trx) => {
          await keys.insert(trx, { user_id: userId, key, request_hash: requestHash, answer: 'null', created_at: clock.now() });
          const answer = await work(trx);
          await keys.setAnswer(trx, userId, key, JSON.stringify(answer));
          return answer;
        });
      } catch (error) {
        if (!isUniqueViolation(error)) throw error;
        // A request with the same key got there first and has committed.
        const winner = await earlier();
        if (winner) return winner.answer;
        throw error;
      }
    },

    /** A day is long enough for any retry. */
    sweep: () => keys.deleteCreatedBefore(db, clock.now() - KEEP_MS),
  };
}

export type IdempotencyService = ReturnType<typeof createIdempotencyService>;
