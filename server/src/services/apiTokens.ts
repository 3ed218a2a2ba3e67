import { createHash, randomBytes } from 'node:crypto';
import type { Executor } from '../db/database.ts';
import * as tokens from '../repositories/apiTokens.ts';
import type { Clock } from './clock.ts';

export type TokenCheck = { status: 'ok'; id: number } | { status: 'missing' | 'unknown' | 'expired' };

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** Tokens whose row this process has seen, at most; the oldest make room. */
const KNOWN_TOKENS = 20_000;

/** Anonymous API tokens: 256 random bits handed out once, kept only as a SHA-256 hash. */
export function createApiTokenService({ db, clock, ttlMs }: { db: Executor; clock: Clock; ttlMs: number }) {
  // Every /api call shows its token. A token's row never changes and goes only long after it has
  // expired, so a row once read answers for it until then, in every process. Kept by the token
  // itself (which every request carries anyway): hashing it again is a good part of a cached call.
  const known = new Map<string, { id: number; expires_at: number }>();
  return {
    async issue(platform: number): Promise<string> {
      const token = randomBytes(32).toString('base64url');
      const now = clock.now();
      await tokens.insert(db, { token_hash: hashToken(token), platform, created_at: now, expires_at: now + ttlMs });
      return token;
    },

    async check(token: string | undefined): Promise<TokenCheck> {
      if (!token) return { status: 'missing' };
      // Tokens we issue are 43 characters; anything far off is not worth a lookup.
      if (token.length > 128) return { status: 'unknown' };
      let row = known.get(token);
      if (!row) {
        row = await tokens.findByHash(db, hashToken(token));
        if (!row) return { status: 'unknown' };
        if (known.size >= KNOWN_TOKENS) known.delete(known.keys().next().value!);
        known.set(token, row);
      }
      if (row.expires_at <= clock.now()) return { status: 'expired' };
      return { status: 'ok', id: row.id };
    },

    /** Drops tokens that expired more than a day ago; answering -2 for a day lets clients renew quietly. */
    sweep: () => tokens.deleteExpiredBefore(db, clock.now() - 86_400_000),
  };
}

export type ApiTokenService = ReturnType<typeof createApiTokenService>;
