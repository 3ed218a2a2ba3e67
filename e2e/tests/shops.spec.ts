/*
 * Walks through the shop tab, a shop's detail page and the help centre as a visitor who never
 * signs in. The fixed geolocation decides the district shown, the order of the shops and their
 * distances, so those expectations hold only for this position. Clipboard permissions are granted
 * because the tests read back what the copy buttons wrote. Names, counts and addresses are
 * compared with the demo data, so a change there has to be followed here.
 */
import { expect, test } from '@playwright/test';
import { openApp, topPage } from './support.ts';

// The browser reports WGS-84 near Wangfujing, Beijing; in GCJ-02 it is about 40 m from the demo
// shop on Wangfujing Street.
test.use({ geolocation: { latitude: 39.9124, longitude: 116.4043 }, permissions: ['geolocation', 'clipboard-read', 'clipboard-write'] });

test.describe('partner shops', () => {
  test('the shop tab shows the district and the nearest shop first, and searches by name', async ({ page }) => {
    await openApp(page);
    await page.locator('.tab-bar').getByText('Vexaro店').click();
    await expect(page).toHaveURL(/\/pages\/shop\/shop$/);
    // Province and city are both 北京市, hence the repetition before the district.
    await expect(page.getByTestId('shop-place')).toHaveText('北京市北京市东城区');
    const rows = page.getByTestId('shop-row');
    await expect(rows.first()).toContainText('Vexaro 便利 王府井店');
    // Distances under a kilometre are whole metres, at most three digits; the third row is already
    // in kilometres with two decimals, as in 距离1.25km.
    await expect(rows.first().getByTestId('shop-distance')).toHaveText(/^距离\d{1,3}m$/);
    await expect(rows.nth(2).getByTestId('shop-distance')).toHaveText(/^距离\d\.\d{2}km$/);
    await expect(rows).toHaveCount(10);

    await page.getByTestId('shop-search-input').fill('咖啡');
    await page.getByTestId('shop-search').click();
    // The count is checked first, so the rows read next belong to the search result and not to the
    // full list.
    await expect(rows).toHaveCount(3);
    // Nearest first: Sanlitun, then Lujiazui and Shenzhen, a thousand kilometres and more away.
    await expect(rows.first()).toContainText('三里屯');
    await expect(rows.nth(1).getByTestId('shop-distance')).toHaveText(/km$/);
    await page.getByTestId('shop-search-input').fill('没有这样的店');
    await page.getByTestId('shop-search').click();
    await expect(page.getByTestId('shop-empty')).toContainText('暂无商家');
  });

  test('a shop opens with its details; its address is copied, its map shown, and "买单" goes to the mini program', async ({ page }) => {
    await openApp(page, '/pages/shop/shop', { closePopups: false });
    await page.getByTestId('shop-row').first().click();
    await expect(page).toHaveURL(/\/pages\/shopDetail\/index\?id=(\d+)$/);
    // Kept for the mini program path below. The address has just matched the same pattern, so exec
    // cannot return null.
    const id = /id=(\d+)/.exec(page.url())![1];
    const detail = topPage(page);
    await expect(detail.getByTestId('shop-detail-name')).toHaveText('Vexaro 便利 王府井店');
    await expect(detail).toContainText('营业时间：08:00-22:00');
    await expect(detail.getByTestId('shop-detail-mobile')).toHaveText('联系电话：010-65120001');
    await expect(detail.getByTestId('shop-detail-photos').locator('img')).toHaveCount(3);

    await detail.getByTestId('shop-detail-copy-address').click();
    await expect(page.locator('.van-toast')).toContainText('内容已复制');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('北京市东城区王府井大街138号');
    // The copy button must not also trigger the address around it, which opens the map.
    await expect(page.getByTestId('map-view')).toHaveCount(0);

    await detail.getByTestId('shop-detail-address').click();
    const map = page.getByTestId('map-view');
    await expect(map.getByTestId('map-marker-label')).toContainText('北京市东城区王府井大街138号');
    // Without map tiles (the embedded setup) the card says so, with the address, its copy and navigation at hand.
    const card = map.getByTestId('map-view-card');
    await expect(card).toContainText('北京市东城区王府井大街138号');
    await expect(card).toContainText('地图暂不可用');
    // A geo: link hands latitude, longitude and a query to whichever map app the phone has.
    await expect(card.getByRole('link', { name: '导航前往' })).toHaveAttribute('href', /^geo:\d+\.\d+,\d+\.\d+\?q=/);
    // The first copy left this same address on the clipboard. Without clearing it, the check below
    // would pass even if the card's button did nothing.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await card.getByRole('button', { name: '复制地址' }).click();
    // Polls because the click returns before the copy has necessarily been written.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('北京市东城区王府井大街138号');
    await map.getByRole('button', { name: '关闭' }).click();
    await expect(map).toHaveCount(0);

    await detail.getByTestId('shop-detail-pay').click();
    const standIn = page.locator('.van-dialog');
    await expect(standIn).toContainText('打开小程序（沙盒）');
    // The path must carry the id of the shop that was opened: for id=7 it ends in store_id=7.
    await expect(standIn).toContainText(`路径：pages/store/index?client_type=3&store_id=${id}`);
    await expect(standIn).toContainText('小程序：gh_vexaro_sandbox');
    await standIn.getByRole('button', { name: '确定' }).click();
    await expect(standIn).toBeHidden();
  });

  test('the help centre lists, searches and answers questions, and leads to the joining pages', async ({ page }) => {
    await openApp(page, '/pages/ai/ai', { closePopups: false });
    const centre = topPage(page);
    // The full list has to be there before searching, so that the single row below is a result of
    // the search.
    await expect(centre.getByTestId('qa-row')).toHaveCount(12);
    await centre.getByTestId('qa-search-input').fill('生活管家');
    await centre.getByTestId('qa-search').click();
    // One row left also makes the click on it unambiguous, since Playwright refuses to click a
    // locator that matches several.
    await expect(centre.getByTestId('qa-row')).toHaveCount(1);
    await centre.getByTestId('qa-row').click();
    await expect(topPage(page).getByTestId('answer-title')).toHaveText('什么是生活管家？');
    await expect(topPage(page).getByTestId('answer-content')).toContainText('礼包');
    await page.goBack();
    await centre.getByTestId('qa-search-input').fill('无此问题');
    await centre.getByTestId('qa-search').click();
    await expect(centre.getByTestId('qa-empty')).toContainText('暂无搜索内容');

    // The way to the steward page must stay usable even while the search shows no questions.
    await centre.getByTestId('qa-steward').click();
    await topPage(page).getByTestId('steward-open-gifts').click();
    await expect(page).toHaveURL(/\/pages\/giftList\/index$/);
  });
});
