/*
 * Runs the console's work on shoppers, withdrawals, hot words, reviews and goods over the operator
 * API, one seeded server per dialect. A shopper registered up front is used by several tests, so
 * the test that disables the account has to enable it again. Writes are mostly sent more than
 * once, sometimes at the same moment, and then checked through the audit trail, which should hold
 * one row per real change. Shopper endpoints and direct table reads confirm what the console
 * reports.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { goodsFormOf, type AdminGoods, type AdminReview, type AdminWithdrawal, type AuditRecord, type ShopperProfile } from '@vexaro/contract';
import { seedDemoShop } from '../src/seed/demo.ts';
import { adjust } from './ledger.ts';
import { adminCall, dialects, operatorToken, register, startTestServer, type SignedInUser, type TestServer } from './support.ts';

describe.each(dialects)('console screens over the operator API (%s)', (dialect) => {
  let server: TestServer;
  let admin: string;
  let staff: string;
  let shopper: SignedInUser;
  beforeAll(async () => {
    server = await startTestServer(dialect, { seed: seedDemoShop, env: { SCRYPT_LOG_N: '10' } });
    admin = await operatorToken(server);
    await adminCall(server, '/operators/create', { username: 'clerk', password: 'clerk-password-1', role: 'staff' }, admin);
    staff = await operatorToken(server, 'clerk', 'clerk-password-1');
    shopper = await register(server, '13700000001', { password: 'secret1' });
  });
  afterAll(() => server.close());

  // Returns the first page for one target with the newest row first, so expected lists below read
  // backwards in time.
  const auditOf = async (target: string) => (await adminCall<{ list: AuditRecord[] }>(server, '/audit/list', { page: 1, target }, admin)).body.data.list;
  // Returns the whole answer and does not insist on success, because the tests use it for refused
  // sign-ins as well.
  const signIn = () => server.call('/user/applogin', { phone: shopper.phone, type: 2, password: 'secret1' });

  // The bodies are functions because shopper is still unassigned when this table is built. Setting
  // disabled to 0 on an enabled account changes nothing, so it leaves no audit row to upset the
  // exact list checked for this shopper later.
  it.each([
    ['/shoppers/search', () => ({ page: 1, keyword: '137' }), [401, 200, 200]],
    ['/shoppers/detail', () => ({ id: shopper.id }), [401, 200, 200]],
    ['/shoppers/ledger', () => ({ id: shopper.id, page: 1 }), [401, 200, 200]],
    ['/shoppers/setDisabled', () => ({ id: shopper.id, disabled: 0 }), [401, 403, 200]],
    ['/sms/outbox', () => ({}), [401, 403, 200]],
    ['/goods/operatorHotWords', () => ({}), [401, 200, 200]],
    ['/goods/list', () => ({ page: 1, type: 2, status: 1 }), [401, 200, 200]],
    ['/categories/list', () => ({ kind: 2 }), [401, 200, 200]],
    ['/reviews/list', () => ({ page: 1 }), [401, 200, 200]],
  ])('%s: no session, staff, admin', async (url, body, statuses) => {
    const seen = [];
    for (const token of [undefined, staff, admin]) seen.push((await adminCall(server, url, body(), token)).status);
    expect(seen).toEqual(statuses);
  });

  it('finds a shopper by number prefix or id, with bank cards masked', async () => {
    const now = Date.now();
    // The card goes straight into the table with a plain marker word in the cipher column. The
    // expected number shows just the last four digits, and the marker is easy to search for in the
    // answer.
    await server.database.db
      .insertInto('bank_cards')
      .values({
        user_id: shopper.id,
        name: '李小维',
        account_cipher: 'sealed',
        account_last4: '0014',
        account_length: 19,
        account_digest: 'd',
        deposit: '中国工商银行',
        deposit_branch: '',
        mobile: '',
        is_default: 1,
        created_at: now,
        updated_at: now,
      })
      .execute();
    // The first keyword is the opening digits of the shopper's phone, the second the whole id as
    // text; one search field has to serve both.
    for (const keyword of ['1370000', String(shopper.id)]) {
      const found = await adminCall<{ list: { id: number }[] }>(server, '/shoppers/search', { page: 1, keyword }, staff);
      expect(found.body.data.list.map((row) => row.id)).toContain(shopper.id);
    }
    // A keyword that is neither a number nor an id gets a prompt to enter one instead of a result
    // list.
    expect((await adminCall(server, '/shoppers/search', { page: 1, keyword: "1' or '1'='1" }, staff)).body.msg).toBe('请输入手机号或用户ID');
    const profile = await adminCall<ShopperProfile>(server, '/shoppers/detail', { id: shopper.id }, staff);
    expect(profile.body.data.bank_cards).toEqual([{ id: expect.any(Number), bank: '中国工商银行', holder: '李小维', number: '**** **** **** 0014' }]);
    // Searches the complete body, so the sealed value would be noticed in a field the typed
    // profile does not mention.
    expect(JSON.stringify(profile.body)).not.toContain('sealed');
  });

  it("disabling ends the shopper's sign-ins and refuses new ones, once however often it is sent; enabling lets them back", async () => {
    // Three equal requests run at once. Each must report the account as disabled, though only one
    // of them may count as the change.
    const toggles = await Promise.all([1, 2, 3].map(() => adminCall<ShopperProfile>(server, '/shoppers/setDisabled', { id: shopper.id, disabled: 1 }, admin)));
    expect(toggles.map((answer) => answer.body.data.disabled)).toEqual([1, 1, 1]);
    // These headers come from the registration, so this checks that an open session ends, apart
    // from the refusal of new sign-ins below.
    expect((await server.call('/user/index', {}, shopper.headers)).code).not.toBe(200);
    expect(await signIn()).toMatchObject({ code: 400, msg: '该账号已被停用，如有疑问请联系客服' });
    // A wrong password is told as ever, so the message does not show which accounts are disabled.
    expect((await server.call('/user/applogin', { phone: shopper.phone, type: 2, password: 'wrong1' })).msg).toBe('账号或密码错误');

    await adminCall(server, '/shoppers/setDisabled', { id: shopper.id, disabled: 0 }, admin);
    expect((await signIn()).code).toBe(200);
    const rows = await auditOf(`user:${shopper.id}`);
    // One disable row for three requests, then one enable row. The before and after values chain:
    // 0 to 1, then 1 to 0.
    expect(rows.map((row) => [row.action, (row.before as ShopperProfile).disabled, (row.after as ShopperProfile).disabled])).toEqual([
      ['shopper.enable', 1, 0],
      ['shopper.disable', 0, 1],
    ]);
  });

  it('audits a withdrawal review once however often it is sent, and hot-word edits with the list before', async () => {
    // A separate shopper keeps the balance and the withdrawal away from the account used by the
    // other tests.
    const who = await register(server, '13700000002');
    await adjust(server, who.id, 'cash', 10_000);
    // Balance and flag are set directly on the stored data, and both come before the request is
    // made.
    await server.database.db.updateTable('users').set({ is_wechat: 1 }).where('id', '=', who.id).execute();
    expect(await server.call('/user/withdrawa', { type: 2, money: 20 }, who.headers)).toMatchObject({ code: 200 });
    // Status 1 marks a request still waiting for a decision and 2 an approved one, as the audited
    // before and after show.
    const [request] = (await adminCall<{ list: AdminWithdrawal[] }>(server, '/withdrawal/list', { page: 1, limit: 20, status: 1 }, staff)).body.data.list;
    await Promise.all([1, 2, 3].map(() => adminCall(server, '/withdrawal/approve', { id: request.id }, staff)));
    const rows = await auditOf(`withdrawal:${request.id}`);
    expect(rows.map((row) => [row.action, row.operator_name, (row.before as AdminWithdrawal).status, (row.after as AdminWithdrawal).status])).toEqual([
      ['withdrawal.approve', 'clerk', 1, 2],
    ]);
    // The approved request was the only one waiting, so the dashboard count falls to zero.
    expect((await adminCall<{ pending_withdrawals: number }>(server, '/dashboard', {}, staff)).body.data.pending_withdrawals).toBe(0);

    // Saved twice so that the second row has a known list to show as its before; what stood there
    // ahead of the first save depends on the seed.
    await adminCall(server, '/goods/hotWords', { words: ['手机'] }, staff);
    await adminCall(server, '/goods/hotWords', { words: ['耳机', '手机'] }, staff);
    expect((await adminCall(server, '/goods/operatorHotWords', {}, staff)).body.data).toEqual(['耳机', '手机']);
    expect((await auditOf('hot_words'))[0]).toMatchObject({ before: ['手机'], after: ['耳机', '手机'] });
  });

  it('lists every review newest first with its goods name, hidden ones still listed and the hiding audited', async () => {
    const listed = async () => (await adminCall<{ list: AdminReview[]; total: number }>(server, '/reviews/list', { page: 1, limit: 100 }, staff)).body.data;
    const before = await listed();
    expect(before.total).toBeGreaterThan(0);
    // A page holds at most 100 rows, so with more reviews than that the list is shorter than the
    // total.
    expect(before.list.length).toBe(Math.min(before.total, 100));
    const times = before.list.map((row) => row.created_at);
    // The spread copies the list first, because sort works in place and would otherwise change the
    // very array being checked. Equal times do not disturb the comparison.
    expect(times).toEqual([...times].sort().reverse());
    const [first] = before.list;
    const name = await server.database.db.selectFrom('goods').select('trade_name').where('id', '=', first.goods_id).executeTakeFirstOrThrow();
    expect(first).toMatchObject({ goods_name: name.trade_name, status: 1 });

    // Hiding a hidden review still succeeds, but the audit check below expects a single row.
    for (let i = 0; i < 2; i++) expect((await adminCall(server, '/reviews/hide', { id: first.id }, staff)).body.code).toBe(200);
    const after = await listed();
    // The total is unchanged and the review is still found, now with status 0: hiding takes
    // nothing off the operator's list.
    expect([after.total, after.list.find((row) => row.id === first.id)?.status]).toEqual([before.total, 0]);
    expect((await auditOf(`review:${first.id}`)).map((row) => [row.action, row.operator_name])).toEqual([['review.hide', 'clerk']]);
  });

  it('edits goods with the description sanitised, refuses a stock that moved meanwhile, and audits on and off sale', async () => {
    const listed = await adminCall<{ list: { id: number }[]; total: number }>(server, '/goods/list', { page: 1, type: 2 }, staff);
    const goods = (await adminCall<AdminGoods>(server, '/goods/get', { id: listed.body.data.list[0].id }, staff)).body.data;
    const [option] = goods.options;
    // stock_was carries the count the operator saw when opening the form, and stock the one
    // wanted. The first option costs 1.50 and any others 9.00, so the price shown for the goods
    // can be traced to that option.
    const form = (stockWas: number) => {
      const whole = goodsFormOf(goods);
      return {
        ...whole,
        id: goods.id,
        trade_name: `${goods.trade_name} 新款`,
        details: '<p>好用<script>alert(1)</script><img src="x" onerror="alert(2)"></p>',
        options: whole.options.map((each, i) =>
          i === 0 ? { ...each, price: '1.50', market_price: '2.00', stock: 7, stock_was: stockWas } : { ...each, price: '9.00' },
        ),
      };
    };
    // One more than the real count stands in for a sale or restock since the form was opened, so
    // the save is refused.
    expect((await adminCall(server, '/goods/save', form(option.stock + 1), staff)).body.msg).toMatch(/^库存已有变化，请刷新后重试/);
    const saved = await adminCall<AdminGoods>(server, '/goods/save', form(option.stock), staff);
    expect(saved.body.data).toMatchObject({ trade_name: `${goods.trade_name} 新款`, product_price: '1.50' });
    expect(saved.body.data.options[0]).toMatchObject({ price: '1.50', stock: 7 });
    // Both the script element and the inline event handler must be gone from what is stored and
    // returned.
    expect(saved.body.data.details).not.toMatch(/script|onerror/);
    // The same form again changes nothing and leaves no second audit row.
    expect((await adminCall(server, '/goods/save', form(option.stock), staff)).body.code).toBe(200);

    await adminCall(server, '/goods/setStatus', { id: goods.id, status: 0 }, staff);
    // Off sale means a shopper can no longer open the goods page, so the detail call must not
    // answer 200.
    expect((await server.call<{ code: number }>('/goods/detail', { id: goods.id })).code).not.toBe(200);
    await adminCall(server, '/goods/setStatus', { id: goods.id, status: 1 }, staff);
    // Five calls wrote to these goods or tried to, and three rows remain: the stale form and the
    // repeated one left none.
    expect((await auditOf(`goods:${goods.id}`)).map((row) => row.action)).toEqual(['goods.onSale', 'goods.offSale', 'goods.save']);
  });
});
