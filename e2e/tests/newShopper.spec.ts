/*
 * Checks what a shopper sees when something expected is absent: a sign-in, a page's code, or the
 * record a page should show. In each case the app must lead somewhere useful. The last group is
 * generated from a table of name, path and expected message, and its listeners are attached before
 * the page is opened, because the toast and the API answers can come during loading.
 */
import { expect, test } from '@playwright/test';
import { openApp, openSignedIn, topPage } from './support.ts';

test.describe('a new shopper', () => {
  test('a guest who taps the cart tab signs in above the home tab and can go back to browsing', async ({ page }) => {
    await openApp(page);
    await page.getByText('购物车', { exact: true }).click();
    await expect(page).toHaveURL(/\/pages\/auth\/login$/, { timeout: 8000 });
    // Going back reaches the home tab only if the login page was put on top of it in the history
    // instead of replacing it.
    await page.goBack();
    await expect(page).toHaveURL(/\/pages\/home\/home$/);
    await expect(topPage(page).getByTestId('login-submit')).toHaveCount(0);
  });

  test('a page chunk of an older build that is gone reloads once onto the new build and opens the page', async ({ page }) => {
    await openApp(page);
    // Counts the requests for the chunk: the first gets a 404, later ones go through. A final
    // count of 2 means one failed load and one good one; a reload loop would ask more often.
    let refused = 0;
    // The search page: the goods page's code is fetched ahead, while the home tab is idle.
    await page.route(/\/bundle\/searchDetail-[^/]+\.js$/, async (route) => {
      if (refused++ === 0) return route.fulfill({ status: 404, body: '' });
      return route.continue();
    });
    await page.getByTestId('home-search').click();
    await expect(page).toHaveURL(/\/pages\/searchDetail\/searchDetail\?type=2$/);
    await expect(page.getByTestId('search-hot')).toContainText('蓝牙耳机', { timeout: 10_000 });
    expect(refused).toBe(2);
  });

  test('the payment result opened without an order claims no payment and offers the order list', async ({ page }) => {
    await openSignedIn(page);
    await page.goto('/pages/payFinished/payFinished');
    await expect(page.getByTestId('pay-finished-outcome')).toContainText('未找到该订单');
    await expect(page.getByTestId('pay-finished')).not.toContainText('成功');
    await page.getByTestId('pay-finished-orders').click();
    await expect(page).toHaveURL(/\/pages\/orderList\/orderList\?type=2/);
  });

  for (const [name, path, text] of [
    ['the goods detail without a goods', '/pages/goodsDetail/goodsDetail', '参数错误'],
    ['the order detail without an order', '/pages/orderDeatil/orderDeatil', '参数错误'],
    ['order confirmation reloaded without its hand-over record', '/pages/carCreateOrder/carCreateOrder', '订单信息已失效，请重新下单'],
    ['the activity zone without a zone', '/pages/activity/index', '参数错误'],
    ['an activity zone that is gone', '/pages/activity/index?actId=999999', '活动不存在或已结束'],
  ]) {
    test(`${name} says so and leads back, with no raw refusal`, async ({ page }) => {
      await openSignedIn(page);
      const refusals: string[] = [];
      page.on('response', async (response) => {
        if (!response.url().includes('/api/')) return;
        // An answer that is not JSON becomes an empty object and is ignored.
        const answer = (await response.json().catch(() => ({}))) as { code?: number; msg?: string };
        if (answer.code === 422) refusals.push(`${response.url()} ${answer.msg}`);
      });
      // The launch advert covers a fresh load, so toasts are noted as they appear.
      await page.addInitScript(() => {
        // The list hangs on window, so it outlives both the toast and the in-app move to the home
        // tab; a full load would start it afresh.
        const seen: string[] = ((window as unknown as { toasts: string[] }).toasts = []);
        new MutationObserver(() => {
          for (const toast of document.querySelectorAll('.van-toast')) if (toast.textContent && !seen.includes(toast.textContent)) seen.push(toast.textContent);
        }).observe(document, { childList: true, subtree: true, characterData: true });
      });
      await page.goto(path);
      await expect.poll(() => page.evaluate(() => (window as unknown as { toasts: string[] }).toasts)).toContain(text);
      await expect(page).toHaveURL(/\/pages\/home\/home$/, { timeout: 5000 });
      // The page has to notice the absent record itself, without a request that the server answers
      // with code 422.
      expect(refusals).toEqual([]);
    });
  }
});
