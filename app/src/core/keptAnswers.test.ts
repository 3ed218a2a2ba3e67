/*
 * Drives the kept-answer cache through `keep`, `read` and `forget` over an in-memory store and a
 * clock the tests move by hand. Writes start at once instead of from a timer, so awaiting `keep`
 * is enough to see the finished store. Handing one store to two setups plays two starts of the
 * app.
 */
import { describe, expect, it } from 'vitest';
import { memoryAnswerStore } from '../../test/memoryAnswerStore';
import { createKeptAnswers, type KeptAnswerLimits } from './keptAnswers';

const DAY = 24 * 3600_000;

/**
 * `clock` is an object so a test can move time after `createKeptAnswers` has taken its `now`
 * function. The default of three entries means a fourth key pushes one out.
 */
function setup(limits: Partial<KeptAnswerLimits> = {}, store = memoryAnswerStore()) {
  const clock = { now: 1_000_000 };
  const kept = createKeptAnswers({
    store,
    limits: { maxEntries: 3, maxChars: 1000, maxAgeMs: 7 * DAY, ...limits },
    now: () => clock.now,
    later: (work) => work(),
  });
  /** Keys of the answers the store holds (the index aside). */
  const held = () => [...store.data.keys()].filter((key) => !key.startsWith('#')).sort();
  return { kept, store, clock, held };
}

describe('kept answers', () => {
  it('answer with the newest answer of a key and the time it arrived', async () => {
    const { kept, clock } = setup();
    await kept.keep('shared:/goods/detail:{"id":1}', { code: 200, data: { name: 'old' } });
    clock.now += 5000;
    await kept.keep('shared:/goods/detail:{"id":1}', { code: 200, data: { name: 'new' } });
    expect(await kept.read('shared:/goods/detail:{"id":1}')).toEqual({ savedAt: clock.now, answer: { code: 200, data: { name: 'new' } } });
    expect(await kept.read('shared:/goods/detail:{"id":2}')).toBeUndefined();
  });

  it.each([
    ['the number of answers', { maxEntries: 3 }, ['a', 'b', 'c', 'd'], ['b', 'c', 'd']],
    ['their size together', { maxChars: 250 }, ['a', 'b', 'c'], ['b', 'c']],
  ])('drop the oldest answers beyond %s', async (_name, limits, written, left) => {
    // The clock stands still here, so the oldest is the row written first, not the one with the
    // lowest time. Each answer is 101 characters: three make 303, over 250, so `a` goes and 202
    // remain.
    const { kept, held } = setup(limits);
    // About 100 characters of JSON each.
    for (const key of written) await kept.keep(key, { text: 'x'.repeat(90) });
    expect(held()).toEqual(left);
    for (const key of written) expect((await kept.read(key)) !== undefined).toBe(left.includes(key));
  });

  it('never show an answer older than the age limit, and drop it at the next write', async () => {
    const { kept, clock, held } = setup();
    await kept.keep('old', { n: 1 });
    // One millisecond past the limit: the cutoff becomes `savedAt + 1`. At exactly seven days the
    // answer would still be read.
    clock.now += 7 * DAY + 1;
    expect(await kept.read('old')).toBeUndefined();
    await kept.keep('new', { n: 2 });
    expect(held()).toEqual(['new']);
  });

  it('keep to the limits across starts: the index lives in the store', async () => {
    const store = memoryAnswerStore();
    const first = setup({}, store);
    for (const key of ['a', 'b', 'c']) await first.kept.keep(key, { key });
    // A second instance has no index in memory and must read the stored one, or it would count `d`
    // alone and keep all four.
    const second = setup({}, store);
    await second.kept.keep('d', { key: 'd' });
    expect(second.held()).toEqual(['b', 'c', 'd']);
    expect(await second.kept.read('c')).toMatchObject({ answer: { key: 'c' } });
  });

  it("forget a shopper's own answers at sign-out and keep what every visitor reads", async () => {
    const { kept, held, store } = setup({ maxEntries: 10 });
    await kept.keep('own:7:/order/list:{}', { orders: [1] });
    await kept.keep('shared:/index/banner:{}', { banners: [] });
    await kept.keep('own:7:/user/index:{}', { balance: '356.50' });
    await kept.forget('own:');
    expect(held()).toEqual(['shared:/index/banner:{}']);
    expect(await kept.read('own:7:/order/list:{}')).toBeUndefined();
    // The index was rewritten too: a later start does not count the forgotten ones.
    expect((store.data.get('#index') as [string][]).map(([key]) => key)).toEqual(['shared:/index/banner:{}']);
  });
});
