import type { ActivityConfig, ActivityZone, CreatedOrder, SaleState, SalePreview, SeckillDetail, SeckillItem } from '@vexaro/contract';
import type { Db } from '../db/database.ts';
import { refuse } from './errors.ts';
import * as sales from '../repositories/flashSales.ts';
import { formatPrice, formerPrice } from './money.ts';
import type { Clock } from './clock.ts';
import type { GoodsDetailService } from './goodsDetail.ts';
import type { OrderLine, OrderRequest, OrderService, OrderTerms } from './orders.ts';
import { formatChinaTime } from './time.ts';
import { freshRead, type FreshRead } from './freshRead.ts';
import { batchedLookup } from './batchedLookup.ts';

export interface FlashSaleDeps {
  db: Db;
  clock: Clock;
  orders: OrderService;
  goodsDetail: GoodsDetailService;
  /**
   * Called through `pic` only, so it never receives an empty string.
   */
  assetUrl(stored: string): string;
  /** How long a flash-sale order may stay unpaid. */
  payTimeoutMs: number;
}

/**
 * One order draws on a single sale: every line's `sku_id` is looked up under the same
 * `activity_id`.
 */
export interface SaleOrderRequest extends OrderRequest {
  activity_id: number;
  goods_info: OrderLine[];
}

/** Ended sales stay in the zone, marked ended, for a day. */
const SHOWN_AFTER_END_MS = 86_400_000;

export const SALE_GONE = '该秒杀商品不存在或已下架';

/**
 * Used for the early stock check and for the guarded stock update, so a shopper reads the same
 * message whichever one turns the order away.
 */
const SOLD_OUT = '该商品已被抢光啦';

export const SaleStates = { onSale: 1, notStarted: 2, ended: 3, soldOut: 4 } as const;

/** The state of a sale item at `now`: its window first, then whether any sale stock is left. */
export function saleState(window: { start_at: number; end_at: number }, stockLeft: number, now: number): SaleState {
  // The start is inclusive and the end exclusive: with a window of 1000 to 2000, 1000 is on sale
  // and 2000 is ended. Stock matters only inside the window, so a sold-out sale still turns to
  // ended.
  if (now < window.start_at) return SaleStates.notStarted;
  if (now >= window.end_at) return SaleStates.ended;
  return stockLeft > 0 ? SaleStates.onSale : SaleStates.soldOut;
}

/** "12月25日 10:00开抢" in China time. */
export function startText(startAt: number): string {
  const [date, time] = formatChinaTime(startAt).split(' ');
  // Number drops leading zeros, so a date part of 2026-03-05 reads 3月5日.
  const [, month, day] = date.split('-').map(Number);
  return `${month}月${day}日 ${time}开抢`;
}

/**
 * Keeps the same boundaries as `saleState`, so the page and the order check agree on when a sale
 * runs; undefined means it is open.
 */
const windowRefusal = (window: { start_at: number; end_at: number }, now: number) =>
  now < window.start_at ? '该商品秒杀未开始' : now >= window.end_at ? '该商品秒杀已结束' : undefined;

/**
 * Rounds up, so 1200 ms gives 2 and a countdown reaches 0 only when no time is left.
 */
const wholeSeconds = (ms: number) => Math.max(0, Math.ceil(ms / 1000));

/** Flash sales: the zone, the sale goods page, and orders that take the sale's own stock and limit. */
export function createFlashSaleService({ db, clock, orders, goodsDetail, assetUrl, payTimeoutMs }: FlashSaleDeps) {
  const pic = (stored: string) => (stored ? assetUrl(stored) : '');

  // A cancelled, expired or refunded flash-sale order gives its pieces back to the sale and to the
  // shopper's limit, inside the guarded change that closes the order, so it happens once whoever closes it.
  orders.onCancel(async (trx, order) => {
    const link = await sales.findOrderLink(trx, order.id);
    if (!link) return false;
    await sales.giveBack(trx, link);
    return true;
  });

  /**
   * Sale options (activity and variant) an order of this process found sold out, with their option
   * id. Orders for them are turned away by a plain read of the stock, without a transaction, for as
   * long as that read still finds too few pieces: units given back by a cancellation, in any process,
   * are seen at once. Orders arriving together share one read, begun after they arrived; the reader
   * is made by the first screening, outside the transaction that found the option sold out.
   */
  const soldOut = new Map<string, { optionId: number; stock?: FreshRead<number> }>();
  const optionKey = (activityId: number, variantId: number) => `${activityId}:${variantId}`;

  async function screen(request: SaleOrderRequest): Promise<void> {
    for (const line of request.goods_info) {
      const known = soldOut.get(optionKey(request.activity_id, line.sku_id));
      if (!known) continue;
      known.stock ??= freshRead(() => sales.stockLeft(db, known.optionId));
      if ((await known.stock.read()) < line.num) throw refuse(SOLD_OUT);
    }
    for (const line of request.goods_info) soldOut.delete(optionKey(request.activity_id, line.sku_id));
  }

  type SaleOption = Awaited<ReturnType<typeof sales.findOptionsForBuyers>>[number];
  /**
   * The sale options of a sale's variants with what one shopper holds of them; the lookups of
   * shoppers arriving together for the same variants are one statement.
   */
  const optionsOf = batchedLookup<SaleOption[]>(async (keys) => {
    const shoppersByLines = new Map<string, number[]>();
    for (const key of keys) {
      const [lines, userId] = key.split('/');
      shoppersByLines.set(lines, [...(shoppersByLines.get(lines) ?? []), Number(userId)]);
    }
    const found = new Map<string, SaleOption[]>();
    await Promise.all(
      [...shoppersByLines].map(async ([lines, userIds]) => {
        const [activityId, ...variantIds] = lines.split(':').map(Number);
        for (const option of await sales.findOptionsForBuyers(db, activityId, variantIds, userIds)) {
          const key = `${lines}/${option.user_id}`;
          found.set(key, [...(found.get(key) ?? []), option]);
        }
      }),
    );
    return found;
  });

  /** The sale option of each line, refused unless the sale runs now. */
  async function saleOptions(activityId: number, lines: OrderLine[], userId: number) {
    const variantIds = [...new Set(lines.map((line) => line.sku_id))].sort((a, b) => a - b);
    const options = (await optionsOf(`${[activityId, ...variantIds].join(':')}/${userId}`)) ?? [];
    if (options.length !== lines.length) throw refuse(SALE_GONE);
    const closed = windowRefusal(options[0], clock.now());
    if (closed) throw refuse(closed);
    return options;
  }

  function soldOutRefusal(activityId: number, variantId: number, optionId: number) {
    const key = optionKey(activityId, variantId);
    if (!soldOut.has(key)) soldOut.set(key, { optionId });
    return refuse(SOLD_OUT);
  }

  const limitRefusal = (held: number, limit: number) => `您已购买${held}件，当前可购买${Math.max(0, limit - held)}件`;

  /**
   * The sale options of an order, read before its transaction opens: plain reads (as they would be in
   * it) that turn most losers away without one. The guarded statements of `insert` are what decide.
   */
  async function screenedOptions(userId: number, request: SaleOrderRequest) {
    await screen(request);
    const options = await saleOptions(request.activity_id, request.goods_info, userId);
    for (const line of request.goods_info) {
      const option = options.find((o) => o.variant_id === line.sku_id)!;
      if (option.stock < line.num) throw soldOutRefusal(request.activity_id, line.sku_id, option.id);
      if (option.limit_num > 0 && option.bought + line.num > option.limit_num) throw refuse(limitRefusal(option.bought, option.limit_num));
    }
    return options;
  }

  function terms(userId: number, request: SaleOrderRequest, options: Awaited<ReturnType<typeof screenedOptions>>): OrderTerms {
    return {
      prices: new Map(options.map((option) => [option.variant_id, Number(option.price)])),
      payTimeoutMs,
      async insert(tx, order, items) {
        const takes = items.map((item) => {
          const option = options.find((o) => o.variant_id === item.variant_id)!;
          return { sale_goods_id: option.sale_goods_id, option_id: option.id, num: item.num, limit: option.limit_num };
        });
        const placed = await sales.placeSaleOrder(tx, order, items, takes);
        if ('orderId' in placed) return placed.orderId;
        const option = options.find((o) => o.id === placed.take.option_id)!;
        if (placed.refused === 'soldOut') throw soldOutRefusal(request.activity_id, option.variant_id, option.id);
        throw refuse(limitRefusal(await sales.boughtBy(tx, option.sale_goods_id, userId), option.limit_num));
      },
    };
  }

  function placeOrder(userId: number, request: SaleOrderRequest, idempotencyKey: string | undefined): Promise<CreatedOrder> {
    let screened: Awaited<ReturnType<typeof screenedOptions>> | undefined;
    return orders.createOnTerms(
      userId,
      'order/seckillCreateOrder',
      request,
      idempotencyKey,
      async () => terms(userId, request, (screened ??= await screenedOptions(userId, request))),
      async () => void (screened = await screenedOptions(userId, request)),
    );
  }

  /** By shopper: the last of their sale orders this process is placing, settled either way. */
  const shoppersPlacing = new Map<number, Promise<void>>();
  const nothing = () => undefined;

  return {
    async list(page: number, limit: number) {
      const now = clock.now();
      const [rows, count] = await Promise.all([
        sales.listShown(db, now, now - SHOWN_AFTER_END_MS, (page - 1) * limit, limit),
        sales.countShown(db, now - SHOWN_AFTER_END_MS),
      ]);
      const list: SeckillItem[] = rows.map((row) => ({
        id: row.id,
        shop_image: pic(row.shop_image),
        trade_name: row.trade_name,
        limit_num: row.limit_num,
        product_price: formatPrice(row.price),
        market_price: formatPrice(row.regular_price),
        status: saleState(row, Number(row.stock), now),
      }));
      return { list, count_page: Math.ceil(count / limit), cur_page: page };
    },

    /** The goods page of a sale item on the sale's prices, stock and limit, with the server's clock. */
    async detail(saleGoodsId: number, userId: number): Promise<SeckillDetail> {
      const item = await sales.findItem(db, saleGoodsId);
      if (!item) throw refuse(SALE_GONE);
      const [goods, options, totalBuy] = await Promise.all([
        goodsDetail.detail(item.goods_id, 0),
        sales.listOptions(db, item.id),
        userId ? sales.boughtBy(db, item.id, userId) : 0,
      ]);
      const byVariant = new Map(options.map((option) => [option.variant_id, option]));
      const onSale = goods.sku_list.filter((sku) => byVariant.has(sku.id));
      if (onSale.length === 0) throw refuse(SALE_GONE);
      const stock = options.reduce((sum, option) => sum + option.stock, 0);
      const now = clock.now();
      const status = saleState(item, stock, now);
      return {
        ...goods,
        activity_id: item.sale_id,
        status,
        be_left_time: status === SaleStates.onSale ? wholeSeconds(item.end_at - now) : 0,
        be_start_time: status === SaleStates.notStarted ? wholeSeconds(item.start_at - now) : 0,
        start_time_text: startText(item.start_at),
        server_time: now,
        start_time: Number(item.start_at),
        end_time: Number(item.end_at),
        product_price: formatPrice(Math.min(...options.map((option) => Number(option.price)))),
        // The regular price is the goods' own price outside the sale.
        market_price: String(goods.product_price),
        red_num: String(goods.red_num),
        stock,
        limit_num: item.limit_num,
        total_buy: totalBuy,
        comment: goods.comment || '',
        sku_list: onSale.map((sku) => ({
          id: sku.id,
          product_price: formatPrice(Number(byVariant.get(sku.id)!.price)),
          stock: byVariant.get(sku.id)!.stock,
          thumb: sku.thumb,
          commodity_specs: Array.isArray(sku.commodity_specs) ? sku.commodity_specs : Object.values(sku.commodity_specs),
        })),
        num_attribute_list: Object.fromEntries(Object.entries(goods.num_attribute_list).filter(([, id]) => byVariant.has(id))),
      };
    },

    async preview(userId: number, activityId: number, lines: OrderLine[], addressId: number | undefined): Promise<SalePreview> {
      const options = await saleOptions(activityId, lines, userId);
      const preview = await orders.preview(userId, lines, addressId, new Map(options.map((option) => [option.variant_id, Number(option.price)])));
      return { ...preview, red_num: String(preview.red_num) };
    },

    create(userId: number, request: SaleOrderRequest, idempotencyKey: string | undefined): Promise<CreatedOrder> {
      // A shopper's orders queue on the database's lock for them anyway; queued here, a later one is
      // screened once the earlier one has committed, and one past the limit needs no transaction.
      const earlier = shoppersPlacing.get(userId);
      const placing = earlier ? earlier.then(() => placeOrder(userId, request, idempotencyKey)) : placeOrder(userId, request, idempotencyKey);
      const settled = placing.then(nothing, nothing);
      shoppersPlacing.set(userId, settled);
      void settled.then(() => {
        if (shoppersPlacing.get(userId) === settled) shoppersPlacing.delete(userId);
      });
      return placing;
    },

    async activityConfig(type: number): Promise<ActivityConfig> {
      const row = await sales.findActivityConfig(db, type);
      return row ? { ...row, top_img: pic(row.top_img) } : { bg_color: '#F5F5F5', top_img: '', android_url: '' };
    },

    async zone(zoneId: number): Promise<ActivityZone> {
      const zone = await sales.findZone(db, zoneId);
      if (!zone) throw refuse('活动不存在或已结束');
      const sections = await sales.listZoneSections(db, zone.id);
      const goods = await sales.listZoneGoods(
        db,
        sections.map((section) => section.id),
      );
      return {
        name: zone.name,
        banner: pic(zone.banner),
        background_color: zone.background_color,
        cateList: sections.map((section) => ({ id: section.id, title: section.title })),
        content: sections.map((section) => ({
          id: section.id,
          image: pic(section.image),
          goodsList: goods
            .filter((row) => row.section_id === section.id)
            .map((row) => ({
              id: row.id,
              shop_image: pic(row.shop_image),
              trade_name: row.trade_name,
              market_price: formerPrice(row.market_price),
              product_price: formatPrice(row.product_price),
            })),
        })),
      };
    },
  };
}

export type FlashSaleService = ReturnType<typeof createFlashSaleService>;
