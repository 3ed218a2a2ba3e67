// Renders the SVG artwork in this folder to PNG files under app/public/static/.
//
// Run from the repository root:
//   node app/art/render.mjs
//
// Uses playwright-core with the system Chromium (/usr/bin/chromium, or the path
// in the CHROME_PATH environment variable). Each SVG is opened at the display
// size given by its width/height attributes and captured at deviceScaleFactor 2
// with a transparent background, so a 24x24 icon becomes a 48x48 PNG.
// Pictures listed in IMAGES go to static/images/, everything else to static/icon/.
import { readdir, readFile, mkdir } from 'node:fs/promises';
import { dirname, join, basename } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const staticDir = join(here, '..', 'public', 'static');
const IMAGES = new Set(['empty', 'share', 'pay-success', 'AI']);
const SCALE = 2;

function displaySize(svg, file) {
  const tag = svg.match(/<svg\b[^>]*>/);
  const w = tag && tag[0].match(/\swidth="(\d+(?:\.\d+)?)"/);
  const h = tag && tag[0].match(/\sheight="(\d+(?:\.\d+)?)"/);
  if (!w || !h) throw new Error(`${file}: <svg> needs numeric width and height`);
  return { width: Number(w[1]), height: Number(h[1]) };
}

const files = (await readdir(here)).filter((f) => f.endsWith('.svg')).sort();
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
} finally {
  await browser.close();
}
