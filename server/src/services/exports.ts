import type { Db } from '../db/database.ts';
import * as orderListing from '../repositories/orderListing.ts';
import * as orders from '../repositories/orders.ts';
import { formatMinorUnits } from '@vexaro/contract';
import { GoodsType, PayType, statusText } from './orderStates.ts';
import type { SheetColumn } from './sheets.ts';
import { orderFilter, type OrderListQuery } from './shipping.ts';
import { formatChinaSeconds } from './time.ts';
import { chinaDay } from './adverts.ts';
import type { Clock } from './clock.ts';

/** Rows read from the database per query while an export streams. */
export const EXPORT_PAGE_ROWS = 1000;

/** An export: its row count (known before the first byte), its columns and its rows a page at a time. */
export interface SheetExport<T> {
  total: number;
  columns: SheetColumn<T>[];
  pages: AsyncIterable<T[]>;
}

type ExportedOrder = orders.OrderRow & { items: Awaited<ReturnType<typeof orders.listItemsOf>> };

const yuan = (minor: number | string) => Number(formatMinorUnits(Number(minor)));
const goodsKinds: Record<number, string> = { [GoodsType.redEnvelope]: '红包商品', [GoodsType.giftPack]: '礼包', [GoodsType.mall]: '商城商品' };
const payTypes: Record<number, string> = { [PayType.redEnvelope]: '红包', [PayType.wechat]: '微信支付', [PayType.balance]: '余额' };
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

/** Spreadsheets of the operator's lists, filtered as the lists are, written as they are read. */
export function createExportService({ db, clock }: { db: Db; clock: Clock }) {
  return {
    /** A download's file name: what it holds and the China day it was made. */
    fileName: (what: string) => `${what}-${chinaDay(clock.now())}`,

    /** The orders the list shows for this filter, every page of it, with their items. */
    async orders(query: OrderListQuery): Promise<SheetExport<ExportedOrder>> {
      const filter = orderFilter(query);
      const total = filter ? await orderListing.countOf(db, filter) : 0;
      async function* pages() {
        if (!filter) return;
        for await (const page of orderListing.pagesOf(db, filter, EXPORT_PAGE_ROWS)) {
          const items = await orders.listItemsOf(
            db,
            page.map((order) => order.id),
          );
          const byOrder = new Map<number, ExportedOrder['items']>(page.map((order) => [order.id, []]));
          for (const item of items) byOrder.get(item.order_id)!.push(item);
          yield page.map((order) => ({ ...order, items: byOrder.get(order.id)! }));
        }
      }
      return { total, columns: orderColumns, pages: pages() };
    },
  };
}

export type ExportService = ReturnType<typeof createExportService>;
