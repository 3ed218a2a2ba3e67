// Lighthouse (mobile preset: simulated slow 4G, 4x CPU) on the built app with the demo data, 3 runs of
// each page, medians printed, and the operator console's sign-in and dashboard (desktop preset); then
// the initial JS/CSS and every lazy chunk's own JS, gzipped, and the console's initial JS.
// Run: npm run build -w app && npm run bench -w e2e [-- runs]   (BENCH_PORT picks the server's port,
// BENCH_DIST another build of the app to measure, BENCH_CONSOLE_DIST another of the console,
// BENCH_REPORTS a folder for each run's Lighthouse report).
// The server serves HTTPS with HTTP/2, as a deployment does, with a certificate made for the run by
// openssl; BENCH_HTTP1=1 measures plain HTTP/1.1 instead.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import lighthouse, { snapshot, startTimespan, type Flags } from 'lighthouse';
import puppeteer, { type Browser, type HTTPResponse, type Page } from 'puppeteer-core';
import { findChromium } from '../browser.ts';

const runs = Number(process.argv[2] ?? 3);
/** Only the pages whose name contains this text, when given. */
const only = process.argv[3] ?? '';
const port = Number(process.env.BENCH_PORT || 18511);
const overTls = process.env.BENCH_HTTP1 !== '1';
const origin = `${overTls ? 'https' : 'http'}://127.0.0.1:${port}`;
const repoRoot = path.resolve(import.meta.dirname, '../..');
const dist = path.resolve(process.env.BENCH_DIST || path.join(repoRoot, 'app', 'dist'));
/** The console's build, served at /admin/ (another one with BENCH_CONSOLE_DIST). */
const consoleDist = path.resolve(process.env.BENCH_CONSOLE_DIST || path.join(repoRoot, 'console', 'dist'));
const reports = process.env.BENCH_REPORTS;
const DEMO_PHONE = '13800000001';
const DEMO_PASSWORD = 'vexaro123';
/** The first operator account a fresh shop creates. */
const CONSOLE_USER = 'admin';
const CONSOLE_PASSWORD = 'vexaro-admin-123';
/** Lighthouse's desktop preset (its `constants.throttling.desktopDense4G`). */
const DESKTOP_THROTTLING = {
  rttMs: 40,
  throughputKbps: 10 * 1024,
  cpuSlowdownMultiplier: 1,
  requestLatencyMs: 0,
  downloadThroughputKbps: 0,
  uploadThroughputKbps: 0,
};

const chromium = findChromium();
if (!chromium) throw new Error('no chromium on PATH and CHROME_PATH is not set');
if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error('build the app first: npm run build -w app');

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexaro-bench-'));
/** The run's certificate for 127.0.0.1: the browser is told to accept it, the script trusts it alone. */
function makeCertificate() {
  const files = { TLS_CERT_FILE: path.join(dataDir, 'bench.crt'), TLS_KEY_FILE: path.join(dataDir, 'bench.key') };
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      files.TLS_KEY_FILE,
      '-out',
      files.TLS_CERT_FILE,
    ],
    { stdio: 'ignore' },
  );
  return files;
}
const tlsFiles = overTls ? makeCertificate() : undefined;
const agent = tlsFiles && new https.Agent({ ca: fs.readFileSync(tlsFiles.TLS_CERT_FILE), keepAlive: true });

function startServer(): Promise<() => Promise<void>> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIST: dist,
      CONSOLE_DIST: consoleDist,
      DATABASE_URL: '',
      LOG_LEVEL: 'warn',
      ...tlsFiles,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    child.kill('SIGTERM');
    await exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  return new Promise((resolve, reject) => {
    let stdout = '';
    child.once('exit', (code) => reject(new Error(`server ended (${code})`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      if (stdout.includes('serving on')) resolve(stop);
    });
  });
}

/** One API call of the script itself, `path` under the origin (fetch cannot be told to trust the run's certificate). */
async function call<T>(path: string, headers: Record<string, string>, body?: object): Promise<T> {
  const init = { method: 'POST', headers: { platform: '5', 'content-type': 'application/json', ...headers }, body: JSON.stringify(body ?? {}) };
  const text = agent
    ? await new Promise<string>((resolve, reject) => {
        const request = https.request(`${origin}${path}`, { method: init.method, headers: init.headers, agent }, (response) => {
          let answer = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (answer += chunk));
          response.on('end', () => resolve(answer));
        });
        request.on('error', reject);
        request.end(init.body);
      })
    : await (await fetch(`${origin}${path}`, init)).text();
  const answer = JSON.parse(text) as { code: number; msg: string; data: T };
  if (answer.code !== 200) throw new Error(`${path}: ${answer.msg}`);
  return answer.data;
}

const post = <T>(name: string, token: string, body: object) => call<T>(`/api${name}`, { token }, body);
const apiToken = () => call<string>('/api/getToken', {});

const flags: Flags = { logLevel: 'error', output: 'json', onlyCategories: ['performance', 'accessibility'] };

interface Figures {
  performance: number;
  lcp?: number;
  cls: number;
  accessibility: number;
  /** Printed after the figures. */
  note?: string;
}

let reportCount = 0;
/** Each run's full report, when BENCH_REPORTS names a folder: what to read when a figure moves. */
function keepReport(name: string, lhr: object) {
  if (!reports) return;
  fs.mkdirSync(reports, { recursive: true });
  const file = `${String(++reportCount).padStart(2, '0')}-${name.replace(/\W+/g, '-').replace(/^-|-$/g, '')}.json`;
  fs.writeFileSync(path.join(reports, file), JSON.stringify(lhr));
}

const score = (value: number | null | undefined) => Math.round((value ?? 0) * 100);

type Report = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];

const navigationFigures = (lhr: Report): Figures => ({
  performance: score(lhr.categories.performance?.score),
  lcp: lhr.audits['largest-contentful-paint']?.numericValue,
  cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? 0,
  accessibility: score(lhr.categories.accessibility?.score),
});

/** A fresh context holding the demo shopper's sign-in (as the sign-in page stores it), its HTTP cache empty. */
async function signedInPage(browser: Browser): Promise<Page> {
  const token = await apiToken();
  const answer = await post<{ token: string; id: number }>('/user/applogin', token, { phone: DEMO_PHONE, type: 2, password: DEMO_PASSWORD });
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  // Any answer of the origin that is not sandboxed will do; the app itself would start signed out.
  await page.goto(`${origin}/bench-blank.txt`);
  const stored = { access_token: token, auth_token: answer.token, uid: answer.id };
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`vexaro:${key}`, JSON.stringify(value));
  }, stored);
  const session = await page.createCDPSession();
  await session.send('Network.clearBrowserCache');
  await session.detach();
  return page;
}

/** A first visit (storage and cache cleared by Lighthouse) or a signed-in one (cache cleared, storage kept). */
async function navigation(browser: Browser, url: string, signedIn: boolean): Promise<Figures> {
  const page = signedIn ? await signedInPage(browser) : await (await browser.createBrowserContext()).newPage();
  try {
    const result = await lighthouse(`${origin}${url}`, { ...flags, disableStorageReset: signedIn }, undefined, page);
    const lhr = result!.lhr;
    keepReport(url, lhr);
    return navigationFigures(lhr);
  } finally {
    await page.browserContext().close();
  }
}

/** The operator console at desktop size (Lighthouse's desktop preset): its sign-in, or its dashboard signed in. */
async function consoleScreen(browser: Browser, signedIn: boolean): Promise<Figures> {
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  try {
    if (signedIn) {
      const session = await call<object>('/admin/api/login', {}, { username: CONSOLE_USER, password: CONSOLE_PASSWORD });
      await page.goto(`${origin}/bench-blank.txt`);
      await page.evaluate((text) => sessionStorage.setItem('vexaro-console-token', text), JSON.stringify(session));
    }
    const desktop = {
      ...flags,
      formFactor: 'desktop',
      screenEmulation: { mobile: false, width: 1350, height: 940, deviceScaleFactor: 1, disabled: false },
      throttling: DESKTOP_THROTTLING,
      disableStorageReset: signedIn,
    } satisfies Flags;
    const result = await lighthouse(`${origin}/admin/`, desktop, undefined, page);
    const lhr = result!.lhr;
    keepReport(signedIn ? 'console dashboard' : 'console sign-in', lhr);
    return navigationFigures(lhr);
  } finally {
    await context.close();
  }
}

/** Order confirmation is reached by a tap ("立即购买"): timed from the tap on a signed-in goods detail. */
async function orderConfirmation(browser: Browser, goodsId: number): Promise<Figures> {
  const page = await signedInPage(browser);
  await page.setViewport({ width: 390, height: 844, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    await page.goto(`${origin}/pages/goodsDetail/goodsDetail?id=${goodsId}`);
    await page.locator('[data-testid="launch-advert"] button').click();
    await page.waitForSelector('[data-testid="launch-advert"]', { hidden: true });
    await page.waitForFunction(() => /\d/.test(document.querySelector('[data-testid="goods-price"]')?.textContent ?? ''));
    const timespan = await startTimespan(page, { flags });
    // Inside the timespan the script's own waits poll every 100 ms: puppeteer's default, every frame,
    // is main-thread work of its own at 4x CPU, and would count into the page's blocking time.
    const lightly = { polling: 100 };
    await (await page.$('[data-testid="goods-buy"]'))!.click();
    await page.waitForFunction(
      () => [...document.querySelectorAll('[data-testid="spec-popup"] [data-testid="spec-confirm"]')].some((button) => button.checkVisibility()),
      lightly,
    );
    // A shopper's pause: the pop-up slides in before it takes taps.
    await new Promise((resolve) => setTimeout(resolve, 600));
    for (const group of await page.$$('[data-testid="spec-popup"] [data-testid="spec-group"]')) await (await group.$('[data-testid="spec-value"]'))!.click();
    const confirms = await page.$$('[data-testid="spec-popup"] [data-testid="spec-confirm"]');
    await confirms[confirms.length - 1]!.click();
    await page.waitForFunction(() => {
      const address = document.querySelector('[data-testid="order-address"]')?.textContent ?? '';
      return address !== '' && !address.includes('请选择') && document.querySelector('[data-testid="order-item"]');
    }, lightly);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const span = (await timespan.endTimespan())!.lhr;
    const shot = (await snapshot(page, { flags }))!.lhr;
    keepReport('order confirmation', span);
    return {
      performance: score(span.categories.performance?.score),
      cls: span.audits['cumulative-layout-shift']?.numericValue ?? 0,
      accessibility: score(shot.categories.accessibility?.score),
    };
  } finally {
    await page.browserContext().close();
  }
}

/** Opens home once as a shopper would and waits until the service worker holds the app's files. */
async function installedPage(browser: Browser, inDefaultContext = false): Promise<Page> {
  // Chrome does not install apps from incognito-like contexts, which createBrowserContext makes.
  const page = await (inDefaultContext ? browser.defaultBrowserContext() : await browser.createBrowserContext()).newPage();
  await page.setViewport({ width: 390, height: 844, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await page.goto(`${origin}/pages/home/home`);
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, { timeout: 30_000 });
  // The kept answers are written in idle time.
  await new Promise((resolve) => setTimeout(resolve, 2000));
  return page;
}

/**
 * A repeat visit of home: the first visit installed the app (service worker, kept answers), then
 * Lighthouse opens home again with that storage kept. Bundle files that reached the network are
 * counted on one more visit of the same kind.
 */
async function repeatVisit(browser: Browser): Promise<Figures> {
  const page = await installedPage(browser);
  try {
    const result = await lighthouse(`${origin}/pages/home/home`, { ...flags, disableStorageReset: true }, undefined, page);
    const lhr = result!.lhr;
    keepReport('home repeat visit', lhr);
    const fromNetwork: string[] = [];
    const count = (response: HTTPResponse) => {
      if (response.url().includes('/bundle/') && !response.fromServiceWorker()) fromNetwork.push(response.url());
    };
    page.on('response', count);
    await page.goto(`${origin}/pages/home/home`);
    await page.waitForSelector('[data-testid="goods-card"]', { visible: true });
    page.off('response', count);
    return { ...navigationFigures(lhr), note: `bundle files from the network: ${fromNetwork.length}` };
  } finally {
    await page.browserContext().close();
  }
}

/**
 * Chrome's own installability check (what Lighthouse up to 11 reported as "installable-manifest"),
 * then the phone's storage after opening 50 goods pages one after another.
 */
async function installabilityAndStorage(browser: Browser, goodsIds: number[]) {
  const page = await installedPage(browser, true);
  try {
    const session = await page.createCDPSession();
    const { installabilityErrors } = await session.send('Page.getInstallabilityErrors');
    const manifest = await session.send('Page.getAppManifest');
    await session.detach();
    const problems = [...installabilityErrors.map((error) => error.errorId), ...manifest.errors.map((error) => error.message)];
    console.log(`\ninstallability (Page.getInstallabilityErrors, manifest ${manifest.url}): ${problems.length ? problems.join('; ') : 'no errors'}`);

    for (const id of goodsIds) {
      await page.goto(`${origin}/pages/goodsDetail/goodsDetail?id=${id}`);
      await page.waitForFunction(() => /\d/.test(document.querySelector('[data-testid="goods-price"]')?.textContent ?? ''));
      // Its pictures arrive and its answer is kept.
      await page.waitForNetworkIdle({ idleTime: 300 });
    }
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const stored = await page.evaluate(async () => {
      const caches_: Record<string, { entries: number; bytes: number }> = {};
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        let bytes = 0;
        const requests = await cache.keys();
        for (const request of requests) bytes += (await (await cache.match(request))!.blob()).size;
        caches_[name] = { entries: requests.length, bytes };
      }
      const kept = await new Promise<{ entries: number; chars: number }>((resolve) => {
        const open = indexedDB.open('vexaro-answers');
        open.onsuccess = () => {
          const get = open.result.transaction('answers').objectStore('answers').get('#index');
          get.onsuccess = () => {
            const rows = (get.result ?? []) as [string, number, number][];
            resolve({ entries: rows.length, chars: rows.reduce((total, row) => total + row[2], 0) });
          };
        };
      });
      const estimate = await navigator.storage.estimate();
      return { caches: caches_, kept, usage: estimate.usage ?? 0 };
    });
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
    console.log(`after ${goodsIds.length} goods pages: the origin uses ${kb(stored.usage)} (navigator.storage.estimate)`);
    for (const [name, cache] of Object.entries(stored.caches)) console.log(`  cache ${name}: ${cache.entries} entries, ${kb(cache.bytes)}`);
    console.log(`  kept answers (IndexedDB): ${stored.kept.entries} answers, ${kb(stored.kept.chars)} of JSON`);
  } finally {
    await page.close();
  }
}

const TAPS = 5;

/**
 * Home → goods detail: a tap on a home goods card until the detail's name and price are on screen
 * (from the card's hand-over or the full record, whichever is first), with 4×
 * CPU throttling and 150 ms of added round trip (Lighthouse's slow-4G throughput). The first tap of
 * a fresh visit also fetches the detail page's code ("cold"); later taps, back on home, do not ("warm").
 */
async function homeToDetail(browser: Browser): Promise<{ cold: number; warm: number[] }> {
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  await page.setViewport({ width: 390, height: 844, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    await page.goto(`${origin}/pages/home/home`);
    await page.locator('[data-testid="launch-advert"] button').click();
    await page.waitForSelector('[data-testid="launch-advert"]', { hidden: true });
    await page.locator('[data-testid="home-popup-close"]').click();
    await page.waitForSelector('[data-testid="goods-card"]', { visible: true });
    // Let the first screen settle (its pictures, idle work) as a shopper's look at it would.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const session = await page.createCDPSession();
    await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await session.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1638.4 * 1024) / 8,
      uploadThroughput: (675 * 1024) / 8,
    });
    const times: number[] = [];
    for (let tap = 0; tap <= TAPS; tap++) {
      times.push(
        await page.evaluate(async (card) => {
          const cards = [...document.querySelectorAll<HTMLElement>('[data-testid="goods-card"]')];
          const start = performance.now();
          cards[card % cards.length]!.click();
          // (No named functions in here: the bundler's name helper does not exist in the page.)
          for (;;) {
            const wanted: [string, RegExp][] = [
              ['goods-price', /\d/],
              ['goods-name', /\S/],
            ];
            const shown = wanted.every(([testid, text]) =>
              [...document.querySelectorAll<HTMLElement>(`[data-testid="${testid}"]`)].some(
                (element) => element.checkVisibility() && text.test(element.textContent ?? ''),
              ),
            );
            if (shown) return performance.now() - start;
            await new Promise((resolve) => requestAnimationFrame(resolve));
          }
        }, tap),
      );
      await page.goBack();
      await page.waitForFunction(() => !document.querySelector('[data-testid="goods-price"]')?.checkVisibility());
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    await session.detach();
    return { cold: times[0]!, warm: times.slice(1) };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/** Chunks that hold one outside library and nothing else, with what loads them. */
const VENDOR_CHUNKS: Record<string, string> = { 'leaflet-src': 'the map view, loaded by the tap that opens a shop map' };

const gzKb = (file: string) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length / 1024;

function bundleSizes() {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const refs = (pattern: RegExp) => [...html.matchAll(pattern)].map((match) => path.join(dist, match[1]!));
  const scripts = refs(/<script[^>]+src="([^"]+\.js)"/g);
  const preloads = refs(/<link rel="modulepreload"[^>]+href="([^"]+)"/g);
  const initialJs = [...scripts, ...preloads];
  const initialCss = refs(/<link rel="stylesheet"[^>]+href="([^"]+\.css)"/g);
  // Named by index.html, linked by the app once its first screen is drawn.
  const laterCss = refs(/<meta name="later-glyphs" content="([^"]+\.css)"/g);
  const sum = (files: string[]) => files.reduce((total, file) => total + gzKb(file), 0);
  // Chunks index.html preloads are fetched at start too, but they belong to a page: told apart.
  const withPreloads = preloads.length ? `, ${sum(initialJs).toFixed(1)} KB gz with its ${preloads.length} modulepreloaded chunks` : '';
  console.log(
    `\ninitial JS ${sum(scripts).toFixed(1)} KB gz (${scripts.length} scripts of index.html)${withPreloads}; initial CSS ${sum(initialCss).toFixed(1)} KB gz`,
  );
  if (laterCss.length) console.log(`CSS applied after the first screen ${sum(laterCss).toFixed(1)} KB gz (${laterCss.length} file)`);
  const bundleDir = path.join(dist, 'bundle');
  const lazy = fs
    .readdirSync(bundleDir)
    .filter((name) => name.endsWith('.js') && !initialJs.includes(path.join(bundleDir, name)))
    .map((name) => ({ name, kb: gzKb(path.join(bundleDir, name)) }))
    .sort((a, b) => b.kb - a.kb);
  const listed = lazy.filter((chunk) => chunk.kb >= 1);
  console.log(`lazy chunks, own JS gz (${lazy.length - listed.length} more under 1 KB):`);
  const note = (chunk: { name: string; kb: number }) => {
    const vendor = Object.entries(VENDOR_CHUNKS).find(([prefix]) => chunk.name.startsWith(`${prefix}-`));
    if (vendor) return `  (third-party library alone: ${vendor[1]})`;
    return chunk.kb > 15 ? '  (over 15 KB)' : '';
  };
  for (const chunk of listed) console.log(`  ${chunk.kb.toFixed(1).padStart(6)} KB  ${chunk.name}${note(chunk)}`);

  const consoleHtml = path.join(consoleDist, 'index.html');
  if (!fs.existsSync(consoleHtml)) return;
  const consoleRefs = (pattern: RegExp) =>
    [...fs.readFileSync(consoleHtml, 'utf8').matchAll(pattern)].map((match) => path.join(consoleDist, match[1]!.replace(/^\/admin\//, '')));
  const consoleJs = [...consoleRefs(/<script[^>]+src="([^"]+\.js)"/g), ...consoleRefs(/<link rel="modulepreload"[^>]+href="([^"]+)"/g)];
  const consoleChunks = fs.readdirSync(path.join(consoleDist, 'assets')).filter((name) => name.endsWith('.js')).length - consoleJs.length;
  console.log(`\nconsole: initial JS ${sum(consoleJs).toFixed(1)} KB gz (${consoleJs.length} files of index.html), ${consoleChunks} chunks loaded later`);
}

const stopServer = await startServer();
const browser = await puppeteer.launch({
  executablePath: chromium,
  headless: true,
  // A profile folder of the run's own: Chrome installs no app from the profile puppeteer makes otherwise.
  userDataDir: path.join(dataDir, 'chromium-profile'),
  args: [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    ...(overTls ? ['--ignore-certificate-errors'] : []),
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
});
try {
  const goods = await post<{ list: { id: number }[] }>('/goods/index', await apiToken(), { page: 1, limit: 1, type: 0 });
  const goodsId = goods.list[0]!.id;
  const pages: [string, () => Promise<Figures>][] = [
    ['home', () => navigation(browser, '/pages/home/home', false)],
    ['home (repeat visit)', () => repeatVisit(browser)],
    ['goods detail', () => navigation(browser, `/pages/goodsDetail/goodsDetail?id=${goodsId}`, false)],
    ['cart (signed in)', () => navigation(browser, '/pages/buycar/buycar', true)],
    ['order confirmation (tap)', () => orderConfirmation(browser, goodsId)],
    ['console sign-in', () => consoleScreen(browser, false)],
    ['console dashboard', () => consoleScreen(browser, true)],
  ];
  console.log(`Lighthouse mobile preset (the console: desktop), median of ${runs}, over ${overTls ? 'HTTPS with HTTP/2' : 'plain HTTP/1.1'}`);
  console.log(`${'page'.padEnd(26)} perf    LCP      CLS    a11y`);
  for (const [name, measure] of pages.filter(([name]) => name.includes(only))) {
    const results: Figures[] = [];
    for (let run = 0; run < runs; run++) results.push(await measure());
    const lcps = results.flatMap((r) => (r.lcp === undefined ? [] : [r.lcp]));
    console.log(
      `${name.padEnd(26)} ${String(median(results.map((r) => r.performance))).padStart(4)}  ${(lcps.length ? `${(median(lcps) / 1000).toFixed(2)} s` : '–').padStart(6)}  ${median(results.map((r) => r.cls)).toFixed(3)}  ${String(median(results.map((r) => r.accessibility))).padStart(4)}${results.some((r) => r.note) ? `  (${results.map((r) => r.note).join('; ')})` : ''}`,
    );
  }
  if ('home → goods detail'.includes(only) || only === '') {
    const colds: number[] = [];
    const warms: number[] = [];
    for (let run = 0; run < runs; run++) {
      const { cold, warm } = await homeToDetail(browser);
      colds.push(cold);
      warms.push(...warm);
    }
    console.log(
      `\nhome → goods detail shown (4× CPU, 150 ms RTT), median: first tap ${median(colds).toFixed(0)} ms (${runs} visits), later taps ${median(warms).toFixed(0)} ms (${warms.length} taps)`,
    );
  }
  if ('installability and storage'.includes(only) || only === '') {
    const listed = await post<{ list: { id: number }[] }>('/goods/index', await apiToken(), { page: 1, limit: 50, type: 0 });
    await installabilityAndStorage(
      browser,
      listed.list.map((item) => item.id),
    );
  }
  bundleSizes();
} finally {
  await browser.close();
  await stopServer();
  agent?.destroy();
}
