import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Database } from '../db/database.ts';
import { refuse } from './errors.ts';
import * as uploads from '../repositories/uploads.ts';
import type { Clock } from './clock.ts';
import type { FileStore } from './fileStores.ts';
import { metrics } from '../ops/metrics.ts';

export type UploadKind = 'image' | 'video';

import { UPLOAD_PICTURE_LIMIT as PICTURE_LIMIT, UPLOAD_VIDEO_LIMIT as VIDEO_LIMIT } from '@vexaro/contract';

/** Where stored files are served; their addresses are this followed by the stored path. */
export const UPLOAD_PREFIX = '/media/uploads/';

/** Picture formats taken, by the extension the content shows, with the format they are re-encoded to. */
const PICTURES: Record<string, { format: 'jpeg' | 'png' | 'webp' | 'gif'; ext: string; type: string }> = {
  jpg: { format: 'jpeg', ext: 'jpg', type: 'image/jpeg' },
  png: { format: 'png', ext: 'png', type: 'image/png' },
  webp: { format: 'webp', ext: 'webp', type: 'image/webp' },
  gif: { format: 'gif', ext: 'gif', type: 'image/gif' },
  avif: { format: 'jpeg', ext: 'jpg', type: 'image/jpeg' },
};

/** Video containers phones record in, kept as they are. */
const VIDEOS: Record<string, string> = { mp4: 'video/mp4', m4v: 'video/mp4', mov: 'video/quicktime', webm: 'video/webm', '3gp': 'video/3gpp' };

/** Content type of a stored path, by the extension the server gave it. */
export function contentTypeOf(stored: string): string | undefined {
  const ext = stored.slice(stored.lastIndexOf('.') + 1);
  return Object.values(PICTURES).find((picture) => picture.ext === ext)?.type ?? VIDEOS[ext];
}

/** Stored paths are the server's own: year/month/32 hex digits and a known extension. */
const STORED_PATH = /^\d{4}\/\d{2}\/[0-9a-f]{32}\.[a-z0-9]{3,4}$/;
export const isStoredPath = (stored: string) => STORED_PATH.test(stored) && contentTypeOf(stored) !== undefined;

const tooLarge = (kind: UploadKind) => refuse(kind === 'image' ? '图片文件超出2M，无法上传' : '视频文件超出20M，无法上传');

export interface UploadServiceDeps {
  db: Database['db'];
  clock: Clock;
  store: FileStore;
  /** Scratch files of uploads in progress. */
  scratchDir: string;
  /** The public address of a path the server serves. */
  assetUrl: (stored: string) => string;
}

/**
 * Files shoppers upload: streamed to a scratch file (never held in memory whole), judged by their
 * content, pictures re-encoded (which drops metadata such as a GPS position), kept in the store and
 * recorded for their uploader, so that only the uploader's own files are accepted where shoppers
 * name uploads (refund evidence, reviews, the avatar).
 */
export function createUploadService({ db, clock, store, scratchDir, assetUrl }: UploadServiceDeps) {
  fs.mkdirSync(scratchDir, { recursive: true });

  /** The stored path an address names, or undefined when it is no address of an upload. */
  function storedPathOf(url: string): string | undefined {
    const own = assetUrl(UPLOAD_PREFIX);
    const rest = url.startsWith(own) ? url.slice(own.length) : url.startsWith(UPLOAD_PREFIX) ? url.slice(UPLOAD_PREFIX.length) : undefined;
    return rest !== undefined && isStoredPath(rest) ? rest : undefined;
  }

  const kindOfPath = (stored: string): UploadKind => (contentTypeOf(stored)?.startsWith('video/') ? 'video' : 'image');

  return {
    /**
     * Takes one uploaded file stream; `truncated` tells whether the stream was cut at the largest
     * size any upload may have (it then ends early). Answers the stored file's address and kind.
     * A shopper's file is recorded as theirs; the shop's own (`userId` null) is no shopper's.
     */
    async receive(
      userId: number | null,
      stream: Readable,
      truncated: () => boolean,
      accepted: readonly UploadKind[] = ['image', 'video'],
    ): Promise<{ url: string; type: UploadKind }> {
      const scratch = path.join(scratchDir, randomBytes(16).toString('hex'));
      const encoded = `${scratch}.out`;
      try {
        await pipeline(stream, fs.createWriteStream(scratch));
        const { fileTypeFromFile } = await import('file-type');
        const sniffed = await fileTypeFromFile(scratch);
        const picture = sniffed ? PICTURES[sniffed.ext] : undefined;
        const videoType = sniffed ? VIDEOS[sniffed.ext] : undefined;
        if (!picture && !videoType) throw refuse('只能上传图片或视频文件');
        const kind: UploadKind = picture ? 'image' : 'video';
        if (!accepted.includes(kind)) throw refuse('只能上传图片文件');
        const { size } = await fs.promises.stat(scratch);
        if (truncated() || size > (kind === 'image' ? PICTURE_LIMIT : VIDEO_LIMIT)) throw tooLarge(kind);

        let source = scratch;
        let contentType = videoType ?? '';
        let ext = sniffed!.ext === 'm4v' ? 'mp4' : sniffed!.ext;
        if (picture) {
          const animated = picture.format === 'gif' || picture.format === 'webp';
          // Loaded at the first upload: libvips costs some 25 MB that an idle process keeps free.
          const { default: sharp } = await import('sharp');
          try {
            // Turned upright by its orientation tag; sharp writes no metadata unless asked to.
            await sharp(scratch, { animated }).rotate().toFormat(picture.format).toFile(encoded);
          } catch {
            throw refuse('图片文件已损坏，无法上传');
          }
          source = encoded;
          contentType = picture.type;
          ext = picture.ext;
        }
        const now = clock.now();
        const month = new Date(now).toISOString().slice(0, 7).replace('-', '/');
        const stored = `${month}/${randomBytes(16).toString('hex')}.${ext}`;
        const storedSize = (await fs.promises.stat(source)).size;
        await store.put(stored, source, storedSize, contentType);
        if (userId !== null) await uploads.insert(db, { user_id: userId, path: stored, kind, content_type: contentType, size: storedSize, created_at: now });
        metrics.upload(kind);
        return { url: assetUrl(UPLOAD_PREFIX + stored), type: kind };
      } finally {
        await Promise.all([fs.promises.rm(scratch, { force: true }), fs.promises.rm(encoded, { force: true })]);
      }
    },

    /** Whether `url` is the address of a file `userId` uploaded. */
    async isOwnUpload(userId: number, url: string): Promise<boolean> {
      const stored = storedPathOf(url);
      return stored !== undefined && (await uploads.ownPaths(db, userId, [stored])).has(stored);
    },

    /**
     * The stored paths of addresses a shopper names, in their order; refused unless every one is a
     * file this same shopper uploaded.
     */
    async ownPaths(userId: number, urls: string[]): Promise<string[]> {
      const paths = urls.map(storedPathOf);
      const known = paths.every((stored) => stored !== undefined) ? await uploads.ownPaths(db, userId, paths as string[]) : new Set<string>();
      if (!paths.every((stored) => stored !== undefined && known.has(stored))) throw refuse('只能使用本人上传的图片或视频');
      return paths as string[];
    },

    /** The stored path an address of an upload names; undefined for any other address. */
    storedPathOf,

    /** The public address of a stored path. */
    urlOf: (stored: string) => assetUrl(UPLOAD_PREFIX + stored),

    /** Whether a stored path or its address is a picture or a video. */
    kindOf: (urlOrPath: string): UploadKind => kindOfPath(storedPathOf(urlOrPath) ?? urlOrPath),

    /** The stored file for serving; undefined when the path is none of the store's. */
    open(stored: string, range?: string) {
      return isStoredPath(stored) ? store.get(stored, range) : Promise.resolve(undefined);
    },
  };
}

export type UploadService = ReturnType<typeof createUploadService>;
