import type { AnswerStore } from '@/platform/types';

/** One kept answer and when it arrived. */
export interface KeptAnswer<T = unknown> {
  savedAt: number;
  answer: T;
}

export interface KeptAnswerLimits {
  /** Answers kept at most; the oldest go first. */
  maxEntries: number;
  /** Their JSON text together, in characters. */
  maxChars: number;
  /** An older answer is never shown. */
  maxAgeMs: number;
}

/** Enough for the home sections, some 50 goods pages and listings, orders and the member centre. */
export const KEPT_ANSWER_LIMITS: KeptAnswerLimits = { maxEntries: 400, maxChars: 4_000_000, maxAgeMs: 7 * 24 * 3600_000 };

/** Key of the index: [key, savedAt, chars] of every kept answer, oldest first. */
const INDEX_KEY = '#index';
type IndexRow = [key: string, savedAt: number, chars: number];

export interface KeptAnswersDeps {
  store: AnswerStore;
  limits?: KeptAnswerLimits;
  now?: () => number;
  /** Runs a write (tests run it at once). */
  later?: (work: () => void) => void;
}

/**
 * The last answers of calls that may be read offline, kept on the phone within the limits. Writes
 * run one at a time; the index of what is kept lives in the store too, so the limits hold across starts.
 */
export function createKeptAnswers({ store, limits = KEPT_ANSWER_LIMITS, now = Date.now, later = (work) => setTimeout(work, 0) }: KeptAnswersDeps) {
  let index: Promise<IndexRow[]> | undefined;
  const readIndex = () =>
    (index ??= store.get<IndexRow[]>(INDEX_KEY).then(
      (rows) => (Array.isArray(rows) ? rows : []),
      () => [],
    ));
  /** Writes in order: a removal never overtakes the write it should undo. */
  let queue: Promise<unknown> = Promise.resolve();
  const serially = (work: () => Promise<unknown>) => (queue = queue.then(work, work));

  /** Drops what is too old, then the oldest until both limits hold. */
  function trim(rows: IndexRow[]): { kept: IndexRow[]; dropped: string[] } {
    const cutoff = now() - limits.maxAgeMs;
    const kept = rows.filter((row) => row[1] >= cutoff);
    let chars = kept.reduce((total, row) => total + row[2], 0);
    while (kept.length && (kept.length > limits.maxEntries || chars > limits.maxChars)) chars -= kept.shift()![2];
    const keptKeys = new Set(kept.map((row) => row[0]));
    return { kept, dropped: rows.filter((row) => !keptKeys.has(row[0])).map((row) => row[0]) };
  }

  async function write(key: string, answer: unknown) {
    const chars = JSON.stringify(answer).length;
    const savedAt = now();
    const rows = (await readIndex()).filter((row) => row[0] !== key);
    rows.push([key, savedAt, chars]);
    const { kept, dropped } = trim(rows);
    index = Promise.resolve(kept);
    if (kept.some((row) => row[0] === key)) await store.set(key, { savedAt, answer } satisfies KeptAnswer);
    if (dropped.length) await store.remove(dropped);
    await store.set(INDEX_KEY, kept);
  }

  return {
    /** Keeps `answer` under `key` in place of the one before. */
    keep(key: string, answer: unknown): Promise<void> {
      return new Promise((resolve) =>
        later(
          () =>
            void serially(() => write(key, answer)).then(
              () => resolve(),
              () => resolve(),
            ),
        ),
      );
    },

    /** The answer kept under `key`, unless it is older than the limit. */
    async read<T>(key: string): Promise<KeptAnswer<T> | undefined> {
      await queue;
      const row = (await readIndex()).find((entry) => entry[0] === key);
      if (!row || row[1] < now() - limits.maxAgeMs) return undefined;
      const kept = await store.get<KeptAnswer<T>>(key);
      return kept && typeof kept === 'object' && 'answer' in kept ? kept : undefined;
    },

    /** Forgets every answer whose key starts with `prefix` (a shopper's own answers at sign-out). */
    forget(prefix: string): Promise<void> {
      return serially(async () => {
        const rows = await readIndex();
        const gone = rows.filter((row) => row[0].startsWith(prefix)).map((row) => row[0]);
        if (!gone.length) return;
        const kept = rows.filter((row) => !row[0].startsWith(prefix));
        index = Promise.resolve(kept);
        await store.remove(gone);
        await store.set(INDEX_KEY, kept);
      }) as Promise<void>;
    },
  };
}

export type KeptAnswers = ReturnType<typeof createKeptAnswers>;
