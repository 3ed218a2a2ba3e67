// Renders the SVG artwork in this folder to PNG files under app/public/static/.
//
// Run from the repository root:
//   node app/art/render.mjs
//
// Uses playwright-core with the system Chromium (/usr/bin/chromium, or the path
// in the CHROME_PATH environment variable). Each SVG is opened at the display
// size given by its width/height attributes and captured at deviceScaleFactor 2
// with a transparent background, so a 24x24 icon becomes a 48x48 PNG.
// Pictures listed in IMAGES go to static/images/, everything else to static/icon/. The installed
// app's icons (APP_ICONS) are rendered again at the pixel sizes launchers ask for.
import { readdir, readFile, mkdir } from 'node:fs/promises';
import { dirname, join, basename } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const staticDir = join(here, '..', 'public', 'static');
const IMAGES = new Set(['empty', 'share', 'pay-success', 'AI']);
const SCALE = 2;
/** [svg, png name, pixel size] of the web app manifest and the home-screen icon. */
const APP_ICONS = [
  ['logo', 'app-192', 192],
  ['logo', 'app-512', 512],
  ['app-maskable', 'app-maskable-512', 512],
  ['app-maskable', 'apple-touch-icon', 180],
];

function displaySize(svg, file) {
  const tag = svg.match(/<svg\b[^>]*>/);
  const w = tag && tag[0].match(/\swidth="(\d+(?:\.\d+)?)"/);
  const h = tag && tag[0].match(/\sheight="(\d+(?:\.\d+)?)"/);
  if (!w || !h) throw new Error(`${file}: <svg> needs numeric width and height`);
  return { width: Number(w[1]), height: Number(h[1]) };
}

// The maskable icon is drawn only at the launcher sizes.
const files = (await readdir(here)).filter((f) => f.endsWith('.svg') && f !== 'app-maskable.svg').sort();
const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
  args: ['--no-sandbox', '--force-color-profile=srgb'],
});
try {
  const context = await browser.newContext({ deviceScaleFactor: SCALE });
  const page = await context.newPage();
  for (const file of files) {
    const name = basename(file, '.svg');
    const src = join(here, file);
    const { width, height } = displaySize(await readFile(src, 'utf8'), file);
    const outDir = join(staticDir, IMAGES.has(name) ? 'images' : 'icon');
    await mkdir(outDir, { recursive: true });
    const out = join(outDir, `${name}.png`);
    await page.setViewportSize({ width, height });
    await page.goto(pathToFileURL(src).href);
    await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width, height } });
    console.log(`${file} -> ${out.slice(staticDir.length + 1)} (${width * SCALE}x${height * SCALE})`);
  }
  for (const [name, png, size] of APP_ICONS) {
    const src = join(here, `${name}.svg`);
    const { width, height } = displaySize(await readFile(src, 'utf8'), name);
    const scaled = await browser.newContext({ deviceScaleFactor: size / width });
    const iconPage = await scaled.newPage();
    await iconPage.setViewportSize({ width, height });
    await iconPage.goto(pathToFileURL(src).href);
    await iconPage.screenshot({ path: join(staticDir, 'icon', `${png}.png`), omitBackground: true, clip: { x: 0, y: 0, width, height } });
    await scaled.close();
    console.log(`${name}.svg -> icon/${png}.png (${size}x${size})`);
  }
} finally {
  await browser.close();
}
