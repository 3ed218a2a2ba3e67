import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { AwsClient } from 'aws4fetch';
import type { UploadSettings } from '../config.ts';
import { OutsideUnavailable, progressBound, type TimeBounds } from './timeBounds.ts';

/** A stored file as it is served: the whole file or the asked byte range. */
export interface StoredFile {
  status: 200 | 206;
  body: Readable;
  size: number;
  /** `bytes a-b/total` of a partial answer. */
  contentRange?: string;
}

/** Where uploaded files live. Paths are the store's own names (`2026/12/<hex>.jpg`), never a shopper's. */
export interface FileStore {
  /** Stores the local file `source` under `name`. */
  put(name: string, source: string, size: number, contentType: string): Promise<void>;
  /** The file, or the range `bytes=a-b` of it; undefined when there is no such file. */
  get(name: string, range?: string): Promise<StoredFile | undefined>;
}

/** Byte range of a `Range: bytes=a-b` header within a file of `size` bytes; undefined for the whole file. */
function parseRange(range: string | undefined, size: number): { start: number; end: number } | undefined {
  const match = range ? /^bytes=(\d*)-(\d*)$/.exec(range.trim()) : null;
  if (!match || (!match[1] && !match[2])) return undefined;
  const start = match[1] ? Number(match[1]) : Math.max(0, size - Number(match[2]));
  const end = match[1] && match[2] ? Math.min(Number(match[2]), size - 1) : size - 1;
  return start <= end && start < size ? { start, end } : undefined;
}

/** Files below a directory of the local disk: one server, or several sharing one disk. */
export function createDiskStore({ root }: { root: string }): FileStore {
  const fileOf = (name: string) => path.join(root, ...name.split('/'));
  return {
    async put(name, source) {
      const target = fileOf(name);
      await fs.promises.mkdir(path.dirname(target), { recursive: true });
      // A copy, not a rename: the scratch file may lie on another disk.
      await pipeline(fs.createReadStream(source), fs.createWriteStream(target, { flags: 'wx' }));
    },
    async get(name, range) {
      const file = fileOf(name);
      const stat = await fs.promises.stat(file).catch(() => undefined);
      if (!stat?.isFile()) return undefined;
      const part = parseRange(range, stat.size);
      if (!part) return { status: 200, body: fs.createReadStream(file), size: stat.size };
      return {
        status: 206,
        body: fs.createReadStream(file, part),
        size: part.end - part.start + 1,
        contentRange: `bytes ${part.start}-${part.end}/${stat.size}`,
      };
    },
  };
}

/**
 * Objects in an S3-compatible bucket (path-style addresses), so that every server process serves every
 * upload. Every request is bounded: the store must start answering a read, or start taking an
 * upload, within `uploadStoreConnectMs`; a transfer stops once nothing has moved for `uploadStoreMs`.
 * Either failure throws `OutsideUnavailable` (a busy answer); an upload cut off is not stored, as an
 * object only appears once its whole body has arrived.
 */
export function createS3Store({
  settings,
  bounds,
}: {
  settings: Extract<UploadSettings, { store: 's3' }>;
  bounds: Pick<TimeBounds, 'uploadStoreConnectMs' | 'uploadStoreMs'>;
}): FileStore {
  // A streamed body cannot be sent twice, so the client does not retry; the shopper uploads again.
  const client = new AwsClient({
    accessKeyId: settings.accessKeyId,
    secretAccessKey: settings.secretAccessKey,
    service: 's3',
    region: settings.region,
    retries: 0,
  });
  const objectUrl = (name: string) => `${settings.endpoint}/${settings.bucket}/${name.split('/').map(encodeURIComponent).join('/')}`;
  const watch = () => progressBound('uploadStore', bounds.uploadStoreMs, bounds.uploadStoreConnectMs);
  return {
    async put(name, source, size, contentType) {
      const progress = watch();
      const file = fs.createReadStream(source);
      const chunks = file[Symbol.asyncIterator]();
      // Read only as the store takes it, so that a store that stops taking bytes is noticed.
      const body = new ReadableStream(
        {
          async pull(controller) {
            // Past the bound the body fails, so that a late-moving store cannot finish the object.
            if (progress.signal.aborted) throw progress.signal.reason;
            const next = await chunks.next();
            progress.touch();
            if (next.done) controller.close();
            else controller.enqueue(new Uint8Array(next.value as Buffer));
          },
          cancel: () => void file.destroy(),
        },
        { highWaterMark: 0 },
      );
      try {
        const answer = await progress.race(
          client.fetch(objectUrl(name), {
            method: 'PUT',
            headers: { 'content-type': contentType, 'content-length': String(size), 'x-amz-content-sha256': 'UNSIGNED-PAYLOAD' },
            body,
            signal: progress.signal,
          }),
        );
        await answer.body?.cancel();
        if (!answer.ok) throw new Error(`object store refused ${name}: HTTP ${answer.status}`);
      } catch (error) {
        throw progress.failure(error);
      } finally {
        progress.done();
        file.destroy();
      }
    },
    async get(name, range) {
      const progress = watch();
      let answer: Response;
      try {
        answer = await progress.race(client.fetch(objectUrl(name), { headers: range ? { range } : {}, signal: progress.signal }));
      } catch (error) {
        progress.done();
        throw progress.failure(error);
      }
      if (answer.status === 404 || answer.status === 416 || !answer.body || !answer.ok) {
        progress.done();
        await answer.body?.cancel();
        if (answer.status === 404 || answer.status === 416 || answer.ok) return undefined;
        throw new OutsideUnavailable('uploadStore', `object store answered HTTP ${answer.status} for ${name}`);
      }
      progress.touch();
      const body = progress.meter();
      // The reply streams the body; a store that stops sending mid-file ends it rather than leaving it open.
      pipeline(Readable.fromWeb(answer.body as never), body)
        .catch(() => undefined)
        .finally(progress.done);
      return {
        status: answer.status === 206 ? 206 : 200,
        body,
        size: Number(answer.headers.get('content-length') ?? 0),
        contentRange: answer.headers.get('content-range') ?? undefined,
      };
    },
  };
}
