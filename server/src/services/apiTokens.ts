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
  const judge = (row: { id: number; expires_at: number }): TokenCheck => (row.expires_at <= clock.now() ? { status: 'expired' } : { status: 'ok', id: row.id });
  async function lookUp(token: string): Promise<TokenCheck> {
    const row = await tokens.findByHash(db, hashToken(token));
    if (!row) return { status: 'unknown' };
    if (known.size >= KNOWN_TOKENS) known.delete(known.keys().next().value!);
    known.set(token, row);
    return judge(row);
  }
  return {
    async issue(platform: number): Promise<string> {
      const token = randomBytes(32).toString('base64url');
      const now = clock.now();
      await tokens.insert(db, { token_hash: hashToken(token), platform, created_at: now, expires_at: now + ttlMs });
      return token;
    },

    /** Answered at once for a token this process has read before (nearly every call), else after one lookup. */
    check(token: string | undefined): TokenCheck | Promise<TokenCheck> {
      if (!token) return { status: 'missing' };
      // Tokens we issue are 43 characters; anything far off is not worth a lookup.
      if (token.length > 128) return { status: 'unknown' };
      const row = known.get(token);
      return row ? judge(row) : lookUp(token);
    },

    /** Drops tokens that expired more than a day ago; answering -2 for a day lets clients renew quietly. */
    sweep: () => tokens.deleteExpiredBefore(db, clock.now() - 86_400_000),
  };
}

export type ApiTokenService = ReturnType<typeof createApiTokenService>;
