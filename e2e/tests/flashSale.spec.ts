/*
 * Drives the flash-sale pages and an activity zone in a browser: buying a running item, being
 * refused one that has not started, and keeping the chip row in step with the scroll. The two sale
 * tests first ask the API for an item in the wanted state and then check the pages against it, so
 * the shop data must hold such an item. Sign-in comes before each test, and the launch advert is
 * skipped after navigation, before the page is used.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { apiClient } from './api.ts';
import { openSignedIn, skipLaunchAdvert, topPage } from './support.ts';

/**
 * The price arrives as text and has to be converted before it is compared. The tests take status 1
 * as running and 2 as not yet started.
 */
interface SaleItem {
  id: number;
  product_price: string;
  status: number;
  limit_num: number;
}

/** A flash-sale item of the demo sales in the given state, optionally at most `most` yuan. */
async function saleItem(request: APIRequestContext, status: number, most = Infinity): Promise<SaleItem> {
  const api = await apiClient(request);
  // Only the first 50 rows are searched; a match further down the list counts as missing.
  const { list } = (await api.post<{ list: SaleItem[] }>('/goods/seckillList', { page: 1, limit: 50 })).data;
  // With a limit of 150, "150.00" passes and "150.50" does not. The default of Infinity lets
  // through every price that parses as a number.
  const item = list.find((row) => row.status === status && Number(row.product_price) <= most);
  // Failing here names the missing state and limit, instead of an unclear error later when the id
  // is read.
  if (!item) throw new Error(`no flash-sale item in state ${status} at ${most} or less`);
  return item;
}

test.describe('flash sales', () => {
  test.beforeEach(async ({ page }) => openSignedIn(page));

  test('a running flash-sale item is bought from the zone and paid by the money balance', async ({ page, request }) => {
    // The balance has to cover the whole order for the ￥0.00 check further down to hold, so the
    // price is capped.
    const item = await saleItem(request, 1, 150);
    await page.goto('/pages/activity/seckill/index');
    await skipLaunchAdvert(page);
    // The tile is found by its price text; the id in the address after the tap ties it back to the
    // item from the API.
    const tile = page.getByTestId('seckill-item').filter({ hasText: item.product_price }).first();
    await expect(tile.getByTestId('seckill-state')).toHaveText('立即抢');
    await tile.click();

    await expect(page).toHaveURL(new RegExp(`/pages/activity/seckill/detail\\?id=${item.id}`));
    await expect(page.getByTestId('seckill-countdown')).toContainText('还剩');
    // The digits run: one second later they read differently.
    const shown = await page.getByTestId('seckill-countdown').textContent();
    // This check retries until the text differs, so no fixed pause is needed, and a countdown that
    // stands still times out.
    await expect(page.getByTestId('seckill-countdown')).not.toHaveText(shown ?? '');
    await page.getByTestId('seckill-buy').click();
    const popup = page.getByTestId('spec-popup');
    await expect(popup.getByTestId('spec-group').first()).toBeVisible();
    // all() does not wait for elements. Without the visibility check before it, the list could be
    // empty and the loop would choose nothing. One value is picked per group, so two groups take
    // two taps.
    for (const group of await popup.getByTestId('spec-group').all()) await group.getByTestId('spec-value').first().click();
    await popup.getByTestId('spec-confirm').click();

    await expect(page).toHaveURL(/\/pages\/activity\/activityCreateOrder/);
    await expect(page.getByTestId('order-item')).toHaveCount(1);
    await expect(page.getByTestId('order-address')).not.toContainText('请选择');
    await page.getByTestId('order-balance-switch').click();
    await expect(page.getByTestId('order-weixin')).toHaveText('￥0.00');
    await page.getByTestId('order-submit').click();
    await expect(page.getByTestId('pay-sheet')).toContainText('余额支付');
    await page.getByTestId('pay-confirm').click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page).toHaveURL(/\/pages\/payFinished\/payFinished/);

    // The order list marks it as a flash-sale order; the newest order comes first.
    await page.getByTestId('pay-finished-orders').click();
    await expect(page).toHaveURL(/\/pages\/orderList\/orderList\?type=2/);
    await expect(page.getByTestId('order-card').first().getByAltText('秒杀')).toBeVisible();
  });

  test('a coming flash-sale item counts down to its start and cannot be bought yet', async ({ page, request }) => {
    const item = await saleItem(request, 2);
    await page.goto(`/pages/activity/seckill/detail?id=${item.id}`);
    await skipLaunchAdvert(page);
    const countdown = page.getByTestId('seckill-countdown');
    await expect(countdown).toContainText('距开抢');
    // About two hours to go: the hour digits read 01 or 02 once the first second has passed.
    await expect(countdown).toContainText(/0[12]:\d\d:\d\d/);
    await expect(page.getByTestId('seckill-state')).toContainText('开抢');
    const buy = page.getByTestId('seckill-buy');
    await expect(buy).toHaveText('秒杀未开始');
    await expect(buy).toHaveClass(/off/);
    // Playwright waits for an element to be enabled before clicking. The button is therefore only
    // styled as off and still takes the tap, which it answers with the message below.
    await buy.click();
    await expect(page.getByText('该商品秒杀未开始')).toBeVisible();
    // A hidden check also passes for an element that does not exist, so it comes after the
    // message, once the tap has been handled.
    await expect(page.getByTestId('spec-popup')).toBeHidden();
  });

  test('the chip row of an activity zone follows the scroll and stays at the top', async ({ page }) => {
    await page.goto('/pages/activity/index?actId=1');
    await skipLaunchAdvert(page);
    const chips = page.getByTestId('zone-chip');
    await expect(chips.first()).toHaveAttribute('aria-pressed', 'true');
    const sections = page.getByTestId('zone-section');
    const scroller = topPage(page).locator('.page-body');
    // A section is reached once its top has come within two thirds of the window from the top.
    const scrollTo = (index: number) =>
      sections.nth(index).evaluate((section) => {
        const frame = section.closest('.page-body')!;
        // Turns the section's place in the window into an offset within the scrolled content: 900
        // in the window, less a frame top of 50, plus 200 already scrolled, gives 1050.
        const top = section.getBoundingClientRect().top - frame.getBoundingClientRect().top + frame.scrollTop;
        // In a window 900 high, 1050 - 600 + 10 scrolls to 460. The section then lies 590 below
        // the frame's top, 10 pixels inside the two-thirds mark.
        frame.scrollTo({ top: Math.max(0, top - (window.innerHeight * 2) / 3 + 10) });
      });
    // The sections are measured a second after the banner has loaded: until then no scroll reaches one.
    await expect(async () => {
      // Going back first makes the next step a real movement on every retry; scrolling to the
      // position already held fires no scroll event.
      await scrollTo(0);
      await scrollTo(2);
      // The short timeout ends a failed try quickly, so toPass can scroll again instead of waiting
      // on one attempt.
      await expect(chips.nth(2)).toHaveAttribute('aria-pressed', 'true', { timeout: 250 });
    }).toPass();
    const row = page.getByTestId('zone-chips');
    await expect(row).toHaveClass(/fixed/);
    const rowBox = await row.boundingBox();
    const frameBox = await scroller.boundingBox();
    expect(Math.abs((rowBox?.y ?? 0) - (frameBox?.y ?? 0))).toBeLessThan(2);

    // Down and then up again, so the chips are checked in both directions.
    await scrollTo(4);
    await expect(chips.nth(4)).toHaveAttribute('aria-pressed', 'true');
    await scrollTo(0);
    await expect(chips.nth(0)).toHaveAttribute('aria-pressed', 'true');
    // A tap on a chip scrolls its section to just under the chip row.
    await chips.nth(1).click();
    await expect
      .poll(async () => {
        // Both boxes are read afresh on each poll, because the scroll may still be moving. With
        // the row at 46 and 44 high, the section has to settle within 12 pixels of 90.
        const [section, chipRow] = [await sections.nth(1).boundingBox(), await row.boundingBox()];
        return Math.abs(section!.y - (chipRow!.y + chipRow!.height)) < 12;
      })
      .toBe(true);
  });
});
