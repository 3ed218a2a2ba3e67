import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

const inlineFont = /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)(?:,\s*url\([^)]*\)\s*format\("woff"\))?/;
const glyphRule = /\.van-icon-([a-z0-9-]+):before\{content:"[^"]*"\}/g;

/** Names, in index.html, the stylesheet of the glyphs no code names; main.ts links it after the first screen. */
export const LATER_GLYPHS_META = 'later-glyphs';

const hashed = (prefix: string, source: string | Buffer, extension: string) =>
  `bundle/${prefix}-${createHash('sha256').update(source).digest('hex').slice(0, 10)}.${extension}`;

/** Glyph names written as whole strings anywhere in the bundle's code (the app's and Vant's). */
function namedGlyphs(files: { type: string; code?: string }[]): (name: string) => boolean {
  const code = files.map((file) => (file.type === 'chunk' ? file.code : '')).join('\n');
  return (name) => new RegExp(`["'\`]${name}["'\`]`).test(code);
}

/**
 * Vant inlines its icon font into the icon stylesheet as base64 (about 25 kB gzipped) with a
 * fallback on an outside CDN. This moves the font into a file of our own bundle: browsers fetch a
 * font only when an icon is drawn, so the first page no longer carries it, and nothing is loaded
 * from another host.
 *
 * Of its 259 glyph rules, the ones whose name no code of the bundle spells out go to a stylesheet
 * of their own that main.ts links once the first screen is drawn: it neither holds that screen up
 * nor shares its bandwidth.
 */
export function vantIconFont(): Plugin {
  return {
    name: 'vexaro:vant-icon-font',
    apply: 'build',
    // After index.html is written, so that its link can be added.
    enforce: 'post',
    generateBundle(_options, bundle) {
      const named = namedGlyphs(Object.values(bundle));
      let later = '';
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue;
        let css = String(asset.source);
        const match = inlineFont.exec(css);
        if (match) {
          const font = Buffer.from(match[1], 'base64');
          const fileName = hashed('vant-icon', font, 'woff2');
          if (!bundle[fileName]) this.emitFile({ type: 'asset', fileName, source: font });
          css = css.replace(match[0], `url(/${fileName}) format("woff2")`);
        }
        css = css.replace(glyphRule, (rule, name: string) => {
          if (named(name)) return rule;
          later += rule;
          return '';
        });
        asset.source = css;
      }
      const page = bundle['index.html'];
      if (!later || page?.type !== 'asset') return;
      const fileName = hashed('vant-icon-glyphs', later, 'css');
      this.emitFile({ type: 'asset', fileName, source: later });
      page.source = String(page.source).replace('</head>', `  <meta name="${LATER_GLYPHS_META}" content="/${fileName}">\n  </head>`);
    },
  };
}
