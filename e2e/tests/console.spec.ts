/*
 * Drives the operator console at desktop size and checks that what an operator does there reaches
 * the shopper. A typical journey prepares its data over the shop's API, acts on it in the console,
 * then reads the result back through that API or in a second, phone-sized browser context.
 * demoShopper signs in the existing demo account, while apiClient registers a new one where a test
 * wants its own shopper. The tests work on one shop, so rows are found by their own order number,
 * name or picture, and changes that other journeys would notice are undone at the end of the test.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { apiClient, freshPhone, latestCode, operatorHeaders } from './api.ts';
import { DEMO_PASSWORD, DEMO_PHONE, openApp, openSignedIn, phoneContext, signInToConsole, topPage } from './support.ts';

// The operator console is a desktop screen.
test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

test.describe('operator console', () => {
  test('an operator signs in, sees the dashboard, creates a staff account it finds in the audit log, and signs out', async ({ page }) => {
    await signInToConsole(page);
    await expect(page.getByTestId('dashboard')).toContainText('待发货订单');

    await page.getByRole('menuitem', { name: '账号管理' }).click();
    await page.getByRole('button', { name: '新建账号' }).click();
    const dialog = page.getByRole('dialog', { name: '新建账号' });
    await dialog.getByLabel('用户名').fill('packer01');
    await dialog.getByLabel('密码').fill('packer-password-1');
    await dialog.getByRole('button', { name: '创建' }).click();
    await expect(page.getByRole('cell', { name: 'packer01' })).toBeVisible();

    await page.getByRole('menuitem', { name: '操作日志' }).click();
    await expect(page.getByTestId('audit-table')).toContainText('新建账号');
    // The record is a link to the screen that lists it.
    await page.getByTestId('audit-table').locator('.el-table__row', { hasText: '新建账号' }).first().getByTestId('audit-record').click();
    // The audit record leads to the accounts screen, so the test has to go back to the log through
    // the menu.
    await expect(page).toHaveURL(/\/admin\/operators$/);
    await page.getByRole('menuitem', { name: '操作日志' }).click();
    await expect(page).toHaveURL(/\/admin\/audit$/);

    await page.getByTestId('sign-out').click();
    await expect(page.getByTestId('login-submit')).toBeVisible();
  });

  test('a refused sign-in says why under the fields, labelled for the keyboard, and the next attempt clears it', async ({ page }) => {
    await page.goto('/admin/');
    await page.getByLabel('用户名').fill('nobody-here');
    // getByLabel matches parts of a label by default; exact keeps this to the field labelled just
    // 密码.
    await page.getByLabel('密码', { exact: true }).fill('wrong-password');
    // The first attempt is sent with Enter and the second with the button, so both ways of
    // submitting the form are used.
    await page.getByLabel('密码', { exact: true }).press('Enter');
    await expect(page.getByRole('alert')).toHaveText('用户名或密码错误');
    await page.getByLabel('用户名').fill('admin');
    await page.getByLabel('密码', { exact: true }).fill('vexaro-admin-123');
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('dashboard')).toBeVisible();
    // By now the dashboard is up, so the refusal must be gone from the page altogether and not
    // just replaced by another text.
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});

test.describe('console language', () => {
  test('confirmations, empty tables, pagination and date pickers speak Chinese', async ({ page }) => {
    await signInToConsole(page);
    await page.getByRole('menuitem', { name: '操作日志' }).click();
    await expect(page.locator('.el-pagination__total')).toHaveText(/^共 \d+ 条$/);

    await page.getByRole('menuitem', { name: '订单发货' }).click();
    // No order has this number, so the search leaves the table empty and its placeholder text can
    // be read.
    await page.getByTestId('order-no').fill('NO-SUCH-ORDER');
    await page.getByTestId('order-no').press('Enter');
    await expect(page.getByTestId('orders-table')).toContainText('暂无数据');

    await page.getByRole('menuitem', { name: '商品管理' }).click();
    await page.getByTestId('goods-table').locator('.el-table__row').first().locator('.el-switch').click();
    const box = page.locator('.el-message-box');
    await expect(box.getByRole('button', { name: '确定' })).toBeVisible();
    // Answered with 取消: the test needs only the wording of the question, and the goods item's sale
    // state is not confirmed away.
    await box.getByRole('button', { name: '取消' }).click();
    await expect(box).toBeHidden();

    await page.getByRole('menuitem', { name: '秒杀活动' }).click();
    await page.getByTestId('sale-create').click();
    await page.getByRole('dialog', { name: '新建秒杀' }).getByPlaceholder('开始时间').click();
    const picker = page.locator('.el-picker-panel').first();
    await expect(picker).toContainText('年');
    await expect(picker).toContainText('一');
    // These are words of an English calendar: a month, two weekdays and the button labels. One of
    // them showing would mean that the picker runs without the Chinese locale, even if 年 and 一
    // were found.
    await expect(picker).not.toContainText(/January|Su|Mo|OK|Cancel/);
  });
});

test.describe('console pages', () => {
  test('load with their icon and no component warnings, and keep order numbers on one line', async ({ page }) => {
    // Filled by the two listeners below while the test runs. They are attached before the sign-in,
    // so that the first page load is covered as well.
    const problems: string[] = [];
    // The && chain stands in for an if: the text is pushed only when the message is a warning and
    // names ElementPlus.
    page.on('console', (message) => message.type() === 'warning' && message.text().includes('ElementPlus') && problems.push(message.text()));
    page.on('response', (response) => response.status() === 404 && problems.push(`404 ${response.url()}`));
    await signInToConsole(page);
    // Going through the screens makes their components mount, which is when warnings and missing
    // files would turn up. 订单发货 comes last because the rest of the test works on that screen.
    for (const name of ['退款审核', '提现审核', '秒杀活动', '合作商家', '订单发货']) await page.getByRole('menuitem', { name }).click();
    await page.getByTestId('order-state').click();
    await page.getByRole('option', { name: '待收货' }).click();
    const orderNo = page.getByTestId('orders-table').locator('td.nowrap .cell').first();
    await expect(orderNo).toHaveText(/^\d{20,}$/);
    // The table's stylesheet comes with the screen's chunk: measure once it applies.
    await expect.poll(() => orderNo.evaluate((cell) => getComputedStyle(cell).lineHeight)).toMatch(/px$/);
    // parseFloat drops the unit, so '23px' gives 23. The keyword 'normal' would give NaN, and the
    // comparison below would fail, which is why the wait for a px value comes first.
    const lineHeight = await orderNo.evaluate((cell) => parseFloat(getComputedStyle(cell).lineHeight));
    // One and a half lines separates one line from two: at a line height of 23 the limit is 34.5,
    // while a number wrapped onto a second line needs at least 46.
    expect((await orderNo.boundingBox())!.height).toBeLessThan(lineHeight * 1.5);
    // Fetched inside the page, where the link's href property is already resolved to a full
    // address, so the check uses the icon address that the document itself declares.
    expect(await page.evaluate(async () => (await fetch((document.querySelector('link[rel=icon]') as HTMLLinkElement).href)).status)).toBe(200);
    // Checked last, after the screens have been visited, so that it covers what both listeners
    // gathered on the way.
    expect(problems).toEqual([]);
  });
});

/** The demo shopper as an API client: its balance pays the journeys' orders and withdrawals. */
async function demoShopper(request: APIRequestContext) {
  const token = ((await (await request.post('/api/getToken', { headers: { platform: '5' } })).json()) as { data: string }).data;
  const headers: Record<string, string> = { token, platform: '5' };
  const post = async <T>(url: string, data: object = {}) =>
    (await (await request.post(`/api${url}`, { headers, data })).json()) as { code: number; msg: string; data: T };
  // Signs in to an account that exists already, so unlike apiClient's register it needs no SMS
  // code.
  const signIn = await post<{ token: string; id: number }>('/user/applogin', { phone: DEMO_PHONE, type: 2, password: DEMO_PASSWORD });
  expect(signIn.code, signIn.msg).toBe(200);
  // post reads this same headers object on each call, so adding the two entries here signs in the
  // calls that follow. Up to this point requests carry only the token from getToken.
  headers['auth-token'] = signIn.data.token;
  headers.uid = String(signIn.data.id);
  // The headers are attached to the function itself. Callers write post(...) for JSON calls, and
  // the picture upload, which needs a multipart body, takes post.headers for its own request.
  return Object.assign(post, { headers });
}

test.describe('operator queues', () => {
  test('an order of two goods ships in two parcels from the console, and the shopper sees both', async ({ page, request }) => {
    const post = await demoShopper(request);
    // Sorted by price from the lowest, which keeps the orders small against the balance that pays
    // for them.
    const goods = (await post<{ list: { id: number }[] }>('/goods/index', { page: 1, limit: 20, type: 2, price: 'asc' })).data.list;
    const skus: number[] = [];
    for (const { id } of goods) {
      const sku = (await post<{ sku_list: { id: number; stock: number }[] }>('/goods/detail', { id })).data.sku_list.find((s) => s.stock > 2);
      // A goods item without enough stock, or one the cart refuses, is passed over and the next is
      // tried. Only SKUs that really went into the cart are remembered.
      if (sku && (await post('/cart/add', { commodity_id: id, sku_id: sku.id, num: 1, type: 1 })).code === 200) skus.push(sku.id);
      if (skus.length === 2) break;
    }
    // The demo shopper's cart may hold other lines, so only the lines of the SKUs just added go
    // into the order.
    const lines = (await post<{ list: { id: number; sku_id: number }[] }>('/cart/list', { type: 1 })).data.list.filter((line) => skus.includes(line.sku_id));
    const [address] = (await post<{ id: number }[]>('/address/list')).data;
    const created = await post<{ order_id: number }>('/cart/createOrder', {
      address_id: address.id,
      ids: lines.map((line) => line.id).join(','),
      use_balance: '99999.00',
    });
    // Matching the whole answer instead of its code alone lets a failure print what the shop
    // returned, with its message as the heading.
    expect(created, created.msg).toMatchObject({ code: 200 });
    // Payment comes before the console part: the order has to be paid to appear among those
    // waiting for shipment.
    expect(await post('/order/payOrder', { order_id: created.data.order_id, type: 2 })).toMatchObject({ code: 200 });
    const orderNo = (await post<{ order_no: string }>('/order/detail', { order_id: created.data.order_id })).data.order_no;

    await signInToConsole(page);
    await page.getByRole('menuitem', { name: '订单发货' }).click();
    await page.getByTestId('order-no').fill(orderNo);
    await page.getByTestId('order-no').press('Enter');
    // A locator is looked up anew at each use. This one finds the order in the shipping queue,
    // later shows that it has left, and then finds it again under 待收货.
    const row = page.getByTestId('orders-table').locator('.el-table__row', { hasText: orderNo }).first();
    const parcels = [
      { carrier: '顺丰速运', tracking: 'SF1234567890123' },
      { carrier: '中通快递', tracking: '75312345678901' },
    ];
    for (const [index, { carrier, tracking }] of parcels.entries()) {
      await row.getByRole('button', { name: '发货' }).click();
      const dialog = page.getByRole('dialog', { name: '发货' });
      // The first parcel takes the first item only; the second takes what is left.
      if (index === 0) await dialog.getByTestId('parcel-items').locator('.el-checkbox').nth(1).click();
      await dialog.getByTestId('parcel-carrier').click();
      // Element Plus places the list of a select outside the dialog by default, so the option is
      // searched for on the whole page.
      await page.getByRole('option', { name: carrier }).click();
      await dialog.getByTestId('parcel-tracking').fill(tracking);
      await dialog.getByTestId('parcel-submit').click();
      // The second round opens a dialog of the same name. Waiting for this one to close keeps that
      // round from typing into the first parcel's form.
      await expect(dialog).toBeHidden();
    }
    // Shipped in full, the order leaves the shipping queue for the orders awaiting receipt.
    await expect(row).toHaveCount(0);
    await page.getByTestId('order-state').click();
    await page.getByRole('option', { name: '待收货' }).click();
    await expect(row.getByRole('button', { name: '发货' })).toHaveCount(0);
    // The parcels are listed in the expandable part of the row, so it has to be opened before they
    // can be counted.
    await row.locator('.el-table__expand-icon').click();
    await expect(page.getByTestId('parcels').locator('.el-table__row')).toHaveCount(2);

    const shipped = (await post<{ deliveryList: { delivery_no: string; delivery_name: string }[] }>('/order/deliveryList', { order_id: created.data.order_id }))
      .data.deliveryList;
    // Both sides are sorted because the order of the parcels is not what is tested. Without a
    // comparator, sort compares the pairs as joined text, carrier first and tracking number
    // second, which puts both lists in the same order.
    expect(shipped.map((parcel) => [parcel.delivery_name, parcel.delivery_no]).sort()).toEqual(
      parcels.map((parcel) => [parcel.carrier, parcel.tracking]).sort(),
    );
    // 20 is the state once the last item has shipped; the sheet test below reads 10 for an order
    // that is paid and still waiting.
    expect((await post<{ sta: number }>('/order/detail', { order_id: created.data.order_id })).data.sta).toBe(20);
  });

  test('three orders ship from an uploaded sheet, previewed first, and the shopper sees them shipped', async ({ page, request, browser }) => {
    const post = await demoShopper(request);
    const goods = (await post<{ list: { id: number }[] }>('/goods/index', { page: 1, limit: 20, type: 2, price: 'asc' })).data.list;
    const [address] = (await post<{ id: number }[]>('/address/list')).data;
    const orders: { id: number; no: string }[] = [];
    for (const { id } of goods) {
      const sku = (await post<{ sku_list: { id: number; stock: number }[] }>('/goods/detail', { id })).data.sku_list.find((s) => s.stock > 2);
      // Goods without a suitable SKU, and orders the shop refuses further down, are skipped. The
      // length check after the loop is what guarantees three orders.
      if (!sku) continue;
      const created = await post<{ order_id: number }>('/order/createOrder', {
        address_id: address.id,
        goods_info: [{ sku_id: sku.id, num: 1 }],
        use_balance: '99999.00',
      });
      if (created.code !== 200) continue;
      // Paid inside the loop, so an order enters the list only when it is ready to ship.
      expect(await post('/order/payOrder', { order_id: created.data.order_id, type: 2 })).toMatchObject({ code: 200 });
      orders.push({ id: created.data.order_id, no: (await post<{ order_no: string }>('/order/detail', { order_id: created.data.order_id })).data.order_no });
      if (orders.length === 3) break;
    }
    expect(orders).toHaveLength(3);
    // Three rows belong to the orders above, and the last has a number that no order has, to show
    // that one bad row does not stop the others. The second row gives its carrier as a code and
    // the rest use names, so both spellings are covered.
    const sheet = [
      '订单号,快递公司,快递单号',
      `${orders[0].no},顺丰速运,SF1234567890201`,
      `${orders[1].no},ZTO,753123456702`,
      `${orders[2].no},韵达快递,4312345678903`,
      '20990101000000000001,顺丰速运,SF1234567890204',
    ].join('\n');

    await signInToConsole(page);
    await page.getByRole('menuitem', { name: '订单发货' }).click();
    await page.getByTestId('ship-import').click();
    const dialog = page.getByRole('dialog', { name: '批量发货' });
    await dialog.locator('input[type=file]').setInputFiles({ name: '发货单.csv', mimeType: 'text/csv', buffer: Buffer.from(`\ufeff${sheet}`) });
    // Nothing has shipped yet: the preview says what will.
    await expect(dialog.getByTestId('ship-import-summary')).toHaveText('将发货 3 单，已发过 0 单，不能发货 1 行');
    await expect(dialog.getByTestId('ship-import-rows')).toContainText('订单不存在');
    // Asks the shop itself, not the dialog: the order is still at 10, where a shipment would have
    // moved it to 20.
    expect((await post<{ sta: number }>('/order/detail', { order_id: orders[0].id })).data.sta).toBe(10);
    await dialog.getByTestId('ship-import-confirm').click();
    // The same element changes from what will ship to what has shipped, so this check also waits
    // for the import to finish. The sheet's four rows are accounted for as 3 orders and 1 row.
    await expect(dialog.getByTestId('ship-import-summary')).toHaveText('本次发货 3 单，此前已发 0 单，未发货 1 行');
    await expect(dialog.getByTestId('ship-import-result')).toBeVisible();
    // The exact match matters because the label of a dialog's corner button, 关闭此对话框, contains 关闭
    // too.
    await dialog.getByRole('button', { name: '关闭', exact: true }).click();
    // The shipping queue has let them go.
    await expect(page.getByTestId('orders-table')).not.toContainText(orders[0].no);

    // In the app, each order now awaits receipt with its parcel.
    const app = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    // browser.newPage opens a context of its own, so the shopper's sign-in and the operator's
    // session in the other page do not mix.
    await openSignedIn(app);
    for (const order of orders) {
      await app.goto(`/pages/orderDeatil/orderDeatil?order_id=${order.id}`);
      await expect(app.getByTestId('detail-status')).toHaveText('待收货');
    }
    // Closing a page made with browser.newPage also closes the context that was created for it.
    await app.close();
  });

  test('a withdrawal under review is approved from the console and shows as paid to the shopper', async ({ page, request }) => {
    const post = await demoShopper(request);
    // A card of its own, removed once the request is made: the wallet journeys start without one.
    const mobile = '13912349999';
    // The code is requested before the form is built, because latestCode, called inside the form,
    // polls the outbox until a code for this number is there.
    expect((await post('/user/getMobileCode', { phone: mobile, type: 1 })).code).toBe(200);
    const form = {
      name: '李小维',
      account: '6217000000000000020',
      deposit: '中国建设银行',
      deposit_branch: '深圳南山支行',
      mobile,
      is_default: 0,
      code: await latestCode(request, mobile),
    };
    expect(await post('/banck/add', form)).toMatchObject({ code: 200 });
    // Matched by its last four digits, which works whether the list returns the number in full or
    // with its middle masked.
    const card = (await post<{ id: number; account: string }[]>('/banck/list')).data.find((c) => c.account.endsWith('0020'))!;
    // The withdrawal names the card by its id, so it is made while the card still exists; the
    // deletion follows.
    expect(await post('/user/withdrawa', { type: 1, money: '1.00', banck_id: card.id })).toMatchObject({ code: 200 });
    expect(await post('/banck/del', { banck_id: card.id })).toMatchObject({ code: 200 });
    // The first entry is taken as the request just made. Its status 1 means under review, and its
    // order_sn leads to the same request in the console.
    const [request0] = (await post<{ list: { order_sn: string; status: number }[] }>('/user/withdrawallist', { page: 1, limit: 10 })).data.list;
    expect(request0.status).toBe(1);

    await signInToConsole(page);
    await page.getByRole('menuitem', { name: '提现审核' }).click();
    const row = page.getByTestId('withdrawals-table').locator('.el-table__row', { hasText: request0.order_sn });
    await row.getByRole('button', { name: '通过' }).click();
    await page.getByRole('dialog', { name: '审核通过' }).getByRole('button', { name: '确定' }).click();
    // The table lists what is still to be decided, so an approved request disappears from it.
    await expect(row).toHaveCount(0);
    // The order_sn is compared again to make sure that the status 2 belongs to this request and
    // not to another that has come first.
    expect((await post<{ list: { order_sn: string; status: number }[] }>('/user/withdrawallist', { page: 1, limit: 10 })).data.list[0]).toMatchObject({
      order_sn: request0.order_sn,
      status: 2,
    });

    await page.getByRole('menuitem', { name: '操作日志' }).click();
    await expect(page.getByTestId('audit-table')).toContainText('通过提现');
  });

  test('a refund asked for through the app is listed with its picture and approved from the console', async ({ page, request }) => {
    const post = await demoShopper(request);
    const [address] = (await post<{ id: number }[]>('/address/list')).data;
    const goods = (await post<{ list: { id: number }[] }>('/goods/index', { page: 1, limit: 20, type: 2 })).data.list;
    // Stays 0 until an order is accepted. The loop stops at the first goods item that can be
    // ordered.
    let orderId = 0;
    for (const { id } of goods) {
      const sku = (await post<{ sku_list: { id: number; stock: number }[] }>('/goods/detail', { id })).data.sku_list.find((s) => s.stock > 2);
      if (!sku) continue;
      // No use_balance this time: the amount is left open for the sandbox payment below, so the
      // refund concerns an order paid that way.
      const created = await post<{ order_id: number }>('/order/createOrder', { address_id: address.id, goods_info: [{ sku_id: sku.id, num: 1 }], memo: '' });
      if (created.code !== 200) continue;
      orderId = created.data.order_id;
      break;
    }
    // Payment takes two steps: the shop prepares it and returns a prepay_id, then the sandbox
    // endpoint plays the payer with that id. Both must succeed before a refund is requested.
    const prepared = await post<{ prepay_id: string }>('/wxpay/createorder', { order_id: orderId, type: 2 });
    expect(((await (await request.post('/sandbox/wxpay/pay', { data: { prepay_id: prepared.data.prepay_id } })).json()) as { code: number }).code).toBe(200);
    const [reason] = (await post<{ id: number }[]>('/return/msgList')).data;
    // A 2 × 2 PNG as the case's evidence.
    const buffer = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEklEQVQImWM4Y2x8xtiYAUIBACPqBMlwUmUNAAAAAElFTkSuQmCC',
      'base64',
    );
    // post sends JSON, so the picture goes out through request.post with the shopper's headers.
    // Playwright sets the multipart content type and its boundary itself.
    const uploaded = (await (
      await request.post('/api/upload', { headers: post.headers, multipart: { file: { name: 'photo.png', mimeType: 'image/png', buffer } } })
    ).json()) as { data: { url: string } };
    // The request carries the address returned by the upload, not the picture itself, so the
    // upload has to come first.
    const asked = await post('/return/add', { order_id: orderId, msg_id: reason.id, memo: '尺码不合适', image_list: [uploaded.data.url] });
    expect(asked, asked.msg).toMatchObject({ code: 200 });
    const orderNo = (await post<{ order_no: string }>('/order/detail', { order_id: orderId })).data.order_no;

    await signInToConsole(page);
    await page.getByRole('menuitem', { name: '退款审核' }).click();
    const row = page.getByTestId('refunds-table').locator('.el-table__row', { hasText: orderNo });
    await expect(row).toContainText('尺码不合适');
    // One picture was sent with the request, so exactly one must be shown in its row.
    await expect(row.getByTestId('refund-picture')).toHaveCount(1);
    await row.getByRole('button', { name: '同意' }).click();
    await page.getByRole('dialog', { name: '同意退款' }).getByRole('button', { name: '确定' }).click();
    await expect(row).toHaveCount(0);
    // Read from the shopper's side: approval in the console has set the status of the return to 1.
    expect((await post<{ return_data: { status: number } }>('/return/detail', { order_id: orderId })).data.return_data.status).toBe(1);

    await page.getByRole('menuitem', { name: '操作日志' }).click();
    await expect(page.getByTestId('audit-table')).toContainText('同意退款');
  });

  test('an app version is published with its package uploaded from the console, then withdrawn', async ({ page }) => {
    await signInToConsole(page);
    await page.getByRole('menuitem', { name: '版本管理' }).click();
    await page.getByRole('button', { name: '发布新版本' }).click();
    const dialog = page.getByRole('dialog', { name: '发布新版本' });
    await dialog.getByTestId('version-number').fill('99.1.0');
    await dialog.getByTestId('version-note').fill('修复已知问题');
    // The package is 64 × 1024 = 65,536 bytes, each with the value 7. Only its name and MIME type
    // make it an app package, so the test covers the upload and not the contents.
    await dialog
      .locator('input[type=file]')
      .setInputFiles({ name: 'vexaro-99.1.0.apk', mimeType: 'application/vnd.android.package-archive', buffer: Buffer.alloc(64 * 1024, 7) });
    // The upload runs by itself once the file is chosen. Publishing waits for it, so that the
    // version has its package.
    await expect(dialog).toContainText('已上传');
    await dialog.getByTestId('version-publish').click();
    await expect(dialog).toBeHidden();
    const row = page.getByTestId('versions-table').locator('.el-table__row', { hasText: '99.1.0' });
    await expect(row).toContainText('修复已知问题');

    // Withdrawn again, so the shopper journeys see no update.
    await row.getByRole('button', { name: '撤回' }).click();
    await page.getByRole('dialog', { name: '撤回版本' }).getByRole('button', { name: '确定' }).click();
    await expect(row).toHaveCount(0);
  });

  test('a shopper is found by number with the balance payments in the ledger, and a goods name is edited', async ({ page }) => {
    await signInToConsole(page);
    await page.getByRole('menuitem', { name: '用户查询' }).click();
    await page.getByTestId('shopper-keyword').fill(DEMO_PHONE);
    await page.getByTestId('shopper-keyword').press('Enter');
    await page.getByTestId('shoppers-table').getByRole('cell', { name: DEMO_PHONE }).click();
    await expect(page.getByTestId('shopper-profile')).toContainText('小维');
    await page.getByRole('tab', { name: '账户流水' }).click();
    // This test makes no payment itself. The entry has to come from existing data or from orders
    // paid earlier, such as those of the shipping tests above.
    await expect(page.getByTestId('shopper-ledger')).toContainText('订单支付');
    // Closes the shopper's profile, so that the menu beneath can be used again.
    await page.keyboard.press('Escape');

    await page.getByRole('menuitem', { name: '商品管理' }).click();
    // Found by position, not by name, because the name is what changes. It relies on the goods
    // keeping their place in the table after a save.
    const first = page.getByTestId('goods-table').locator('.el-table__row').first();
    await first.getByRole('button', { name: '编辑' }).click();
    const name = page.getByTestId('goods-name');
    // Built from the name found in the form, so the test works with whatever goods come first: 保温杯
    // becomes 保温杯（新款）.
    const renamed = `${await name.inputValue()}（新款）`;
    await name.fill(renamed);
    await page.getByTestId('goods-save').click();
    await expect(first).toContainText(renamed);

    // The name goes back, for the shopper journeys that look for it.
    await first.getByRole('button', { name: '编辑' }).click();
    // Taking the suffix off again restores the name that was read above. The locator finds the
    // field of the newly opened form.
    await name.fill(renamed.replace('（新款）', ''));
    await page.getByTestId('goods-save').click();
    await expect(first).not.toContainText('新款');
  });
});

test.describe('review moderation', () => {
  test("a shopper's review is hidden from the console and leaves the goods' review list", async ({ page, request }) => {
    const api = await apiClient(request);
    await api.register(freshPhone('133'));
    // A newly registered shopper has no address, and an order needs one.
    const address = await api.post<{ id: number }>('/address/add', {
      name: '周评价',
      mobile: '13912345678',
      area_id: 440305,
      address: '科技路9号',
      is_default: 1,
    });
    expect(address.code).toBe(200);
    const goods = (await api.post<{ list: { id: number }[] }>('/goods/index', { page: 1, limit: 20, type: 2 })).data.list;
    let bought: { orderId: number; goodsId: number } | undefined;
    for (const { id } of goods) {
      const sku = (await api.post<{ sku_list: { id: number; stock: number }[] }>('/goods/detail', { id })).data.sku_list.find((s) => s.stock > 2);
      const created =
        sku &&
        (await api.post<{ order_id: number }>('/order/createOrder', { address_id: address.data.id, goods_info: [{ sku_id: sku.id, num: 1 }], memo: '' }));
      // created is undefined when the goods had no suitable SKU, since && stops there, and carries
      // another code when the order was refused. The optional chaining sends both cases on to the
      // next goods item.
      if (created?.code !== 200) continue;
      bought = { orderId: created.data.order_id, goodsId: id };
      break;
    }
    // If no goods could be ordered, bought is still undefined and the destructuring throws here,
    // so the test stops before it tries to pay.
    const { orderId, goodsId } = bought!;
    const prepared = await api.post<{ prepay_id: string }>('/wxpay/createorder', { order_id: orderId, type: 2 });
    expect(((await (await request.post('/sandbox/wxpay/pay', { data: { prepay_id: prepared.data.prepay_id } })).json()) as { code: number }).code).toBe(200);
    // The id of the order's item, not of the goods, is what both the shipment and the review refer
    // to.
    const [item] = (await api.post<{ item: { id: number }[] }>('/order/detail', { order_id: orderId })).data.item;
    // Shipped through the admin API, because the console's shipping form has tests of its own
    // above. The order has one item, so naming it ships the order in full.
    const shipped = await request.post('/admin/api/orders/ship', {
      headers: await operatorHeaders(request),
      data: { order_id: orderId, carrier: 'SF', tracking_no: 'SF1234567890123', item_ids: [item.id] },
    });
    expect(((await shipped.json()) as { code: number }).code).toBe(200);
    // The steps follow the life of an order: paid, shipped, receipt confirmed, and only then
    // reviewed.
    expect((await api.post('/order/confirm', { order_id: orderId })).code).toBe(200);
    // The remainder is the last five digits of the clock in milliseconds: 1234567890123 gives
    // 90123. It tells this review from those of other runs, and repeats only every 100 seconds.
    const text = `做工粗糙 ${Date.now() % 100000}`;
    expect(
      await api.post('/applet/add', { goods_id: goodsId, order_id: orderId, order_item_id: item.id, star: 1, content: text, image_list: [] }),
    ).toMatchObject({ code: 200 });
    const shown = async () =>
      (await api.post<{ list: { content: string }[] }>('/applet/list', { goods_id: goodsId, page: 1, limit: 50 })).data.list.map((row) => row.content);
    // Seen in the list first; otherwise its absence at the end would prove nothing about hiding
    // it.
    expect(await shown()).toContain(text);

    await signInToConsole(page);
    await page.getByRole('menuitem', { name: '评价管理' }).click();
    const row = page.getByTestId('reviews-table').locator('.el-table__row', { hasText: text });
    await expect(row).toContainText('展示中');
    await row.getByRole('button', { name: '隐藏' }).click();
    await page.getByRole('dialog', { name: '隐藏评价' }).getByRole('button', { name: '确定' }).click();
    await expect(row).toContainText('已隐藏');
    // A review that is already hidden no longer offers the button, so it cannot be hidden twice
    // from here.
    await expect(row.getByRole('button', { name: '隐藏' })).toHaveCount(0);
    expect(await shown()).not.toContain(text);
  });
});

test.describe('home screen from the console', () => {
  // A 2×1 PNG: the server re-encodes whatever picture it takes.
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAAD0lEQVR4nGM4oWGjUXECAAifApVVH3gCAAAAAElFTkSuQmCC', 'base64');

  test("a banner added with its picture shows first on the shopper's home screen and opens its page", async ({ page, browser }) => {
    await signInToConsole(page);
    await page.getByRole('menuitem', { name: '首页装修' }).click();
    await page.getByTestId('banners-new').click();
    const dialog = page.getByRole('dialog', { name: '新建轮播图' });
    await dialog.locator('input[type=file]').setInputFiles({ name: 'banner.png', mimeType: 'image/png', buffer: png });
    const uploaded = dialog.locator('.el-upload-list__item img');
    // The address under /media/uploads/ shows that the upload has finished and that the preview
    // displays the server's copy. Only then is it worth keeping, as the table and the app are
    // compared with it.
    await expect(uploaded).toHaveAttribute('src', /\/media\/uploads\//);
    const picture = (await uploaded.getAttribute('src'))!;
    await dialog.getByPlaceholder(/App页面路径/).fill('/pages/mine/mine');
    // A click on another label takes the focus away from the path field before the form is saved.
    await dialog.getByText('排序').click();
    await dialog.getByTestId('banners-save').click();
    await expect(dialog).toBeHidden();
    // The picture's address is specific to this upload, so it identifies the row for the check
    // here and for the deletion at the end.
    const row = page.getByTestId('banners-table').locator('.el-table__row', { has: page.locator(`img[src="${picture}"]`) });
    await expect(row).toContainText('/pages/mine/mine');

    // The phone is a second context beside the console, with its own storage. It is given the
    // project's base URL here; the tests further down take it from the baseURL fixture.
    const phone = await phoneContext(browser, test.info().project.use.baseURL);
    const app = await phone.newPage();
    await openApp(app);
    const banner = app.getByTestId('home-banner').locator('.van-swipe-item').first();
    // The app shows the very address that the console's form displayed, so the banner at the front
    // is the new one.
    await expect(banner.locator('img')).toHaveAttribute('src', picture);
    await banner.click();
    await expect(app).toHaveURL(/\/pages\/mine\/mine$/);
    await phone.close();

    // Taken away again, for the journeys that follow the seeded first banner.
    await row.getByRole('button', { name: '删除' }).click();
    await page.getByRole('dialog', { name: '删除轮播图' }).getByRole('button', { name: '确定' }).click();
    await expect(row).toHaveCount(0);
  });
});

test.describe('console promotions', () => {
  // The two polls may wait 15 seconds each. Together that is 30 seconds, the whole of Playwright's
  // default time for a test, so the limit is raised.
  test('a partner shop created with a typed position is the nearest in the shopper list, and gone once closed', async ({ page, request }) => {
    // Two waits for the shop list's reused counts.
    test.setTimeout(60_000);
    const shopper = await apiClient(request);
    // Lhasa: far from every demo shop, so the shop journeys never meet this one.
    const at = { lat: 29.652491, lng: 91.172112 };
    // Asks for a single shop from a point 0.001 degrees of latitude away, about 111 metres, so the
    // new shop should come first at a small distance. With an empty list the result is undefined,
    // which the ?. in the polls allows for.
    const nearest = async () =>
      (await shopper.post<{ list: { store_name: string; distance: number }[] }>('/store/list', { page: 1, limit: 1, lat: at.lat + 0.001, lng: at.lng })).data
        .list[0];

    await signInToConsole(page);
    await page.getByRole('menuitem', { name: '合作商家' }).click();
    await page.getByTestId('shop-create').click();
    const dialog = page.getByRole('dialog', { name: '新增商家' });
    await dialog.getByTestId('shop-name').fill('拉萨合作商家');
    await dialog.getByTestId('shop-address').fill('拉萨市城关区北京中路 1 号');
    // A click on the map (a blank grid without tiles) picks a position; typed coordinates then move it.
    await expect(dialog.getByTestId('shop-map').locator('.leaflet-interactive')).toHaveCount(0);
    await dialog.getByTestId('shop-map').click({ position: { x: 200, y: 140 } });
    // The map opens around latitude 22, and the click fills the field with six decimals. The typed
    // latitude of 29 is then clearly a different position.
    await expect(dialog.getByTestId('shop-lat').locator('input')).toHaveValue(/^22\.\d{6}$/);
    // The marker is the only interactive shape on the map: there was none before the click and
    // there is one after it.
    await expect(dialog.getByTestId('shop-map').locator('.leaflet-interactive')).toHaveCount(1);
    await dialog.getByTestId('shop-lat').locator('input').fill(String(at.lat));
    await dialog.getByTestId('shop-lng').locator('input').fill(String(at.lng));
    await dialog.getByTestId('shop-save').click();
    await expect(dialog).toBeHidden();
    const row = page.getByTestId('shops-table').locator('.el-table__row', { hasText: '拉萨合作商家' });
    await expect(row).toContainText('29.652491, 91.172112');
    // The shop list reuses its counts for a few seconds.
    await expect.poll(async () => (await nearest())?.store_name, { timeout: 15_000 }).toBe('拉萨合作商家');
    // The poll has just found the new shop in first place, so the distance is read without a guard
    // for an empty list.
    expect((await nearest()).distance).toBeLessThan(200);

    await row.getByRole('button', { name: '编辑' }).click();
    await page.getByRole('dialog', { name: '编辑商家' }).getByTestId('shop-open').click();
    await page.getByTestId('shop-save').click();
    await expect(row).toContainText('已关闭');
    // Any other shop in first place satisfies this, and so does an empty list, where the name is
    // undefined.
    await expect.poll(async () => (await nearest())?.store_name, { timeout: 15_000 }).not.toBe('拉萨合作商家');
  });

  test('an activity zone made with a section of picked goods shows them to the shopper in the order set', async ({ page, browser, baseURL }) => {
    await signInToConsole(page);
    await page.getByRole('menuitem', { name: '活动专区' }).click();
    await page.getByTestId('zone-create').click();
    const dialog = page.getByRole('dialog', { name: '新建专区' });
    await dialog.getByTestId('zone-name').fill('冬季暖心专区');
    await dialog.getByTestId('zone-add-section').click();
    const section = dialog.getByTestId('zone-section');
    await section.getByTestId('zone-section-title').fill('暖手好物');
    await section.getByRole('button', { name: /添加商品/ }).click();
    const onSale = page.getByTestId('goods-picker-table').locator('.el-table__row', { hasText: '上架' });
    // The names stand in the second column, at index 1. They are read in table order before
    // anything is picked, to be compared later with the order in the app.
    const names = await onSale.evaluateAll((rows) => rows.slice(0, 2).map((row) => row.querySelectorAll('td')[1]?.textContent?.trim() ?? ''));
    for (const pick of [0, 1]) await onSale.nth(pick).getByRole('button', { name: '选择' }).click();
    // Closes the goods picker; the zone form beneath stays open, with the picked goods in its
    // section.
    await page.keyboard.press('Escape');
    const picked = section.getByTestId('picked-goods').locator('.el-table__row');
    await expect(picked).toHaveCount(2);
    // The second goods first.
    await picked.nth(1).getByRole('button', { name: '上移' }).click();
    await page.getByTestId('zone-save').click();
    await expect(dialog).toBeHidden();
    const row = page.getByTestId('zones-table').locator('.el-table__row', { hasText: '冬季暖心专区' });
    // The id is in the table's second column. The app needs it to open the zone by its address.
    const zoneId = (await row.locator('td').nth(1).textContent())!.trim();

    const phone = await phoneContext(browser, baseURL);
    const app = await phone.newPage();
    await openApp(app);
    await app.goto(`/pages/activity/index?actId=${zoneId}`);
    const goods = topPage(app).getByTestId('zone-goods');
    await expect(goods).toHaveCount(2);
    // Picked as [0, 1], then the second was moved up, so the app must list names[1] before
    // names[0].
    await expect(goods.nth(0)).toContainText(names[1]!);
    await expect(goods.nth(1)).toContainText(names[0]!);
    await phone.close();
  });
});

test.describe('console flash sales', () => {
  /** A time as the date-time pickers take it typed, in the browser's own time zone. */
  const typed = (at: Date) => {
    const two = (n: number) => String(n).padStart(2, '0');
    // getMonth counts from 0, so January needs the + 1 to be written 01. The local getters are
    // used, not the UTC ones, because the picker reads typed text as local time.
    return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
  };

  test('a flash sale made through the form (window, goods, price, stock, limit) is on sale in the app', async ({ page, browser, baseURL }) => {
    const title = `控制台秒杀 ${Date.now() % 100000}`;
    const price = '6.66';
    await signInToConsole(page);
    await page.getByRole('menuitem', { name: '秒杀活动' }).click();
    await page.getByTestId('sale-create').click();
    const dialog = page.getByRole('dialog', { name: '新建秒杀' });
    await dialog.getByTestId('sale-title').fill(title);
    // Both ends of the window come from one reading of the clock. The start lies 60 seconds back
    // and the end 86,400,000 ms, or 24 hours, ahead, so the sale is already running when it is
    // saved.
    const now = Date.now();
    for (const [placeholder, at] of [
      ['开始时间', new Date(now - 60_000)],
      ['结束时间', new Date(now + 86_400_000)],
    ] as const) {
      const input = dialog.getByPlaceholder(placeholder);
      await input.fill(typed(at));
      // Enter makes the picker take over the typed text. The value is compared afterwards to make
      // sure it was accepted and not reset.
      await input.press('Enter');
      await expect(input).toHaveValue(typed(at));
    }
    await dialog.getByTestId('sale-add-goods').click();
    const onSale = page.getByTestId('goods-picker-table').locator('.el-table__row', { hasText: '上架' }).first();
    const goodsName = (await onSale.locator('td').nth(1).textContent())!.trim();
    await onSale.getByRole('button', { name: '选择' }).click();
    // 关闭此对话框 is the label of the corner button. The picker has to go before the sale form behind
    // it can be filled in.
    await page.getByRole('dialog', { name: '选择秒杀商品' }).getByRole('button', { name: '关闭此对话框' }).click();
    const card = dialog.locator('.el-card', { hasText: goodsName });
    // The number in the card's head applies to the goods as a whole, while price and stock are set
    // below for each option.
    await card.locator('.head .el-input-number input').fill('2');
    const options = card.locator('.el-table__body .el-table__row');
    // The goods item is whatever comes first on sale, so the number of options is not known
    // beforehand. Each row gets its price in the third cell and its stock in the fourth.
    for (const option of await options.all()) {
      await option.locator('td').nth(2).locator('input').fill(price);
      await option.locator('td').nth(3).locator('input').fill('5');
    }
    await page.getByTestId('sale-save').click();
    await expect(dialog).toBeHidden();
    const row = page.getByTestId('sales-table').locator('.el-table__row', { hasText: title });
    // Shown as running at once, because the start was set a minute into the past.
    await expect(row).toContainText('进行中');

    const phone = await phoneContext(browser, baseURL);
    const app = await phone.newPage();
    await openApp(app, '/pages/activity/seckill/index', { closePopups: false });
    // Matched by the unusual price and the first six characters of the name, so a tile that
    // shortens long names is still found.
    const tile = app
      .getByTestId('seckill-item')
      .filter({ hasText: price })
      .filter({ hasText: goodsName.slice(0, 6) });
    await expect(tile.first()).toBeVisible();
    await tile.first().click();
    await expect(app.getByTestId('seckill-countdown')).toContainText('还剩');
    await phone.close();

    // Taken offline again, for the flash-sale journeys that count the demo sales.
    await row.locator('.el-switch').click();
    await page.getByRole('dialog', { name: '下线秒杀' }).getByRole('button', { name: '确定' }).click();
    // The switch turns off only after the question is confirmed, so this also waits for the change
    // to be saved.
    await expect(row.getByRole('switch')).not.toBeChecked();
  });
});

/** A 2 × 2 PNG for the pictures the journeys upload. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEklEQVQImWM4Y2x8xtiYAUIBACPqBMlwUmUNAAAAAElFTkSuQmCC',
  'base64',
);
/**
 * A token without any sign-in, enough to read the shopper's category list.
 */
const shopperToken = async (request: APIRequestContext) =>
  ((await (await request.post('/api/getToken', { headers: { platform: '5' } })).json()) as { data: string }).data;

test.describe('operator catalogue', () => {
  test("a goods item made with a picture and two options shows on the shopper's home list, and goes off sale again", async ({ page, browser, baseURL }) => {
    const name = `控制台新建保温杯 ${Date.now() % 100000}`;
    await signInToConsole(page);
    await page.getByRole('menuitem', { name: '商品管理' }).click();
    await page.getByRole('button', { name: '新建商品' }).click();
    const dialog = page.getByRole('dialog', { name: '新建商品' });
    await dialog.getByTestId('goods-name').fill(name);
    // The form has more than one upload field, so the first is addressed explicitly.
    await dialog.locator('.el-upload input[type=file]').first().setInputFiles({ name: 'cup.png', mimeType: 'image/png', buffer: PNG });
    await expect(dialog.locator('.el-upload-list__item')).toHaveCount(1);

    // One option group, 颜色, with two values: two options to price.
    await dialog.getByLabel('规格1名称').fill('颜色');
    // A new group starts with the value 默认. Here it is removed by hand; the next test leaves it in
    // place and lets typed values replace it.
    await dialog.getByTestId('spec-group-0').locator('.el-tag', { hasText: '默认' }).locator('.el-tag__close').click();
    for (const value of ['红', '蓝']) {
      await dialog.getByLabel('规格1添加值').fill(value);
      await dialog.getByLabel('规格1添加值').press('Enter');
    }
    const options = dialog.getByTestId('goods-options').locator('.el-table__row');
    await expect(options).toHaveCount(2);
    // The labels count from 1 and the loop from 0, so 组合1价格 gets 39.00 and 组合2价格 gets 35.50, with
    // 20 in stock for each.
    for (const [i, price] of ['39.00', '35.50'].entries()) {
      await dialog.getByLabel(`组合${i + 1}价格`).fill(price);
      await dialog.getByLabel(`组合${i + 1}库存`).fill('20');
    }
    await dialog.getByTestId('goods-recommend').click();
    await dialog.getByLabel('排序').fill('100');
    await dialog.locator('.ql-editor').fill('双层真空，保温十二小时');
    // A description picture carries its own size, so the shopper's page holds its box while it loads.
    const chooser = page.waitForEvent('filechooser');
    // The wait for the file chooser is started before this click and awaited after it. Started
    // later it could miss the event, and awaited earlier it would never end.
    await dialog.locator('.ql-image').click();
    await (await chooser).setFiles({ name: 'inside.png', mimeType: 'image/png', buffer: PNG });
    // The picture is 2 pixels wide, so the editor must have written its real width. The check also
    // holds back the save until the picture is in the text.
    await expect(dialog.locator('.ql-editor img')).toHaveAttribute('width', '2');
    await page.getByTestId('goods-save').click();
    await expect(dialog).toBeHidden();
    const row = page.getByTestId('goods-table').locator('.el-table__row', { hasText: name });
    // The row shows the lower of the two option prices, not the 39.00 entered first.
    await expect(row).toContainText('35.50');
    // The stock is the sum over the options: 20 + 20 = 40.
    await expect(row).toContainText('40');

    // The shopper's home list: recommended goods, the higher sort first.
    const phone = await phoneContext(browser, baseURL);
    const app = await phone.newPage();
    await openApp(app);
    const card = app.getByTestId('goods-card').filter({ hasText: name });
    await expect(card).toBeVisible();
    await expect(card).toContainText('35.50');
    await expect(card.locator('img').first()).toHaveAttribute('src', /\/media\/uploads\//);
    await card.click();
    await expect(topPage(app)).toContainText(name);
    await expect(topPage(app)).toContainText('保温十二小时');
    const inside = topPage(app).locator('.rich-text img');
    await expect(inside).toHaveAttribute('src', /\/media\/uploads\//);
    await expect(inside).toHaveAttribute('width', '2');
    // Both sides of the 2 × 2 picture must survive saving, since a width alone would not fix the
    // height of its box.
    await expect(inside).toHaveAttribute('height', '2');
    await phone.close();

    // Off sale again, so the shopper journeys see the home list they expect.
    await row.locator('.el-switch').click();
    await page.getByRole('dialog', { name: '下架商品' }).getByRole('button', { name: '确定' }).click();
    await expect(row.getByRole('switch')).not.toBeChecked();
  });

  test('options are exactly the combinations of the values typed: 2 colours × 2 sizes make 4, with their stock', async ({ page }) => {
    const name = `控制台双规格水杯 ${Date.now() % 100000}`;
    await signInToConsole(page);
    await page.getByRole('menuitem', { name: '商品管理' }).click();
    await page.getByRole('button', { name: '新建商品' }).click();
    const dialog = page.getByRole('dialog', { name: '新建商品' });
    await dialog.getByTestId('goods-name').fill(name);
    await dialog.locator('.el-upload input[type=file]').first().setInputFiles({ name: 'cup.png', mimeType: 'image/png', buffer: PNG });
    await expect(dialog.locator('.el-upload-list__item')).toHaveCount(1);
    // The first group's starting "默认" is left alone: typed values take its place.
    await dialog.getByLabel('规格1名称').fill('颜色');
    await dialog.getByRole('button', { name: '添加规格' }).click();
    await dialog.getByLabel('规格2名称').fill('容量');
    // The field labels count groups from 1 while the test ids count from 0, so 规格1 belongs to
    // spec-group-0.
    for (const [group, values] of [
      [1, ['白色', '黑色']],
      [2, ['350ml', '500ml']],
    ] as const) {
      for (const value of values) {
        await dialog.getByLabel(`规格${group}添加值`).fill(value);
        await dialog.getByLabel(`规格${group}添加值`).press('Enter');
      }
    }
    // A list of texts must match in number and order, so this also proves that 默认 has gone.
    await expect(dialog.getByTestId('spec-group-0').locator('.el-tag')).toHaveText(['白色', '黑色']);
    const options = dialog.getByTestId('goods-options').locator('.el-table__row');
    // The first group changes slowest: both sizes of the first colour come before those of the
    // second. 2 × 2 gives exactly four rows.
    await expect(options).toHaveText([/白色 \/ 350ml/, /白色 \/ 500ml/, /黑色 \/ 350ml/, /黑色 \/ 500ml/]);
    // Price and stock are typed once, and 批量填写 copies them to the four options.
    await dialog.getByPlaceholder('价格', { exact: true }).fill('29.00');
    await dialog.getByPlaceholder('库存', { exact: true }).fill('50');
    await dialog.getByRole('button', { name: '批量填写' }).click();
    await page.getByTestId('goods-save').click();
    await expect(dialog).toBeHidden();
    const row = page.getByTestId('goods-table').locator('.el-table__row', { hasText: name });
    // The total stock of the four options: 4 × 50 = 200.
    await expect(row).toContainText('200');

    // Saved as typed: opened again, the same four options.
    await row.getByRole('button', { name: '编辑' }).click();
    await expect(page.getByTestId('goods-options').locator('.el-table__row')).toHaveCount(4);
    // Leaves the form without saving; it was opened only to count the options.
    await page.keyboard.press('Escape');

    // Off sale again, so the shopper journeys see the home list they expect.
    await row.locator('.el-switch').click();
    await page.getByRole('dialog', { name: '下架商品' }).getByRole('button', { name: '确定' }).click();
    await expect(row.getByRole('switch')).not.toBeChecked();
  });

  test('a brand is made with its logo, and a category is made, hidden from the shopper and deleted', async ({ page, request }) => {
    await signInToConsole(page);
    await page.getByRole('menuitem', { name: '品牌管理' }).click();
    await page.getByRole('button', { name: '新建品牌' }).click();
    const brandDialog = page.getByRole('dialog', { name: '新建品牌' });
    await brandDialog.getByTestId('brand-name').fill('山野户外');
    await brandDialog.locator('.el-upload input[type=file]').setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: PNG });
    await expect(brandDialog.locator('.el-upload-list__item')).toHaveCount(1);
    await page.getByTestId('brand-save').click();
    await expect(brandDialog).toBeHidden();
    await expect(page.getByTestId('brands-table').locator('.el-table__row', { hasText: '山野户外' }).locator('img')).toHaveAttribute(
      'src',
      /\/media\/uploads\//,
    );

    // Gives the whole answer as one text, so a category name is found at whatever level it is
    // nested. JSON.stringify leaves Chinese characters as they are, which lets the name be
    // searched for directly.
    const shopperCategories = async () =>
      JSON.stringify(
        await (await request.post('/api/goods/categoryAll', { headers: { platform: '5', token: await shopperToken(request) }, data: { type: 2 } })).json(),
      );
    await page.getByRole('menuitem', { name: '商品分类' }).click();
    await page.getByRole('button', { name: '新建分类' }).click();
    await page.getByRole('dialog', { name: '新建分类' }).getByTestId('category-name').fill('露营装备');
    await page.getByTestId('category-save').click();
    const row = page.getByTestId('categories-table').locator('.el-table__row', { hasText: '露营装备' });
    await expect(row).toBeVisible();
    expect(await shopperCategories()).toContain('露营装备');
    await row.locator('.el-switch').click();
    await expect(row.getByRole('switch')).not.toBeChecked();
    // Read once, without polling, so it must come after the switch has shown the change. The
    // earlier reading, which contained the name, makes this absence meaningful.
    expect(await shopperCategories()).not.toContain('露营装备');

    // One with goods cannot be deleted; the new, empty one can.
    const used = page
      .getByTestId('categories-table')
      .locator('.el-table__row')
      .filter({ has: page.getByRole('button', { name: '删除', disabled: true }) });
    // Shows that the table has at least one category whose delete button is disabled, in contrast
    // to the new one deleted next.
    await expect(used.first()).toBeVisible();
    await row.getByRole('button', { name: '删除' }).click();
    await page.getByRole('dialog', { name: '删除分类' }).getByRole('button', { name: '确定' }).click();
    await expect(row).toHaveCount(0);
  });
});
