import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { serverRoot } from '../root.ts';

/** The hand-drawn remote pictures of the app (server/assets), read once and served from memory. */
export const assetsDir = path.join(serverRoot, 'assets');

export interface StoredAsset {
  body: Buffer;
  type: string;
  etag: string;
}

const types: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
};

/** Plain file names only: no folders, no dot files, nothing that could point outside the folder. */
export const assetNamePattern = /^[A-Za-z0-9][A-Za-z0-9_-]*(\.[A-Za-z0-9]+)+$/;

/**
 * Loads the top level of `dir`. Requests are answered by looking a name up in this map,
 * so no request path ever reaches the file system.
 */
export function loadAssets(dir: string = assetsDir): Map<string, StoredAsset> {
  const assets = new Map<string, StoredAsset>();
  if (!fs.existsSync(dir)) return assets;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (!entry.isFile() || !assetNamePattern.test(entry.name)) continue;
    const type = types[path.extname(entry.name).toLowerCase()];
    if (!type) continue;
    const body = fs.readFileSync(path.join(dir, entry.name));
    if (body.length > 512 * 1024) continue;
    assets.set(entry.name, { body, type, etag: etagOf(body) });
  }
  return assets;
}

/** A strong entity tag of a picture's content. */
export const etagOf = (content: string | Buffer) => `"${createHash('sha1').update(content).digest('base64url').slice(0, 20)}"`;

/** True when an If-None-Match header names this entity tag (weak or strong, or "*"). */
export function etagMatches(header: string | string[] | undefined, etag: string): boolean {
  if (!header) return false;
  const text = Array.isArray(header) ? header.join(',') : header;
  return text.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t.replace(/^W\//, '') === etag;
  });
}
