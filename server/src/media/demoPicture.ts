// Demo pictures of our own making: a deterministic SVG for any name, so that seeded goods,
// banners and icons have pictures without shipping image files. Their captions are Chinese, as
// everything a shopper reads.

import { etagOf } from './assets.ts';

/** Names a demo picture may have; anything else is not a picture. */
export const demoNamePattern = /^[a-z0-9-]{1,40}$/;

/**
 * The name's first part(s) decide the picture's size, what is drawn and the captions it may carry
 * (one chosen by the name's hash); goods pictures carry none, as their names stand beside them.
 */
const kinds: { prefix: string; width: number; height: number; draw: Drawer; captions?: string[] }[] = [
  {
    prefix: 'banner-',
    width: 750,
    height: 300,
    draw: drawBanner,
    captions: ['品质好物 限时特惠', '新品上市 抢先体验', '年货节 好礼相送', '会员专享 满减优惠', '红包兑换 超值好物', '爆款直降 今日必抢'],
  },
  { prefix: 'goods-', width: 600, height: 600, draw: drawProduct },
  { prefix: 'detail-', width: 750, height: 500, draw: drawProduct },
  { prefix: 'diamond-', width: 96, height: 96, draw: drawIcon },
  { prefix: 'category-', width: 120, height: 120, draw: drawIcon },
  { prefix: 'advert-', width: 375, height: 200, draw: drawBanner, captions: ['精选推荐', '限时秒杀', '好物上新', '品牌特卖'] },
  { prefix: 'popup-', width: 600, height: 800, draw: drawPoster, captions: ['新人专享好礼', '限时红包雨', '签到领红包'] },
  { prefix: 'act-top-', width: 750, height: 200, draw: drawBanner, captions: ['活动专区 超值专场', '主题好物 一站购齐'] },
  { prefix: 'act-content-', width: 750, height: 360, draw: drawBanner, captions: ['精选好物 低至五折', '热卖爆款 限量抢购'] },
  { prefix: 'act-bot-', width: 750, height: 360, draw: drawPanel, captions: ['更多好物', '猜你喜欢'] },
  { prefix: 'act-left-', width: 240, height: 80, draw: drawTitle, captions: ['热卖榜单', '今日推荐', '新品速递'] },
  { prefix: 'brand-', width: 200, height: 100, draw: drawTitle, captions: ['品牌精选', '大牌直供', '官方旗舰'] },
];
/**
 * Used when no prefix in `kinds` matches: "shoe-1" becomes a 400×400 product without caption. The
 * drawers are function declarations, so these tables can name them before they are defined; as
 * `const` arrows they would fail at load.
 */
const fallback: (typeof kinds)[number] = { prefix: '', width: 400, height: 400, draw: drawProduct };

/**
 * Returns an SVG fragment without the outer element; `renderDemoPicture` joins it in as is, on top
 * of the gradient.
 */
type Drawer = (ctx: DrawContext) => string;

interface DrawContext {
  width: number;
  height: number;
  /** 32 bits of the name's hash, for choosing shapes. */
  bits: number;
  /** The caption drawn on the picture; empty for none. */
  label: string;
  /**
   * Start of the background gradient, top left; also the band on the bottle.
   */
  light: string;
  /**
   * End of the gradient, bottom right; also the accents drawn on white shapes, which would hardly
   * show in a pale colour.
   */
  dark: string;
}

/**
 * `etag` is computed from exactly this `svg`, so the two must travel together unchanged.
 */
export interface DemoPicture {
  svg: string;
  etag: string;
  width: number;
  height: number;
}

/** FNV-1a, 32 bits: tiny and stable across runs and platforms. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    // `Math.imul` keeps the low 32 bits exactly, where a plain `*` would pass 2^53 and round them
    // away.
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  // murmur3's finaliser, so that names differing in one character get unrelated colours.
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b) >>> 0;
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35) >>> 0;
  h ^= h >>> 16;
  // XOR yields a signed result; without this shift a hash could be negative, and so could the hue
  // taken from it with `%`.
  return h >>> 0;
}

/**
 * Takes the hue in degrees and the other two in percent. Example: (0, 72, 64) gives l = 0.64 and a
 * = 0.72 × 0.36 = 0.2592, so red is 255 × 0.8992 ≈ 229 and green and blue are 255 × 0.3808 ≈ 97:
 * "#e56161".
 */
function hsl(h: number, s: number, l: number): string {
  s /= 100;
  l /= 100;
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const channel = (n: number) => Math.round(255 * (l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)))));
  // The padding keeps a channel below 16 at two digits; without it the colour would have the wrong
  // length.
  return `#${[channel(0), channel(8), channel(4)].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * One decimal is enough for these sizes and keeps floating-point tails out of the markup.
 */
const r = (n: number) => Math.round(n * 10) / 10;

/** The caption, its size cut so that it fits in `room` px (a Chinese character is about one em wide). */
function text(ctx: DrawContext, x: number, y: number, size: number, room: number, anchor = 'middle'): string {
  if (!ctx.label) return '';
  // Spreading counts code points, not UTF-16 units. On a 200×100 brand picture, four characters in
  // 114 px get 28.5 instead of the wanted 32.
  const fitted = Math.min(size, room / [...ctx.label].length);
  // The label goes in unescaped: captions come only from `kinds`, so one containing "&" or "<"
  // would have to be escaped first.
  return `<text x="${r(x)}" y="${r(y)}" font-family="PingFang SC,Noto Sans CJK SC,Microsoft YaHei,sans-serif" font-size="${r(fitted)}" font-weight="700" fill="#fff" text-anchor="${anchor}">${ctx.label}</text>`;
}

function drawProduct(ctx: DrawContext): string {
  const { width: w, height: h, bits } = ctx;
  // Measuring by the shorter side keeps the shapes' proportions on both square and wide pictures.
  const s = Math.min(w, h);
  const cx = w / 2;
  const cy = h * 0.44;
  // The shadow's centre is 0.3 s below `cy`, just under the lowest shape edge (0.28 s). It comes
  // first in the result because SVG paints in document order.
  const shadow = `<ellipse cx="${r(cx)}" cy="${r(cy + s * 0.3)}" rx="${r(s * 0.26)}" ry="${r(s * 0.035)}" fill="#000" fill-opacity=".18"/>`;
  let shape: string;
  switch (bits % 5) {
    case 0: // phone
      shape =
        `<rect x="${r(cx - s * 0.15)}" y="${r(cy - s * 0.28)}" width="${r(s * 0.3)}" height="${r(s * 0.56)}" rx="${r(s * 0.04)}" fill="#fff"/>` +
        `<rect x="${r(cx - s * 0.13)}" y="${r(cy - s * 0.24)}" width="${r(s * 0.26)}" height="${r(s * 0.46)}" rx="${r(s * 0.015)}" fill="${ctx.dark}" fill-opacity=".85"/>`;
      break;
    case 1: // bottle
      shape =
        `<rect x="${r(cx - s * 0.05)}" y="${r(cy - s * 0.3)}" width="${r(s * 0.1)}" height="${r(s * 0.1)}" rx="${r(s * 0.015)}" fill="#fff"/>` +
        `<rect x="${r(cx - s * 0.13)}" y="${r(cy - s * 0.2)}" width="${r(s * 0.26)}" height="${r(s * 0.48)}" rx="${r(s * 0.07)}" fill="#fff"/>` +
        `<rect x="${r(cx - s * 0.13)}" y="${r(cy - s * 0.02)}" width="${r(s * 0.26)}" height="${r(s * 0.14)}" fill="${ctx.light}"/>`;
      break;
    case 2: // gift box
      // The ribbon comes last so that it crosses both box and lid.
      shape =
        `<rect x="${r(cx - s * 0.22)}" y="${r(cy - s * 0.12)}" width="${r(s * 0.44)}" height="${r(s * 0.38)}" rx="${r(s * 0.02)}" fill="#fff"/>` +
        `<rect x="${r(cx - s * 0.25)}" y="${r(cy - s * 0.2)}" width="${r(s * 0.5)}" height="${r(s * 0.1)}" rx="${r(s * 0.02)}" fill="#fff"/>` +
        `<rect x="${r(cx - s * 0.03)}" y="${r(cy - s * 0.2)}" width="${r(s * 0.06)}" height="${r(s * 0.46)}" fill="${ctx.dark}"/>`;
      break;
    case 3: // cup
      // The sides lean in by 0.04 s each, from 0.36 s at the rim to 0.28 s at the base; the
      // handle's ring overlaps the body, white on white, so they join.
      shape =
        `<path d="M${r(cx - s * 0.18)} ${r(cy - s * 0.18)}h${r(s * 0.36)}l${r(-s * 0.04)} ${r(s * 0.44)}h${r(-s * 0.28)}z" fill="#fff"/>` +
        `<circle cx="${r(cx + s * 0.2)}" cy="${r(cy)}" r="${r(s * 0.08)}" fill="none" stroke="#fff" stroke-width="${r(s * 0.03)}"/>`;
      break;
    default: // bag
      shape =
        `<path d="M${r(cx - s * 0.1)} ${r(cy - s * 0.1)}v${r(-s * 0.06)}a${r(s * 0.1)} ${r(s * 0.1)} 0 0 1 ${r(s * 0.2)} 0v${r(s * 0.06)}" fill="none" stroke="#fff" stroke-width="${r(s * 0.03)}"/>` +
        `<rect x="${r(cx - s * 0.22)}" y="${r(cy - s * 0.1)}" width="${r(s * 0.44)}" height="${r(s * 0.36)}" rx="${r(s * 0.04)}" fill="#fff"/>`;
  }
  return shadow + shape + text(ctx, cx, h * 0.92, s * 0.07, w * 0.9);
}

function drawBanner(ctx: DrawContext): string {
  const { width: w, height: h, bits } = ctx;
  // A whole number of degrees from -10 to 10; `bits` is never negative, so the remainder is 0 to
  // 20.
  const tilt = (bits % 21) - 10;
  // The card turns about its own centre. The caption's room ends at 59% of the width: on a 750×300
  // banner that is 442.5, while the card's corner reaches about 451 at full tilt.
  return (
    `<circle cx="${r(w * 0.85)}" cy="${r(h * 0.2)}" r="${r(h * 0.5)}" fill="#fff" fill-opacity=".12"/>` +
    `<circle cx="${r(w * 0.08)}" cy="${r(h * 0.95)}" r="${r(h * 0.35)}" fill="#fff" fill-opacity=".1"/>` +
    `<rect x="${r(w * 0.62)}" y="${r(h * 0.2)}" width="${r(h * 0.6)}" height="${r(h * 0.6)}" rx="${r(h * 0.06)}" fill="#fff" fill-opacity=".9" transform="rotate(${tilt} ${r(w * 0.62 + h * 0.3)} ${r(h * 0.5)})"/>` +
    `<rect x="${r(w * 0.07)}" y="${r(h * 0.62)}" width="${r(w * 0.22)}" height="${r(h * 0.1)}" rx="${r(h * 0.05)}" fill="#fff" fill-opacity=".85"/>` +
    text(ctx, w * 0.07, h * 0.45, Math.min(h * 0.16, w * 0.05), w * 0.52, 'start')
  );
}

function drawIcon(ctx: DrawContext): string {
  const { width: w, height: h, bits } = ctx;
  const s = Math.min(w, h);
  const inner =
    bits % 2 === 0
      ? `<circle cx="${r(w / 2)}" cy="${r(h * 0.42)}" r="${r(s * 0.2)}" fill="#fff"/>`
      : `<rect x="${r(w / 2 - s * 0.18)}" y="${r(h * 0.24)}" width="${r(s * 0.36)}" height="${r(s * 0.36)}" rx="${r(s * 0.08)}" fill="#fff"/>`;
  // The icon's name is written beside it by the screen.
  return (
    inner +
    `<rect x="${r(w / 2 - s * 0.16)}" y="${r(h * 0.74)}" width="${r(s * 0.32)}" height="${r(s * 0.06)}" rx="${r(s * 0.03)}" fill="#fff" fill-opacity=".7"/>`
  );
}

function drawPoster(ctx: DrawContext): string {
  const { width: w, height: h } = ctx;
  // The caption's baseline lies in the gap between the white card, ending at 72% of the height,
  // and the button, starting at 80%; white text would vanish on either.
  return (
    `<rect x="${r(w * 0.1)}" y="${r(h * 0.1)}" width="${r(w * 0.8)}" height="${r(h * 0.62)}" rx="${r(w * 0.05)}" fill="#fff" fill-opacity=".92"/>` +
    `<circle cx="${r(w / 2)}" cy="${r(h * 0.38)}" r="${r(w * 0.2)}" fill="${ctx.dark}" fill-opacity=".8"/>` +
    `<rect x="${r(w * 0.25)}" y="${r(h * 0.8)}" width="${r(w * 0.5)}" height="${r(h * 0.08)}" rx="${r(h * 0.04)}" fill="#fff"/>` +
    text(ctx, w / 2, h * 0.77, w * 0.07, w * 0.8)
  );
}

function drawPanel(ctx: DrawContext): string {
  const { width: w, height: h } = ctx;
  // Cards 21.5% wide at steps of 24.25% leave gaps of 2.75%; the last ends at 97.25%, about where
  // the right-aligned caption ends.
  const cards = [0, 1, 2, 3]
    .map(
      (i) =>
        `<rect x="${r(w * (0.03 + i * 0.2425))}" y="${r(h * 0.3)}" width="${r(w * 0.215)}" height="${r(h * 0.62)}" rx="${r(h * 0.04)}" fill="#fff" fill-opacity=".25"/>`,
    )
    .join('');
  return cards + text(ctx, w * 0.97, h * 0.18, h * 0.1, w * 0.6, 'end');
}

function drawTitle(ctx: DrawContext): string {
  const { height: h } = ctx;
  const { width: w } = ctx;
  // The caption starts right of the square, which ends at 0.65 h, and its room leaves 6 px free at
  // the right edge.
  return (
    `<rect x="${r(h * 0.15)}" y="${r(h * 0.25)}" width="${r(h * 0.5)}" height="${r(h * 0.5)}" rx="${r(h * 0.1)}" fill="#fff"/>` +
    text(ctx, h * 0.8, h * 0.64, h * 0.32, w - h * 0.8 - 6, 'start')
  );
}

/** The picture for a name, or null when the name is not a demo picture name. Same name, same bytes. */
export function renderDemoPicture(name: string): DemoPicture | null {
  if (!demoNamePattern.test(name)) return null;
  // The first match wins, so a prefix that begins with another one would have to stand before it.
  const kind = kinds.find((k) => name.startsWith(k.prefix)) ?? fallback;
  const bits = hash(name);
  const hue = bits % 360;
  // The second hue lies 30 to 89 degrees further on, so the gradient's ends always differ; the
  // outer `%` wraps it, as in 350 + 30 + 59 = 439, which becomes 79.
  const hue2 = (hue + 30 + ((bits >>> 9) % 60)) % 360;
  const light = hsl(hue, 72, 64);
  const dark = hsl(hue2, 70, 42);
  const { width, height } = kind;
  const captions = kind.captions ?? [];
  // Higher bits than the hue's offset uses. Adding or removing a caption changes the list length,
  // and with it the choice for many existing names.
  const label = captions.length ? captions[(bits >>> 17) % captions.length]! : '';
  const ctx: DrawContext = { width, height, bits: bits >>> 3, label, light, dark };
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#bg)"/>` +
    kind.draw(ctx) +
    `</svg>`;
  // Taken over the finished markup, so any change in drawing, colour or caption gives a new tag
  // and cached copies stop matching.
  const etag = etagOf(svg);
  return { svg, etag, width, height };
}
