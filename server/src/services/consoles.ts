import { randomBytes } from 'node:crypto';
import type { ConsoleKind, ConsoleSessionAnswer } from '@vexaro/contract';
import type { Db } from '../db/database.ts';
import { ApiError, Code } from './errors.ts';
import * as consoleTokens from '../repositories/consoleTokens.ts';
import * as partner from '../repositories/partner.ts';
import * as users from '../repositories/users.ts';
import { hashToken } from './apiTokens.ts';
import type { Clock } from './clock.ts';

export type { ConsoleKind };

/** Long enough to open the console from the app, short enough that a leaked address soon goes stale. */
const CONSOLE_TOKEN_TTL_MS = 10 * 60_000;
/** A console session's longest life; it ends sooner with the app sign-in that opened it. */
const CONSOLE_SESSION_TTL_MS = 12 * 3_600_000;

/** The signed-in user of a console call. */
export interface ConsoleUser {
  userId: number;
  kind: ConsoleKind;
}

export const maskPhone = (phone: string) => (phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '****');

export const notSteward = () => new ApiError(Code.notSteward, '您还不是生活管家');
export const notMerchant = () => new ApiError(Code.notMerchant, '您还不是商家');

/**
 * Sign-in for the agent (life steward) and merchant web consoles: a one-time token the app asks for,
 * exchanged once for a console session.
 */
export function createConsoleService({ db, clock }: { db: Db; clock: Clock }) {
  return {
    /** A token for the console of `kind`, tied to the app sign-in (`loginSessionId`) that asked for it. */
    async issue(userId: number, kind: ConsoleKind, loginSessionId: number | null = null): Promise<{ token: string }> {
      const roles = await users.findConsoleRoles(db, userId);
      if (kind === 'agent' && !(roles && roles.vip_level > 0)) throw notSteward();
      if (kind === 'merchant' && roles?.is_store_bind !== 1) throw notMerchant();
      const token = randomBytes(32).toString('base64url');
      const now = clock.now();
      await consoleTokens.insert(db, {
        user_id: userId,
        kind,
        token_hash: hashToken(token),
        created_at: now,
        expires_at: now + CONSOLE_TOKEN_TTL_MS,
        login_session_id: loginSessionId,
      });
      return { token };
    },

    /** Exchanges a console token, once, for a session; undefined when it is unknown, used or expired. */
    async open(token: string): Promise<ConsoleSessionAnswer | undefined> {
      if (token.length > 128) return undefined;
      const session = randomBytes(32).toString('base64url');
      const now = clock.now();
      const opened = await db.transaction().execute(async (trx) => {
        const taken = await partner.takeConsoleToken(trx, hashToken(token), now);
        if (!taken) return undefined;
        const row = {
          user_id: taken.user_id,
          kind: taken.kind,
          login_session_id: taken.login_session_id,
          session_hash: hashToken(session),
          created_at: now,
          expires_at: now + CONSOLE_SESSION_TTL_MS,
        };
        await partner.insertConsoleSession(trx, row);
        return partner.findLiveConsoleSession(trx, row.session_hash, now);
      });
      if (!opened) return undefined;
      return { session, kind: opened.kind as ConsoleKind, nickname: opened.nickname, phone: maskPhone(opened.phone) };
    },

    /**
     * Whom a console session signs in, checked on every call: undefined once it lapsed or its app
     * sign-in ended; refused when the user lost the role its console needs.
     */
    async authenticate(session: string): Promise<ConsoleUser | undefined> {
      if (!session || session.length > 128) return undefined;
      const row = await partner.findLiveConsoleSession(db, hashToken(session), clock.now());
      if (!row) return undefined;
      if (row.kind === 'agent' && row.vip_level <= 0) throw notSteward();
      if (row.kind === 'merchant' && row.is_store_bind !== 1) throw notMerchant();
      return { userId: row.user_id, kind: row.kind as ConsoleKind };
    },

    signOut: (session: string) => partner.deleteConsoleSession(db, hashToken(session)),

    async sweep(): Promise<number> {
      const now = clock.now();
      return (await consoleTokens.deleteExpiredBefore(db, now)) + (await partner.deleteConsoleSessionsEndedBefore(db, now));
    },
  };
}

export type ConsoleService = ReturnType<typeof createConsoleService>;
