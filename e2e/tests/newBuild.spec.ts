import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { awaitHomePopups, closeHomePopups } from './support.ts';

// A new build deployed between two visits, on a server of this file's own (the worker's serves one
// build for good): the installed app opens at once, takes the new build over in the background,
// and the stale-chunk reload carries an open page of the old build onto the new one.

const repoRoot = path.resolve(import.meta.dirname, '../..');
const builtApp = path.join(repoRoot, 'app', 'dist');

/**
 * A copy of the built app as the next build would be: every hashed file renamed (as a changed
 * import graph renames them), one text of the search page changed, and the service worker's list
 * of files to keep updated to match.
 */
function nextBuild(into: string, change: { from: string; to: string }) {
  fs.cpSync(builtApp, into, { recursive: true });
  const bundle = path.join(into, 'bundle');
  const renamed = fs.readdirSync(bundle);
  for (const name of renamed) fs.renameSync(path.join(bundle, name), path.join(bundle, `next-${name}`));
  const texts = [
    path.join(into, 'index.html'),
    path.join(into, 'sw.js'),
    ...renamed.filter((name) => /\.(js|css)$/.test(name)).map((name) => path.join(bundle, `next-${name}`)),
  ];
  const names = new RegExp(`(?<=[/"'\`])(${renamed.map((name) => name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')})(?=["'\`)?#])`, 'g');
  for (const file of texts) {
    let text = fs.readFileSync(file, 'utf8').replace(names, 'next-$1');
    if (file.endsWith('sw.js')) text = text.replace(/(url:"index\.html",revision:")[0-9a-f]+/, '$1next');
    if (text.includes(change.from) && !file.endsWith('.html')) text = text.replaceAll(change.from, change.to);
    fs.writeFileSync(file, text);
  }
}

const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });

async function serve(port: number, dataDir: string, appDist: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, APP_DIST: appDist, DATABASE_URL: '', LOG_LEVEL: 'warn' },
    stdio: 'ignore',
  });
  await expect
    .poll(
      () =>
        fetch(`http://127.0.0.1:${port}/healthz`).then(
          (answer) => answer.ok,
          () => false,
        ),
      { timeout: 60_000 },
    )
    .toBe(true);
  return child;
}

async function stop(child: ChildProcess) {
  const ended = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await ended;
}

/** The entry script index.html loaded. */
const entryScript = (page: Page) => page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')?.src ?? '');

test('a new build deployed between two visits: the next start opens the old build at once, an open page moves onto the new build when it needs its files, and the start after opens the new build', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vexaro-new-build-'));
  const dataDir = path.join(work, 'data');
  const next = path.join(work, 'dist');
  nextBuild(next, { from: '搜索推荐', to: '大家都在搜' });
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  let server = await serve(port, dataDir, builtApp);
  const context = await browser.newContext({ baseURL: origin, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  try {
    await context.addInitScript(() => {
      navigator.serviceWorker?.addEventListener('controllerchange', () => ((window as { newWorker?: boolean }).newWorker = true));
    });
    let page = await context.newPage();
    await page.goto('/pages/home/home');
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 20_000 });
    const oldEntry = await entryScript(page);
    expect(oldEntry).not.toContain('next-');

    await stop(server);
    server = await serve(port, dataDir, next);

    // The next start: the installed (old) build opens from the phone; the new worker takes over meanwhile.
    await page.close();
    page = await context.newPage();
    awaitHomePopups(page);
    await page.goto('/pages/home/home');
    expect(await entryScript(page)).toBe(oldEntry);
    await page.waitForFunction(() => (window as { newWorker?: boolean }).newWorker === true, undefined, { timeout: 20_000 });
    const advert = page.getByTestId('launch-advert').getByRole('button');
    if (await advert.isVisible()) await advert.click();
    await closeHomePopups(page);

    // A page whose code the old build had and the new one dropped (gone from the new worker's copy,
    // and from the browser's cache, as it is after a while): reloaded onto the new build.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.getByTestId('home-search').click();
    await expect(page).toHaveURL(/\/pages\/searchDetail\/searchDetail/);
    await expect(page.getByTestId('search-hot')).toContainText('大家都在搜');
    expect(await entryScript(page)).toContain('/bundle/next-');

    // The start after opens the new build.
    await page.close();
    page = await context.newPage();
    await page.goto('/pages/searchDetail/searchDetail?type=2');
    expect(await entryScript(page)).toContain('/bundle/next-');
    await expect(page.getByTestId('search-hot')).toContainText('大家都在搜');
  } finally {
    await context.close();
    await stop(server);
    fs.rmSync(work, { recursive: true, force: true });
  }
});
