/*
 * Drives the partner programme end to end: a steward recommends a shop, an operator approves it,
 * and its owner then edits it. The first journey keeps one page for the steward, the shopper and
 * the owner in turn, and opens a second browser context for the operator. The freshly made phone
 * number and the shop name built from it tie these roles together, so the steps cannot be
 * reordered. The remaining tests reopen a console address already used, and measure both consoles
 * on a narrow screen after reaching them through the API rather than the app.
 */
import { expect, test, type APIRequestContext, type FrameLocator, type Page } from '@playwright/test';
import { apiClient, freshPhone } from './api.ts';
import { closeHomePopups, DEMO_INVITER_PHONE, DEMO_PASSWORD, openApp, signInByPassword, signInToConsole, topPage } from './support.ts';

// The shopper stands in central Shenzhen, where the consoles' map opens: the shop is picked there.
test.use({ geolocation: { latitude: 22.543096, longitude: 114.057865 }, permissions: ['geolocation'] });

/**
 * One in-memory PNG serves as both the logo and the shop photo, so the uploads need no file on
 * disk.
 */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEklEQVQImWM4Y2x8xtiYAUIBACPqBMlwUmUNAAAAAElFTkSuQmCC',
  'base64',
);

/**
 * The consoles run in an iframe inside the app's page. Frame locators are resolved again at each
 * use, so the handle can be taken before the console has loaded.
 */
const consoleFrame = (page: Page) => topPage(page).frameLocator('iframe');
/**
 * The test id sits on the field's wrapper, while fill and toHaveValue need the real control inside
 * it, which may be an input or a textarea.
 */
const input = (frame: FrameLocator, id: string) => frame.locator(`[data-testid="${id}"] input, [data-testid="${id}"] textarea`).first();

/** Picks a time in the form's time picker: the hour and minute items, then 确认. */
async function pickTime(frame: FrameLocator, fieldId: string, hour: string, minute: string) {
  const picker = frame.getByTestId('form-time-picker');
  // The form may still move while the console's map loads below it: tap again until the picker is up.
  await expect(async () => {
    await frame.getByTestId(fieldId).click();
    // The one-second limit keeps a failed attempt short, so toPass soon clicks again instead of
    // sitting out the full expect timeout.
    await expect(picker).toBeVisible({ timeout: 1000 });
  }).toPass();
  // Column 0 holds the hours and column 1 the minutes. The anchored patterns below need the whole
  // label to match, so callers pass two digits, '08' and not '8'.
  const columns = picker.locator('.van-picker-column');
  await columns
    .nth(0)
    .locator('.van-picker-column__item', { hasText: new RegExp(`^${hour}$`) })
    .click();
  await columns
    .nth(1)
    .locator('.van-picker-column__item', { hasText: new RegExp(`^${minute}$`) })
    .click();
  await picker.getByRole('button', { name: '确认' }).click();
  // Waiting for the field, '08:30' for '08' and '30', proves the choice was taken over before the
  // caller goes on to the next field.
  await expect(input(frame, fieldId)).toHaveValue(`${hour}:${minute}`);
}

test.describe('partner programme', () => {
  test('a steward recommends a shop, an operator approves it, shoppers find it nearby and its owner changes its hours', async ({ page, browser, request }) => {
    // Three sign-ins, two embedded consoles and an approval run in this one test, so it gets its
    // own longer limit.
    test.setTimeout(90_000);
    const ownerPhone = freshPhone('137');
    // The owner's account is made first: the steward enters this number as the owner's, and the
    // same number later signs in to the merchant console.
    await (await apiClient(request)).register(ownerPhone);
    // The last four digits make the name this run's own: a phone ending in 4821 gives 巷口面包坊4821.
    // The list filters and the single search hit expected below depend on it.
    const shopName = `巷口面包坊${ownerPhone.slice(-4)}`;

    // The steward opens the agent console from the settle-in page and recommends the shop.
    await openApp(page, '/pages/auth/login', { closePopups: false });
    await signInByPassword(page, DEMO_INVITER_PHONE, DEMO_PASSWORD);
    await openApp(page, '/pages/settled/index', { closePopups: false });
    await topPage(page).getByTestId('settled-open-console').click();
    const agent = consoleFrame(page);
    await expect(agent.getByTestId('partner-title')).toHaveText('生活管家后台');
    await expect(agent.getByTestId('agent-application').first()).toBeVisible();
    await agent.getByTestId('agent-recommend').click();
    await input(agent, 'form-store-name').fill(shopName);
    await input(agent, 'form-owner-mobile').fill(ownerPhone);
    await input(agent, 'form-category').fill('烘焙');
    await input(agent, 'form-mobile').fill('010-65120099');
    await pickTime(agent, 'form-start-time', '08', '30');
    await pickTime(agent, 'form-end-time', '21', '00');
    await input(agent, 'form-address').fill('深圳市福田区深南大道1号');
    await agent.getByTestId('partner-map').click();
    // The click lands wherever the map's middle is, so only the whole degrees are fixed, 22 and
    // 114 as in the geolocation above; the decimals may vary.
    await expect(agent.getByTestId('partner-position')).toHaveText(/^已选位置：22\.\d+, 114\.\d+$/);
    // The files go straight to the file inputs inside the uploaders, so no file chooser has to be
    // handled.
    await agent.getByTestId('form-logo').locator('input[type=file]').setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: PICTURE });
    await agent.getByTestId('form-photos').locator('input[type=file]').setInputFiles({ name: 'shop.png', mimeType: 'image/png', buffer: PICTURE });
    await expect(agent.getByTestId('form-photos').locator('.van-uploader__preview-image')).toHaveCount(1);
    // Vant lays this mask over a preview while its upload is running or has failed. Submitting
    // before it is gone could send the form without its pictures.
    await expect(agent.locator('.van-uploader__mask')).toHaveCount(0);
    await agent.getByTestId('form-submit').click();
    const sent = agent.getByTestId('agent-application').filter({ hasText: shopName });
    await expect(sent.getByTestId('agent-application-state')).toHaveText('审核中');

    // An operator approves it in the console's queue.
    const desk = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    // The operator's page belongs to a context of its own, with separate storage and a
    // desktop-sized window, so this sign-in leaves the phone page's session alone.
    const admin = await desk.newPage();
    await signInToConsole(admin);
    await admin.getByRole('menuitem', { name: '入驻审核' }).click();
    const row = admin.getByTestId('applications-table').locator('.el-table__row', { hasText: shopName });
    // Two pictures are the logo and the one shop photo sent above.
    await expect(row.getByTestId('application-picture')).toHaveCount(2);
    await row.getByTestId('application-map').click();
    await expect(admin.getByTestId('shop-map')).toBeVisible();
    // The map has to close first, or it would cover the approve button.
    await admin.keyboard.press('Escape');
    await row.getByTestId('application-approve').click();
    await admin.locator('.el-message-box').getByRole('button', { name: '确定' }).click();
    await expect(admin.locator('.el-message')).toContainText('已通过');
    await desk.close();

    // Shoppers find it on the shop tab, near the position picked.
    await openApp(page, '/pages/shop/shop', { closePopups: false });
    await page.getByTestId('shop-search-input').fill(shopName);
    await page.getByTestId('shop-search').click();
    const found = page.getByTestId('shop-row');
    await expect(found).toHaveCount(1);
    // Accepts anything below 2 km: 距离350m and 距离1.42km match, 距离2.10km does not.
    await expect(found.getByTestId('shop-distance')).toHaveText(/^距离(\d{1,3}m|[01]\.\d{2}km)$/);

    // Its owner opens the merchant console from the member centre and changes the opening hours.
    await openApp(page, '/pages/auth/login', { closePopups: false });
    // The same page was the steward's until now; signing in here switches it to the owner.
    await signInByPassword(page, ownerPhone, 'secret123');
    await closeHomePopups(page);
    await page.locator('.tab-bar').getByText('我的').click();
    await topPage(page).getByRole('button', { name: '商家入驻' }).click();
    const merchant = consoleFrame(page);
    await expect(merchant.getByTestId('partner-title')).toHaveText('商家后台');
    await expect(merchant.getByTestId('merchant-shop-name')).toHaveText(shopName);
    await expect(merchant.getByTestId('merchant-steward')).toContainText('王店长');
    await merchant.getByTestId('merchant-edit').click();
    // Only the opening time changes, so the hours expected below join the new 10:30 with the 21:00
    // the steward entered.
    await pickTime(merchant, 'form-start-time', '10', '30');
    await merchant.getByTestId('form-submit').click();
    await expect(merchant.getByTestId('merchant-shop-hours')).toHaveText('营业时间：10:30-21:00');
    await merchant.getByRole('tab', { name: '经营数据' }).click();
    await expect(merchant.getByTestId('merchant-chart')).toBeVisible();

    // The search is repeated in the app to show that the change reached shoppers and not just the
    // console's own view.
    await openApp(page, '/pages/shop/shop', { closePopups: false });
    await page.getByTestId('shop-search-input').fill(shopName);
    await page.getByTestId('shop-search').click();
    await page.getByTestId('shop-row').first().click();
    await expect(topPage(page)).toContainText('营业时间：10:30-21:00');
  });

  test('a console address used once says the sign-in has lapsed', async ({ page }) => {
    await openApp(page, '/pages/auth/login', { closePopups: false });
    await signInByPassword(page, DEMO_INVITER_PHONE, DEMO_PASSWORD);
    await openApp(page, '/pages/webview/index?type=1', { closePopups: false });
    // The iframe's address carries what signs the console in. It is kept here so that exactly the
    // same address can be opened a second time.
    const src = await topPage(page).locator('iframe').getAttribute('src');
    // The title proves the first use went through; without this wait, the goto below might itself
    // be the first use.
    await expect(consoleFrame(page).getByTestId('partner-title')).toHaveText('生活管家后台');
    await page.goto(src!);
    await expect(page.getByTestId('partner-lapsed')).toContainText('登录已失效，请从App重新进入');
  });
});

test.describe('partner consoles at 320 px', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  /** A console address of the demo inviter (a steward owning a shop), opened in the phone's browser. */
  async function openConsole(page: Page, request: APIRequestContext, call: '/user/getpromoter' | '/user/getstore') {
    const api = await apiClient(request);
    // Signs in through the API, then trades that token and id, sent as headers, for the console
    // token that goes into the address. The chosen call decides which console opens: getpromoter
    // the agent's, getstore the merchant's.
    const signedIn = await api.post<{ token: string; id: number }>('/user/applogin', { phone: DEMO_INVITER_PHONE, password: DEMO_PASSWORD, type: 2 });
    expect(signedIn.code, signedIn.msg).toBe(200);
    const { data } = await api.post<{ token: string }>(call, {}, { 'auth-token': signedIn.data.token, uid: String(signedIn.data.id) });
    // The path segment is the current time in whole seconds: 1700000000123 ms becomes 1700000000.
    await page.goto(`/console/${Math.floor(Date.now() / 1000)}/#/?token=${data.token}`);
  }
  // scrollWidth counts content that overflows the window. A 340 px wide table would give 340 here
  // and fail the 320 limit, although the window itself stays 320.
  const width = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth);

  test('the agent console and its form fit the screen', async ({ page, request }) => {
    await openConsole(page, request, '/user/getpromoter');
    // The demo seed's applications, one of each state.
    for (const state of ['审核中', '已上线', '未通过'])
      await expect(page.getByTestId('agent-application-state').filter({ hasText: state }).first()).toBeVisible();
    await expect(page.getByTestId('agent-application-reason')).toContainText('门店照片不清晰');
    expect(await width(page)).toBeLessThanOrEqual(320);
    await page.getByTestId('agent-recommend').click();
    // The width is read once the map is up, so the map counts towards it.
    await expect(page.getByTestId('shop-map')).toBeVisible();
    expect(await width(page)).toBeLessThanOrEqual(320);
  });

  test('the merchant console, its form and its chart fit the screen', async ({ page, request }) => {
    await openConsole(page, request, '/user/getstore');
    await expect(page.getByTestId('merchant-shop-name')).toHaveText('Vexaro 便利 王府井店');
    expect(await width(page)).toBeLessThanOrEqual(320);
    await page.getByRole('tab', { name: '经营数据' }).click();
    // The chart's four lines must be drawn before measuring, or a half-built tab would pass.
    await expect(page.getByTestId('merchant-chart').locator('polyline')).toHaveCount(4);
    expect(await width(page)).toBeLessThanOrEqual(320);
    await page.getByRole('tab', { name: '我的店铺' }).click();
    await page.getByTestId('merchant-edit').click();
    await expect(page.getByTestId('shop-map')).toBeVisible();
    expect(await width(page)).toBeLessThanOrEqual(320);
  });
});
