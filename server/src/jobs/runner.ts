import type { Logger } from '../services/logger.ts';
import { metrics } from '../ops/metrics.ts';

/**
 * Periodic work that every server process runs on its own timer. A job's batch claims the rows it
 * works on (a row lock that other processes skip, or a guarded update), so that processes share a
 * backlog and each row is handled once however many run at the same moment.
 */
export interface Job {
  name: string;
  everyMs: number;
  /** Handles one batch of claimed work; answers how many rows it handled, 0 when none were left. */
  batch(): Promise<number>;
}

export interface JobRunner {
  /** Runs a job's batches until one finds nothing left (joining a run already under way); answers the rows handled. */
  run(name: string): Promise<number>;
  start(): void;
  /** Stops the timers and waits for runs under way to finish their current batch. */
  stop(): Promise<void>;
}

export function createJobRunner(jobs: Job[], log: Logger): JobRunner {
  const running = new Map<string, Promise<number>>();
  const timers: NodeJS.Timeout[] = [];
  let stopped = false;

  async function runBatches(job: Job): Promise<number> {
    let total = 0;
    for (let handled = await job.batch(); handled > 0 && !stopped; handled = await job.batch()) total += handled;
    if (total > 0) log.info({ job: job.name, rows: total }, 'background job done');
    return total;
  }

  function run(name: string): Promise<number> {
    const job = jobs.find((candidate) => candidate.name === name);
    if (!job) return Promise.reject(new Error(`no background job ${name}`));
    let current = running.get(name);
    if (!current) {
      const started = performance.now();
      let failed = true;
      current = runBatches(job)
        .then((rows) => ((failed = false), rows))
        .finally(() => {
          running.delete(name);
          metrics.jobRun(name, (performance.now() - started) / 1000, failed);
        });
      running.set(name, current);
    }
    return current;
  }

  return {
    run,
    start() {
      stopped = false;
      for (const job of jobs) {
        const timer = setInterval(() => {
          // A failed run is retried on the next tick; a database that is down meanwhile only costs a log line.
          run(job.name).catch((error: unknown) => log.error({ err: error, job: job.name }, 'background job failed'));
        }, job.everyMs);
        timer.unref();
        timers.push(timer);
      }
    },
    async stop() {
      stopped = true;
      for (const timer of timers.splice(0)) clearInterval(timer);
      await Promise.allSettled(running.values());
    },
  };
}
