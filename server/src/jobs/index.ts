import type { Logger } from '../services/logger.ts';
import type { Config } from '../config.ts';
import type { Services } from '../services/index.ts';
import { createJobRunner, type Job } from './runner.ts';

export { type Job, type JobRunner } from './runner.ts';

export const JobName = { orderExpiry: 'order-expiry', expiredRows: 'expired-rows', autoConfirm: 'auto-confirm' } as const;

/** How often orders awaiting receipt are checked against the auto-confirm time. */
const AUTO_CONFIRM_EVERY_MS = 600_000;

const HOUR_MS = 3_600_000;

/** A clean-up of rows that count for nothing any more; it says how many it deleted. */
type Sweep = () => Promise<unknown>;

/** The periodic work of a server process; `moreSweeps` are clean-ups of the HTTP layer's own rows. */
export function createBackgroundJobs(services: Services, config: Pick<Config, 'orderSweepMs'>, log: Logger, moreSweeps: Sweep[] = []) {
  const { apiTokens, sessions, consoles, sms, signInGuard, payPassword, idempotency, orders, orderLife, operators, catalogue } = services;
  const jobs: Job[] = [
    // Unpaid orders past their deadline give their stock and set-aside balance back.
    { name: JobName.orderExpiry, everyMs: config.orderSweepMs, batch: () => orders.expireUnpaid() },
    // Orders awaiting receipt past the auto-confirm time are received for the shopper, reward included, once.
    { name: JobName.autoConfirm, everyMs: AUTO_CONFIRM_EVERY_MS, batch: () => orderLife.autoConfirm() },
    {
      // Expired tokens, codes, idempotency keys, sessions, counters and earlier days' pop-up views. Each clean-up deletes all its
      // rows in one statement, so the second pass finds none; a failing one is reported, the others still run.
      name: JobName.expiredRows,
      everyMs: HOUR_MS,
      async batch() {
        const sweeps = [
          apiTokens.sweep,
          sessions.sweep,
          consoles.sweep,
          sms.sweep,
          signInGuard.sweep,
          payPassword.sweep,
          idempotency.sweep,
          operators.sweep,
          catalogue.sweepPopupViews,
          ...moreSweeps,
        ];
        let deleted = 0;
        for (const result of await Promise.allSettled(sweeps.map((sweep) => sweep()))) {
          if (result.status === 'rejected') log.error({ err: result.reason }, 'clean-up failed');
          else if (typeof result.value === 'number') deleted += result.value;
        }
        return deleted;
      },
    },
  ];
  return createJobRunner(jobs, log);
}
