/*
 * Drives the wallet screens of the demo shopper in a phone browser and checks the money they show.
 * The first test buys goods through the API while the page stays signed in, then follows the paid
 * amount from the member tab to the balance ledger. The second adds a bank card on the way to a
 * withdrawal and reads the resulting record. The tests run serially on one shared account, so
 * purchases, cards and withdrawals made here stay on it for whatever runs next.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { freshPhone, latestCode } from './api.ts';
import { DEMO_PASSWORD, DEMO_PHONE, openSignedIn, topPage } from './support.ts';

/** The demo shopper as an API client. */
async function demoClient(request: APIRequestContext) {
  // The app token comes first: the password sign-in below already sends it in its headers.
  const token = ((await (await request.post('/api/getToken', { headers: { platform: '5' } })).json()) as { data: string }).data;
  const headers: Record<string, string> = { token, platform: '5' };
  // Reads `headers` at each call, so the sign-in values added further down go out with all later
  // posts without rebuilding this function.
  const post = async <T>(url: string, data: object = {}) =>
    (await (await request.post(`/api${url}`, { headers, data })).json()) as { code: number; msg: string; data: T };
  const signIn = await post<{ token: string; id: number }>('/user/applogin', { phone: DEMO_PHONE, type: 2, password: DEMO_PASSWORD });
  expect(signIn.code).toBe(200);
  headers['auth-token'] = signIn.data.token;
  headers.uid = String(signIn.data.id);
  return post;
}

/** Buys the cheapest mall goods with the money balance; the amount paid, in yuan. */
async function buyWithBalance(request: APIRequestContext): Promise<string> {
  const post = await demoClient(request);
  // Sorted by price ascending, so `list[0]` is the cheapest; the helper needs it to have a sku in
  // stock, and the shopper to have a saved address.
  const list = (await post<{ list: { id: number }[] }>('/goods/index', { page: 1, limit: 30, type: 2, price: 'asc' })).data.list;
  const detail = (await post<{ sku_list: { id: number; stock: number }[] }>('/goods/detail', { id: list[0].id })).data;
  const sku = detail.sku_list.find((s) => s.stock > 0)!;
  const [address] = (await post<{ id: number; is_default: number }[]>('/address/list')).data;
  const created = await post<{ order_id: number }>('/order/createOrder', {
    address_id: address.id,
    goods_info: [{ sku_id: sku.id, num: 1 }],
    memo: '',
    use_balance: '99999.00',
  });
  // The server's own `msg` is the assertion message, so a refused order says why in the test
  // report.
  expect(created, created.msg).toMatchObject({ code: 200 });
  expect(await post('/order/payOrder', { order_id: created.data.order_id, type: 2 })).toMatchObject({ code: 200 });
  // Read back from the order instead of computed from the price; the text itself is matched in the
  // ledger row.
  return (await post<{ cost_order: string }>('/order/detail', { order_id: created.data.order_id })).data.cost_order;
}

/**
 * Whole cents keep the subtraction exact: 0.29 * 100 gives 28.999999999999996 in floating point,
 * rounded here to 29.
 */
const cents = (text: string | null) => Math.round(Number(text) * 100);

/**
 * Waiting for the nickname, not just the URL, means the profile has arrived before a caller reads
 * from the tab.
 */
async function openMine(page: Page) {
  await page.getByRole('navigation', { name: '主导航' }).getByText('我的').click();
  await expect(page).toHaveURL(/\/pages\/mine\/mine$/);
  await expect(page.getByTestId('mine-nickname')).toContainText('小维');
}

test.describe.serial('the wallet', () => {
  test('the member tab shows the balance after a purchase, and the balance ledger shows the payment', async ({ page, request }) => {
    await openSignedIn(page);
    await openMine(page);
    const cash = page.getByTestId('mine-cash').locator('b');
    // `textContent` does not wait for a particular value, so this holds until a two-decimal amount
    // is rendered; otherwise a placeholder could be taken as the starting balance.
    await expect(cash).toHaveText(/^\d+\.\d{2}$/);
    const before = cents(await cash.textContent());
    await expect(page.getByTestId('mine-shop-orders')).toBeVisible();

    // Paid outside the page, which therefore still shows the old balance until the tab is left and
    // opened again.
    const paid = await buyWithBalance(request);
    // The member tab reloads the profile each time it is shown.
    await page.getByRole('navigation', { name: '主导航' }).getByText('首页').click();
    await openMine(page);
    // With 100.00 before and 29.90 paid: 10000 - 2990 = 7010 cents, shown as "70.10"; `toFixed`
    // keeps the final zero.
    await expect(cash).toHaveText(((before - cents(paid)) / 100).toFixed(2));

    await page.getByTestId('mine-cash').click();
    await expect(page).toHaveURL(/\/pages\/redEnvelopes\/redEnvelopes\?form=2/);
    await expect(topPage(page).getByTestId('bill-total')).toHaveText(((before - cents(paid)) / 100).toFixed(2));
    // The payment is the account's latest movement, so it is expected in the top row.
    const first = topPage(page).getByTestId('bill-row').first();
    await expect(first).toContainText('订单支付');
    await expect(first).toContainText(`-${paid}`);
  });

  test('a bank card added with the SMS code from the outbox takes a withdrawal, which shows under review', async ({ page, request }) => {
    await openSignedIn(page);
    await openMine(page);
    await page.getByTestId('mine-cash').click();
    await topPage(page).getByTestId('bill-withdraw').click();
    await expect(page).toHaveURL(/\/pages\/withdrawal\/index/);
    // A locator is resolved at each use, so this means whichever page is on top then; it is used
    // only while withdrawal is.
    const withdraw = topPage(page);
    await expect(withdraw.getByTestId('withdraw-card')).toContainText('请选择银行卡');

    await withdraw.getByTestId('withdraw-card').click();
    await expect(page).toHaveURL(/\/pages\/bankCardList\/index\?cardId=1/);
    await topPage(page).getByTestId('bank-card-add').click();
    await expect(page).toHaveURL(/\/pages\/addCard\/addCard/);
    const form = topPage(page);
    // One number for both the form and the outbox lookup, so the code read is the one sent for
    // this card.
    const mobile = freshPhone('138');
    await form.getByTestId('card-name').fill('李小维');
    await form.getByTestId('card-account').fill('6222020200000000014');
    await form.getByTestId('card-deposit').fill('中国工商银行');
    await form.getByTestId('card-branch').fill('深圳南山支行');
    await form.getByTestId('card-mobile').fill(mobile);
    await form.getByTestId('card-get-code').click();
    // The running countdown shows the code request went through, so the outbox is read only after
    // that.
    await expect(form.getByText('59s')).toBeVisible();
    await form.getByTestId('card-code').fill(await latestCode(request, mobile));
    await form.getByTestId('card-save').click();
    await expect(page.getByText('添加成功')).toBeVisible();

    // Still in pick mode: the new card is listed masked, and a tap hands it back to withdrawal.
    await expect(page).toHaveURL(/\/pages\/bankCardList\/index\?cardId=1/);
    const card = topPage(page).getByTestId('bank-card');
    // Holds only if the shopper had no card before this test; a second run on the same data would
    // find two.
    await expect(card).toHaveCount(1);
    // The last four digits of the account number typed above, the only ones left unmasked.
    await expect(card.getByTestId('bank-card-number')).toHaveText('**** **** **** 0014');
    await card.getByText('中国工商银行').click();
    await expect(page).toHaveURL(/\/pages\/withdrawal\/index/);
    await expect(topPage(page).getByTestId('withdraw-card')).toContainText('中国工商银行(0014)');

    await topPage(page).getByTestId('withdraw-money').fill('1.00');
    await topPage(page).getByTestId('withdraw-submit').click();
    await expect(page.getByText('提现申请已提交，请等待审核')).toBeVisible();
    await expect(page).toHaveURL(/\/pages\/withdrawal\/detail/);
    const record = topPage(page).getByTestId('withdrawal-record').first();
    await expect(record).toContainText('提现金额：1.00');
    // The fee comes out of the amount asked for: 1.00 - 0.01 leaves the 0.99 expected below.
    await expect(record).toContainText('手续费：0.01');
    await expect(record).toContainText('到账金额：0.99');
    await expect(record).toContainText('收款账号：**** **** **** 0014');
    await expect(record.getByTestId('withdrawal-state')).toHaveText('审核中');
  });
});
