import type { Downloader } from '../types';

/** Downloads into memory and hands out an object URL as the temporary file. */
export function createWebDownloader(options: { timeoutMs: number }): Downloader {
  return {
    async download(url, onProgress) {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), options.timeoutMs);
      try {
        const response = await fetch(url, { signal: controller.signal });
        const total = Number(response.headers.get('content-length')) || 0;
        const reader = response.body?.getReader();
        const chunks: BlobPart[] = [];
        let received = 0;
        if (reader) {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            chunks.push(value);
            received += value.length;
            onProgress?.({
              progress: total ? Math.min(100, Math.floor((received / total) * 100)) : 0,
              totalBytesWritten: received,
              totalBytesExpectedToWrite: total,
            });
          }
        }
        const blob = new Blob(chunks, { type: response.headers.get('content-type') ?? 'application/octet-stream' });
        return { tempFilePath: URL.createObjectURL(blob), statusCode: response.status };
      } catch (error) {
        throw { errMsg: `downloadFile:fail ${(error as Error).message ?? ''}`.trim() };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
