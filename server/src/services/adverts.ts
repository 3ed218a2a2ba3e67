import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { formatMinorUnits, type AdvertIncomePage, type TaskNumbers } from '@vexaro/contract';
import type { AdvertSettings } from '../config.ts';
import type { Db, Executor } from '../db/database.ts';
import { ApiError, refuse } from './errors.ts';
import * as adverts from '../repositories/adverts.ts';
import type { Clock } from './clock.ts';
import { formatChinaSeconds } from './time.ts';
import { give, LedgerKind, ledgerTitles } from './wallet.ts';
import { metrics } from '../ops/metrics.ts';

const CHINA_OFFSET_MS = 8 * 3_600_000;
const DAY_MS = 86_400_000;

/** Start of the China calendar day that holds `ms`, in epoch ms: the tasks turn over at 0:00 Asia/Shanghai. */
export const chinaDayStart = (ms: number) => Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS;
/** "2026-01-31": the China calendar day of `ms`. */
export const chinaDay = (ms: number) => new Date(chinaDayStart(ms) + CHINA_OFFSET_MS).toISOString().slice(0, 10);

export interface AdvertCallback {
  user_id: string;
  /** The claim key the app handed to the advert as its custom data. */
  extra: string;
  trans_id: string;
  /** Seconds since the epoch. */
  timestamp: string;
  sign: string;
}

/** What the advert network is told: verified (also a repeat of one already taken), or not. */
export type CallbackAnswer = { status: 200; body: { isValid: boolean; reason?: string } } | { status: 403 | 404; body: { isValid: false; reason: string } };

/** The HMAC-SHA256 (hex) the advert network puts in `sign`. */
export const signAdvertCallback = (secret: string, c: Omit<AdvertCallback, 'sign'>) =>
  createHmac('sha256', secret).update(`${c.trans_id}:${c.user_id}:${c.extra}:${c.timestamp}`).digest('hex');

/** Daily rewarded-advert tasks: claim keys, the daily count and the rewards on the ledger. */
export function createAdvertService({ db, clock, settings }: { db: Db; clock: Clock; settings: AdvertSettings }) {
  /**
   * Pays one advert with `key`. 'paid'; 'taken' when the network's callback already paid this key (the
   * app's own claim then only confirms it). Everything else is refused with nothing changed.
   */
  async function claim(userId: number, key: string, by: 'app' | 'network', transId: string | null): Promise<'paid' | 'taken'> {
    const outcome = await db.transaction().execute(async (trx): Promise<'paid' | 'taken'> => {
      const now = clock.now();
      const keyId = await adverts.useKey(trx, { key, userId, now, issuedBy: now - settings.minAgeMs, issuedSince: now - settings.keyTtlMs, by, transId });
      if (keyId === undefined) return explainUnusable(trx, userId, key, now);
      if (!(await adverts.countUp(trx, userId, chinaDay(now), settings.dailyCount))) throw refuse('今日任务已完成，明天再来吧');
      await give(trx, { userId, currency: 'red', amount: settings.reward, kind: LedgerKind.advertReward, refId: keyId, now });
      return 'paid';
    });
    if (outcome === 'paid') metrics.advertReward();
    return outcome;
  }

  async function explainUnusable(trx: Executor, userId: number, key: string, now: number): Promise<'taken'> {
    const row = await adverts.findKey(trx, key);
    if (!row || row.user_id !== userId) throw refuse('领取凭证无效，请重新观看');
    if (row.claimed_at !== null) {
      if (row.claimed_by === 'network') return 'taken';
      throw refuse('该奖励已领取');
    }
    if (Number(row.issued_at) > now - settings.minAgeMs) throw refuse('请完整观看广告视频后再领取');
    throw refuse('领取凭证已过期，请重新观看');
  }

  return {
    async taskNumbers(userId: number): Promise<TaskNumbers> {
      return {
        task_total_num: settings.dailyCount,
        today_task_num: await adverts.claimedOn(db, userId, chinaDay(clock.now())),
        rule: settings.rules,
      };
    },

    async issueKey(userId: number): Promise<string> {
      const key = randomBytes(16).toString('hex');
      const now = clock.now();
      await adverts.deleteLapsedKeys(db, userId, now - settings.keyTtlMs);
      await adverts.insertKey(db, userId, key, now);
      return key;
    },

    async claim(userId: number, key: string): Promise<void> {
      await claim(userId, key, 'app', null);
    },

    async income(userId: number, date: 0 | 1 | 2, page: number, limit: number): Promise<AdvertIncomePage> {
      const today = chinaDayStart(clock.now());
      const [from, to] = date === 1 ? [today, today + DAY_MS] : date === 2 ? [today - DAY_MS, today] : [0, Number.MAX_SAFE_INTEGER];
      const { rows, count, total } = await adverts.incomePage(db, { userId, kind: LedgerKind.advertReward, from, to }, page, limit);
      return {
        data: rows.map((row) => ({
          title: ledgerTitles.advert_reward,
          created_at: formatChinaSeconds(row.created_at),
          pm: Number(row.amount) > 0,
          number: formatMinorUnits(Math.abs(Number(row.amount))),
        })),
        cur_page: page,
        last_page: Math.max(1, Math.ceil(count / limit)),
        income_total: formatMinorUnits(total),
      };
    },

    /**
     * The advert network's server-side reward notice. Admitted like a payment notification: by its
     * signature under the shared key and a timestamp near the server's clock; a repeat of a
     * transaction already taken changes nothing and is answered as verified, so the network stops.
     */
    async receiveCallback(c: AdvertCallback): Promise<CallbackAnswer> {
      if (!settings.callbackSecret) return { status: 404, body: { isValid: false, reason: 'callback disabled' } };
      const expected = Buffer.from(signAdvertCallback(settings.callbackSecret, c));
      const given = Buffer.from(c.sign.toLowerCase());
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { status: 403, body: { isValid: false, reason: 'bad signature' } };
      if (Math.abs(clock.now() - Number(c.timestamp) * 1000) > settings.callbackWindowMs)
        return { status: 403, body: { isValid: false, reason: 'stale timestamp' } };
      if (await adverts.findByTransId(db, c.trans_id)) return { status: 200, body: { isValid: true } };
      const userId = Number(c.user_id);
      try {
        await claim(userId, c.extra, 'network', c.trans_id);
        return { status: 200, body: { isValid: true } };
      } catch (error) {
        // Refused for this key (used by the app, unripe, lapsed, the day full): delivered, but no reward.
        if (error instanceof ApiError) return { status: 200, body: { isValid: false, reason: error.message } };
        throw error;
      }
    },
  };
}
