/*
 * Drives checkout in the browser from a goods page to each way a payment can end: paid, cancelled,
 * sent off to set a password, or held open. Goods are picked through the API by type and price
 * cap, then `buyNow` carries them to order confirmation and `submit` opens and confirms the pay
 * sheet. What appears after that depends on the order, so the tests branch there. The API client
 * serves to choose goods; the purchase itself runs in the page under the demo shopper signed in
 * beforehand.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { apiClient } from './api.ts';
import { openSignedIn } from './support.ts';

/**
 * The parts of a goods record needed to find which stock unit a set of choices leads to. A choice
 * is written as the option index of each group joined by dashes, and `num_attribute_list` turns
 * that key into a `sku_list` id.
 */
interface Detail {
  id: number;
  type: number;
  attribute_list: { dynamicTags: string[] }[];
  sku_list: { id: number; stock: number; product_price: string }[];
  num_attribute_list: Record<string, number>;
}

/** Goods of a type whose first choice is in stock and costs at most `most`. */
async function affordableGoods(request: APIRequestContext, type: number, most: number): Promise<Detail> {
  const api = await apiClient(request);
  // Candidates come from the first page of 30 goods, so a match further down the catalogue is not
  // found.
  const list = (await api.post<{ list: { id: number }[] }>('/goods/index', { page: 1, limit: 30, type })).data.list;
  for (const { id } of list) {
    const detail = (await api.post<Detail>('/goods/detail', { id })).data;
    // Builds the key for option 0 in each group: two groups give "0-0", which is looked up to get
    // the sku id. A key that is absent gives undefined, no sku matches, and the goods are passed
    // over. `buyNow` clicks the same first options, so the sku checked here is the one bought.
    const sku = detail.sku_list.find((s) => s.id === detail.num_attribute_list[detail.attribute_list.map(() => 0).join('-')]);
    // At least 3 must be in stock. The price arrives as a string and the cap is inclusive, so
    // "300.00" passes for 300.
    if (sku && sku.stock > 2 && Number(sku.product_price) <= most) return detail;
  }
  throw new Error(`no goods of type ${type} at ${most} or less`);
}

/** Buys the first choice of every group at once and lands on order confirmation. */
async function buyNow(page: Page, goods: Detail) {
  await page.goto(`/pages/goodsDetail/goodsDetail?id=${goods.id}`);
  await page.getByTestId('launch-advert').getByRole('button').click();
  // The footer is there before the goods record; wait for the record so the pop-up has its groups.
  await expect(page.getByTestId('goods-price')).toContainText(/\d/);
  await page.getByTestId('goods-buy').click();
  const popup = page.getByTestId('spec-popup');
  await expect(popup.getByTestId('spec-group').first()).toBeVisible();
  // `all()` does not wait for elements, so the visibility check above must come first or the loop
  // could run over no groups.
  for (const group of await popup.getByTestId('spec-group').all()) await group.getByTestId('spec-value').first().click();
  await popup.getByTestId('spec-confirm').last().click();
  await expect(page).toHaveURL(/\/pages\/carCreateOrder\/carCreateOrder/);
  await expect(page.getByTestId('order-item')).toHaveCount(1);
  // Waits until the "please choose" placeholder is gone, so that the order is not submitted before
  // an address is filled in.
  await expect(page.getByTestId('order-address')).not.toContainText('请选择');
}

/**
 * Stops right after confirming the pay sheet, because the next screen differs: the WeChat Pay
 * sheet, the password page or a confirmation dialog.
 */
async function submit(page: Page) {
  await page.getByTestId('order-submit').click();
  await expect(page.getByTestId('pay-sheet')).toBeVisible();
  await page.getByTestId('pay-confirm').click();
}

test.describe('paying', () => {
  test.beforeEach(async ({ page }) => openSignedIn(page));

  test('a mall item paid through the sandbox WeChat Pay sheet ends on the payment result', async ({ page, request }) => {
    await buyNow(page, await affordableGoods(request, 2, 5000));
    await submit(page);
    await expect(page.getByTestId('wxpay-sheet')).toBeVisible();
    await page.getByTestId('wxpay-confirm').click();
    await expect(page).toHaveURL(/\/pages\/payFinished\/payFinished/);
    await expect(page.getByTestId('pay-finished')).toContainText('订单支付成功');
  });

  test('giving up in the WeChat Pay sheet leaves the order unpaid on the order list', async ({ page, request }) => {
    await buyNow(page, await affordableGoods(request, 2, 5000));
    await submit(page);
    await page.getByTestId('wxpay-cancel').click();
    await expect(page.getByText('支付取消')).toBeVisible();
    await expect(page).toHaveURL(/\/pages\/orderList\/orderList\?type=2/);
  });

  test('a red-envelope item is exchanged after creating the payment password on the way', async ({ page, request }) => {
    await buyNow(page, await affordableGoods(request, 0, 100));
    await submit(page);
    // The shopper must start without a payment password; that is what diverts the payment to this
    // page.
    await expect(page).toHaveURL(/\/pages\/setPassword\/setPassword/);
    await page.getByTestId('set-password-input').locator('input').fill('2468');
    await page.getByTestId('set-password-confirm').locator('input').fill('2468');
    await page.getByTestId('set-password-submit').click();
    await expect(page).toHaveURL(/\/pages\/carCreateOrder\/carCreateOrder/);
    // On return the pad may already be open; if not, confirming the pay sheet again brings it up.
    if (!(await page.getByTestId('password-pad').isVisible())) await page.getByTestId('pay-confirm').click();
    const pad = page.getByTestId('password-pad');
    await expect(pad).toBeVisible();
    // Vant's number keyboard answers touches, as on the phone.
    const type = async (digits: string) => {
      // The anchors make the key's whole text equal the digit. `tap` needs a browser context with
      // touch enabled.
      for (const digit of digits) await pad.getByTestId('password-keyboard').locator('.van-key', { hasText: new RegExp(`^${digit}$`) }).tap();
    };
    // A wrong password empties the pad and offers a retry; the right one pays.
    await type('1357');
    await expect(page.getByText('支付密码错误, 请重试')).toBeVisible();
    await page.getByRole('button', { name: '重试' }).click();
    await expect(pad.getByTestId('password-keyboard')).toBeVisible();
    await type('2468');
    await expect(page).toHaveURL(/\/pages\/payFinished\/payFinished/);
  });

  test('a mall item covered by the money balance is paid after confirming', async ({ page, request }) => {
    await buyNow(page, await affordableGoods(request, 2, 300));
    // The balance has to be switched on before submitting; the payment then asks for a plain
    // confirmation instead of opening the WeChat Pay sheet.
    await page.getByTestId('order-balance-switch').click();
    await submit(page);
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page).toHaveURL(/\/pages\/payFinished\/payFinished/);
  });

  test('the browser back button with the pay sheet open asks before giving up', async ({ page, request }) => {
    await buyNow(page, await affordableGoods(request, 2, 5000));
    // `submit` is not used here because it would confirm the sheet, which has to stay open for the
    // back button.
    await page.getByTestId('order-submit').click();
    await expect(page.getByTestId('pay-sheet')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('确认要放弃付款吗')).toBeVisible();
    await page.getByRole('button', { name: '继续付款' }).click();
    await expect(page).toHaveURL(/\/pages\/carCreateOrder\/carCreateOrder/);
    await expect(page.getByTestId('pay-sheet')).toBeVisible();
  });
});
