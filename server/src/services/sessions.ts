import { randomBytes } from 'node:crypto';
import type { Executor } from '../db/database.ts';
import * as sessions from '../repositories/loginSessions.ts';
import { hashToken } from './apiTokens.ts';
import type { Clock } from './clock.ts';
import { batchedLookup } from './batchedLookup.ts';

/** Login tokens: 256 random bits, kept only as a SHA-256 hash, valid for a fixed time from sign-in until revoked. */
export function createSessionService({ db, clock, ttlMs }: { db: Executor; clock: Clock; ttlMs: number }) {
  // Every signed-in request asks this; requests arriving together are answered by one statement.
  const liveByHash = batchedLookup(async (hashes) => {
    const rows = await sessions.findLiveByHashes(db, hashes, clock.now());
    return new Map(rows.map((row) => [row.token_hash, { id: row.id, user_id: row.user_id }]));
  });
  return {
    async issue(userId: number, executor: Executor = db): Promise<string> {
      const token = randomBytes(32).toString('base64url');
      const now = clock.now();
      await sessions.insert(executor, { user_id: userId, token_hash: hashToken(token), created_at: now, expires_at: now + ttlMs, revoked_at: null });
      return token;
    },

    /** The session a token signs in (its id and user); undefined when it is unknown, expired or revoked. */
    async sessionOf(token: string): Promise<{ id: number; user_id: number } | undefined> {
      // Tokens we issue are 43 characters; anything far off is not worth a lookup.
      if (token.length > 128) return undefined;
      return liveByHash(hashToken(token));
    },

    /** Ends the session of one token (a sign-out); unknown tokens change nothing. */
    revoke: (token: string) => (token.length > 128 ? Promise.resolve() : sessions.revokeByHash(db, hashToken(token), clock.now())),

    revokeAll: (userId: number, executor: Executor = db) => sessions.revokeAllForUser(executor, userId, clock.now()),

    /** Forgets sessions that ended more than a day ago. */
    sweep: () => sessions.deleteEndedBefore(db, clock.now() - 86_400_000),
  };
}

export type SessionService = ReturnType<typeof createSessionService>;
