/*
 * Takes one shopper's cart from stock limit to checkout in a real browser, on goods picked from
 * the live catalogue. The account is registered and the cart filled over the API first, then
 * useAccount plants the same session in the page before the app loads, so the cart screen opens
 * with those lines. The picked goods keep their stock and price, and the quantities and amounts
 * expected later are computed from them. The steps build on one another: the address is added from
 * the cart, and choosing it leads back there for checkout.
 */
import { expect, test, type Page } from '@playwright/test';
import { apiClient, freshPhone } from './api.ts';
import { field, openApp, topPage } from './support.ts';

interface Detail {
  id: number;
  trade_name: string;
  sku_list: { id: number; stock: number; product_price: string }[];
}

/**
 * Amounts are added in whole cents, as binary fractions drift: Number('19.99') * 100 is
 * 1998.9999999999998, which Math.round brings to 1999.
 */
const cents = (price: string) => Math.round(Number(price) * 100);

/** Signs the browser in as an API-registered shopper before the app starts. */
async function useAccount(page: Page, account: { authToken: string; uid: number }) {
  // An init script runs before the page's own scripts, so the app finds the session at its first
  // read. It is serialised into the browser and cannot see test variables, hence the account
  // passed as an argument. The values are stored as JSON, the token with its quotes.
  await page.addInitScript(({ authToken, uid }) => {
    localStorage.setItem('vexaro:auth_token', JSON.stringify(authToken));
    localStorage.setItem('vexaro:uid', JSON.stringify(uid));
  }, account);
}

test('two goods in the cart: a quantity past stock, the total, an address from the book, then checkout', async ({ page, request }) => {
  const api = await apiClient(request);
  const account = await api.register(freshPhone('137'));
  // Two mall goods: the first with little stock, so that typing past it is refused.
  const list = (await api.post<{ list: { id: number }[] }>('/goods/index', { page: 1, limit: 20, type: 2 })).data.list;
  const picked: { detail: Detail; sku: Detail['sku_list'][number] }[] = [];
  for (const { id } of list) {
    const detail = (await api.post<Detail>('/goods/detail', { id })).data;
    const sku = detail.sku_list.filter((s) => s.stock > 1).sort((a, b) => a.stock - b.stock)[0];
    // The first pick must have 2 to 5 in stock; after it, anything above 1 will do. Stocks of 40,
    // 3 and 12 give 3 and 12: the 40 comes too early and is not revisited.
    if (sku && (picked.length === 1 || sku.stock <= 5)) picked.push({ detail, sku });
    if (picked.length === 2) break;
  }
  expect(picked).toHaveLength(2);
  for (const { detail, sku } of picked) {
    expect((await api.post('/cart/add', { commodity_id: detail.id, sku_id: sku.id, num: 1, type: 1 })).code).toBe(200);
  }

  await useAccount(page, account);
  await openApp(page);
  await page.getByRole('button', { name: '购物车' }).click();
  const lines = page.getByTestId('cart-line');
  await expect(lines).toHaveCount(2);
  await expect(page.getByTestId('cart-tab-mall')).toContainText('(2)');

  const [low, other] = picked;
  const lowLine = lines.filter({ hasText: low.detail.trade_name });
  const stepper = lowLine.getByTestId('cart-line-stepper');
  const input = stepper.locator('input');
  await input.fill(String(low.sku.stock + 5));
  await input.blur();
  await expect(page.getByText('库存不足')).toBeVisible();
  await expect(input).toHaveValue(String(low.sku.stock));
  // At the stock "+" says so again and the quantity stays; "−" is disabled at 1.
  await expect(page.getByText('库存不足')).toBeHidden();
  // The first message had to disappear before this tap, or the next check would pass on the old
  // one.
  await stepper.locator('.van-stepper__plus').click();
  await expect(page.getByText('库存不足')).toBeVisible();
  await expect(input).toHaveValue(String(low.sku.stock));
  const otherStepper = lines.filter({ hasText: other.detail.trade_name }).getByTestId('cart-line-stepper');
  await expect(otherStepper.locator('input')).toHaveValue('1');
  await expect(otherStepper.locator('.van-stepper__minus')).toBeDisabled();

  await page.getByTestId('cart-select-all').click();
  // Only the scarce goods are at more than one piece. With a stock of 3 at 12.50 and the other at
  // 8.00 this is 3 × 1250 + 800 = 4550 cents, shown as 45.50.
  const total = low.sku.stock * cents(low.sku.product_price) + cents(other.sku.product_price);
  await expect(page.getByTestId('cart-total')).toContainText((total / 100).toFixed(2));

  // No address yet: add one through the book, with the region picker, and choose it.
  await page.getByTestId('cart-address').click();
  await expect(page).toHaveURL(/\/pages\/addressManage\/addressManage/);
  await page.getByTestId('address-add').first().click();
  await expect(page).toHaveURL(/\/pages\/addAddress\/addAddress/);
  await field(page, 'address-name').fill('测试收货人');
  await field(page, 'address-mobile').fill('13812345678');
  await page.getByTestId('address-region').click();
  await expect(page.getByTestId('region-picker')).toBeVisible();
  await page.getByTestId('region-confirm').click();
  await page.getByTestId('address-street').locator('textarea').fill('测试路1号');
  await page.getByTestId('address-save').click();
  await expect(page).toHaveURL(/\/pages\/addressManage\/addressManage/);
  await page.getByTestId('address-item').first().click();
  await expect(topPage(page).getByTestId('cart-address')).toContainText('测试路1号');

  // Coming back shows fresh lines with nothing selected.
  await expect(page.getByTestId('cart-checkout')).toContainText('结算(0)');
  await page.getByTestId('cart-select-all').click();
  // The button counts pieces, not lines: a stock of 3 plus the other single piece gives 4.
  await expect(page.getByTestId('cart-checkout')).toContainText(`结算(${low.sku.stock + 1})`);
  await page.getByTestId('cart-checkout').click();
  await expect(page).toHaveURL(/\/pages\/carCreateOrder\/carCreateOrder/);
});
