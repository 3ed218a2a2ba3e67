/*
 * Builds spreadsheet exports of orders, withdrawals and refunds as a row total, a column list and
 * a lazy stream of row pages. Each export method counts first and returns at once with the stream
 * unread; the queries for the rows run only as the consumer iterates, so one page is fetched at a
 * time. Orders come from a repository pager and get their items joined on per page, while
 * withdrawals and refunds go through a shared page-number loop. The column tables turn raw rows
 * into cell values, so stored codes, amounts and times stay untouched until a cell is written.
 */
import type { Db } from '../db/database.ts';
import * as orderListing from '../repositories/orderListing.ts';
import * as orders from '../repositories/orders.ts';
import * as refunds from '../repositories/refunds.ts';
import * as withdrawals from '../repositories/withdrawals.ts';
import type { CardCipher } from './cardCipher.ts';
import { WithdrawalStatus } from './withdrawals.ts';
import { formatMinorUnits } from '@vexaro/contract';
import { GoodsType, PayType, statusText } from './orderStates.ts';
import type { SheetColumn } from './sheets.ts';
import { orderFilter, type OrderListQuery } from './shipping.ts';
import { chinaDayRange, formatChinaSeconds } from './time.ts';
import { chinaDay } from './adverts.ts';
import type { Clock } from './clock.ts';

/** Rows read from the database per query while an export streams. */
export const EXPORT_PAGE_ROWS = 1000;

/** An export: its row count (known before the first byte), its columns and its rows a page at a time. */
export interface SheetExport<T> {
  /**
   * Counted when the export is created, while the pages are read later, so rows that change in
   * between can make the two differ.
   */
  total: number;
  columns: SheetColumn<T>[];
  /**
   * Backed by a generator, so it can be walked only once; a second pass needs a new export.
   */
  pages: AsyncIterable<T[]>;
}

type ExportedOrder = orders.OrderRow & { items: Awaited<ReturnType<typeof orders.listItemsOf>> };

/**
 * The outer Number turns the formatted text back into a number, so the cell holds a numeric value;
 * the inner one accepts amounts that arrive as strings.
 */
const yuan = (minor: number | string) => Number(formatMinorUnits(Number(minor)));
/**
 * A goods type without an entry here gives a blank cell, whereas an unknown order status falls
 * back to its number.
 */
const goodsKinds: Record<number, string> = { [GoodsType.redEnvelope]: '红包商品', [GoodsType.giftPack]: '礼包', [GoodsType.mall]: '商城商品' };
const payTypes: Record<number, string> = { [PayType.redEnvelope]: '红包', [PayType.wechat]: '微信支付', [PayType.balance]: '余额' };
/**
 * Only null leaves the cell blank; a 0 would still be formatted as a time.
 */
const time = (ms: number | null) => (ms === null ? '' : formatChinaSeconds(ms));

const orderColumns: SheetColumn<ExportedOrder>[] = [
  { header: '订单号', width: 26, value: (o) => o.order_no },
  { header: '下单时间', width: 20, value: (o) => time(o.created_at) },
  { header: '状态', value: (o) => statusText[o.status] ?? String(o.status) },
  { header: '商品类型', value: (o) => goodsKinds[o.goods_type] ?? '' },
  { header: '用户ID', value: (o) => o.user_id },
  {
    header: '商品',
    width: 40,
    // Two pieces of 茶杯 in 红色 read "茶杯（红色） ×2"; without specs the brackets are dropped, and several
    // items are joined by "；" in the one cell.
    value: (o) => o.items.map((item) => `${item.goods_name}${item.commodity_specs ? `（${item.commodity_specs}）` : ''} ×${item.num}`).join('；'),
  },
  { header: '件数', value: (o) => o.total_num },
  { header: '商品金额', value: (o) => yuan(o.cost_goods) },
  { header: '运费', value: (o) => yuan(o.cost_freight) },
  { header: '订单金额', value: (o) => yuan(o.cost_order) },
  { header: '支付方式', value: (o) => payTypes[o.pay_type] ?? '' },
  { header: '余额抵扣', value: (o) => yuan(o.use_balance) },
  { header: '微信支付', value: (o) => yuan(o.pay_total) },
  { header: '付款时间', width: 20, value: (o) => time(o.pay_at) },
  { header: '收货人', value: (o) => o.ship_name },
  { header: '收货电话', width: 14, value: (o) => o.ship_mobile },
  { header: '收货地址', width: 40, value: (o) => o.ship_address },
  { header: '备注', width: 24, value: (o) => o.memo },
];

type ExportedWithdrawal = withdrawals.WithdrawalRow & { card: string };
/**
 * A status missing here is exported as its bare number, so a new one shows up in the sheet instead
 * of vanishing.
 */
const withdrawalStates: Record<number, string> = {
  [WithdrawalStatus.review]: '待审核',
  [WithdrawalStatus.paying]: '打款中',
  [WithdrawalStatus.paid]: '已打款',
  [WithdrawalStatus.failed]: '已驳回',
};
const withdrawalColumns: SheetColumn<ExportedWithdrawal>[] = [
  { header: '提现单号', width: 26, value: (w) => w.order_sn },
  { header: '申请时间', width: 20, value: (w) => time(w.created_at) },
  { header: '状态', value: (w) => withdrawalStates[w.status] ?? String(w.status) },
  { header: '用户ID', value: (w) => w.user_id },
  { header: '手机号', width: 14, value: (w) => w.phone },
  { header: '户名', value: (w) => w.bank_username },
  { header: '开户银行', value: (w) => w.bank_name },
  { header: '开户支行', width: 24, value: (w) => w.bank_branch },
  { header: '银行卡号', width: 24, value: (w) => w.card },
  { header: '提现金额', value: (w) => yuan(w.money) },
  { header: '手续费', value: (w) => yuan(w.service_money) },
  { header: '应打款金额', value: (w) => yuan(w.should_money) },
  { header: '备注', width: 24, value: (w) => w.remarks },
];

type ExportedRefund = Awaited<ReturnType<typeof refunds.listPage>>['rows'][number];
/**
 * The brackets make -1 a computed key, which is stored as the string "-1" and matches a lookup by
 * the number -1.
 */
const refundStates: Record<number, string> = { 0: '待审核', 1: '已退款', 2: '已驳回', [-1]: '已撤销' };
/**
 * The handling time is the row's last update, left blank while the status is 0 because nothing has
 * been decided yet.
 */
const refundColumns: SheetColumn<ExportedRefund>[] = [
  { header: '订单号', width: 26, value: (r) => r.order_no },
  { header: '申请时间', width: 20, value: (r) => time(r.created_at) },
  { header: '状态', value: (r) => refundStates[r.status] ?? String(r.status) },
  { header: '用户ID', value: (r) => r.user_id },
  { header: '原因', width: 20, value: (r) => r.reason },
  { header: '说明', width: 30, value: (r) => r.memo },
  { header: '原路退回', value: (r) => yuan(r.return_money) },
  { header: '退回余额', value: (r) => yuan(r.return_balance) },
  { header: '处理时间', width: 20, value: (r) => (r.status === 0 ? '' : time(r.updated_at)) },
  { header: '驳回原因', width: 24, value: (r) => r.remarks },
];

/** Pages of a paged list until one comes back short. */
async function* everyPage<T>(read: (page: number) => Promise<T[]>): AsyncGenerator<T[]> {
  for (let page = 1; ; page++) {
    const rows = await read(page);
    if (rows.length > 0) yield rows;
    // `read` must fetch EXPORT_PAGE_ROWS rows a page, or the first page would look short and end
    // the export. With 2500 rows the pages are 1000, 1000 and 500; with exactly 2000, a third,
    // empty read ends the loop and is not yielded.
    if (rows.length < EXPORT_PAGE_ROWS) return;
  }
}

/** Spreadsheets of the operator's lists, filtered as the lists are, written as they are read. */
export function createExportService({ db, clock, cipher }: { db: Db; clock: Clock; cipher: CardCipher }) {
  return {
    /** A download's file name: what it holds and the China day it was made. */
    fileName: (what: string) => `${what}-${chinaDay(clock.now())}`,

    /** The orders the list shows for this filter, every page of it, with their items. */
    async orders(query: OrderListQuery): Promise<SheetExport<ExportedOrder>> {
      const filter = orderFilter(query);
      const total = filter ? await orderListing.countOf(db, filter) : 0;
      async function* pages() {
        // Without a filter the total is 0, and the stream ends here without a query to match it.
        if (!filter) return;
        for await (const page of orderListing.pagesOf(db, filter, EXPORT_PAGE_ROWS)) {
          // One query fetches the items of the whole page, instead of one per order.
          const items = await orders.listItemsOf(
            db,
            page.map((order) => order.id),
          );
          // Seeded with an empty list for each order of the page, so an order without items still
          // exports, with a blank goods cell.
          const byOrder = new Map<number, ExportedOrder['items']>(page.map((order) => [order.id, []]));
          for (const item of items) byOrder.get(item.order_id)!.push(item);
          yield page.map((order) => ({ ...order, items: byOrder.get(order.id)! }));
        }
      }
      return { total, columns: orderColumns, pages: pages() };
    },

    /** Withdrawals of the list's filter with each whole bank-card number, for paying by transfer. */
    async withdrawals(query: { status?: number; start_date?: string; end_date?: string }): Promise<SheetExport<ExportedWithdrawal>> {
      const filter = { status: query.status, ...chinaDayRange(query) };
      // Asks for a single row because only the total is used; the filter must be the one the pages
      // use.
      const { total } = await withdrawals.listPage(db, filter, 1, 1);
      const pages = everyPage(async (page) => {
        const { list } = await withdrawals.listPage(db, filter, page, EXPORT_PAGE_ROWS);
        // Decrypts as each page is read, so full card numbers exist for one page at a time; a row
        // without a stored card gets a blank cell.
        return list.map((row) => ({ ...row, card: row.bank_card_cipher ? cipher.decrypt(row.bank_card_cipher) : '' }));
      });
      return { total, columns: withdrawalColumns, pages };
    },

    async refunds(query: { status?: number; start_date?: string; end_date?: string }): Promise<SheetExport<ExportedRefund>> {
      const range = chinaDayRange(query);
      const { total } = await refunds.listPage(db, query.status, 1, 1, range);
      const pages = everyPage(async (page) => (await refunds.listPage(db, query.status, page, EXPORT_PAGE_ROWS, range)).rows);
      return { total, columns: refundColumns, pages };
    },
  };
}

export type ExportService = ReturnType<typeof createExportService>;
