import type { VersionCheck } from '@vexaro/contract';
import * as home from '../../repositories/home.ts';
import type { CatalogueContext } from './context.ts';

const noUpdate: VersionCheck = { status: 0, force_update: 0, url: { andriod: '' }, note: [], package_size: 0, package_sha256: '' };

/** Parses "v1.2.3" or "1.2.3" into numeric parts; null when it is not a dotted number. */
export function parseVersion(text: string): string[] | null {
  const match = /^v?(\d+(?:\.\d+)*)$/i.exec(text.trim());
  if (!match) return null;
  // Kept as digit strings without leading zeros, so that arbitrarily long parts compare exactly.
  return match[1].split('.').map((part) => part.replace(/^0+(?=\d)/, ''));
}

/** Compares dotted versions part by part as numbers; missing parts count as 0 (1.2 = 1.2.0). */
export function compareVersions(a: string[], b: string[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? '0';
    const y = b[i] ?? '0';
    if (x.length !== y.length) return x.length < y.length ? -1 : 1;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

/** The app's update check against the published versions. */
export function createVersionCheck({ db, assetUrl, pic, shared }: CatalogueContext) {
  return {
    /**
     * A newer version exists when any published version is above `current`. The update is forced
     * when one of those is forced and `current` lies below its `min_version` (no `min_version`: every
     * older version must install it). The answer names the newest one and its package.
     */
    async checkVersion(current: string): Promise<VersionCheck> {
      const mine = parseVersion(current);
      if (!mine) return noUpdate;
      const newer = (await shared('appVersions', () => home.listAppVersions(db)))
        .map((row) => ({ row, parts: parseVersion(row.version) }))
        .filter((v): v is { row: (typeof v)['row']; parts: string[] } => v.parts !== null && compareVersions(v.parts, mine) > 0);
      if (newer.length === 0) return noUpdate;
      // Newest by number; among equal numbers the latest record (rows come newest record first).
      const newest = newer.reduce((best, v) => (compareVersions(v.parts, best.parts) > 0 ? v : best));
      const mayNotSkip = (minVersion: string) => {
        const floor = parseVersion(minVersion);
        return !floor || compareVersions(mine, floor) < 0;
      };
      const { row } = newest;
      return {
        status: 1,
        force_update: newer.some((v) => v.row.force_update === 1 && mayNotSkip(v.row.min_version)) ? 1 : 0,
        url: { andriod: row.package_file ? assetUrl(`/packages/${row.package_file}`) : pic(row.android_url) },
        note: [row.note, row.label || `v${newest.parts.join('.')}`],
        package_size: row.package_file ? Number(row.package_size) : 0,
        package_sha256: row.package_file ? row.package_sha256 : '',
      };
    },
  };
}
