/*
 * Checks the home tab in a browser: its sections and pop-ups, the paging of its goods list, and
 * leaving it by banner, tab or page address and coming back. The card counts depend on the shop's
 * data: pages of ten and 28 goods in all, so the third page adds eight. Tests that look at the
 * pop-ups or open another address tell openApp not to close pop-ups; the others keep its default.
 */
import { expect, test } from '@playwright/test';
import { closeHomePopups, openApp, scrollToBottom, topPage } from './support.ts';

test.describe('home tab', () => {
  test('shows its sections from the shop, one pop-up after the other', async ({ page }) => {
    await openApp(page, '/', { closePopups: false });
    // Both active pop-ups come in order; closing the last leaves none.
    await expect(page.getByTestId('home-popup')).toBeVisible();
    await closeHomePopups(page);
    await expect(page.getByTestId('home-popup')).toBeHidden();

    for (const section of ['home-search', 'home-banner', 'home-diamond', 'home-activity', 'home-advert', 'home-notice', 'home-category-bar']) {
      await expect(page.getByTestId(section)).toBeVisible();
    }
    await expect(page.getByTestId('home-category-bar')).toContainText('推荐');
    await expect(page.getByTestId('goods-card')).toHaveCount(10);
    await expect(page.getByTestId('goods-card').first()).toContainText('购买');
    // Seven shortcut entries make two pages of the grid.
    await expect(page.getByTestId('home-diamond').locator('.van-swipe-item')).toHaveCount(2);

    // The next start the same day: the pop-ups were had already.
    const again = page.waitForResponse((response) => response.url().includes('/api/popups/getPopUpsByUid'));
    await page.reload();
    expect(((await (await again).json()) as { data: unknown[] }).data).toEqual([]);
    // Seeing the banner first gives the next check its meaning: on a page still blank, a count of
    // zero pop-ups would pass at once.
    await expect(page.getByTestId('home-banner')).toBeVisible();
    await expect(page.getByTestId('home-popup')).toHaveCount(0);
    await expect(page).toHaveURL(/\/pages\/home\/home$/);
  });

  test('appends the next goods page at the bottom and stops after the last', async ({ page }) => {
    await openApp(page);
    const cards = page.getByTestId('goods-card');
    await expect(cards).toHaveCount(10);
    await scrollToBottom(page);
    await expect(cards).toHaveCount(20);
    // allTextContents reads whatever is there without waiting, so the count of 20 has to be
    // reached first.
    const names = await cards.locator('h3, .goods-name').allTextContents();
    // A set drops repeats: 20 names with one shown twice leave 19. A page appended twice would
    // fail here, and the goods on these two pages need distinct names.
    expect(new Set(names).size).toBe(names.length);
    await scrollToBottom(page);
    await expect(cards).toHaveCount(28);
    // Past the last page the bottom asks for nothing more: a request would leave with the scroll's frame.
    let listings = 0;
    // Listening starts only after all 28 cards are in, so the requests that loaded them are not
    // counted.
    page.on('request', (request) => void (request.url().includes('/api/goods/index') && listings++));
    await scrollToBottom(page);
    // The inner callback runs one frame after the outer, which gives the scroll handling a full
    // frame before the counter is read.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(listings).toBe(0);
    await expect(cards).toHaveCount(28);
  });

  test('follows a banner link to its page, and the browser back button returns', async ({ page }) => {
    await openApp(page);
    await page.getByTestId('home-banner').locator('.van-swipe-item').first().click();
    // Any numeric id is accepted, so the banner may point to another product, but type=2 must end
    // the address.
    await expect(page).toHaveURL(/\/pages\/goodsDetail\/goodsDetail\?id=\d+&type=2$/);
    await expect(topPage(page).locator('.title-text')).toHaveText('商品详情');
    await page.goBack();
    await expect(page).toHaveURL(/\/pages\/home\/home$/);
    await expect(page.getByTestId('goods-card')).toHaveCount(10);
  });

  test('switches tabs and comes back to the home tab as it was', async ({ page }) => {
    await openApp(page);
    // Loading a second page first makes the final count telling: 20 cards on return mean the list
    // was kept, while a fresh load would show 10.
    await scrollToBottom(page);
    await expect(page.getByTestId('goods-card')).toHaveCount(20);
    await page.getByRole('button', { name: '我的' }).click();
    await expect(page).toHaveURL(/\/pages\/mine\/mine$/);
    await expect(topPage(page)).toContainText('我的');
    await page.getByRole('button', { name: '购物车' }).click();
    await expect(topPage(page).locator('.title-text')).toHaveText('订单列表');
    await page.getByRole('button', { name: '首页' }).click();
    await expect(page.getByTestId('goods-card')).toHaveCount(20);
  });

  test('reopens a shared page address above the home tab', async ({ page }) => {
    await openApp(page, '/pages/broadcast/broadcast?id=1', { closePopups: false });
    await expect(topPage(page).locator('.title-text')).toHaveText('公告');
    // The button is looked up inside the top page, so one with the same name on a page beneath
    // cannot match.
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/pages\/home\/home$/);
  });
});
