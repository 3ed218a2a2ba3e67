/*
 * Checks how batchedLookup gathers keys into loads, with fake loaders that stand in for a query.
 * The first test holds each load open through a release function, so it can see what waits while
 * one is running. The second lets the first load throw and then asks again.
 */
import { describe, expect, it } from 'vitest';
import { batchedLookup } from '../src/services/batchedLookup.ts';

describe('batched lookups', () => {
  it('answers lookups asked together from one load, each its own value, and queues the rest behind the running loads', async () => {
    const loads: string[][] = [];
    const releases: (() => void)[] = [];
    const lookup = batchedLookup<string>(
      (keys) => {
        loads.push(keys);
        // The map leaves out 'unknown', whose lookup must then give undefined and not an error.
        return new Promise((resolve) => releases.push(() => resolve(new Map(keys.filter((key) => key !== 'unknown').map((key) => [key, `value of ${key}`])))));
      },
      { mostRunning: 1 },
    );
    const first = [lookup('a'), lookup('b'), lookup('a'), lookup('unknown')];
    // Gives the batch time to start. The key 'a' was asked for twice but loaded once.
    await new Promise((resolve) => setImmediate(resolve));
    expect(loads).toEqual([['a', 'b', 'unknown']]);
    // Asked while a load runs: they wait for it to end, then go together in a load begun after they asked.
    const second = [lookup('c'), lookup('a')];
    await new Promise((resolve) => setImmediate(resolve));
    expect(loads).toHaveLength(1);
    releases[0]();
    expect(await Promise.all(first)).toEqual(['value of a', 'value of b', 'value of a', undefined]);
    expect(loads[1]).toEqual(['c', 'a']);
    releases[1]();
    expect(await Promise.all(second)).toEqual(['value of c', 'value of a']);
  });

  it('fails only the lookups of a failed load', async () => {
    let calls = 0;
    const lookup = batchedLookup<number>(async (keys) => {
      if (++calls === 1) throw new Error('gone');
      return new Map(keys.map((key) => [key, calls]));
    });
    const failed = lookup('a');
    await expect(failed).rejects.toThrow('gone');
    // The value is the call count: 2 means the failure was not kept and a new load ran.
    expect(await lookup('a')).toBe(2);
  });
});
