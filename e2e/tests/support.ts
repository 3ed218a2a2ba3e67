import { expect, type Browser, type Page } from '@playwright/test';

/** Opens the app at `path` and clears the start-up layers: the launch advert and the home pop-ups. */
export async function openApp(page: Page, path = '/', options: { closePopups?: boolean } = {}) {
  awaitHomePopups(page);
  await page.goto(path);
  await skipLaunchAdvert(page);
  if (options.closePopups ?? true) await closeHomePopups(page);
}

/**
 * Skips the launch advert when there is one: the stand-in advert service gives one a day on each
 * phone, so a fresh browser context gets it at its first start and not at later ones. It is up
 * before the first page shows.
 */
export async function skipLaunchAdvert(page: Page) {
  await expect(topPage(page)).toHaveCount(1);
  const advert = page.getByTestId('launch-advert');
  if ((await advert.count()) === 0) return;
  await advert.getByRole('button').click();
  await expect(advert).toBeHidden();
}

/** How many pop-ups the home tab's next pop-up answer holds, by page. */
const popupAnswers = new WeakMap<Page, Promise<number>>();

/**
 * Notes the home tab's next pop-up answer (a signed-in one when `signedIn`), for closeHomePopups:
 * the server gives each pop-up once a day to a phone or a shopper, so a start may bring none.
 */
export function awaitHomePopups(page: Page, signedIn = false) {
  const count = page
    .waitForResponse((response) => response.url().includes('/api/popups/getPopUpsByUid') && (!signedIn || 'auth-token' in response.request().headers()))
    .then(async (response) => ((await response.json()) as { data?: unknown[] }).data?.length ?? 0);
  // A start whose pop-ups nobody closes leaves this unawaited.
  count.catch(() => undefined);
  popupAnswers.set(page, count);
}

/** Closes the home tab's pop-ups one after the other, once the answer noted by awaitHomePopups says how many. */
export async function closeHomePopups(page: Page) {
  const answer = popupAnswers.get(page);
  popupAnswers.delete(page);
  if (answer && (await answer) === 0) return;
  const popup = page.getByTestId('home-popup');
  await expect(popup).toBeVisible();
  while (await popup.isVisible()) await page.getByTestId('home-popup-close').click();
}

/** The page on top of the host's stack. */
export const topPage = (page: Page) => page.locator('section.page-frame:visible');

/** Scrolls the top page's own scroll container to its end. */
export async function scrollToBottom(page: Page) {
  await topPage(page)
    .locator('.page-body')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

export const DEMO_PHONE = '13800000001';
export const DEMO_INVITER_PHONE = '13800000002';
export const DEMO_PASSWORD = 'vexaro123';

/** The input inside a Vant field marked with a test id. */
export const field = (page: Page, id: string) => page.locator(`[data-testid="${id}"] input`);

/** Signs in on the sign-in page by password and waits for the home tab. */
export async function signInByPassword(page: Page, phone: string, password: string) {
  await field(page, 'login-phone').fill(phone);
  await field(page, 'login-password').fill(password);
  // Signed in, the home tab starts afresh and asks for the shopper's own pop-ups.
  awaitHomePopups(page, true);
  await page.getByTestId('login-submit').click();
  await expect(page).toHaveURL(/\/pages\/home\/home$/);
}

/** Opens the app on the sign-in page and signs the demo shopper in. */
export async function openSignedIn(page: Page, phone = DEMO_PHONE) {
  await openApp(page, '/pages/auth/login', { closePopups: false });
  await signInByPassword(page, phone, DEMO_PASSWORD);
  await closeHomePopups(page);
}

/** On a goods page: "立即购买" with the first value of every choice group, on to order confirmation. */
export async function buyAtOnce(page: Page) {
  // The footer is there before the goods record; wait for the record so the pop-up has its groups.
  await expect(page.getByTestId('goods-price')).toContainText(/\d/);
  await page.getByTestId('goods-buy').click();
  const popup = page.getByTestId('spec-popup');
  await expect(popup.getByTestId('spec-group').first()).toBeVisible();
  for (const group of await popup.getByTestId('spec-group').all()) await group.getByTestId('spec-value').first().click();
  await popup.getByTestId('spec-confirm').last().click();
  await expect(page).toHaveURL(/\/pages\/carCreateOrder\/carCreateOrder/);
}

/** Signs an operator in to the console at /admin/ (the first admin by default) and waits for the dashboard. */
export async function signInToConsole(page: Page, username = 'admin', password = 'vexaro-admin-123') {
  await page.goto('/admin/');
  await page.getByTestId('login-username').fill(username);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
}

/** A phone beside an operator's desktop page: the app at the journeys' phone viewport, on the same server. */
export const phoneContext = (browser: Browser, baseURL: string | undefined) =>
  browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' });
