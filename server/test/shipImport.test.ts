/*
 * Checks bulk shipping over HTTP: an operator uploads a sheet of orders, gets a judgement per row,
 * then applies it by the id the preview returned. Helpers build the multipart upload and the CSV
 * text, create orders straight in the database and read shipments back from it, so outcomes are
 * checked apart from what the routes answer. The tests of one dialect share a server, so they
 * create orders of their own. The clock is set by hand, and order and shopper times are counted
 * back from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import { GoodsType, OrderStatus, type ShipImport } from '@vexaro/contract';
import { seedDemoShop } from '../src/seed/demo.ts';
import { fixtureGoods, insertOrder, insertShopper, type FixtureGoods } from './orderFixtures.ts';
import { dialects, manualClock, operatorCalls, operatorToken, startTestServer, type TestServer } from './support.ts';

/** A multipart body with one file in the field `file`. */
function multipart(fileName: string, content: Buffer) {
  const boundary = '----vexaro-test-boundary';
  // Multipart framing is strict about line breaks: header lines end in CRLF, and a blank line must
  // separate them from the file's bytes. The file is joined as a Buffer, not as text, so a binary
  // .xlsx arrives unchanged.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: application/octet-stream\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

/**
 * Starts with a byte order mark and ends rows in CRLF. Cells are joined without quoting, so a cell
 * holding a comma would split into two columns.
 */
const csv = (rows: string[][]) => Buffer.from(`\ufeff${rows.map((cells) => cells.join(',')).join('\r\n')}\r\n`);

describe.each(dialects)('bulk shipping (%s)', (dialect) => {
  let server: TestServer;
  let token: string;
  // Takes a getter because server is still unassigned here; beforeAll fills it in later.
  const admin = operatorCalls(() => server);
  const clock = manualClock(Date.parse('2027-01-10T12:00:00+08:00'));
  let mall: FixtureGoods;
  let shopper: number;

  const paidOrder = async (status: number = OrderStatus.paid) =>
    (await insertOrder(server.database.db, shopper, mall, 1, { created_at: clock.now() - 3_600_000, status })).orderNo;

  // Goes through inject with the operator's token since the body is multipart. Returns the whole
  // answer without checking the code, so tests can read refusals too.
  const preview = async (fileName: string, content: Buffer) => {
    const { payload, contentType } = multipart(fileName, content);
    const res = await server.app.inject({
      method: 'POST',
      url: '/admin/api/orders/shipImport/preview',
      headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
      payload,
    });
    return res.json() as { code: number; msg: string; data: ShipImport };
  };
  const apply = async (id: number) => {
    const answer = await admin<ShipImport>('/orders/shipImport/apply', { id });
    expect(answer.code, answer.msg).toBe(200);
    return answer.data;
  };
  // The inner join yields one row per shipment, so an order that has not shipped gives an empty
  // array, and a second parcel would show as a second row.
  const parcelsOf = async (orderNo: string) =>
    server.database.db
      .selectFrom('shipments as s')
      .innerJoin('orders as o', 'o.id', 's.order_id')
      .select(['s.tracking_no', 'o.status'])
      .where('o.order_no', '=', orderNo)
      .execute();

  beforeAll(async () => {
    server = await startTestServer(dialect, { clock, seed: seedDemoShop });
    token = await operatorToken(server);
    mall = (await fixtureGoods(server.database.db)).find((v) => v.type === GoodsType.mall)!;
    shopper = await insertShopper(server.database.db, '13900000010', clock.now() - 86_400_000);
  });
  afterAll(() => server.close());

  it('judges every row before anything changes, then ships the good ones once however often the sheet comes', async () => {
    const [a, b, unpaid, cancelled, shippedBefore] = [
      await paidOrder(),
      await paidOrder(),
      await paidOrder(OrderStatus.unpaid),
      await paidOrder(OrderStatus.cancelled),
      await paidOrder(),
    ];
    // Ships one order beforehand through the ordinary route, with the same tracking number its
    // sheet row carries, so that row is judged already-shipped rather than will-ship.
    expect(
      (
        await admin('/orders/ship', {
          order_id: (await server.database.db.selectFrom('orders').select('id').where('order_no', '=', shippedBefore).executeTakeFirstOrThrow()).id,
          carrier: 'SF',
          tracking_no: 'SF1234567890999',
          item_ids: [
            (
              await server.database.db
                .selectFrom('order_items as i')
                .innerJoin('orders as o', 'o.id', 'i.order_id')
                .select('i.id')
                .where('o.order_no', '=', shippedBefore)
                .executeTakeFirstOrThrow()
            ).id,
          ],
        })
      ).code,
    ).toBe(200);
    // Nine data rows under a header. The first order comes back in the sixth row with another
    // number: the first mention counts and the repeat is refused. The last two orders are paid, so
    // what refuses them is the unknown carrier and the short number.
    const sheet = csv([
      ['订单号', '快递公司', '快递单号'],
      [a, '顺丰速运', 'sf 1234 5678 9001'],
      [b, 'zto', '773012345678'],
      ['20270101000000999999', 'SF', 'SF1234567890002'],
      [unpaid, 'SF', 'SF1234567890003'],
      [cancelled, 'SF', 'SF1234567890004'],
      [a, 'SF', 'SF1234567890005'],
      [shippedBefore, 'SF', 'SF1234567890999'],
      [await paidOrder(), '不存在快递', '123456789'],
      [await paidOrder(), 'YTO', '12345'],
    ]);
    const first = await preview('发货.csv', sheet);
    expect(first.code, first.msg).toBe(200);
    expect(first.data.rows.map((row) => [row.result, row.reason])).toEqual([
      ['will-ship', ''],
      ['will-ship', ''],
      ['refused', '订单不存在'],
      ['refused', '订单尚未支付'],
      ['refused', '订单已取消'],
      ['refused', '表格中重复的订单'],
      ['already-shipped', '该运单已发货'],
      ['refused', '不支持的快递公司'],
      ['refused', '圆通速递运单号格式不正确'],
    ]);
    // Carriers by name or code, numbers as carriers print them.
    expect(first.data.rows.slice(0, 2).map((row) => [row.carrier, row.number])).toEqual([
      ['SF', 'SF123456789001'],
      ['ZTO', '773012345678'],
    ]);
    expect(await parcelsOf(a)).toEqual([]);

    const applied = await apply(first.data.id);
    expect(applied.rows.map((row) => row.result)).toEqual([
      'shipped',
      'shipped',
      'refused',
      'refused',
      'refused',
      'refused',
      'already-shipped',
      'refused',
      'refused',
    ]);
    expect(await parcelsOf(a)).toEqual([{ tracking_no: 'SF123456789001', status: OrderStatus.shipped }]);

    // Applied again, and the same sheet uploaded again and applied: nothing ships twice.
    expect((await apply(first.data.id)).rows.slice(0, 2).map((row) => row.result)).toEqual(['already-shipped', 'already-shipped']);
    const again = await preview('发货.csv', sheet);
    expect(again.data.rows.slice(0, 2).map((row) => row.result)).toEqual(['already-shipped', 'already-shipped']);
    await apply(again.data.id);
    expect(await parcelsOf(a)).toHaveLength(1);
    expect(await parcelsOf(b)).toHaveLength(1);

    const audit = await admin<{ list: { action: string; after: Record<string, unknown> }[] }>('/audit/list', { page: 1, action: 'order.shipImport' });
    // The last entry listed belongs to the first apply: 2 shipped, 1 shipped before and 6 refused
    // make the 9 rows. A repeated apply would show no newly shipped rows.
    expect(audit.data.list[audit.data.list.length - 1]!.after).toMatchObject({ rows: 9, shipped: 2, already_shipped: 1, refused: 6 });

    // The outcome downloads as a sheet spreadsheet programs read as UTF-8.
    const res = await server.app.inject({
      method: 'POST',
      url: '/admin/api/orders/shipImport/result',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: { id: first.data.id, format: 'csv' },
    });
    expect(res.headers['content-disposition']).toContain('attachment');
    expect(res.body.startsWith('\ufeff订单号,快递公司,快递单号,结果,原因')).toBe(true);
    // The import was applied twice, and the sheet shows the later outcome: the row reads as
    // shipped earlier although the first apply shipped it.
    expect(res.body).toContain(`${a},SF,SF123456789001,此前已发货,该运单已发货`);
  });

  it('reads an .xlsx sheet like a CSV one', async () => {
    const orderNo = await paidOrder();
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet('发货');
    sheet.addRow(['订单号', '快递公司', '快递单号']);
    sheet.addRow([orderNo, '中通快递', '773012345679']);
    const answer = await preview('发货.xlsx', Buffer.from(await workbook.xlsx.writeBuffer()));
    expect(answer.data.rows).toEqual([{ order_sn: orderNo, carrier: 'ZTO', number: '773012345679', result: 'will-ship', reason: '' }]);
  });

  it('ships each order once when the same sheet is applied twice at the same moment', async () => {
    const orders = await Promise.all(Array.from({ length: 8 }, () => paidOrder()));
    // No header row here, so rows[i] in the answers lines up with orders[i]. The padded index
    // makes 12-digit numbers, such as 773012340003 for i = 3.
    const sheet = csv(orders.map((orderNo, i) => [orderNo, 'ZTO', `77301234${String(i).padStart(4, '0')}`]));
    const [one, two] = await Promise.all([preview('a.csv', sheet), preview('b.csv', sheet)]);
    // Two overlaps in one go: the first import races itself, and a second import of the same
    // orders races both.
    const results = await Promise.all([apply(one.data.id), apply(two.data.id), apply(one.data.id)]);
    for (const orderNo of orders) expect(await parcelsOf(orderNo)).toHaveLength(1);
    // Of the three applies, exactly one shipped each row.
    for (let i = 0; i < orders.length; i++) expect(results.filter((r) => r.rows[i]!.result === 'shipped')).toHaveLength(1);
  });

  it('refuses what is not a sheet of shipments', async () => {
    expect((await preview('empty.csv', csv([['订单号', '快递公司', '快递单号']]))).msg).toBe('表格中没有发货记录');
    // 5001 is one row over the limit. The order numbers are made up, but the answer names the
    // limit, not missing orders.
    expect((await preview('big.csv', csv(Array.from({ length: 5001 }, (_, i) => [String(i + 1), 'SF', 'SF123456789012'])))).msg).toBe('每次最多导入5000行');
    // The bytes open with the ZIP signature an .xlsx has, then turn to garbage, so parsing fails
    // and must end in a message.
    expect((await preview('bad.xlsx', Buffer.from('PK\x03\x04garbage'))).msg).toContain('无法读取');
    expect((await admin('/orders/shipImport/apply', { id: 999_999 })).msg).toBe('导入记录不存在，请重新上传');
  });
});
