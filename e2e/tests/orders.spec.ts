/*
 * Takes one order through its whole life, with three parties acting in turn: an API client that
 * fills the cart and reads the order, the browser as the shopper, and an operator who ships. Each
 * step needs the state left by the one before, so the order of the steps is fixed. The visible
 * label moves from 待支付 to 待发货, 待收货 and finally 待评价, and the order list is returned to between the
 * stages.
 */
import { expect, test } from '@playwright/test';
import { apiClient, freshPhone, operatorHeaders } from './api.ts';
import { closeHomePopups, openApp, signInByPassword, topPage } from './support.ts';

interface Detail {
  id: number;
  sku_list: { id: number; stock: number }[];
}

test('an order given up at payment, paid from its detail, shipped in two parcels, followed and received', async ({ page, request }) => {
  const api = await apiClient(request);
  const phone = freshPhone('136');
  await api.register(phone);
  expect((await api.post('/address/add', { name: '周收货', mobile: '13912345678', area_id: 440305, address: '科技路8号', is_default: 1 })).code).toBe(200);
  // Two mall goods in the cart, so that the order can leave in two parcels.
  const goods = (await api.post<{ list: { id: number }[] }>('/goods/index', { page: 1, limit: 20, type: 2 })).data.list;
  let added = 0;
  for (const { id } of goods) {
    const sku = (await api.post<Detail>('/goods/detail', { id })).data.sku_list.find((s) => s.stock > 2);
    // Counts only goods that the cart accepted; one without stock or refused is skipped and the
    // next is tried.
    if (sku && (await api.post('/cart/add', { commodity_id: id, sku_id: sku.id, num: 1, type: 1 })).code === 200) added++;
    if (added === 2) break;
  }
  expect(added).toBe(2);

  await openApp(page, '/pages/auth/login', { closePopups: false });
  await signInByPassword(page, phone, 'secret123');
  await closeHomePopups(page);
  await page.getByRole('button', { name: '购物车' }).click();
  await page.getByTestId('cart-select-all').click();
  await page.getByTestId('cart-checkout').click();
  await expect(page.getByTestId('order-item')).toHaveCount(2);
  await expect(page.getByTestId('order-address')).toContainText('科技路8号');
  await page.getByTestId('order-submit').click();
  await page.getByTestId('pay-sheet-close').click();
  await page.getByRole('button', { name: '放弃' }).click();

  // Given up: the order waits in the mall order list.
  await expect(page).toHaveURL(/\/pages\/orderList\/orderList\?type=2/);
  // A locator is resolved anew at each use, so this one still works after leaving the list and
  // coming back. The shopper is new and has a single order, so the first card is the right one.
  const card = topPage(page).getByTestId('order-card').first();
  await expect(card.getByTestId('order-state')).toHaveText('待支付');
  await expect(topPage(page).getByTestId('order-tab').filter({ hasText: '待付款' })).toContainText('1');
  await card.getByTestId('order-pay').click();

  await expect(page).toHaveURL(/\/pages\/orderDeatil\/orderDeatil\?order_id=\d+/);
  // The id is known only from the address of the detail page; the API calls and the shipping below
  // need it.
  const orderId = Number(new URL(page.url()).searchParams.get('order_id'));
  await expect(page.getByTestId('detail-status')).toHaveText('待支付');
  await page.getByTestId('detail-pay').click();
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByTestId('wxpay-confirm').click();
  await expect(page.getByTestId('detail-status')).toHaveText('待发货');

  // The shop ships each item in a parcel of its own.
  const record = (await api.post<{ item: { id: number }[] }>('/order/detail', { order_id: orderId })).data;
  // Parcels name the order's own item ids, not goods or SKU ids. Each item goes into exactly one
  // parcel, so nothing remains unshipped.
  const parcels = [
    { carrier: 'SF', tracking_no: 'SF1234567890123', item_ids: [record.item[0].id] },
    { carrier: 'ZTO', tracking_no: '75312345678901', item_ids: [record.item[1].id] },
  ];
  const operator = await operatorHeaders(request);
  // Shipped one after the other, because the later checks expect the parcels in this order.
  for (const parcel of parcels) {
    const shipped = await request.post('/admin/api/orders/ship', { headers: operator, data: { order_id: orderId, ...parcel } });
    // The outcome is read from the code in the body, not from the HTTP status.
    expect(((await shipped.json()) as { code: number }).code).toBe(200);
  }

  await page.goBack();
  await expect(page).toHaveURL(/\/pages\/orderList\/orderList/);
  // The list was last seen with the order unpaid, so this also shows that it is refreshed on
  // return.
  await expect(card.getByTestId('order-state')).toHaveText('待收货');
  await expect(card).toContainText('该订单已拆成多个包裹发出');
  await card.getByTestId('order-logistics').click();

  await expect(page).toHaveURL(/\/pages\/orderLog\/orderLog\?orderId=/);
  await expect(page.getByTestId('parcel-note')).toHaveText('2个包裹已发出，请注意查收');
  await expect(page.getByTestId('parcel-carrier')).toHaveText(['顺丰速运：SF1234567890123', '中通快递：75312345678901']);
  await expect(page.getByTestId('unshipped-card')).toHaveCount(0);
  // The index ties the nth parcel button to its carrier. Each round goes back to the parcel page,
  // where the next button is.
  for (const [index, carrier] of ['顺丰速运', '中通快递'].entries()) {
    await topPage(page).getByTestId('parcel-open').nth(index).click();
    await expect(page).toHaveURL(/\/pages\/logistics\/logistics\?delivery_id=\d+/);
    await expect(page.getByTestId('tracking-carrier')).toContainText(carrier);
    await expect(page.getByTestId('tracking-step').first()).toContainText('已揽收');
    // The covered order list says nothing about more orders (a toast it showed earlier may linger hidden in the page).
    await expect(page.getByText('暂无更多订单!')).toBeHidden();
    await page.goBack();
    await expect(page).toHaveURL(/\/pages\/orderLog\/orderLog\?orderId=/);
  }

  await page.goBack();
  await expect(page).toHaveURL(/\/pages\/orderList\/orderList/);
  await card.getByTestId('order-receive').click();
  // Receiving takes a second tap to confirm; only then does the card move on to awaiting a review.
  await page.getByTestId('receipt-confirm').click();
  await expect(card.getByTestId('order-state')).toHaveText('待评价');
});
