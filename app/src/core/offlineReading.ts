import type { AnswerStore } from '@/platform/types';
import { createKeptAnswers, type KeptAnswer, type KeptAnswerLimits } from './keptAnswers';
import { isRead, keptAnswerKey, OWN_PREFIX } from './offlineCalls';

/**
 * What the request layer needs for reading offline, in a chunk of its own: the request layer loads
 * it after the first screen (to keep answers) or when an answer does not come.
 */
export function createOfflineReading(store: AnswerStore, limits?: KeptAnswerLimits) {
  const kept = createKeptAnswers({ store, limits });
  return {
    /** Keeps a call's answer when it is one to read offline. */
    keep(path: string, body: unknown, uid: unknown, answer: unknown): Promise<void> {
      const key = keptAnswerKey(path, body, uid);
      return key ? kept.keep(key, answer) : Promise.resolve();
    },
    /** Whether the call only reads, and the answer kept for it. */
    async standIn<T>(path: string, body: unknown, uid: unknown): Promise<{ read: boolean; kept?: KeptAnswer<T> }> {
      const key = keptAnswerKey(path, body, uid);
      return { read: isRead(path), kept: key ? await kept.read<T>(key) : undefined };
    },
    /** Forgets the shopper's own answers (orders, member centre): sign-out, account closure, lapsed sign-in. */
    forgetShopper: () => kept.forget(OWN_PREFIX),
  };
}

export type OfflineReading = ReturnType<typeof createOfflineReading>;
