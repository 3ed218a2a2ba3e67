/*
 * Lets an operator read, create, edit, publish and withdraw flash sales, and draft the options of
 * goods not yet in one. A save checks the window first, then passes a callback to the shared
 * record helper, which supplies the transaction; inside it the sale row is written before its
 * goods are reconciled with the form. Prices arrive and leave as text but are compared and stored
 * in minor units. A form's stock is the total set aside, sold pieces included, while the tables
 * hold what is left and what is sold.
 */
import { formatMinorUnits, toMinorUnits, type AdminFlashSale, type AdminFlashSaleGoods, type FlashSaleForm } from '@vexaro/contract';
import type { Executor, Tx } from '../../db/database.ts';
import * as promotions from '../../repositories/adminPromotions.ts';
import { setStock, takeStock } from '../../repositories/flashSales.ts';
import { CONSOLE_PAGE_SIZE, requiredText } from '../consoleForms.ts';
import { createConsoleRecords } from '../consoleRecords.ts';
import { ApiError, Code, refuse } from '../errors.ts';
import type { Operator } from '../operators.ts';
import { optionTexts } from '../optionText.ts';
import type { PromotionsAdminDeps } from './deps.ts';

/** Mall goods: flash sales are paid in money. */
const MALL_GOODS = 2;

/**
 * Both saving and drafting go through this check, so goods that a save would refuse cannot be
 * drafted either.
 */
function mallGoodsOnly(goods: { type: number; trade_name: string }) {
  if (goods.type !== MALL_GOODS) throw refuse(`「${goods.trade_name}」不是商城商品，不能参加秒杀`);
}

/**
 * Turns the typed price into minor units, with `regular` in the same unit. Blank, unreadable, zero
 * and negative prices are refused; a price equal to the regular one passes, so against 1000 units
 * 1000 is accepted and 1001 is not.
 */
const salePrice = (text: string, regular: number, name: string) => {
  const units = text.trim() === '' ? undefined : toMinorUnits(text);
  if (units === undefined || units <= 0) throw refuse(`请填写「${name}」正确的秒杀价`);
  if (units > regular) throw refuse(`「${name}」的秒杀价不能高于原价 ${formatMinorUnits(regular)}`);
  return units;
};

/** Flash sales: their window, their goods and options at a sale price, and the stock set aside for them. */
export function createFlashSaleEditing({ db, audit, clock }: PromotionsAdminDeps) {
  // The executor is a parameter so that the same read works on the plain connection and inside a
  // transaction.
  async function readSale(executor: Executor, id: number): Promise<AdminFlashSale> {
    const sale = await promotions.findSale(executor, id);
    if (!sale) throw new ApiError(Code.notFound, '秒杀活动不存在');
    const [goods, options] = await Promise.all([promotions.saleGoods(executor, id), promotions.saleOptions(executor, id)]);
    const specText = await optionTexts(
      executor,
      options.map((option) => option.spec_key),
    );
    // Stock goes out as left plus sold, so 7 left and 3 sold show as 10. `applyGoods` subtracts
    // the same sum, which means saving an untouched form moves no stock. The start time must be a
    // number because `saveSale` compares it with the form's by strict inequality.
    return {
      ...sale,
      start_at: Number(sale.start_at),
      end_at: Number(sale.end_at),
      goods_count: goods.length,
      goods: goods.map((item) => ({
        goods_id: item.goods_id,
        trade_name: item.trade_name,
        shop_image: item.shop_image,
        limit_num: item.limit_num,
        options: options
          .filter((option) => option.sale_goods_id === item.id)
          .map((option) => ({
            variant_id: option.variant_id,
            spec: specText(option.spec_key),
            regular_price: formatMinorUnits(option.regular_price),
            price: formatMinorUnits(option.price),
            stock: option.left + option.sold,
            sold: option.sold,
          })),
      })),
    };
  }
  const sales = createConsoleRecords({ db, audit, now: () => clock.now(), target: (id) => `flashSale:${id}`, read: readSale });

  /** The sale's goods and options as the form has them; sold ones stay, stock moves by guarded updates. */
  async function applyGoods(trx: Tx, saleId: number, form: FlashSaleForm) {
    const goodsIds = form.goods.map((item) => item.goods_id);
    // Rows are matched by goods id against lists read once, so a second entry for the same goods
    // would not see the row the first one inserted.
    if (new Set(goodsIds).size !== goodsIds.length) throw refuse('同一商品不能重复加入秒杀');
    const variantRows = await promotions.variantsOf(trx, goodsIds);
    const variants = new Map(variantRows.map((variant) => [variant.id, variant]));
    const specText = await optionTexts(
      trx,
      variantRows.map((variant) => variant.spec_key),
    );
    // Read before any write: the deletions, the price changes and the stock differences below are
    // all worked out from this snapshot.
    const [items, options] = await Promise.all([promotions.saleGoods(trx, saleId), promotions.saleOptions(trx, saleId)]);

    const kept = new Set(goodsIds);
    const leaving = items.filter((item) => !kept.has(item.goods_id));
    // Goods count as ordered as soon as one of their options is; the test is the `ordered` flag,
    // not the sold count.
    const ordered = (saleGoodsId: number) => options.some((option) => option.sale_goods_id === saleGoodsId && option.ordered);
    const sold = leaving.find((item) => ordered(item.id));
    if (sold) throw refuse(`「${sold.trade_name}」已有秒杀订单，不能移出活动`);
    await promotions.deleteSaleGoods(
      trx,
      leaving.map((item) => item.id),
    );

    // The position in the form becomes the sort value, starting at 0, so reordering the goods and
    // saving is enough to reorder the sale.
    for (const [sort, wanted] of form.goods.entries()) {
      const variantIds = wanted.options.map((option) => option.variant_id);
      if (new Set(variantIds).size !== variantIds.length) throw refuse('同一规格不能重复加入秒杀');
      const chosen = variantIds.map((id) => variants.get(id));
      // An unknown variant id yields undefined, which never equals the goods id, so it is refused
      // together with variants of other goods. The lookup by variant id further down relies on
      // this.
      if (chosen.some((variant) => variant?.goods_id !== wanted.goods_id)) throw refuse('规格不属于该商品');
      const name = chosen[0]!.trade_name;
      mallGoodsOnly(chosen[0]!);

      const existing = items.find((item) => item.goods_id === wanted.goods_id);
      const itemId = existing?.id ?? (await promotions.insertSaleGoods(trx, { sale_id: saleId, goods_id: wanted.goods_id, limit_num: wanted.limit_num, sort }));
      if (existing) await promotions.updateSaleGoods(trx, itemId, { limit_num: wanted.limit_num, sort });

      // Newly inserted goods have no options in the snapshot, so this list is empty and each
      // wanted option takes the insert path.
      const current = options.filter((option) => option.sale_goods_id === itemId);
      const dropped = current.filter((option) => !variantIds.includes(option.variant_id));
      const soldOption = dropped.find((option) => option.ordered);
      if (soldOption) throw refuse(`「${name} ${specText(soldOption.spec_key)}」已有秒杀订单，不能移出活动`);
      await promotions.deleteOptions(
        trx,
        dropped.map((option) => option.id),
      );

      for (const option of wanted.options) {
        const variant = variants.get(option.variant_id)!;
        const label = `${name} ${specText(variant.spec_key)}`.trim();
        const price = salePrice(option.price, Number(variant.price), label);
        const had = current.find((row) => row.variant_id === option.variant_id);
        if (!had) {
          // The option row is inserted without stock, and its new id is then used to set the
          // form's full number, as nothing has been sold from it yet.
          await setStock(trx, await promotions.insertOption(trx, { sale_goods_id: itemId, variant_id: option.variant_id, price }), option.stock);
          continue;
        }
        await promotions.updateOptionPrice(trx, had.id, price);
        if (option.stock < had.sold) throw refuse(`「${label}」已售 ${had.sold} 件，秒杀库存不能少于已售数量`);
        // Stock moves by a difference instead of being overwritten. With 7 left and 3 sold, a form
        // value of 15 adds 5, 8 takes 2, 10 changes nothing, and 2 was already refused above.
        const change = option.stock - (had.left + had.sold);
        if (change > 0) await promotions.addStock(trx, had.id, change);
        // Buyers may have taken pieces since the read: the guarded takes refuse rather than oversell.
        if (change < 0 && !(await takeStock(trx, had.id, -change))) throw refuse(`「${label}」刚有新的订单，库存已变化，请刷新后重试`);
      }
    }
  }

  // Checks shared by creating and updating; a window of zero length is refused too.
  function saleColumns(form: FlashSaleForm) {
    if (form.end_at <= form.start_at) throw refuse('结束时间须晚于开始时间');
    return { title: requiredText(form.title, '请输入活动名称'), start_at: form.start_at, end_at: form.end_at, status: form.status, sort: form.sort };
  }

  return {
    getSale: (id: number) => readSale(db, id),

    async listSales(query: { page: number; status?: number }) {
      // Pages count from 1, so page 1 starts at offset 0 and page 3 skips two full pages.
      return promotions.salePage(db, query, (query.page - 1) * CONSOLE_PAGE_SIZE, CONSOLE_PAGE_SIZE);
    },

    saveSale(operator: Operator, form: FlashSaleForm) {
      const columns = saleColumns(form);
      if (form.id === undefined) {
        // Only a new sale must end in the future; an existing one can still be edited after its
        // end.
        if (form.end_at <= clock.now()) throw refuse('结束时间须晚于当前时间');
        return sales.create(operator, 'flashSale.create', form.request_key, async (trx) => {
          const id = await promotions.insertSale(trx, columns);
          await applyGoods(trx, id, form);
          return id;
        });
      }
      return sales.change(operator, 'flashSale.update', form.id, async (trx, before) => {
        // Orders already taken were priced in the window they were taken in.
        if (before.start_at <= clock.now() && form.start_at !== before.start_at) throw refuse('活动已开始，不能修改开始时间');
        await promotions.updateSale(trx, form.id!, columns);
        await applyGoods(trx, form.id!, form);
      });
    },

    async goodsOptions(goodsId: number): Promise<AdminFlashSaleGoods> {
      const [variants, goods] = await Promise.all([promotions.variantsOf(db, [goodsId]), promotions.findGoods(db, goodsId)]);
      if (!goods || variants.length === 0) throw new ApiError(Code.notFound, '商品不存在');
      mallGoodsOnly(goods);
      const specText = await optionTexts(
        db,
        variants.map((variant) => variant.spec_key),
      );
      // A draft in the shape of saved goods: a limit of 1, no stock, and the regular price as the
      // starting sale price, which `salePrice` accepts as long as it is above zero.
      return {
        goods_id: goods.id,
        trade_name: goods.trade_name,
        shop_image: goods.shop_image,
        limit_num: 1,
        options: variants.map((variant) => {
          const price = formatMinorUnits(Number(variant.price));
          return { variant_id: variant.id, spec: specText(variant.spec_key), regular_price: price, price, stock: 0, sold: 0 };
        }),
      };
    },

    // Passes the status alone, so the window and goods are not checked again; 1 is audited as
    // publishing and 0 as withdrawing.
    setSaleStatus: (operator: Operator, id: number, status: 0 | 1) =>
      sales.change(operator, status ? 'flashSale.publish' : 'flashSale.withdraw', id, (trx) => promotions.updateSale(trx, id, { status })),
  };
}
