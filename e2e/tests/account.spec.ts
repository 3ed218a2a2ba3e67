/*
 * Walks a browser through registering, signing in and losing a sign-in, and checks the result both
 * on the page and in localStorage. Codes that the page asks for are read back with latestCode over
 * the request fixture and typed in like a shopper would. Each test gets its own browser context,
 * so it starts signed out, while accounts live on in the server's database.
 */
import { expect, test, type Page } from '@playwright/test';
import { latestCode } from './api.ts';
import { DEMO_INVITER_PHONE, DEMO_PASSWORD, DEMO_PHONE, field, openApp, signInByPassword, topPage } from './support.ts';

/**
 * The arrow function runs inside the browser, so the key is handed over as an argument. The result
 * is the raw JSON text, or null when the key is absent.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`vexaro:${k}`), key);

test.describe('accounts', () => {
  test('registers with a code from the outbox, signs in by password, and by code', async ({ page, request }) => {
    // The last eight digits of the millisecond clock make an 11-digit number: 1700000123456 gives
    // 13900123456.
    const phone = `139${String(Date.now()).slice(-8)}`;
    await openApp(page, '/pages/auth/register', { closePopups: false });
    await field(page, 'register-mobile').fill(phone);
    await page.getByTestId('register-get-code').click();
    // Waiting for the countdown keeps latestCode from running before the page has reacted to the
    // click.
    await expect(page.getByTestId('register-get-code')).toHaveText(/^\d+s$/);
    await field(page, 'register-code').fill(await latestCode(request, phone));
    await field(page, 'register-password').fill('secret123');
    await field(page, 'register-password-confirm').fill('secret123');
    await field(page, 'register-inviter').fill(DEMO_INVITER_PHONE);
    await page.getByTestId('register-submit').click();
    await expect(page.getByTestId('register-success')).toContainText('注册成功');
    expect(await stored(page, 'auth_token')).toBeTruthy();

    // Signing out clears the two keys; the password then signs the new account in again.
    await page.evaluate(() => ['auth_token', 'uid'].forEach((k) => localStorage.removeItem(`vexaro:${k}`)));
    await page.getByTestId('register-go-login').click();
    await expect(page).toHaveURL(/\/pages\/auth\/login$/);
    await signInByPassword(page, phone, 'secret123');
    expect(await stored(page, 'auth_token')).toBeTruthy();
    // Only the home tab is left: back cannot return to the sign-in page.
    await expect(page.locator('section.page-frame')).toHaveCount(1);

    // Without this, the uid left by the password sign-in would satisfy the check at the end.
    await page.evaluate(() => ['auth_token', 'uid'].forEach((k) => localStorage.removeItem(`vexaro:${k}`)));
    await openApp(page, '/pages/auth/login', { closePopups: false });
    await page.getByTestId('login-switch-mode').click();
    await field(page, 'login-phone').fill(DEMO_PHONE);
    await page.getByTestId('login-get-code').click();
    await field(page, 'login-code').fill(await latestCode(request, DEMO_PHONE));
    await page.getByTestId('login-submit').click();
    await expect(page).toHaveURL(/\/pages\/home\/home$/);
    // The text is parsed because a stored "null" is itself a truthy string; a missing key also
    // ends up as null and fails.
    expect(JSON.parse((await stored(page, 'uid')) ?? 'null')).toBeTruthy();
  });

  test('an expired sign-in leads to the sign-in page', async ({ page }) => {
    await openApp(page, '/pages/auth/login', { closePopups: false });
    await signInByPassword(page, DEMO_INVITER_PHONE, DEMO_PASSWORD);
    // Only the token is replaced, JSON-quoted as stored values are; uid stays.
    await page.evaluate(() => localStorage.setItem('vexaro:auth_token', JSON.stringify('no-longer-valid')));
    await page.goto('/pages/webview/index?type=1');
    await expect(page).toHaveURL(/\/pages\/auth\/login$/, { timeout: 8000 });
    // This reads storage once, without polling, so the token must already be gone when the sign-in
    // URL appears.
    expect(await stored(page, 'auth_token')).toBeNull();
  });

  test('a life steward opens the agent console signed in', async ({ page }) => {
    await openApp(page, '/pages/auth/login', { closePopups: false });
    await signInByPassword(page, DEMO_INVITER_PHONE, DEMO_PASSWORD);
    await openApp(page, '/pages/webview/index?type=1', { closePopups: false });
    // The src pattern wants a numeric console segment and a token behind the hash; the title
    // inside the frame then shows that the console really rendered.
    await expect(topPage(page).locator('iframe')).toHaveAttribute('src', /\/console\/\d+\/#\/\?token=[\w-]+$/);
    await expect(topPage(page).frameLocator('iframe').getByTestId('partner-title')).toHaveText('生活管家后台');
  });
});
