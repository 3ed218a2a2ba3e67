/*
 * Runs the reload rule against a fake server, an in-memory store and a fixed clock, and checks
 * that the answer it returns and the restart call agree.
 */
import { expect, it, vi } from 'vitest';
import { reloadOntoNewBuild } from './newBuild';

function setup(answer: 'ok' | 'down', reloadedAt?: number) {
  const stored: Record<string, unknown> = reloadedAt === undefined ? {} : { new_build_reload_at: reloadedAt };
  const restart = vi.fn();
  const deps = {
    http: { request: vi.fn(async () => (answer === 'ok' ? { statusCode: 200, data: '', header: {} } : Promise.reject({ errMsg: 'request:fail' }))) as never },
    storage: { get: (key: string) => stored[key] as never, set: (key: string, value: unknown) => void (stored[key] = value), remove: () => undefined },
    runtime: { restart },
    now: () => 1_000_000,
  };
  return { deps, restart };
}

// The clock stands at 1,000,000 ms. A reload 5 s earlier lies inside the 60 s window and is
// refused, one 120 s earlier has left it, and with no stored time the rule counts from 0.
it.each([
  ['the server answers: reload once', 'ok', undefined, true],
  ['the network is down: show the failure', 'down', undefined, false],
  ['reloaded a moment ago: show the failure', 'ok', 1_000_000 - 5_000, false],
  ['reloaded long ago: reload again', 'ok', 1_000_000 - 120_000, true],
] as const)('%s', async (_case, answer, reloadedAt, reloads) => {
  const { deps, restart } = setup(answer, reloadedAt);
  expect(await reloadOntoNewBuild(deps)).toBe(reloads);
  expect(restart).toHaveBeenCalledTimes(reloads ? 1 : 0);
});
