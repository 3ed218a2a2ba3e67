/*
 * Follows one goods item from the home list through variant choice and cart to a downloaded share
 * poster. The item is found through the API first, using the same choice the browser later makes:
 * the first value of every group. That keeps the clicks from landing on a variant without stock.
 * The saved poster is then checked as a file, by the size in its PNG header.
 */
import fs from 'node:fs';
import { expect, test, type APIRequestContext } from '@playwright/test';
import { openSignedIn, topPage } from './support.ts';

interface Detail {
  trade_name: string;
  attribute_list: { dynamicTags: string[] }[];
  sku_list: { id: number; stock: number }[];
  num_attribute_list: Record<string, number>;
}

/** A recommended mall goods item of the home list whose first choice of every group is in stock. */
async function goodsInStock(request: APIRequestContext) {
  const token = ((await (await request.post('/api/getToken', { headers: { platform: '5' } })).json()) as { data: string }).data;
  // Unwraps the `data` field of each answer and sends the token fetched above. The answer's code
  // is not looked at here.
  const post = async <T>(url: string, data: object) =>
    ((await (await request.post(`/api${url}`, { headers: { token, platform: '5' }, data })).json()) as { data: T }).data;
  const page = await post<{ list: { id: number }[] }>('/goods/index', { page: 1, limit: 10, category_id: '', label_id: 1, type: 2 });
  for (const { id } of page.list) {
    const detail = await post<Detail>('/goods/detail', { id });
    // The key holds index 0 for each attribute group, so three groups give "0-0-0" and a single
    // group gives "0". `num_attribute_list` maps that key to the id of the matching variant.
    const key = detail.attribute_list.map(() => 0).join('-');
    const sku = detail.sku_list.find((s) => s.id === detail.num_attribute_list[key]);
    // More than 2 in stock leaves room for the two pieces the test puts in the cart.
    if (sku && sku.stock > 2) return detail;
  }
  throw new Error('no goods in stock on the first home page');
}

/** Width and height from a PNG file's header. */
function pngSize(file: string) {
  // In a PNG the 8-byte signature is followed by the header chunk's length and type, so the width
  // starts at byte 16 and the height at byte 20, both big-endian. 24 bytes therefore reach just
  // past the height.
  const header = fs.readFileSync(file).subarray(0, 24);
  expect(header.subarray(1, 4).toString()).toBe('PNG');
  return { width: header.readUInt32BE(16), height: header.readUInt32BE(20) };
}

test('a goods item from home: choose a variant, add it to the cart, make and save the poster', async ({ page, request }) => {
  const goods = await goodsInStock(request);
  await openSignedIn(page);
  await page.getByTestId('goods-card').filter({ hasText: goods.trade_name }).first().click();
  await expect(page).toHaveURL(/\/pages\/goodsDetail\/goodsDetail\?id=\d+/);
  await expect(page.getByTestId('goods-price')).toBeVisible();

  await page.getByTestId('goods-add-cart').click();
  const popup = page.getByTestId('spec-popup');
  await expect(popup.getByTestId('spec-group').first()).toBeVisible();
  // First value of every group, the same combination whose stock was checked in `goodsInStock`.
  for (const group of await popup.getByTestId('spec-group').all()) await group.getByTestId('spec-value').first().click();
  await popup.getByTestId('spec-stepper').locator('.van-stepper__plus').click();
  await expect(popup.getByTestId('spec-stepper').locator('input')).toHaveValue('2');
  await popup.getByTestId('spec-confirm').first().click();
  await expect(page.getByText('添加购物车成功')).toBeVisible();
  // Any positive count is accepted, so the check does not depend on what the cart held before.
  await expect(page.getByTestId('goods-cart-badge')).toHaveText(/^[1-9]\d*$/);

  await page.getByTestId('goods-share').click();
  await page.getByTestId('share-poster').click();
  await expect(page.getByTestId('poster-chooser')).toBeVisible();
  await page.getByTestId('poster-confirm').click();
  await expect(page.getByTestId('poster-popup')).toBeVisible({ timeout: 15_000 });
  // The wait is set up before the click and awaited after it; a download that started before
  // anyone listened would be missed.
  const download = page.waitForEvent('download');
  await page.getByTestId('poster-save').click();
  // `path()` resolves once the download has finished, so the header is read from a complete file.
  const file = await (await download).path();
  expect(pngSize(file)).toEqual({ width: 740, height: 1098 });
  await expect(topPage(page)).toBeVisible();
});
