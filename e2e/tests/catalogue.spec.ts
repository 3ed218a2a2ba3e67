/*
 * Follows a shopper who looks for goods and news in the app: by search, by mall category and
 * through a notice on the home screen. The tests start at the home screen and need no account.
 * They move by tapping, and check the address after a tap before reading the new page, because the
 * address carries the word, type or id that the next page works from. Lists are checked by their
 * row counts, before and after scrolling to the end.
 */
import { expect, test } from '@playwright/test';
import { openApp, scrollToBottom, topPage } from './support.ts';

test.describe('catalogue', () => {
  test('searches "手机" from home, remembers the word and opens a result', async ({ page }) => {
    await openApp(page);
    await page.getByTestId('home-search').click();
    await expect(page).toHaveURL(/\/pages\/searchDetail\/searchDetail\?type=2$/);
    // The operator's hot words arrive from the shop.
    await expect(page.getByTestId('search-hot')).toContainText('蓝牙耳机');
    await page.getByTestId('search-input').fill('手机');
    await page.getByTestId('search-submit').click();

    // The address is compared in its encoded form: %E6%89%8B%E6%9C%BA is 手机 as percent-encoded
    // UTF-8.
    await expect(page).toHaveURL(/\/pages\/searchResult\/searchResult\?title=%E6%89%8B%E6%9C%BA&type=2$/);
    const rows = page.getByTestId('result-goods').locator('article');
    await expect(rows).toHaveCount(10);
    // allTextContents reads what is there without waiting, so the count of 10 comes first; over an
    // empty list this loop would check nothing.
    for (const name of await rows.locator('h3').allTextContents()) expect(name).toMatch(/手机/);
    await expect(rows.first()).toContainText('立即购买');
    await scrollToBottom(page);
    await expect(rows).toHaveCount(20);

    // Read before the tap, so that the detail page is compared with the name the list showed.
    const first = (await rows.first().locator('h3').textContent())!;
    await rows.first().click();
    await expect(page).toHaveURL(/\/pages\/goodsDetail\/goodsDetail\?id=\d+$/);
    await expect(topPage(page)).toContainText(first);

    // Each back step lands before the next: the app re-arms the browser's back entry after a step.
    await page.goBack();
    await expect(page).toHaveURL(/\/pages\/searchResult\/searchResult/);
    await page.goBack();
    await expect(page.getByTestId('search-history')).toContainText('手机');
  });

  test('browses the mall listing by category, page after page', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: '全部商品' }).click();
    await expect(page).toHaveURL(/\/pages\/mallAll\/mallAll\?type=2$/);
    await expect(topPage(page).locator('.title-text')).toHaveText('商城');
    const tops = page.getByTestId('mall-tops').getByRole('button');
    await expect(tops.first()).toHaveText('手机数码');
    const rows = page.getByTestId('mall-goods').locator('article');
    await expect(rows).toHaveCount(20);
    await scrollToBottom(page);
    // The second page is appended to the first: 20 rows become 40, where the search results grow
    // from 10 to 20.
    await expect(rows).toHaveCount(40);

    // A sub-category of its own, then a top category without any.
    await page.getByTestId('mall-subs').getByRole('button', { name: '耳机音响' }).click();
    // The check retries, which also gives the sub-category's rows time to replace the earlier
    // ones.
    await expect(rows.first()).toContainText(/耳机|音箱/);
    await tops.filter({ hasText: '家居日用' }).click();
    await expect(page.getByTestId('mall-subs')).toBeHidden();
    await expect(rows.first()).toBeVisible();
    await rows.first().click();
    await expect(page).toHaveURL(/\/pages\/goodsDetail\/goodsDetail\?id=\d+&type=2$/);
  });

  test('opens a notice from the home notice line with its rich-text body', async ({ page }) => {
    await openApp(page);
    const line = page.getByTestId('home-notice');
    await expect(line).toBeVisible();
    // The titles scroll by themselves; tap the one wanted whatever is on show.
    await line.locator('.van-swipe-item').filter({ hasText: '品牌专区上新' }).dispatchEvent('click');
    await expect(page).toHaveURL(/\/pages\/broadcast\/broadcast\?id=\d+$/);
    const notice = page.getByTestId('notice');
    await expect(notice.locator('h1')).toHaveText('品牌专区上新：十大品牌好物齐聚');
    await expect(notice.locator('table td').first()).toHaveText('品牌满减');
    await expect(notice.locator('img')).toBeVisible();
    // A link in the body opens our own page inside the app.
    await notice.getByRole('link', { name: '去品牌专区看看' }).click();
    await expect(page).toHaveURL(/\/pages\/brandList\/index$/);
    // The notice's link stays inside the app, so the brand page can be checked in the same browser
    // page.
    await expect(page.getByTestId('brand-grid').getByRole('button')).toHaveCount(10);
  });
});
