import { SHIP_IMPORT_MAX_ROWS, type ShipImport, type ShipImportRow } from '@vexaro/contract';
import type { Db } from '../db/database.ts';
import * as shipImports from '../repositories/shipImports.ts';
import { CARRIERS, normaliseTrackingNo, type CarrierInfo } from './carriers.ts';
import type { Clock } from './clock.ts';
import { ApiError, Code, refuse } from './errors.ts';
import type { Operator, OperatorService } from './operators.ts';
import { OrderStatus } from './orderStates.ts';
import { readSheet } from './sheets.ts';
import type { ShippingService } from './shipping.ts';

/** Orders looked up per query while judging a sheet. */
const LOOKUP_CHUNK = 500;
/** Orders shipped at the same time while a sheet is applied. */
const APPLY_PARALLEL = 4;

/** A carrier as the ship dialog offers it, by its code (any case) or its name. */
function carrierNamed(text: string): CarrierInfo | undefined {
  const wanted = text.replace(/\s+/g, '');
  return CARRIERS.find((carrier) => carrier.code === wanted.toUpperCase() || carrier.name === wanted);
}

/** A sheet's first row is its header when its first cell is no order number. */
const isHeader = (cells: string[]) => !/^\d+$/.test(cells[0] ?? '');

interface StoredRow extends ShipImportRow {
  order_id: number;
}

const publicRow = ({ order_sn, carrier, number, result, reason }: StoredRow | ShipImportRow): ShipImportRow => ({ order_sn, carrier, number, result, reason });

export interface ShipImportDeps {
  db: Db;
  clock: Clock;
  shipping: ShippingService;
  audit: OperatorService['audit'];
}

/**
 * Bulk shipping: a sheet of `order number, carrier, tracking number` rows is judged row by row
 * before anything changes, then applied through the ship dialog's own parcel rule, so that an order
 * ships once however often a sheet is applied, or uploaded again, or applied twice at once.
 */
export function createShipImportService({ db, clock, shipping, audit }: ShipImportDeps) {
  async function judge(cells: string[][]): Promise<StoredRow[]> {
    const rows = cells.map(([orderSn = '', carrierText = '', number = '']) => ({ orderSn, carrierText, number }));
    const wantedNos = [...new Set(rows.map((row) => row.orderSn).filter((sn) => /^\d{1,32}$/.test(sn)))];
    const orders = new Map<string, { id: number; status: number }>();
    const parcels = new Set<string>();
    for (let i = 0; i < wantedNos.length; i += LOOKUP_CHUNK) {
      const found = await shipImports.ordersByNumber(db, wantedNos.slice(i, i + LOOKUP_CHUNK));
      for (const order of found) orders.set(order.order_no, order);
      for (const parcel of await shipImports.parcelsOf(
        db,
        found.map((order) => order.id),
      ))
        parcels.add(`${parcel.order_id}:${parcel.carrier_code}:${parcel.tracking_no}`);
    }
    const seen = new Set<string>();
    return rows.map(({ orderSn, carrierText, number }): StoredRow => {
      const carrier = carrierNamed(carrierText);
      const base = { order_sn: orderSn, carrier: carrier?.code ?? carrierText, number, order_id: 0 };
      const refused = (reason: string): StoredRow => ({ ...base, result: 'refused', reason });
      const order = orders.get(orderSn);
      if (!order) return refused(orderSn ? '订单不存在' : '缺少订单号');
      if (seen.has(orderSn)) return refused('表格中重复的订单');
      seen.add(orderSn);
      if (!carrier) return refused(carrierText ? '不支持的快递公司' : '缺少快递公司');
      const trackingNo = normaliseTrackingNo(carrier, number);
      if (!trackingNo) return refused(number ? `${carrier.name}运单号格式不正确` : '缺少快递单号');
      const row = { ...base, number: trackingNo, order_id: order.id };
      if (parcels.has(`${order.id}:${carrier.code}:${trackingNo}`)) return { ...row, result: 'already-shipped', reason: '该运单已发货' };
      if (order.status === OrderStatus.paid) return { ...row, result: 'will-ship', reason: '' };
      const reason = order.status === OrderStatus.unpaid ? '订单尚未支付' : order.status === OrderStatus.cancelled ? '订单已取消' : '订单已全部发货';
      return { ...row, result: 'refused', reason };
    });
  }

  return {
    /** Reads and judges a sheet, keeping it for `apply`; nothing is shipped. */
    async preview(operator: Operator, fileName: string, bytes: Buffer): Promise<ShipImport> {
      const cells = await readSheet(bytes);
      if (cells.length > 0 && isHeader(cells[0]!)) cells.shift();
      if (cells.length === 0) throw refuse('表格中没有发货记录');
      if (cells.length > SHIP_IMPORT_MAX_ROWS) throw refuse(`每次最多导入${SHIP_IMPORT_MAX_ROWS}行`);
      const rows = await judge(cells);
      const id = await shipImports.insert(db, {
        operator_id: operator.id,
        file_name: fileName.slice(0, 200),
        row_count: rows.length,
        rows: JSON.stringify(rows),
        outcome: null,
        created_at: clock.now(),
        applied_at: null,
      });
      return { id, rows: rows.map(publicRow) };
    },

    /**
     * Ships every row the preview found shippable, one parcel of the order's unshipped items each,
     * and keeps each row's outcome. Applying again (or at once from another tab) finds the parcels
     * already out and ships nothing twice.
     */
    async apply(operator: Operator, id: number): Promise<ShipImport> {
      const record = await shipImports.findById(db, id);
      if (!record) throw refuse('导入记录不存在，请重新上传');
      const rows = JSON.parse(record.rows) as StoredRow[];
      const outcome: ShipImportRow[] = rows.map(publicRow);
      const shipRow = async (index: number) => {
        const row = rows[index]!;
        try {
          const { answer, repeated } = await shipping.shipRest(row.order_id, row.carrier, row.number);
          if (!repeated) await audit.record(operator, 'order.ship', `order:${row.order_id}`, null, { ...answer, ship_import: id });
          outcome[index] = { ...publicRow(row), result: repeated ? 'already-shipped' : 'shipped', reason: repeated ? '该运单已发货' : '' };
        } catch (error) {
          // The order changed since the preview (cancelled, shipped from the dialog...).
          if (!(error instanceof ApiError) || error.code !== Code.refused) throw error;
          outcome[index] = { ...publicRow(row), result: 'refused', reason: error.message };
        }
      };
      // A few orders at a time: each takes only its own order's lock, and the pool keeps room for other requests.
      const waiting = rows.flatMap((row, index) => (row.result === 'will-ship' ? [index] : []));
      await Promise.all(
        Array.from({ length: APPLY_PARALLEL }, async () => {
          for (let next = waiting.shift(); next !== undefined; next = waiting.shift()) await shipRow(next);
        }),
      );
      const counts = { shipped: 0, 'already-shipped': 0, refused: 0, 'will-ship': 0 };
      for (const row of outcome) counts[row.result]++;
      await shipImports.setOutcome(db, id, JSON.stringify(outcome), clock.now());
      await audit.record(operator, 'order.shipImport', `shipImport:${id}`, null, {
        file: record.file_name,
        rows: outcome.length,
        shipped: counts.shipped,
        already_shipped: counts['already-shipped'],
        refused: counts.refused,
      });
      return { id, rows: outcome };
    },

    /** Each row's outcome at the latest apply, for the operator to download. */
    async outcome(id: number): Promise<ShipImportRow[]> {
      const record = await shipImports.findById(db, id);
      if (!record) throw refuse('导入记录不存在');
      if (record.outcome === null) throw refuse('该表格尚未确认发货');
      return JSON.parse(record.outcome) as ShipImportRow[];
    },
  };
}

export type ShipImportService = ReturnType<typeof createShipImportService>;
