/*
 * Checks that freshRead shares reads between callers without handing anyone an answer begun before
 * they asked. The tests settle reads by hand to control which calls overlap.
 */
import { describe, expect, it } from 'vitest';
import { freshRead } from '../src/services/freshRead.ts';

describe('shared fresh reads', () => {
  it('lets callers that come while a read runs share the next one, begun after they came', async () => {
    let value = 0;
    const begun: number[] = [];
    const releases: (() => void)[] = [];
    // Each read answers with the value seen when it began, so a stale answer shows as the older
    // number.
    const reads = freshRead(() => {
      const seen = value;
      begun.push(seen);
      return new Promise<number>((resolve) => releases.push(() => resolve(seen)));
    });
    const first = reads.read();
    value = 1;
    // Both come after the first read began and after the value changed: neither may take its answer.
    const [second, third] = [reads.read(), reads.read()];
    expect(begun).toEqual([0]);
    releases[0]();
    expect(await first).toBe(0);
    await Promise.resolve();
    expect(begun).toEqual([0, 1]);
    releases[1]();
    expect([await second, await third]).toEqual([1, 1]);
    // Nothing running: the next caller begins a read of its own.
    value = 2;
    const fourth = reads.read();
    // With nothing running, `read()` begins at once, so its release function is already at index
    // 2.
    releases[2]();
    expect(await fourth).toBe(2);
    expect(begun).toEqual([0, 1, 2]);
  });

  it('begins the next read after a failed one, and the failure reaches only its own callers', async () => {
    let calls = 0;
    let fail!: (error: Error) => void;
    // The first call stays open until `fail`; the second resolves to its own number, 2.
    const reads = freshRead(() => (++calls === 1 ? new Promise<number>((_, reject) => (fail = reject)) : Promise.resolve(calls)));
    const first = reads.read();
    const second = reads.read();
    fail(new Error('gone'));
    await expect(first).rejects.toThrow('gone');
    expect(await second).toBe(2);
  });
});
