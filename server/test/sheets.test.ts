/*
 * Checks that `writeSheet` reads its pages no faster than the output takes them, and that it stops
 * cleanly when the reader leaves or a page fails. Both formats run the same tests, fed by
 * generators that record how far they were read.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it, vi } from 'vitest';
import { writeSheet, type SheetColumn, type SheetFormat } from '../src/services/sheets.ts';

const columns: SheetColumn<number>[] = [
  { header: '序号', value: (n) => n },
  { header: '地址', width: 40, value: (n) => `广东省 深圳市 南山区 科技园南区深南大道${n}号` },
];

/** `count` pages of 1,000 rows, telling how many were read and whether the writer let go of them before their end. */
function pagesOf(count: number) {
  const seen = { read: 0, released: false, ended: false };
  async function* pages() {
    try {
      // The counter rises only when the next page is asked for, so it counts pages the writer has
      // finished with.
      for (; seen.read < count; seen.read++) yield Array.from({ length: 1000 }, (_, i) => seen.read * 1000 + i);
      seen.ended = true;
    } finally {
      // `finally` also runs when the consumer stops early; `ended` is then still false.
      seen.released = !seen.ended;
    }
  }
  return { seen, pages: pages() };
}

/** Resolves once the writer has read no further page for a while. */
async function stalled(seen: { read: number }) {
  // Starting from -1 forces at least one wait of 100 ms.
  for (let last = -1; seen.read !== last;) {
    last = seen.read;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe.each<SheetFormat>(['csv', 'xlsx'])('writing a %s sheet', (format) => {
  it('reads no further than a reader that takes nothing can hold, and stops and lets go when the reader leaves', async () => {
    const { seen, pages } = pagesOf(1000);
    const out = new PassThrough();
    const writing = writeSheet(format, '表', columns, pages, out);
    const settled = vi.fn();
    // Handling both outcomes shows whether writing has settled, without an unhandled rejection.
    writing.then(settled, settled);
    await stalled(seen);
    expect(seen.read).toBeLessThan(5);
    expect(settled).not.toHaveBeenCalled();

    out.destroy();
    await expect(writing).rejects.toThrow();
    expect(seen).toMatchObject({ released: true, ended: false });
    expect(out.listenerCount('close')).toBe(0);
  });

  it('fails, and stops reading, when a page fails midway', async () => {
    const out = new PassThrough();
    // Drains the output, so only the failing page can stop the writer.
    out.resume();
    async function* pages() {
      yield [1, 2, 3];
      throw new Error('connection terminated unexpectedly');
    }
    await expect(writeSheet(format, '表', columns, pages(), out)).rejects.toThrow('connection terminated unexpectedly');
    // The output must stay unended, or a partial sheet would look complete.
    expect(out.writableEnded).toBe(false);
  });
});
