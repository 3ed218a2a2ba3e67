/*
 * Checks the operators' exports of orders, withdrawals and refunds as .csv and .xlsx, mainly by
 * holding each file against what the matching list endpoint answers for the same filter. One
 * server per dialect is filled once with rows placed around midnights in China, under a clock set
 * to noon on 10 January 2027. The tests share that data and build on each other: the count of ten
 * orders holds until the sheet test inserts two more, and the audit test looks for the entry left
 * by the earlier export of everything. The last group listens on a real port, because breaking off
 * a download needs a connection to break.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import ExcelJS from 'exceljs';
import { parse } from 'csv-parse/sync';
import { GoodsType, OrderStatus, RefundCaseStatus, type AdminOrder } from '@vexaro/contract';
import { createCardCipher } from '../src/services/cardCipher.ts';
import { WithdrawalStatus } from '../src/services/withdrawals.ts';
import { seedDemoShop } from '../src/seed/demo.ts';
import { fixtureGoods, insertOrder, insertShopper } from './orderFixtures.ts';
import { dialects, manualClock, operatorCalls, operatorToken, startTestServer, type TestServer } from './support.ts';

/**
 * Reads the text as time in China, whatever the machine's zone: 2027-01-08T00:00:00 is 16:00 UTC
 * on the 7th, so a day filter that cut at UTC midnight would pick other orders.
 */
const china = (text: string) => Date.parse(`${text}+08:00`);

/** Every sheet of an .xlsx file: its name, its columns' widths, and each row's cells with their number formats. */
async function sheetCells(bytes: Buffer) {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
  return workbook.worksheets.map((sheet) => {
    const rows: unknown[][] = [];
    // Empty rows and cells are kept so that each value stays at its column's position; a gap would
    // otherwise shift everything after it.
    sheet.eachRow({ includeEmpty: true }, (row) => {
      const cells: unknown[] = [];
      // A cell with a number format becomes a pair of value and format, so a format turning up
      // where a bare value is expected fails the comparison.
      row.eachCell({ includeEmpty: true }, (cell) => cells.push(cell.numFmt ? [cell.value, cell.numFmt] : cell.value));
      rows.push(cells);
    });
    return { name: sheet.name, widths: sheet.columns.map((column) => column.width), rows };
  });
}

describe.each(dialects)('exports (%s)', (dialect) => {
  let server: TestServer;
  let token: string;
  const admin = operatorCalls(() => server);
  let buyer: number;
  let goods: Awaited<ReturnType<typeof fixtureGoods>>;
  // Filled in insertion order: for each time the paid order, then the shipped one. The refund
  // cases below take the first two.
  const orderIds: number[] = [];

  // Returns the raw response, since a success is a file and a refusal is JSON. The default bearer
  // is read at each call, after beforeAll has set the token.
  const download = async (url: string, body: object, bearer = token) => {
    const res = await server.app.inject({
      method: 'POST',
      url: `/admin/api${url}`,
      headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
      payload: body,
    });
    return res;
  };
  // The limit of 100 puts all the fixture's orders on one page, so the list can be compared with a
  // whole export.
  const listed = async (filter: object) => {
    const answer = await admin<{ list: AdminOrder[] }>('/orders/list', { page: 1, limit: 100, ...filter });
    expect(answer.code, answer.msg).toBe(200);
    return answer.data.list;
  };

  beforeAll(async () => {
    // The clock gives the exported files their date, 2027-01-10.
    server = await startTestServer(dialect, { clock: manualClock(china('2027-01-10T12:00:00')), seed: seedDemoShop });
    token = await operatorToken(server);
    const { db } = server.database;
    goods = await fixtureGoods(db);
    const mall = goods.find((v) => v.type === GoodsType.mall)!;
    buyer = await insertShopper(db, '13900000020', china('2027-01-01T00:00:00'));
    const other = await insertShopper(db, '13900000021', china('2027-01-01T00:00:00'));
    // Three days around two midnights, two shoppers, three states; one shopper writes a formula.
    const times = ['2027-01-07T23:59:59', '2027-01-08T00:00:00', '2027-01-08T12:00:00', '2027-01-08T23:59:59', '2027-01-09T00:00:00'];
    // Five times by two states make ten orders. Even positions go to buyer and odd ones to other,
    // so buyer has three orders in each state; positions 1, 2 and 3 fall on 8 January, giving
    // three paid orders that day. The cases below expect these counts.
    for (const [i, at] of times.entries()) {
      for (const status of [OrderStatus.paid, OrderStatus.shipped]) {
        orderIds.push(
          (await insertOrder(db, i % 2 ? other : buyer, mall, i + 1, { created_at: china(at), status, memo: i === 2 ? '=HYPERLINK("http://x")' : '' })).id,
        );
      }
    }
    // Two withdrawals to a bank card and two refund cases, a day apart.
    const cipher = createCardCipher({ key: server.config.wallet.cardKey });
    // Position 1 is the withdrawal of the 9th: W20270101, card number ending in 3441, 9940 cents
    // to pay out after a fee of 60 on 10000. The withdrawal test looks for exactly these values.
    for (const [i, day] of ['2027-01-08', '2027-01-09'].entries()) {
      const at = china(`${day}T10:00:00`);
      await db
        .insertInto('withdrawals')
        .values({
          order_sn: `W2027010${i}`,
          user_id: buyer,
          win_type: 1,
          bank_card_id: null,
          bank_name: '中国工商银行',
          bank_branch: '深圳南山支行',
          bank_username: '李小维',
          bank_card_cipher: cipher.encrypt(`622202100011223344${i}`),
          bank_card_masked: `**** **** **** 334${i}`,
          money: 10_000,
          service_money: 60,
          should_money: 9940,
          rate_bp: 60,
          status: WithdrawalStatus.review,
          day,
          created_at: at,
          updated_at: at,
        })
        .execute();
      // Both cases belong to orders of buyer from the first time, and their reasons end in 0 for
      // the 8th and 1 for the 9th, which tells them apart in the refunds export.
      await db
        .insertInto('refund_cases')
        .values({
          order_id: orderIds[i]!,
          user_id: buyer,
          status: RefundCaseStatus.review,
          reason_id: 1,
          reason: `原因${i}`,
          return_money: 500,
          return_balance: 0,
          created_at: at,
          updated_at: at,
        })
        .execute();
    }
  });
  afterAll(() => server.close());

  // The table is built before beforeAll has inserted anyone, so the shopper case carries user_id 0
  // and the test puts buyer's id in its place.
  it.each([
    ['a day range and a state', { status: OrderStatus.paid, start_date: '2027-01-08', end_date: '2027-01-08' }, 3],
    ['a shopper', { user_id: 0, status: OrderStatus.shipped }, 3],
    ['everything', {}, 10],
  ])('answers the orders the list shows for %s, in its order', async (_case, rawFilter, count) => {
    const filter = 'user_id' in rawFilter ? { ...rawFilter, user_id: buyer } : rawFilter;
    // The list is the yardstick: count, order numbers and their sequence in both formats must
    // agree with it.
    const list = await listed(filter);
    expect(list).toHaveLength(count);

    const csv = await download('/orders/export', { ...filter, format: 'csv' });
    expect(csv.headers['content-disposition']).toMatch(/^attachment; filename="orders-2027-01-10\.csv"$/);
    expect(csv.headers['content-type']).toContain('text/csv');
    expect(csv.headers['x-total-rows']).toBe(String(count));
    // The file opens with a byte order mark. It is cut off before parsing, or it would stick to
    // the first column's name.
    expect(csv.body.startsWith('\ufeff')).toBe(true);
    const [header, ...rows] = parse(csv.body.slice(1)) as string[][];
    expect(rows.map((row) => row[0])).toEqual(list.map((order) => order.order_no));
    const first = rows[0]!;
    // Looks a cell up by its column title, so these checks don't depend on where the column
    // stands; a missing title gives undefined and fails.
    const at = (name: string) => first[header!.indexOf(name)];
    // The list writes money with two decimals and the export as a plain number, so 20.00 in the
    // list has to read 20 in the file. The fixture's amounts are whole, which is why dropping .00
    // is enough.
    expect([at('状态'), at('订单金额'), at('收货地址'), at('用户ID')]).toEqual([
      list[0]!.status,
      list[0]!.cost_order.replace(/\.00$/, ''),
      list[0]!.ship_address,
      String(list[0]!.user_id),
    ]);
    expect(at('商品')).toContain(`×${list[0]!.item[0]!.num}`);

    const xlsx = await download('/orders/export', { ...filter, format: 'xlsx' });
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(xlsx.rawPayload as unknown as ArrayBuffer);
    const numbers: string[] = [];
    // Rows count from 1 and the first holds the titles, so numbers are collected from the second
    // on.
    workbook.worksheets[0]!.eachRow((row, index) => index > 1 && numbers.push(row.getCell(1).text));
    expect(numbers).toEqual(list.map((order) => order.order_no));
  });

  it('writes the .xlsx sheet cell for cell as it always has: headers, widths, texts and numbers', async () => {
    const { db } = server.database;
    const [redEnvelope, mall] = [GoodsType.redEnvelope, GoodsType.mall].map((type) => goods.find((v) => v.type === type)!);
    // A shopper of its own, so that filtering by user_id leaves exactly the two orders inserted
    // here.
    const shopper = await insertShopper(db, '13900000029', china('2027-01-01T00:00:00'));
    // A memo beginning with an equals sign has to come back from the .xlsx as the same text, with
    // nothing put in front of it.
    await insertOrder(db, shopper, mall, 2, {
      order_no: '2027010900000000001',
      created_at: china('2027-01-09T08:30:05'),
      memo: '=1+1 请周末送货',
      ship_address: '广东省 深圳市 南山区 科技园南区深南大道10000号',
    });
    // Amounts are stored in cents and shown in yuan: 1000 for goods plus 800 freight is 1800, less
    // 250 from the balance leaves 1550, read back as 10, 8, 18, 2.5 and 15.5. Being the later
    // order, it comes first in the sheet.
    await insertOrder(db, shopper, redEnvelope, 1, {
      order_no: '2027010900000000002',
      created_at: china('2027-01-09T09:00:00'),
      status: OrderStatus.unpaid,
      cost_freight: 800,
      cost_order: 1800,
      use_balance: 250,
      pay_total: 1550,
      pay_at: null,
    });
    const xlsx = await download('/orders/export', { user_id: shopper, format: 'xlsx' });
    expect(xlsx.headers['content-disposition']).toBe('attachment; filename="orders-2027-01-10.xlsx"');
    expect(xlsx.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    // Recorded from the sheet as written when the export was first built: empty texts read back as empty cells.
    const address = '广东省 深圳市 南山区 测试路1号';
    // The unpaid order has no payment time, which shows as null between filled cells. Its empty
    // memo is the last column and yields no cell at all, so that row has 17 entries against 18
    // titles.
    expect(await sheetCells(xlsx.rawPayload)).toEqual([
      {
        name: '订单',
        widths: [26, 20, 16, 16, 16, 40, 16, 16, 16, 16, 16, 16, 16, 20, 16, 14, 40, 24],
        rows: [
          [
            '订单号',
            '下单时间',
            '状态',
            '商品类型',
            '用户ID',
            '商品',
            '件数',
            '商品金额',
            '运费',
            '订单金额',
            '支付方式',
            '余额抵扣',
            '微信支付',
            '付款时间',
            '收货人',
            '收货电话',
            '收货地址',
            '备注',
          ],
          [
            '2027010900000000002',
            '2027-01-09 09:00:00',
            '待支付',
            '红包商品',
            shopper,
            '原木抽纸 3层100抽 12包 ×1',
            1,
            10,
            8,
            18,
            '红包',
            2.5,
            15.5,
            null,
            '测试',
            '13900000000',
            address,
          ],
          [
            '2027010900000000001',
            '2027-01-09 08:30:05',
            '待发货',
            '商城商品',
            shopper,
            '星耀X5 5G智能手机 6.7英寸曲面屏 ×2',
            2,
            20,
            0,
            20,
            '微信支付',
            0,
            0,
            '2027-01-09 08:30:15',
            '测试',
            '13900000000',
            '广东省 深圳市 南山区 科技园南区深南大道10000号',
            '=1+1 请周末送货',
          ],
        ],
      },
    ]);
  });

  it("keeps a shopper's text from running as a formula in a spreadsheet program", async () => {
    // This day holds the two orders whose memo begins with =HYPERLINK. In the .csv an apostrophe
    // goes before it, so no field may start with the bare equals sign.
    const csv = await download('/orders/export', { start_date: '2027-01-08', end_date: '2027-01-08', format: 'csv' });
    expect(csv.body).toContain(`'=HYPERLINK`);
    expect(csv.body).not.toMatch(/,=HYPERLINK/);
  });

  it('refuses a bad filter and a caller without a session, and audits every export', async () => {
    // Three filters that are refused in the JSON body: a day not written with two-digit parts, a
    // range that ends before it starts, and an unknown format.
    expect((await download('/orders/export', { start_date: '2027-1-8', format: 'csv' })).json()).toMatchObject({ code: 422 });
    expect((await download('/orders/export', { start_date: '2027-01-09', end_date: '2027-01-08', format: 'csv' })).json()).toMatchObject({
      msg: '开始日期不能晚于结束日期',
    });
    expect((await download('/orders/export', { format: 'pdf' })).json()).toMatchObject({ code: 422 });
    // An unknown bearer is turned away by HTTP status, here 401, before any file is made.
    expect((await download('/orders/export', { format: 'csv' }, 'nobody')).statusCode).toBe(401);
    const audit = await admin<{ list: { after: { rows: number; filter: object } }[] }>('/audit/list', { page: 1, action: 'order.export' });
    // Matches the entry of the earlier unfiltered .csv export, made while there were ten orders.
    // Entries from other exports may stand beside it.
    expect(audit.data.list.map((row) => row.after)).toContainEqual({ rows: 10, filter: {}, format: 'csv' });
  });

  it('exports withdrawals to pay with the whole card number, to admins only, and refunds, by day', async () => {
    // Both withdrawals are under review, so the day range is what singles out the one of the 9th.
    const filter = { status: WithdrawalStatus.review, start_date: '2027-01-09', end_date: '2027-01-09' };
    expect((await admin<{ list: { order_sn: string }[] }>('/withdrawal/list', { page: 1, limit: 20, ...filter })).data.list.map((w) => w.order_sn)).toEqual([
      'W20270101',
    ]);
    const csv = await download('/withdrawal/export', { ...filter, format: 'csv' });
    const [header, ...rows] = parse(csv.body.slice(1)) as string[][];
    expect(rows).toHaveLength(1);
    expect(rows[0]![header!.indexOf('银行卡号')]).toBe('6222021000112233441');
    expect(rows[0]![header!.indexOf('应打款金额')]).toBe('99.4');
    const audit = await admin<{ list: { after: object }[] }>('/audit/list', { page: 1, action: 'withdrawal.export' });
    // Compared in full: the entry keeps the filter, format and row count, and no card numbers.
    expect(audit.data.list[0]!.after).toEqual({ filter, format: 'csv', rows: 1 });

    expect((await admin('/operators/create', { username: 'clerk', password: 'clerk-password-1', role: 'staff' })).code).toBe(200);
    const staff = await operatorToken(server, 'clerk', 'clerk-password-1');
    const refused = await download('/withdrawal/export', { format: 'csv' }, staff);
    expect(refused.statusCode).toBe(403);
    // Every card number in the fixture starts with these digits, so the refusal must not carry
    // even the beginning of one.
    expect(refused.body).not.toContain('622202');

    const refunds = await download(
      '/refunds/export',
      { status: RefundCaseStatus.review, start_date: '2027-01-08', end_date: '2027-01-08', format: 'csv' },
      staff,
    );
    // Staff may export refunds though not withdrawals. Past the title row, the fifth column holds
    // the reason, and the one of the 8th is left.
    expect((parse(refunds.body.slice(1)) as string[][]).slice(1).map((row) => row[4])).toEqual(['原因0']);
  });

  describe('over HTTP, when the download breaks off', () => {
    let origin: string;
    beforeAll(async () => {
      // Port 0 lets the system choose a free port, which is then read back from the listening
      // server.
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      origin = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
    });
    // Takes the replaced export off again even when a test fails before doing so itself.
    afterEach(() => vi.restoreAllMocks());
    // The client keeps its connections open for more; closing the server would wait for them.
    afterAll(() => server.app.server.closeAllConnections());

    const fetchExport = (format: string, signal?: AbortSignal) =>
      fetch(`${origin}/admin/api/orders/export`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ format }),
        signal,
      });
    /** The order export with its real columns and the pages `pages` makes of its real rows. */
    const exportingWith = (pages: (real: AsyncIterable<unknown[]>) => AsyncIterable<unknown[]>) => {
      const exports = server.app.services.exports;
      // Bound before the spy is installed; looked up afterwards, it would be the replacement,
      // which would then call itself without end.
      const real = exports.orders.bind(exports);
      vi.spyOn(exports, 'orders').mockImplementation(async (query) => {
        const sheet = await real(query);
        // Everything but the pages stays as the real export made it, so the route and the file
        // writers run as usual on the altered rows.
        return { ...sheet, pages: pages(sheet.pages) as typeof sheet.pages };
      });
    };

    it.each(['csv', 'xlsx'])('a database read failing midway cuts the %s download, and the next one is whole', async (format) => {
      exportingWith(async function* (real) {
        // Passes on all the real pages and then fails, so the error comes when the answer is
        // already under way. The client has to see a broken transfer, not a short file that looks
        // complete.
        yield* real;
        throw new Error('canceling statement due to statement timeout');
      });
      await expect(fetchExport(format).then((res) => res.arrayBuffer())).rejects.toThrow();

      // The spy has to go first, since download reaches the same service and would fail in the
      // same way.
      vi.restoreAllMocks();
      const whole = await download('/orders/export', { format });
      expect(whole.statusCode).toBe(200);
      // One line for each row and one for the titles, which works because no exported text
      // contains a line break. An .xlsx is a zip archive, so loading it is enough to show that its
      // end arrived.
      if (format === 'csv') expect(whole.body.trim().split('\n')).toHaveLength(Number(whole.headers['x-total-rows']) + 1);
      else await new ExcelJS.Workbook().xlsx.load(whole.rawPayload as unknown as ArrayBuffer);
    });

    it.each(['csv', 'xlsx'])('a client leaving a %s download stops the export and lets go of its pages', async (format) => {
      const seen = { read: 0, released: false, ended: false };
      exportingWith(async function* (real) {
        // Takes one real row to repeat, so the file writers get values of the usual types.
        const [first] = (await real[Symbol.asyncIterator]().next()).value as unknown[];
        try {
          // Up to 300 pages of 1000 rows, far more than the client takes before it leaves, so the
          // export is still producing when the connection goes.
          for (; seen.read < 300; seen.read++) yield Array.from({ length: 1000 }, () => first);
          seen.ended = true;
        } finally {
          // The finally block runs both when the pages run out and when the consumer stops early;
          // released becomes true just for the second.
          seen.released = !seen.ended;
        }
      });
      const leaving = new AbortController();
      const res = await fetchExport(format, leaving.signal);
      // Waits for the first piece of the body, so that the abort hits a running download and not a
      // request still being prepared.
      await res.body!.getReader().read();
      leaving.abort();
      // The server learns of the closed connection a little later, so this is polled for up to ten
      // seconds.
      await vi.waitFor(() => expect(seen.released).toBe(true), { timeout: 10_000 });
      expect(seen.ended).toBe(false);
    });
  });

  // On 8 January the fixture has one refund case and one withdrawal. There are no reviews, and
  // with the clock at the 10th the audit entries made by the earlier tests fall outside the range.
  it.each([
    ['/refunds/list', { limit: 20 }, 1],
    ['/withdrawal/list', { limit: 20 }, 1],
    ['/reviews/list', { limit: 20 }, 0],
    ['/audit/list', {}, 0],
  ])('%s keeps to a range of days', async (path, extra, count) => {
    const answer = await admin<{ list: unknown[] }>(path, { page: 1, ...extra, start_date: '2027-01-08', end_date: '2027-01-08' });
    expect(answer.code, answer.msg).toBe(200);
    expect(answer.data.list).toHaveLength(count);
  });
});
