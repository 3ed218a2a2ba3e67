/*
 * Drives the app in narrow viewports and measures the rendered boxes in the browser. Each test
 * first builds its shopper, cart and orders through the API, then plants the sign-in in
 * localStorage, and only then opens pages, by URL or by way of the cart. Page faults come back as
 * readable strings, so a failing assertion names what is too wide. The checkout figures and
 * password boxes are measured separately, at three widths, against one shopper's records.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { pageTable } from '../../app/src/host/pageTable.ts';
import { apiClient, freshPhone } from './api.ts';
import { openApp, topPage } from './support.ts';

/** The narrowest phone the app lays out for. */
const WIDTH = 320;

// Every page of the app's own page table, so that a new page is covered too.
const pagePaths = pageTable.map((def) => def.path);

/**
 * What is wrong with the top page's layout: anything wider than the screen, and figures (prices,
 * counts) cut short by their box. Text ending in an ellipsis on purpose (names) is left alone.
 */
function layoutFaults(page: Page) {
  // The callback runs inside the browser and cannot see this module's constants, which is why
  // WIDTH is handed over as an argument. An empty array means that nothing was found.
  return page.evaluate((width) => {
    const faults: string[] = [];
    // No pixel of slack here: the root's scrollWidth is never below the viewport width, so a page
    // that fits reports exactly 320 and 321 is already a fault.
    if (document.documentElement.scrollWidth > width) faults.push(`the document is ${document.documentElement.scrollWidth}px wide`);
    // Frames of covered pages can remain in the DOM, and an element hidden by display: none has no
    // offsetParent. Without a visible frame, the checks below have nothing to measure.
    const frame = [...document.querySelectorAll<HTMLElement>('section.page-frame')].find((el) => el.offsetParent !== null);
    const body = frame?.querySelector<HTMLElement>('.page-body');
    // The body can scroll inside its own box without widening the document, so it needs a check of
    // its own. Both widths are rounded to whole pixels, hence the tolerance of one.
    if (body && body.scrollWidth > body.clientWidth + 1) faults.push(`the page body scrolls sideways to ${body.scrollWidth}px`);
    for (const el of frame?.querySelectorAll<HTMLElement>('*') ?? []) {
      const text = el.textContent?.trim() ?? '';
      // Two kinds of text count as figures: a bare number, with or without a yen sign ("1,299",
      // "-3"), and anything that starts with a yen sign. "12件" is neither and is skipped. An
      // element whose overflow is visible does not clip its text, so it is passed over too.
      if (!/^[￥¥]?\s*-?\d[\d.,]*\s*$|^[￥¥]/.test(text) || el.offsetParent === null || getComputedStyle(el).overflowX === 'visible') continue;
      // A 75px figure in a 60px box is reported; 61px in 60px passes as rounding.
      if (el.scrollWidth > el.clientWidth + 1) faults.push(`"${text}" is cut to ${el.clientWidth}px of ${el.scrollWidth}px`);
    }
    return faults;
  }, WIDTH);
}

/** A new shopper with an address, the dearest mall and red-envelope goods in the cart and one order; the queries of the pages that need a record. */
async function prepareShopper(page: Page, request: APIRequestContext): Promise<Record<string, string>> {
  // Registration comes first because the address, cart and order calls go through the same client,
  // and the returned account supplies the token and uid planted in the page below.
  const api = await apiClient(request);
  const account = await api.register(freshPhone('135'));
  expect((await api.post('/address/add', { name: '窄屏收货', mobile: '13912345678', area_id: 440305, address: '科技路8号', is_default: 1 })).code).toBe(200);
  // The dearest goods, so that the cart's lines show their longest figures.
  const queries: Record<string, string> = {};
  // Each pair is a goods type and the cart type it belongs in. The numbers differ: goods of type 2
  // go into cart 1, goods of type 0 into cart 0.
  for (const [type, cart] of [
    [2, 1],
    [0, 0],
  ]) {
    const list = (await api.post<{ list: { id: number }[] }>('/goods/index', { page: 1, limit: 20, type, price: 'desc' })).data.list;
    let added: { id: number; sku: number } | undefined;
    for (const { id } of list) {
      // Takes the first SKU with at least 3 in stock: stocks of 0, 2 and 5 give the third. A goods
      // without one is passed over.
      const sku = (await api.post<{ sku_list: { id: number; stock: number }[] }>('/goods/detail', { id })).data.sku_list.find((s) => s.stock > 2);
      // The list is sorted by falling price, so the first goods the cart accepts is the dearest
      // one available. A refused goods leaves `added` unset and the loop tries the next.
      if (sku && (await api.post('/cart/add', { commodity_id: id, sku_id: sku.id, num: 1, type: cart })).code === 200) added = { id, sku: sku.id };
      if (added) break;
    }
    expect(added).toBeDefined();
    if (type === 2 && added) {
      // Keys are page paths without a leading slash, as the sweep looks them up by the page
      // table's own path.
      queries['pages/goodsDetail/goodsDetail'] = `id=${added.id}`;
      const [address] = (await api.post<{ id: number }[]>('/address/list')).data;
      const created = await api.post<{ order_id: number }>('/order/createOrder', {
        address_id: address.id,
        goods_info: [{ sku_id: added.sku, num: 1 }],
        memo: '',
      });
      // The server's message is passed along so that a refused order shows its reason in the
      // report.
      expect(created.code, created.msg).toBe(200);
      queries['pages/orderDeatil/orderDeatil'] = `order_id=${created.data.order_id}`;
    }
  }
  const sale = (await api.post<{ list: { id: number; status: number }[] }>('/goods/seckillList', { page: 1, limit: 50 })).data.list.find(
    (row) => row.status === 1,
  );
  if (sale) queries['pages/activity/seckill/detail'] = `id=${sale.id}`;

  // An init script runs before the page's own scripts on every load, so the app finds the sign-in
  // already stored. It has to be registered before the first page is opened.
  await page.addInitScript(({ authToken, uid }) => {
    localStorage.setItem('vexaro:auth_token', JSON.stringify(authToken));
    localStorage.setItem('vexaro:uid', JSON.stringify(uid));
  }, account);
  await openApp(page);
  return queries;
}

/** The page table dealt into this many shares, each a test of its own, so that the workers share the run. */
const SHARES = 4;

test.describe('at 320 px', () => {
  // Lets the tests of this group run in different workers. They can, because each prepares a
  // shopper of its own.
  test.describe.configure({ mode: 'parallel' });
  test.use({ viewport: { width: WIDTH, height: 640 } });
  // About a second a page.
  test.setTimeout(90_000);

  for (let share = 0; share < SHARES; share++) {
    test(`every page lays out without sideways overflow or cut figures (share ${share + 1} of ${SHARES})`, async ({ page, request }) => {
      // Deals the pages out by remainder: share 1 takes indexes 1, 5, 9 and so on, so each page
      // lands in exactly one share.
      const paths = pagePaths.filter((_, index) => index % SHARES === share);
      // An empty share would otherwise pass without having opened a page.
      expect(paths.length, 'pages of this share of the page table').toBeGreaterThan(0);
      const queries = await prepareShopper(page, request);
      const faults: string[] = [];
      for (const pagePath of paths) {
        // Only pages that need a record have an entry; the others are opened by their bare path.
        const query = queries[pagePath];
        await page.goto(`/${pagePath}${query ? `?${query}` : ''}`);
        await expect(topPage(page)).toHaveCount(1);
        // Figures arrive with the API answers, so measuring earlier could miss the long ones.
        await page.waitForLoadState('networkidle');
        // Faults are gathered over the whole share and asserted once, so one bad page does not
        // hide the next.
        faults.push(...(await layoutFaults(page)).map((fault) => `${pagePath}: ${fault}`));
      }
      expect(faults).toEqual([]);
    });
  }

  test('order confirmation, opened from the cart with both lines, lays out too', async ({ page, request }) => {
    await prepareShopper(page, request);
    await page.goto('/pages/buycar/buycar');
    // Waits for the lines to load, so that select-all has something to select.
    await expect(topPage(page).getByTestId('cart-line')).not.toHaveCount(0);
    await page.getByTestId('cart-select-all').click();
    await page.getByTestId('cart-checkout').click();
    await expect(page).toHaveURL(/\/pages\/carCreateOrder\/carCreateOrder/);
    await page.waitForLoadState('networkidle');
    expect(await layoutFaults(page)).toEqual([]);
  });
});

test.describe('narrow and wide phones', () => {
  test('the checkout footer keeps each figure whole, and the password boxes keep clear of the edges from 320 to 428 px', async ({ page, request }) => {
    const api = await apiClient(request);
    const account = await api.register(freshPhone('134'));
    expect((await api.post('/address/add', { name: '窄屏收货', mobile: '13912345678', area_id: 440305, address: '科技路8号', is_default: 1 })).code).toBe(200);
    const [address] = (await api.post<{ id: number }[]>('/address/list')).data;
    const orders: Record<number, number> = {};
    for (const type of [2, 0]) {
      const list = (await api.post<{ list: { id: number }[] }>('/goods/index', { page: 1, limit: 20, type, price: 'desc' })).data.list;
      for (const { id } of list) {
        const sku = (await api.post<{ sku_list: { id: number; stock: number }[] }>('/goods/detail', { id })).data.sku_list.find((s) => s.stock > 2);
        // The loop ends at the first goods with enough stock, so each type creates at most one
        // order.
        if (!sku) continue;
        if (type === 2) expect((await api.post('/cart/add', { commodity_id: id, sku_id: sku.id, num: 1, type: 1 })).code).toBe(200);
        const created = await api.post<{ order_id: number }>('/order/createOrder', {
          address_id: address.id,
          goods_info: [{ sku_id: sku.id, num: 1 }],
          memo: '',
        });
        if (created.code === 200) orders[type] = created.data.order_id;
        break;
      }
    }
    await page.addInitScript(({ authToken, uid }) => {
      localStorage.setItem('vexaro:auth_token', JSON.stringify(authToken));
      localStorage.setItem('vexaro:uid', JSON.stringify(uid));
    }, account);
    // Judges wrapping by height: with a 20px line height, one line of 20px passes and two lines of
    // 40px fail. A line height of "normal" parses to NaN, which makes the first comparison false
    // and leaves the 28px limit to decide.
    const oneLine = (locator: ReturnType<Page['locator']>) =>
      locator.evaluate((el) => el.getBoundingClientRect().height < parseFloat(getComputedStyle(el).lineHeight) * 1.5 || el.getBoundingClientRect().height < 28);

    for (const width of [320, 375, 428]) {
      // Set before the page opens, so the layout is built at this width from the start.
      await page.setViewportSize({ width, height: 740 });
      await openApp(page, '/pages/buycar/buycar', { closePopups: false });
      await expect(topPage(page).getByTestId('cart-line')).not.toHaveCount(0);
      await page.getByTestId('cart-select-all').click();
      await page.getByTestId('cart-checkout').click();
      await expect(page.getByTestId('order-deduction')).toBeVisible();
      for (const figure of ['.submit-wechat', '.submit-deduction']) expect(await oneLine(topPage(page).locator(figure)), `${figure} at ${width}px`).toBe(true);

      // Nothing is typed into the password boxes, so the order stays unpaid and the next width can
      // open it again.
      await page.goto(`/pages/orderDeatil/orderDeatil?order_id=${orders[0]}`);
      await page.getByTestId('detail-pay').click();
      const boxes = await page.getByTestId('password-boxes').locator('ul').boundingBox();
      expect(boxes!.x, `left margin at ${width}px`).toBeGreaterThanOrEqual(16);
      // What remains to the right of the boxes: at 375px, boxes starting at 20 and 335 wide leave
      // 20.
      expect(width - boxes!.x - boxes!.width, `right margin at ${width}px`).toBeGreaterThanOrEqual(16);
    }
  });
});
