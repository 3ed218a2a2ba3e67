/*
 * Follows paid orders into what comes after the sale: a refund that the operator approves, and a
 * review of a received item. Orders are prepared over the API because only the later steps are
 * under test in the browser. Each test then signs the same shopper in on the page, and operator
 * actions go through the admin API in between. Both share the helpers for buying, opening the
 * order and attaching a picture.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { apiClient, freshPhone, operatorHeaders } from './api.ts';
import { closeHomePopups, openApp, signInByPassword, topPage } from './support.ts';

// A 2 × 2 PNG picture for the file pickers.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEklEQVQImWM4Y2x8xtiYAUIBACPqBMlwUmUNAAAAAElFTkSuQmCC',
  'base64',
);

interface Detail {
  id: number;
  sku_list: { id: number; stock: number }[];
}

/** A new shopper with a mall order paid through the sandbox WeChat Pay; the API client is theirs. */
async function paidMallOrder(request: APIRequestContext, phonePrefix: string) {
  // Registering comes first, since the address and the order that follow belong to the account
  // this client acts for.
  const api = await apiClient(request);
  const phone = freshPhone(phonePrefix);
  await api.register(phone);
  const address = await api.post<{ id: number }>('/address/add', {
    name: '吴退款',
    mobile: '13912345678',
    area_id: 440305,
    address: '科技路9号',
    is_default: 1,
  });
  expect(address.code).toBe(200);
  const goods = (await api.post<{ list: { id: number }[] }>('/goods/index', { page: 1, limit: 20, type: 2 })).data.list;
  for (const { id } of goods) {
    // One piece is bought, but the stock must exceed two: a sku with 2 left is passed over, one
    // with 3 is taken.
    const sku = (await api.post<Detail>('/goods/detail', { id })).data.sku_list.find((s) => s.stock > 2);
    if (!sku) continue;
    const created = await api.post<{ order_id: number }>('/order/createOrder', {
      address_id: address.data.id,
      goods_info: [{ sku_id: sku.id, num: 1 }],
      memo: '',
    });
    // A refused order is not a failure yet; the next goods are tried.
    if (created.code !== 200) continue;
    const prepared = await api.post<{ prepay_id: string }>('/wxpay/createorder', { order_id: created.data.order_id, type: 2 });
    // The sandbox finds the payment by prepay_id alone, so the plain request fixture is enough
    // here.
    const paid = await request.post('/sandbox/wxpay/pay', { data: { prepay_id: prepared.data.prepay_id } });
    expect(((await paid.json()) as { code: number }).code).toBe(200);
    return { api, phone, orderId: created.data.order_id, goodsId: id };
  }
  // Also reached when goods had stock but createOrder refused each of them.
  throw new Error('no mall goods in stock');
}

/**
 * Signing in lands on the home tab, so its popups are closed before moving on to the order. The
 * password must be the one api.register gives new accounts.
 */
async function openOrderSignedIn(page: Page, phone: string, orderId: number) {
  await openApp(page, '/pages/auth/login', { closePopups: false });
  await signInByPassword(page, phone, 'secret123');
  await closeHomePopups(page);
  await openApp(page, `/pages/orderDeatil/orderDeatil?order_id=${orderId}`, { closePopups: false });
}

/** Picks the picture through the browser's file chooser that `tile` opens. */
async function attachPicture(page: Page, tile: string) {
  // The wait starts before the click and is not awaited yet: awaiting here would hang, and
  // starting after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(tile).click();
  await (await chooser).setFiles({ name: 'PHOTO.PNG', mimeType: 'image/png', buffer: PICTURE });
  // Expects exactly one tile, so this helper suits a form that has no picture yet.
  await expect(topPage(page).getByTestId('media-tile')).toHaveCount(1);
}

test('a refund asked for with a picture, approved by the shop, shown as refunded', async ({ page, request }) => {
  const { api, phone, orderId } = await paidMallOrder(request, '135');
  // The expected amount comes from the server, so the test holds whichever goods were bought: a
  // cost_goods of 12.50 must show as ￥12.50.
  const order = (await api.post<{ cost_goods: string }>('/order/detail', { order_id: orderId })).data;
  await openOrderSignedIn(page, phone, orderId);
  await page.getByTestId('detail-refund').click();

  await expect(page).toHaveURL(/\/pages\/refundPage\/refundPage\?orderId=\d+/);
  await expect(page.getByTestId('refund-money')).toHaveText(`￥${order.cost_goods}`);
  await page.getByTestId('refund-reason').click();
  await page.getByRole('button', { name: '不想要了' }).click();
  await page.getByTestId('refund-memo').locator('textarea').fill('买重复了');
  await attachPicture(page, 'refund-add-image');
  await page.getByTestId('refund-submit').click();

  await expect(page).toHaveURL(/\/pages\/refundOrder\/refundOrder$/);
  await expect(page.getByTestId('refund-card-state')).toHaveText('售后中');

  const operator = await operatorHeaders(request);
  const cases = (await (await request.post('/admin/api/refunds/list', { headers: operator, data: { page: 1, status: 0 } })).json()) as {
    data: { list: { id: number; order_id: number; image_list: string[] }[] };
  };
  // The list can hold other shoppers' cases, so this one is picked by order. If it is not on the
  // first page, the next line throws.
  const refund = cases.data.list.find((c) => c.order_id === orderId)!;
  expect(refund.image_list).toHaveLength(1);
  const approved = (await (await request.post('/admin/api/refunds/approve', { headers: operator, data: { id: refund.id } })).json()) as {
    code: number;
    data: { cash_refund: string };
  };
  // Checks that the money was returned as well as the case approved; other fields in the answer
  // are ignored.
  expect(approved).toMatchObject({ code: 200, data: { cash_refund: 'succeeded' } });

  await page.getByTestId('refund-card-open').click();
  await expect(page.getByTestId('refund-banner')).toHaveText('退款审核通过（金额原路退回）');
  await expect(page.getByTestId('refund-detail-money')).toHaveText(`￥${order.cost_goods}`);
  // The img element reports complete only after the browser has finished with the file, so this
  // waits for the upload to be fetched back.
  await expect(topPage(page).getByTestId('media-tile').locator('img')).toHaveJSProperty('complete', true);
  await expect(page.getByTestId('refund-cancel')).toHaveCount(0);
  await page.goBack();
  // The same card read 售后中 before the approval, so going back has to bring fresh data and not the
  // earlier state.
  await expect(page.getByTestId('refund-card-state')).toHaveText('售后成功');
});

test('a received item reviewed with a picture, shown on the goods detail', async ({ page, request }) => {
  const { api, phone, orderId, goodsId } = await paidMallOrder(request, '134');
  const record = (await api.post<{ item: { id: number }[] }>('/order/detail', { order_id: orderId })).data;
  const operator = await operatorHeaders(request);
  // The order must be shipped by the operator and then confirmed by the shopper before the page is
  // opened to review it. It was placed with a single sku, so the first item is the whole order.
  const shipped = await request.post('/admin/api/orders/ship', {
    headers: operator,
    data: { order_id: orderId, carrier: 'SF', tracking_no: 'SF1234567890123', item_ids: [record.item[0].id] },
  });
  expect(((await shipped.json()) as { code: number }).code).toBe(200);
  expect((await api.post('/order/confirm', { order_id: orderId })).code).toBe(200);

  await openOrderSignedIn(page, phone, orderId);
  await page.getByTestId('detail-review').click();
  await expect(page).toHaveURL(/\/pages\/comment\/comment\?id=\d+/);
  await page.getByTestId('comment-star-4').click();
  // Up to five changing digits tell this review from others on the same goods: 1700000123456 gives
  // 23456.
  const text = `包装很好 ${Date.now() % 100000}`;
  await page.getByTestId('comment-text').locator('textarea').fill(text);
  await attachPicture(page, 'comment-add-image');
  await page.getByTestId('comment-submit').click();
  await expect(page.getByTestId('appraise-page')).toContainText('提交成功，感谢您的评价');

  await openApp(page, `/pages/goodsDetail/goodsDetail?id=${goodsId}&type=2`, { closePopups: false });
  const review = page.locator('section.review');
  // The locator must match a single element, so the goods page has to preview just one review, and
  // it must be this one.
  await expect(review.locator('.review-content')).toHaveText(text);
  // Four images for the fourth star: the count follows the rating given above.
  await expect(review.locator('.stars img')).toHaveCount(4);
  await expect(review.locator('.review-media img')).toHaveCount(1);
  await review.getByRole('button', { name: '查看全部' }).click();
  // The full list may hold several reviews; the new one is expected on top, and again under the
  // media tab because it carries a picture.
  await expect(page.getByTestId('review-content').first()).toHaveText(text);
  await page.getByTestId('review-tab-media').click();
  await expect(page.getByTestId('review-row').first().getByTestId('media-tile')).toHaveCount(1);
});
