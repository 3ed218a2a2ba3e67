import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

const inlineFont = /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)(?:,\s*url\([^)]*\)\s*format\("woff"\))?/;

/**
 * Vant inlines its icon font into the icon stylesheet as base64 (about 25 kB gzipped) with a
 * fallback on an outside CDN. This moves the font into a file of our own bundle: browsers fetch a
 * font only when an icon is drawn, so the first page no longer carries it, and nothing is loaded
 * from another host.
 */
export function vantIconFont(): Plugin {
  return {
    name: 'vexaro:vant-icon-font',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue;
        const css = String(asset.source);
        const match = inlineFont.exec(css);
        if (!match) continue;
        const font = Buffer.from(match[1], 'base64');
        const fileName = `bundle/vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 10)}.woff2`;
        if (!bundle[fileName]) this.emitFile({ type: 'asset', fileName, source: font });
        asset.source = css.replace(match[0], `url(/${fileName}) format("woff2")`);
      }
    },
  };
}
