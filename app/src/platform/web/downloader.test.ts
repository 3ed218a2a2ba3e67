/*
 * Exercises the web downloader against a hand-made `fetch`, with no network. `body` supplies
 * streams that can break part-way. `keptFiles` intercepts the object URL made for the finished
 * file, so a test can read the assembled bytes back from the returned `tempFilePath`. The waits
 * between tries are replaced by an immediate promise, so the growing delay costs no test time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebDownloader } from './downloader';

/**
 * Byte n has the value n, so a lost, repeated or misplaced piece shows up in the final comparison.
 */
const FILE = new Uint8Array(Array.from({ length: 100 }, (_, i) => i));

/** The bytes of the temporary file a download handed out. */
function keptFiles() {
  const files: Blob[] = [];
  // `push` returns the new length, so the first blob gets the address "1" and is read back from
  // index 0.
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => String(files.push(blob as Blob)));
  return async (address: string) => new Uint8Array(await files[Number(address) - 1].arrayBuffer());
}

/** A body that delivers `bytes` and then, when `breakAfter` is set, fails as a dropped connection does. */
function body(bytes: Uint8Array, breakAfter?: number) {
  let sent = false;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      // The chunk and the failure come from separate pulls, because erroring a stream discards
      // whatever is still queued and the reader would never see the first bytes.
      if (!sent) {
        sent = true;
        return controller.enqueue(bytes.slice(0, breakAfter ?? bytes.length));
      }
      if (breakAfter !== undefined) controller.error(new Error('connection reset'));
      else controller.close();
    },
  });
}

afterEach(() => vi.restoreAllMocks());

describe('web downloader', () => {
  it('resumes a broken download with a range and reports progress over the whole file', async () => {
    const ranges: (string | undefined)[] = [];
    const fetchFile = vi.fn(async (_url: string | URL | Request, init?: RequestInit) => {
      const range = (init?.headers as Record<string, string>).range;
      ranges.push(range);
      // The header promises 100 bytes but 40 arrive, giving progress 40. The 206 answer then
      // declares only the remaining 60, and 40 + 60 restores the total of 100.
      if (!range) return new Response(body(FILE, 40), { status: 200, headers: { 'content-length': '100' } });
      const from = Number(/bytes=(\d+)-/.exec(range)![1]);
      return new Response(body(FILE.slice(from)), { status: 206, headers: { 'content-length': String(100 - from) } });
    }) as unknown as typeof fetch;
    const fileAt = keptFiles();
    const onRetry = vi.fn();
    const progress: number[] = [];
    const downloader = createWebDownloader({ timeoutMs: 1000, fetchFile, wait: async () => undefined });
    const result = await downloader.download('/packages/p.apk', (p) => progress.push(p.progress), { retries: 2, onRetry });
    expect(ranges).toEqual([undefined, 'bytes=40-']);
    expect(onRetry).toHaveBeenCalledWith(1);
    expect(progress).toEqual([40, 100]);
    // The last response was a 206, yet the finished file is reported as 200.
    expect(result.statusCode).toBe(200);
    expect(await fileAt(result.tempFilePath)).toEqual(FILE);
  });

  it('starts over when the server ignores the range, and fails once the tries are used up', async () => {
    const fileAt = keptFiles();
    let calls = 0;
    const fetchFile = vi.fn(async () => {
      calls++;
      // The second answer is a full 200, so the 30 bytes already held must be dropped; keeping
      // them would give 130.
      return new Response(body(FILE, calls === 1 ? 30 : undefined), { status: 200, headers: { 'content-length': '100' } });
    }) as unknown as typeof fetch;
    const downloader = createWebDownloader({ timeoutMs: 1000, fetchFile, wait: async () => undefined });
    const result = await downloader.download('/p', undefined, { retries: 1 });
    expect(await fileAt(result.tempFilePath)).toEqual(FILE);

    const broken = createWebDownloader({
      timeoutMs: 1000,
      fetchFile: (async () => Promise.reject(new TypeError('offline'))) as typeof fetch,
      wait: async () => undefined,
    });
    // Two retries mean three attempts before the rejection, which is a plain object with an
    // `errMsg`, not an `Error`.
    await expect(broken.download('/p', undefined, { retries: 2 })).rejects.toMatchObject({ errMsg: expect.stringContaining('downloadFile:fail') });
  });
});
