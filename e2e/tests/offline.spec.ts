/*
 * Checks that the app stays usable from what the phone has stored: files held by the service
 * worker and API answers held in IndexedDB. The first test visits pages online, waits until their
 * answers are written, then restarts the app offline and opens the same pages. Its API client
 * works outside the browser context, so it can count orders on the server while the page has no
 * network. The second test keeps the network but slows each call and drops one.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { apiClient, freshPhone } from './api.ts';
import { buyAtOnce, closeHomePopups, openApp, signInByPassword, skipLaunchAdvert, topPage } from './support.ts';

const OFFLINE_BANNER = '网络不可用，显示的是离线内容';

/** Waits until the service worker controls the page, i.e. the app's files are on the phone. */
async function appInstalled(page: Page) {
  // On a first visit the controller is null until the worker takes the page over. Going offline
  // before that would leave the next start without its files.
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 20_000 });
}

/** The keys of the answers kept on the phone. */
function keptKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open('vexaro-answers');
        open.onsuccess = () => {
          const db = open.result;
          // Opening a transaction on a store that does not exist throws. No store simply means
          // nothing kept yet, and the caller's poll asks again.
          if (!db.objectStoreNames.contains('answers')) return resolve([]);
          const keys = db.transaction('answers').objectStore('answers').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
        };
        open.onerror = () => resolve([]);
      }),
  );
}

async function keptAnswerOf(page: Page, path: string) {
  // Polls because an answer may be written after the page has already shown it. The colons around
  // the path keep "/order/list" from matching a key of a longer path.
  await expect
    .poll(async () => (await keptKeys(page)).some((key) => key.includes(`:${path}:`)), { timeout: 10_000, message: `a kept answer of ${path}` })
    .toBe(true);
}

/** A new start of the app in the same phone (browser context), its first page closed. */
async function restart(context: BrowserContext, old: Page, path: string) {
  // The context keeps localStorage, IndexedDB and the service worker, while everything the old
  // page held in memory is gone, as after closing the app.
  await old.close();
  const page = await context.newPage();
  await page.goto(path);
  return page;
}

interface Detail {
  id: number;
  trade_name: string;
  sku_list: { stock: number }[];
}

test('offline after one visit: an order tapped offline fails and keeps its form, one tap online places one order, and the pages seen open offline with the banner', async ({
  page,
  context,
  request,
}) => {
  const api = await apiClient(request);
  const shopper = freshPhone('135');
  await api.register(shopper);
  expect((await api.post('/address/add', { name: '吴离线', mobile: '13912345678', area_id: 440305, address: '地铁站旁1号', is_default: 1 })).code).toBe(200);
  const list = (await api.post<{ list: { id: number }[] }>('/goods/index', { page: 1, limit: 20, type: 2 })).data.list;
  let goods: Detail | undefined;
  for (const { id } of list) {
    const detail = (await api.post<Detail>('/goods/detail', { id })).data;
    // Every SKU must have stock, since the purchase step below is not told which one to pick:
    // stocks of 5 and 1 rule a goods out.
    if (detail.sku_list.every((sku) => sku.stock > 2)) {
      goods = detail;
      break;
    }
  }
  expect(goods).toBeDefined();
  // Asks the server, not the page. Ten rows are plenty to tell no order, one order and a duplicate
  // apart.
  const orders = async () => (await api.post<{ list: unknown[] }>('/order/list', { page: 1, limit: 10, type: 2 })).data.list.length;

  await openApp(page, '/pages/auth/login', { closePopups: false });
  await signInByPassword(page, shopper, 'secret123');
  await closeHomePopups(page);
  // Has to come before the first setOffline, while the files can still be fetched.
  await appInstalled(page);

  // The goods page, then its order confirmation, seen online.
  await page.goto(`/pages/goodsDetail/goodsDetail?id=${goods!.id}`);
  await skipLaunchAdvert(page);
  await buyAtOnce(page);
  await expect(page.getByTestId('order-address')).toContainText('地铁站旁1号');

  // Offline, the tap fails at once with the message; what was typed stays, nothing reaches the shop.
  await context.setOffline(true);
  const remark = page.getByTestId('order-remark').locator('input, textarea');
  await remark.fill('放在门卫室');
  await page.getByTestId('order-submit').click();
  await expect(page.getByText('网络异常，请检查网络后重试')).toBeVisible();
  await expect(page).toHaveURL(/\/pages\/carCreateOrder\/carCreateOrder/);
  await expect(remark).toHaveValue('放在门卫室');
  await expect(page.getByTestId('order-address')).toContainText('地铁站旁1号');
  // This client is not affected by the context being offline, so 0 shows that the failed tap
  // created nothing on the server.
  expect(await orders()).toBe(0);

  // Back online the same tap places exactly one order.
  await context.setOffline(false);
  // The page was not reloaded in between, so this submits the same form that failed before.
  await page.getByTestId('order-submit').click();
  await page.getByTestId('pay-sheet-close').click();
  // Giving up the payment leaves the order in place and leads to the order list.
  await page.getByRole('button', { name: '放弃' }).click();
  await expect(page).toHaveURL(/\/pages\/orderList\/orderList\?type=2/);
  await expect(topPage(page).getByTestId('order-card')).toHaveCount(1);
  expect(await orders()).toBe(1);
  // Keeps path and query, without the origin, so that the offline visit asks for the very same
  // list.
  const orderListUrl = new URL(page.url()).pathname + new URL(page.url()).search;
  await keptAnswerOf(page, '/order/list');
  await page.goto('/pages/mine/mine');
  await expect(page.getByTestId('mine-nickname')).toBeVisible();
  // One answer for each of the other pages opened offline below: home, goods detail and the
  // shopper's own page. Without this wait the restart could come before they are stored.
  for (const path of ['/index/banner', '/goods/detail', '/user/index']) await keptAnswerOf(page, path);

  // The next start is offline: every page seen opens with its content and the banner.
  await context.setOffline(true);
  const phone = await restart(context, page, '/pages/home/home');
  const banner = () => topPage(phone).getByTestId('offline-banner');
  await expect(phone.getByTestId('goods-card').first()).toBeVisible();
  await expect(banner()).toContainText(OFFLINE_BANNER);
  await expect(topPage(phone).getByTestId('offline-time')).toContainText(/数据更新于 今天 \d\d:\d\d/);

  await phone.goto(`/pages/goodsDetail/goodsDetail?id=${goods!.id}`);
  await expect(phone.getByTestId('goods-price')).toContainText(/\d/);
  await expect(topPage(phone)).toContainText(goods!.trade_name);
  await expect(banner()).toBeVisible();
  // Its pictures, seen before, come from the phone.
  const picture = topPage(phone).locator('img[src*="/media/"]').first();
  // `complete` is also true for an image that failed to load; only a natural width above 0 proves
  // that there is a picture.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

  await phone.goto(orderListUrl);
  await expect(topPage(phone).getByTestId('order-card')).toHaveCount(1);
  await expect(banner()).toBeVisible();

  await phone.goto('/pages/mine/mine');
  await expect(phone.getByTestId('mine-nickname')).toBeVisible();
  await expect(banner()).toBeVisible();

  // Back online the page shown is loaded afresh, without the banner.
  await context.setOffline(false);
  // No navigation happens here: the page has to notice the returning network by itself.
  await expect(banner()).toHaveCount(0);
  await expect(phone.getByTestId('mine-nickname')).toBeVisible();
});

test('on a weak network the token and the first screen survive 3 s of added latency on every call and one lost request', async ({ page }) => {
  let lost = false;
  await page.route('**/api/**', async (route) => {
    // Only the first banner request is dropped. The flag is set before the abort, so a retry takes
    // the delayed path below like any other call.
    if (!lost && route.request().url().endsWith('/api/index/banner')) {
      lost = true;
      return route.abort('failed');
    }
    await new Promise((resolve) => setTimeout(resolve, 3000));
    await route.continue();
  });
  await page.goto('/pages/home/home');
  // The screen answers while the calls are on their way.
  await expect(page.getByTestId('home-search')).toBeVisible();
  // The banner needs the lost call, a retry and its 3 s delay, plus any calls made before it,
  // hence the long timeout.
  await expect(page.getByTestId('home-banner')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('goods-card').first()).toBeVisible({ timeout: 20_000 });
  // Without this the test could pass even if no request had been dropped.
  expect(lost).toBe(true);
  expect(await page.evaluate(() => localStorage.getItem('vexaro:access_token'))).toMatch(/\w{8}/);
});
