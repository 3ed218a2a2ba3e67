/*
 * Runs the real background jobs against a seeded database, then the job runner by itself with
 * made-up batches. The first group shares one server and one clock that moves when a test advances
 * it, so the second test starts at the time the first one left. The runner group needs no server:
 * it watches how often a batch function is called and what the runs add up to.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Logger } from '../src/services/logger.ts';
import { createBackgroundJobs, JobName } from '../src/jobs/index.ts';
import { createJobRunner } from '../src/jobs/runner.ts';
import { seedDemoShop } from '../src/seed/demo.ts';
import { createServices } from '../src/services/index.ts';
import { dialects, manualClock, startTestServer, type TestServer } from './support.ts';
import { findVariant, newShopper, placeOrder, stockOf } from './shopping.ts';

const MINUTE = 60_000;

describe.each(dialects)('background jobs (%s)', (dialect) => {
  const clock = manualClock(Date.UTC(2026, 4, 1));
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer(dialect, { clock, seed: seedDemoShop, env: { SCRYPT_LOG_N: '10' } });
  });
  afterAll(() => server.close());

  it('cancels a backlog larger than a batch, shared by two processes, each order once', async () => {
    const goods = await findVariant(server, { goodsType: 2, excluded: false });
    // Stock is set well above the 150 orders to come, so none fails for want of goods and the sums
    // below are exact: 1,000 less 3 times 50 is 850.
    await server.database.db.updateTable('goods_variants').set({ stock: 1_000 }).where('id', '=', goods.sku).execute();
    const buyers = await Promise.all([newShopper(server), newShopper(server), newShopper(server)]);
    await Promise.all(
      buyers.map(async (buyer) => {
        // Each buyer orders one at a time while the three buyers run side by side.
        for (let i = 0; i < 50; i++) await placeOrder(server, buyer, { sku: goods.sku });
      }),
    );
    expect(await stockOf(server, goods.sku)).toBe(850);

    clock.advance(31 * MINUTE);
    // A second set of services and jobs over the same database and clock stands in for another
    // process. Its runner is separate, so the two sweeps cannot be joined into one and have to
    // share the orders through the database.
    const otherProcess = createBackgroundJobs(
      createServices({ database: server.database, config: server.config, clock, log: server.app.log }),
      server.config,
      server.app.log,
    );
    const swept = await Promise.all([server.app.jobs.run(JobName.orderExpiry), otherProcess.run(JobName.orderExpiry)]);
    // How the orders split between the two is left open, but the sum is not. An order cancelled
    // twice would raise it above 150 or put the stock above 1,000.
    expect(swept[0] + swept[1]).toBe(150);
    expect(await stockOf(server, goods.sku)).toBe(1_000);
    const left = await server.database.db.selectFrom('orders').select('id').where('status', '=', 0).execute();
    expect(left).toEqual([]);
    expect(await server.app.jobs.run(JobName.orderExpiry)).toBe(0);
  });

  it('deletes expired tokens, codes and keys on the hourly clean-up and keeps live ones', async () => {
    await server.newToken();
    // Moves on 32 days of 86,400,000 ms each. The first token is past its expiry by then, and the
    // one issued next is still live.
    clock.advance(32 * 86_400_000);
    await server.newToken();
    expect(await server.app.jobs.run(JobName.expiredRows)).toBeGreaterThan(0);
    const tokens = await server.database.db.selectFrom('api_tokens').select('expires_at').execute();
    // Without this check an empty table would pass the next one, since `every` is true for an
    // empty list.
    expect(tokens.length).toBeGreaterThan(0);
    expect(tokens.every((token) => Number(token.expires_at) > clock.now())).toBe(true);
    expect(await server.app.jobs.run(JobName.expiredRows)).toBe(0);
  });
});

describe('job runner', () => {
  const log = { info: vi.fn(), error: vi.fn() } as unknown as Logger;

  it('repeats batches until one finds nothing, and joins a run under way instead of starting a second', async () => {
    let left = 7;
    const batch = vi.fn(async () => {
      // The wait keeps the run open across timer ticks, so the second call meets a run still under
      // way.
      await new Promise((resolve) => setTimeout(resolve, 1));
      const taken = Math.min(left, 3);
      left -= taken;
      return taken;
    });
    const runner = createJobRunner([{ name: 'count', everyMs: 60_000, batch }], log);
    // Batches take 3, 3, 1 and then 0, which ends the run: four calls and a total of 7. Both
    // callers get that total; a second run would have added calls.
    expect(await Promise.all([runner.run('count'), runner.run('count')])).toEqual([7, 7]);
    expect(batch).toHaveBeenCalledTimes(4);
    await expect(runner.run('missing')).rejects.toThrow('no background job missing');
  });

  it('runs on its timer, survives a failing run and stops with the app', async () => {
    // Fake timers must be in place before the runner starts, or it would be scheduled on the real
    // clock.
    vi.useFakeTimers();
    try {
      const batch = vi.fn().mockRejectedValueOnce(new Error('database gone')).mockResolvedValue(0);
      const runner = createJobRunner([{ name: 'tick', everyMs: 1_000, batch }], log);
      runner.start();
      // Two ticks pass, at 1,000 and 2,000 ms. The first batch rejects and the second still runs,
      // so a failure is logged without ending the schedule.
      await vi.advanceTimersByTimeAsync(2_000);
      expect(batch).toHaveBeenCalledTimes(2);
      expect(log.error).toHaveBeenCalledWith(expect.objectContaining({ job: 'tick' }), 'background job failed');
      await runner.stop();
      await vi.advanceTimersByTimeAsync(5_000);
      expect(batch).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
