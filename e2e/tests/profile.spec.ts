/*
 * Checks the account side of the app against both the page and the server: profile edits, a forced
 * app update, signing out and closing an account. Apart from the update test, each one registers a
 * new shopper, so nothing is left on a shared account. The update test instead publishes a release
 * through the admin API, which affects the app as a whole until it is removed again. Where a
 * session ends, the tests look at the browser's storage and also send the old token to the server.
 */
import { createHash } from 'node:crypto';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { apiClient, freshPhone, operatorHeaders } from './api.ts';
import { awaitHomePopups, closeHomePopups, openApp, signInByPassword, skipLaunchAdvert, topPage } from './support.ts';

/** The smallest PNG: one red pixel. */
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');

/**
 * Registers through the API, then signs in through the form. The returned client keeps its own
 * sign-in from registering, apart from the browser's, which lets a test question the server as the
 * same shopper.
 */
async function openAsNewShopper(page: Page, request: APIRequestContext) {
  const phone = freshPhone('137');
  const client = await apiClient(request);
  await client.register(phone);
  await openApp(page, '/pages/auth/login', { closePopups: false });
  await signInByPassword(page, phone, 'secret123');
  await closeHomePopups(page);
  return { phone, client };
}

async function openMine(page: Page) {
  await page.getByRole('navigation', { name: '主导航' }).getByText('我的').click();
  await expect(page).toHaveURL(/\/pages\/mine\/mine$/);
}

/**
 * The padding brings the package to a little over 400,000 bytes. The text is plain ASCII, so
 * characters and bytes count the same.
 */
const sandboxPackage = (version: string) => Buffer.from(JSON.stringify({ format: 'vexaro-sandbox-package', version, padding: 'v'.repeat(400_000) }));

// Serial mode keeps these tests in order in one worker, so none of them starts the app while the
// forced release below is published. After a failure the rest are skipped.
test.describe.serial('account', () => {
  test('a new avatar and nickname show in the member centre', async ({ page, request }) => {
    await openAsNewShopper(page, request);
    await openMine(page);
    await page.getByTestId('mine-edit').click();
    await expect(page).toHaveURL(/\/pages\/setUserInfo\/index$/);

    // The wait is set up before the click and awaited after it; the other way round, the chooser
    // could open before anyone listens.
    const chooser = page.waitForEvent('filechooser');
    await topPage(page).getByTestId('info-avatar').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PIXEL });
    const avatar = topPage(page).getByTestId('info-avatar').locator('img');
    // An address under /media/uploads shows that the picture came back from the server and is not
    // a local preview.
    await expect(avatar).toHaveAttribute('src', /\/media\/uploads\/\d{4}\/\d{2}\/[0-9a-f]{32}\.png$/);
    const uploaded = await avatar.getAttribute('src');

    await topPage(page).getByTestId('info-nickname').click();
    await expect(page).toHaveURL(/\/pages\/setNickname\/index$/);
    const input = topPage(page).getByTestId('nickname-input');
    // Waits until the current nickname has been filled in, so that it cannot arrive late and
    // overwrite the new one.
    await expect(input).not.toHaveValue('');
    await input.fill('  维克斯小店  ');
    await topPage(page).getByTestId('nickname-done').click();
    await expect(page).toHaveURL(/\/pages\/setUserInfo\/index$/);
    await expect(topPage(page).getByTestId('info-nickname')).toContainText('维克斯小店');

    await page.goBack();
    await expect(page).toHaveURL(/\/pages\/mine\/mine$/);
    await expect(page.getByTestId('mine-nickname')).toContainText('维克斯小店');
    // The member centre must show the very address the upload produced, not just some picture.
    await expect(topPage(page).locator('img.avatar')).toHaveAttribute('src', uploaded!);
  });

  test('an operator-published forced update blocks the home tab until it is installed; a corrupted package is refused', async ({ page, request }) => {
    const operator = await operatorHeaders(request);
    const body = sandboxPackage('1.1.0');
    // The hash links the steps: the server has to report the same one for the upload, and
    // publishing names the package by it.
    const sha256 = createHash('sha256').update(body).digest('hex');
    const uploaded = await (
      await request.post('/admin/api/versions/package', { headers: { ...operator, 'content-type': 'application/octet-stream' }, data: body })
    ).json();
    expect(uploaded).toMatchObject({ code: 200, data: { sha256, size: body.length } });
    const published = await (
      await request.post('/admin/api/versions/publish', {
        headers: operator,
        data: { version: '1.1.0', note: '修复支付问题\n提升稳定性', force_update: 1, package_sha256: sha256 },
      })
    ).json();
    expect(published.code, published.msg).toBe(200);
    // Entered only after publishing succeeded, so the finally block has an id to remove. Without
    // that removal, a failure here would leave the forced update in the way of every later test
    // that opens the home tab.
    try {
      await openApp(page, '/', { closePopups: false });
      await expect(page).toHaveURL(/\/pages\/auth\/update$/);
      await expect(topPage(page).getByTestId('update-version')).toHaveText('v1.1.0');
      await expect(topPage(page).getByTestId('update-force-note')).toHaveText('*需更新此版本才能正常运行应用');
      // A forced update offers no way back on the page itself.
      await expect(topPage(page).getByTestId('update-back')).toHaveCount(0);

      // The browser's back button keeps the page.
      await page.goBack();
      await expect(page).toHaveURL(/\/pages\/auth\/update$/);
      await expect(topPage(page).getByTestId('update-notes')).toContainText('提升稳定性');

      // A package damaged on the way is refused and nothing is installed.
      await page.route('**/packages/**', async (route) => {
        // Works on a copy, because the intact bytes are still the reference for the hash.
        const damaged = Buffer.from(body);
        // Flips one bit: byte 100 lies in the padding, where 'v' (118) becomes 'w' (119). Length,
        // JSON and version all stay valid, so only the checksum can tell the difference.
        damaged[100] ^= 1;
        await route.fulfill({ status: 200, body: damaged, headers: { 'content-type': 'application/vnd.android.package-archive' } });
      });
      await topPage(page).getByTestId('update-now').click();
      await expect(page.getByText('安装包校验失败，未安装，请重新下载')).toBeVisible();
      await expect(page).toHaveURL(/\/pages\/auth\/update$/);
      // The version is stored on installing, so null proves that the refused package got no
      // further than the check.
      expect(await page.evaluate(() => localStorage.getItem('vexaro-sandbox-installed-version'))).toBeNull();
      // With the route gone, the next download gets the real package from the server.
      await page.unroute('**/packages/**');

      // The real package: progress, the install, the restart; the home tab is free again.
      awaitHomePopups(page);
      await topPage(page).getByTestId('update-now').click();
      await page.waitForEvent('load');
      // The restart is the day's second start: no launch advert this time.
      await expect(topPage(page)).toHaveCount(1);
      await expect(page.getByTestId('launch-advert')).toHaveCount(0);
      await closeHomePopups(page);
      await expect(page).toHaveURL(/\/pages\/home\/home$/);
      expect(await page.evaluate(() => localStorage.getItem('vexaro-sandbox-installed-version'))).toBe('1.1.0');
    } finally {
      await request.post('/admin/api/versions/remove', { headers: operator, data: { id: published.data.id } });
    }
  });

  test('signing out ends the sign-in on the server too', async ({ page, request }) => {
    await openAsNewShopper(page, request);
    // The stored values are JSON text and are parsed; a missing key turns into null. They are read
    // now because signing out removes them from the browser.
    const [authToken, uid] = await page.evaluate(() =>
      [localStorage.getItem('vexaro:auth_token'), localStorage.getItem('vexaro:uid')].map((v) => JSON.parse(v ?? 'null')),
    );
    // A second client that never registers sends the browser's own token, so the answers are about
    // that one session.
    const client = await apiClient(request);
    const asBrowser = (url: string) => client.post(url, {}, { 'auth-token': String(authToken), uid: String(uid) });
    // The 200 before signing out gives the -6 afterwards its meaning: the token did work until
    // then.
    expect((await asBrowser('/user/index')).code).toBe(200);

    await page.goto('/pages/setting/setting');
    await skipLaunchAdvert(page);
    await topPage(page).getByTestId('setting-sign-out').click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect(page).toHaveURL(/\/pages\/home\/home$/);
    expect(await page.evaluate(() => localStorage.getItem('vexaro:auth_token'))).toBeNull();
    expect((await asBrowser('/user/index')).code).toBe(-6);
  });

  test('closing an account signs it out, and its number registers again as a new account', async ({ page, request }) => {
    const { phone, client } = await openAsNewShopper(page, request);
    await openMine(page);
    await page.getByTestId('mine-service').filter({ hasText: '设置' }).click();
    await expect(page).toHaveURL(/\/pages\/setting\/setting$/);
    // Still 1.0.1 although an earlier test installed 1.1.0, since each test starts with fresh
    // browser storage.
    await expect(topPage(page).getByTestId('setting-version')).toContainText('版本（ v1.0.1 ）');

    await topPage(page).getByTestId('setting-close-account').click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('注销成功')).toBeVisible();
    await expect(page).toHaveURL(/\/pages\/home\/home$/);
    expect(await page.evaluate(() => [localStorage.getItem('vexaro:auth_token'), localStorage.getItem('vexaro:uid')])).toEqual([null, null]);
    // This client signed in separately from the browser, so its refusal shows that closing ends
    // the account's other session too.
    expect((await client.post('/user/index')).code).toBe(-6);

    const again = await apiClient(request);
    const account = await again.register(phone);
    // The id is compared with the uid from this second registration, so the number now leads to
    // the new account.
    expect((await again.post<{ phone: string; id: number }>('/user/index')).data).toMatchObject({ phone, id: account.uid });
  });
});
