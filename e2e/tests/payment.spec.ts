/*
 * Takes orders through payment by red envelopes, money balance and the sandbox WeChat Pay sheet,
 * including giving up half-way. Goods are chosen through the API by type, price and stock, so no
 * test relies on a fixed product id. The helpers then follow the shopper's path: confirm the
 * order, open the pay sheet and, where asked, type on the password pad. The first journey depends
 * on shared state, since it needs the demo shopper to have no payment password yet and leaves one
 * behind.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { apiClient, freshPhone } from './api.ts';
import { DEMO_PASSWORD, DEMO_PHONE, buyAtOnce, closeHomePopups, openApp, openSignedIn, signInByPassword, skipLaunchAdvert, topPage } from './support.ts';

/**
 * A choice is looked up in two steps: the option indexes of all attribute groups, joined by '-',
 * are a key of num_attribute_list, whose value is the id of an entry in sku_list.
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
  const list = (await api.post<{ list: { id: number }[] }>('/goods/index', { page: 1, limit: 30, type })).data.list;
  // Details are fetched one by one in list order, and the first match ends the search. Only the
  // first page of 30 goods is considered.
  for (const { id } of list) {
    const detail = (await api.post<Detail>('/goods/detail', { id })).data;
    // The first option of every group has index 0, so goods with two groups, such as colour and
    // size, look up '0-0' and goods with one group look up '0'. A combination without a matching
    // entry gives undefined and is passed over.
    const sku = detail.sku_list.find((s) => s.id === detail.num_attribute_list[detail.attribute_list.map(() => 0).join('-')]);
    // More than two in stock leaves room for several orders of one piece. The price arrives as
    // text, so it is converted before comparing; a price equal to `most` still counts.
    if (sku && sku.stock > 2 && Number(sku.product_price) <= most) return detail;
  }
  // Failing here names the missing goods, instead of letting a later page step time out for no
  // visible reason.
  throw new Error(`no goods of type ${type} at ${most} or less`);
}

/** Buys the first choice of every group at once and lands on order confirmation. */
async function buyNow(page: Page, goods: Detail) {
  await page.goto(`/pages/goodsDetail/goodsDetail?id=${goods.id}`);
  // A goto loads the app afresh, so the launch advert may lie over the goods page and has to go
  // before the buy button is used.
  await skipLaunchAdvert(page);
  await buyAtOnce(page);
  await expect(page.getByTestId('order-item')).toHaveCount(1);
  // Waits until a delivery address has replaced the 请选择 prompt, so that the caller submits a
  // complete order.
  await expect(page.getByTestId('order-address')).not.toContainText('请选择');
}

/** Types digits on the password pad's number keyboard, by touch as on the phone. */
async function typeOnPad(page: Page, digits: string) {
  const pad = page.getByTestId('password-pad');
  await expect(pad.getByTestId('password-keyboard')).toBeVisible();
  // Digits are tapped strictly one after another, since their order is the password. tap() needs a
  // browser context with touch enabled, and the anchored pattern picks the key whose whole label
  // is that digit.
  for (const digit of digits)
    await pad
      .getByTestId('password-keyboard')
      .locator('.van-key', { hasText: new RegExp(`^${digit}$`) })
      .tap();
}

/**
 * Expects the app to have opened the password page by itself. It returns right after submitting,
 * so each caller checks which page comes next.
 */
async function createPaymentPassword(page: Page, password: string) {
  await expect(page).toHaveURL(/\/pages\/setPassword\/setPassword$/);
  await page.getByTestId('set-password-input').locator('input').fill(password);
  await page.getByTestId('set-password-confirm').locator('input').fill(password);
  await page.getByTestId('set-password-submit').click();
}

/**
 * Stops once the payment is confirmed on the sheet. What follows, a password pad, the WeChat Pay
 * sheet or a confirmation, depends on the order and is left to the caller.
 */
async function submit(page: Page) {
  await page.getByTestId('order-submit').click();
  await expect(page.getByTestId('pay-sheet')).toBeVisible();
  await page.getByTestId('pay-confirm').click();
}

// The demo shopper starts without a payment password: the first journey here creates it.
test.describe('red-envelope payment without a payment password yet', () => {
  test('an unpaid order paid from the order list creates the password on the way and is paid', async ({ page, request }) => {
    const api = await apiClient(request);
    const signIn = await api.post<{ token: string; id: number }>('/user/applogin', { phone: DEMO_PHONE, type: 2, password: DEMO_PASSWORD });
    // The order is made through the API as the same shopper who signs in to the page later, so it
    // turns up in that shopper's order list.
    const headers = { 'auth-token': signIn.data.token, uid: String(signIn.data.id) };
    const goods = await affordableGoods(request, 0, 100);
    // Cannot be undefined: affordableGoods returns only goods that have an entry with more than
    // two in stock. It may be another entry than the one whose price was checked.
    const sku = goods.sku_list.find((s) => s.stock > 2)!;
    const [address] = (await api.post<{ id: number }[]>('/address/list', {}, headers)).data;
    const created = await api.post<{ order_id: number }>(
      '/order/createOrder',
      { address_id: address.id, goods_info: [{ sku_id: sku.id, num: 1 }], memo: '' },
      headers,
    );
    expect(created.code, created.msg).toBe(200);
    // The order cards are told apart by order number, while creating the order gives the id used
    // here, so the number is read from the order's detail.
    const orderNo = (await api.post<{ order_no: string }>('/order/detail', { order_id: created.data.order_id }, headers)).data.order_no;

    await openSignedIn(page);
    await page.getByRole('navigation', { name: '主导航' }).getByText('我的').click();
    await page.getByTestId('mine-red-orders').getByRole('button', { name: '全部订单' }).click();
    await expect(page).toHaveURL(/\/pages\/orderList\/orderList/);
    const card = page.getByTestId('order-card').filter({ hasText: orderNo });
    await card.getByTestId('order-pay').click();
    // The escaped question mark is matched literally, and the closing $ keeps order 12 from
    // matching the address of order 123.
    await expect(page).toHaveURL(new RegExp(`/pages/orderDeatil/orderDeatil\\?order_id=${created.data.order_id}$`));
    await page.getByTestId('detail-pay').click();
    // The pad opens at once; the server says there is no password yet, and the page to create one opens.
    await typeOnPad(page, '1357');
    // Differs from the 1357 typed before, so that typing 1357 again below is a wrong password and
    // no longer a missing one.
    await createPaymentPassword(page, '2468');
    await expect(page).toHaveURL(/\/pages\/orderDeatil\/orderDeatil/);
    // Back on the same order with the pad open. A wrong password offers a retry; the new one pays.
    await typeOnPad(page, '1357');
    await expect(page.getByText('支付密码错误, 请重试')).toBeVisible();
    await page.getByRole('button', { name: '重试' }).click();
    await typeOnPad(page, '2468');
    await expect(topPage(page).getByTestId('detail-status')).toHaveText('待发货');
  });

  test('a new shopper buying from the home tab creates the password at checkout and comes back to paying that order', async ({ page, request }) => {
    const api = await apiClient(request);
    const phone = freshPhone('137');
    await api.register(phone);
    // The client acts for the account it has just registered, so no headers are passed. Checkout
    // needs an address, and a new account is given its default one here.
    expect((await api.post('/address/add', { name: '周新', mobile: '13912345678', area_id: 440305, address: '科技路9号', is_default: 1 })).code).toBe(200);
    await openApp(page, '/pages/auth/login', { closePopups: false });
    await signInByPassword(page, phone, 'secret123');
    await closeHomePopups(page);
    await page.getByRole('navigation', { name: '主导航' }).getByText('红包区').click();
    await topPage(page).locator('.goods-list > *').first().click();
    await expect(page.getByTestId('goods-price')).toContainText(/\d/);
    await page.getByTestId('goods-buy').click();
    const popup = page.getByTestId('spec-popup');
    // Buying needs one value chosen in each group, so the first of each is taken before
    // confirming.
    for (const group of await popup.getByTestId('spec-group').all()) await group.getByTestId('spec-value').first().click();
    await popup.getByTestId('spec-confirm').last().click();
    await expect(page.getByTestId('order-item')).toHaveCount(1);
    await submit(page);
    await createPaymentPassword(page, '8642');
    await expect(page).toHaveURL(/\/pages\/carCreateOrder\/carCreateOrder$/);
    // The pad is open again for the same order: the password is taken, the new shopper's red envelopes fall short.
    await typeOnPad(page, '8642');
    await expect(page.getByText('红包余额不足')).toBeVisible();
    await expect(page.getByTestId('password-pad')).toBeHidden();
    // Exactly one order, still with sta 0: the detour through the password page made no second
    // order, and the refused payment did not change the first.
    const orders = (await api.post<{ list: { sta: number }[] }>('/order/list', { page: 1, limit: 20, status: '', type: 1 })).data.list;
    expect(orders.map((order) => order.sta)).toEqual([0]);
  });
});

test.describe('paying', () => {
  test.beforeEach(async ({ page }) => openSignedIn(page));

  test('a mall item paid through the sandbox WeChat Pay sheet ends on the payment result', async ({ page, request }) => {
    // The ceiling can be high because the sandbox sheet pays, not the shopper's balance.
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
    // The order exists from the moment it is submitted, so cancelling the payment leads to the
    // order list and not back to the confirmation page.
    await expect(page).toHaveURL(/\/pages\/orderList\/orderList\?type=2/);
  });

  test('a mall item covered by the money balance is paid after confirming', async ({ page, request }) => {
    // A low ceiling, because here the demo shopper's money balance has to cover the whole price.
    await buyNow(page, await affordableGoods(request, 2, 300));
    // The balance is switched on before submitting; with it covering the price, a plain
    // confirmation takes the place of the WeChat Pay sheet.
    await page.getByTestId('order-balance-switch').click();
    await submit(page);
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page).toHaveURL(/\/pages\/payFinished\/payFinished/);
  });

  test('the browser back button with the pay sheet open asks before giving up', async ({ page, request }) => {
    await buyNow(page, await affordableGoods(request, 2, 5000));
    // submit() is not used here, as it would also confirm the payment, and the sheet has to stay
    // open for the back button.
    await page.getByTestId('order-submit').click();
    await expect(page.getByTestId('pay-sheet')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('确认要放弃付款吗')).toBeVisible();
    await page.getByRole('button', { name: '继续付款' }).click();
    // Choosing to go on must undo the back step completely: same page, and the sheet still open.
    await expect(page).toHaveURL(/\/pages\/carCreateOrder\/carCreateOrder/);
    await expect(page.getByTestId('pay-sheet')).toBeVisible();
  });
});
