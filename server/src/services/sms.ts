import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Logger } from './logger.ts';
import { SmsPurpose } from '@vexaro/contract';
import type { Db, Executor } from '../db/database.ts';
import { ApiError, Code, refuse } from './errors.ts';
import { LockSpace, lockForTransaction } from '../repositories/locks.ts';
import * as codes from '../repositories/smsCodes.ts';
import * as outboxMessages from '../repositories/smsOutbox.ts';
import type { Clock } from './clock.ts';
import { withinBound } from './timeBounds.ts';

export const Purpose = SmsPurpose;

export interface SmsMessage {
  phone: string;
  purpose: SmsPurpose;
  code: string;
}

/** Delivers a verification code; throws when it could not. */
export interface SmsProvider {
  send(message: SmsMessage): Promise<void>;
}

/** Keeps messages in the database for operators to read (the embedded setup has no gateway). */
export function createOutboxProvider({ db, clock }: { db: Executor; clock: Clock }): SmsProvider {
  return { send: (message) => outboxMessages.insert(db, { ...message, created_at: clock.now() }) };
}

/** Posts {phone, purpose, code} as JSON to an SMS gateway, with the key as a bearer token, waiting at most `timeoutMs`. */
export function createHttpSmsProvider({ url, key, timeoutMs }: { url: string; key: string; timeoutMs: number }): SmsProvider {
  return {
    send: (message) =>
      withinBound('sms', timeoutMs, async (signal) => {
        const response = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${key}` },
          body: JSON.stringify(message),
          signal,
        });
        // The gateway's answer is not read: it could echo the code into our logs.
        await response.body?.cancel();
        if (!response.ok) throw new Error(`SMS gateway answered HTTP ${response.status}`);
      }),
  };
}

const CODE_TTL_MS = 10 * 60_000;
const MAX_TRIES = 5;
const DAY_MS = 86_400_000;
/** Checked widest first, so that a number out of its daily sends hears so. */
const sendLimits = [
  { windowMs: DAY_MS, max: 10, message: '今日发送次数已达上限' },
  { windowMs: 3_600_000, max: 5, message: '发送过于频繁，请稍后再试' },
  { windowMs: 60_000, max: 1, message: '发送过于频繁，请稍后再试' },
];

const noLiveCode = () => refuse('验证码已失效，请重新获取');
const noCodeSent = () => refuse('请先获取验证码');

/** Codes are kept as a hash bound to their number and purpose. */
const codeHash = (phone: string, purpose: number, code: string) => createHash('sha256').update(`${phone}:${purpose}:${code}`).digest();

export interface OutboxMessage {
  phone: string;
  purpose: number;
  code: string;
  /** ISO time. */
  created_at: string;
}

/** Six-digit one-time codes: 10 minutes, 5 tries, single use, only the newest per number and purpose. */
export function createSmsCodeService({ db, clock, provider, log }: { db: Db; clock: Clock; provider: SmsProvider; log: Logger }) {
  return {
    async send(phone: string, purpose: SmsPurpose): Promise<void> {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const id = await db.transaction().execute(async (trx) => {
        // Two sends for one number at once must not both pass the limits.
        await lockForTransaction(trx, LockSpace.smsSend, phone);
        const now = clock.now();
        const sent = await codes.recentSendTimes(trx, phone, now - DAY_MS, Math.max(...sendLimits.map((l) => l.max)));
        for (const limit of sendLimits) {
          if (sent.filter((at) => at > now - limit.windowMs).length >= limit.max) throw new ApiError(Code.tooMany, limit.message);
        }
        await codes.retireOpen(trx, phone, purpose, now);
        return codes.insert(trx, {
          phone,
          purpose,
          code_hash: codeHash(phone, purpose, code).toString('hex'),
          created_at: now,
          expires_at: now + CODE_TTL_MS,
          used_at: null,
        });
      });
      try {
        await provider.send({ phone, purpose, code });
      } catch (error) {
        // An undelivered code must not stay usable; it still counts against the limits.
        await codes.close(db, id, clock.now());
        log.error({ err: { message: (error as Error).message }, purpose }, 'SMS delivery failed');
        throw new ApiError(Code.unavailable, '短信发送失败，请稍后再试');
      }
    },

    /**
     * Checks a code against the live one and counts the try; returns its id for `consume`.
     * The try is counted before the comparison, so parallel guesses share the same five. Given a
     * transaction, the caller commits it on a refusal too, or the try is not kept.
     */
    async check(phone: string, purpose: SmsPurpose, code: string, executor: Executor = db): Promise<number> {
      const live = await codes.findLive(executor, phone, purpose, clock.now());
      if (!live) throw (await codes.anySent(executor, phone, purpose)) ? noLiveCode() : noCodeSent();
      const tries = await codes.countTry(executor, live.id, MAX_TRIES);
      if (tries === undefined) throw noLiveCode();
      if (timingSafeEqual(codeHash(phone, purpose, code), Buffer.from(live.code_hash, 'hex'))) return live.id;
      if (tries >= MAX_TRIES) {
        await codes.close(executor, live.id, clock.now());
        throw refuse('验证码错误次数过多，请重新获取');
      }
      throw refuse('验证码错误');
    },

    /** Uses up a checked code; of two requests with the same code only one gets here. */
    async consume(executor: Executor, codeId: number): Promise<void> {
      if (!(await codes.close(executor, codeId, clock.now()))) throw noLiveCode();
    },

    async outbox(phone: string | undefined): Promise<OutboxMessage[]> {
      const rows = await outboxMessages.listNewest(db, phone, 50);
      return rows.map((row) => ({ phone: row.phone, purpose: row.purpose, code: row.code, created_at: new Date(Number(row.created_at)).toISOString() }));
    },

    /** Codes are kept a day for the daily limit; the outbox only as long. */
    async sweep(): Promise<void> {
      const before = clock.now() - DAY_MS;
      await codes.deleteCreatedBefore(db, before);
      await outboxMessages.deleteCreatedBefore(db, before);
    },
  };
}

export type SmsCodeService = ReturnType<typeof createSmsCodeService>;
