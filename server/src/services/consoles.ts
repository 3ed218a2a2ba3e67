import { randomBytes } from 'node:crypto';
import type { Executor } from '../db/database.ts';
import { ApiError, Code } from './errors.ts';
import * as consoleTokens from '../repositories/consoleTokens.ts';
import * as users from '../repositories/users.ts';
import { hashToken } from './apiTokens.ts';
import type { Clock } from './clock.ts';

export type ConsoleKind = 'agent' | 'merchant';

/** Long enough to open the console from the app, short enough that a leaked address soon goes stale. */
const CONSOLE_TOKEN_TTL_MS = 10 * 60_000;

export interface ConsoleSession {
  kind: ConsoleKind;
  nickname: string;
  /** Masked: 138****0001. */
  phone: string;
}

export const maskPhone = (phone: string) => (phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '****');

/** Sign-in tokens for the agent (life steward) and merchant web consoles. */
export function createConsoleService({ db, clock }: { db: Executor; clock: Clock }) {
  return {
    async issue(userId: number, kind: ConsoleKind): Promise<{ token: string }> {
      const roles = await users.findConsoleRoles(db, userId);
      if (kind === 'agent' && !(roles && roles.vip_level > 0)) throw new ApiError(Code.notSteward, '您还不是生活管家');
      if (kind === 'merchant' && roles?.is_store_bind !== 1) throw new ApiError(Code.notMerchant, '您还不是商家');
      const token = randomBytes(32).toString('base64url');
      const now = clock.now();
      await consoleTokens.insert(db, { user_id: userId, kind, token_hash: hashToken(token), created_at: now, expires_at: now + CONSOLE_TOKEN_TTL_MS });
      return { token };
    },

    /** Whom a console token signs in; undefined when it is unknown or expired. */
    async open(token: string): Promise<ConsoleSession | undefined> {
      if (token.length > 128) return undefined;
      const row = await consoleTokens.findLiveByHash(db, hashToken(token), clock.now());
      if (!row) return undefined;
      return { kind: row.kind as ConsoleKind, nickname: row.nickname, phone: maskPhone(row.phone) };
    },

    sweep: () => consoleTokens.deleteExpiredBefore(db, clock.now()),
  };
}

export type ConsoleService = ReturnType<typeof createConsoleService>;
