import type { Downloader } from '../types';
import { keepTempFile } from './tempFiles';

const RETRY_WAIT_MS = 1000;

/**
 * Downloads into memory and hands out an object URL as the temporary file. `timeoutMs` is how long
 * it waits without a byte arriving. A broken download is tried again after a growing wait, asking
 * for the rest only (a range) when it has part of the file; a server that ignores the range sends
 * the whole file again, which starts over.
 */
export function createWebDownloader(options: { timeoutMs: number; fetchFile?: typeof fetch; wait?: (ms: number) => Promise<void> }): Downloader {
  const fetchFile = options.fetchFile ?? ((input, init) => fetch(input, init));
  const wait = options.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  return {
    async download(url, onProgress, { retries = 0, onRetry } = {}) {
      let chunks: Uint8Array[] = [];
      let received = 0;
      let total = 0;
      let type = 'application/octet-stream';
      for (let attempt = 0; ; attempt++) {
        const controller = new AbortController();
        let idle = setTimeout(() => controller.abort(), options.timeoutMs);
        try {
          const response = await fetchFile(url, { signal: controller.signal, headers: received > 0 ? { range: `bytes=${received}-` } : {} });
          if (response.status !== 206) {
            chunks = [];
            received = 0;
          }
          if (!response.ok) return { tempFilePath: '', statusCode: response.status };
          const length = Number(response.headers.get('content-length')) || 0;
          total = length ? received + length : total;
          type = response.headers.get('content-type') ?? type;
          const reader = response.body?.getReader();
          for (;;) {
            if (!reader) break;
            const { done, value } = await reader.read();
            if (done) break;
            clearTimeout(idle);
            idle = setTimeout(() => controller.abort(), options.timeoutMs);
            chunks.push(value);
            received += value.length;
            onProgress?.({
              progress: total ? Math.min(100, Math.floor((received / total) * 100)) : 0,
              totalBytesWritten: received,
              totalBytesExpectedToWrite: total,
            });
          }
          return { tempFilePath: keepTempFile(new Blob(chunks as BlobPart[], { type })), statusCode: 200 };
        } catch (error) {
          if (attempt >= retries) throw { errMsg: `downloadFile:fail ${(error as Error).message ?? ''}`.trim() };
          onRetry?.(attempt + 1);
          await wait(RETRY_WAIT_MS * 2 ** attempt);
        } finally {
          clearTimeout(idle);
        }
      }
    },
  };
}
