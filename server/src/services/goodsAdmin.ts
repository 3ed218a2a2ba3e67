import { formatMinorUnits, toMinorUnits, type AdminCallBody, type AdminGoods } from '@vexaro/contract';
import type { Db, Executor } from '../db/database.ts';
import { ApiError, Code, refuse } from '../http/envelope.ts';
import * as goods from '../repositories/adminGoods.ts';
import type { Operator, OperatorService } from './operators.ts';
import { sanitiseRichText } from './richText.ts';

const PAGE_SIZE = 20;
/** Prices above this (in minor units) are typing mistakes, and would not fit the column. */
const MAX_PRICE = 100_000_000_00;

type SaveForm = AdminCallBody<'/goods/save'>;

const price = (text: string) => {
  const units = text.trim() === '' ? undefined : toMinorUnits(text);
  if (units === undefined || units < 0 || units > MAX_PRICE) throw refuse('请输入正确的价格');
  return units;
};

/** The operator's catalogue of existing goods: every status, edits audited with the record before and after. */
export function createGoodsAdminService({ db, audit }: { db: Db; audit: OperatorService['audit'] }) {
  async function record(id: number, executor: Executor = db): Promise<AdminGoods> {
    const [row, options] = await Promise.all([goods.find(executor, id), goods.optionsOf(executor, id)]);
    if (!row) throw new ApiError(Code.notFound, '商品不存在');
    return {
      id: row.id,
      type: row.type,
      trade_name: row.trade_name,
      shop_image: row.shop_image,
      product_price: formatMinorUnits(Number(row.product_price)),
      status: row.status,
      stock: options.reduce((sum, option) => sum + Number(option.stock), 0),
      details: row.details,
      category_id: row.category_id ?? 0,
      options: options.map((option) => ({
        id: option.id,
        spec_key: option.spec_key,
        price: formatMinorUnits(Number(option.price)),
        market_price: formatMinorUnits(Number(option.market_price)),
        stock: Number(option.stock),
      })),
    };
  }

  /** Runs a change in a transaction and audits it when the record differs afterwards. */
  async function change(operator: Operator, id: number, action: string, apply: (trx: Executor, before: AdminGoods) => Promise<void>) {
    return db.transaction().execute(async (trx) => {
      const before = await record(id, trx);
      await apply(trx, before);
      const after = await record(id, trx);
      if (JSON.stringify(after) !== JSON.stringify(before)) await audit.record(operator, action, `goods:${id}`, before, after, trx);
      return after;
    });
  }

  return {
    get: (id: number) => record(id),

    async list(query: { page: number; type?: number; status?: number; keyword?: string }) {
      const keyword = query.keyword?.trim() ?? '';
      const nameLike = keyword ? `%${keyword.replace(/[\\%_]/g, '')}%` : undefined;
      const { rows, total } = await goods.page(db, { type: query.type, status: query.status, nameLike }, (query.page - 1) * PAGE_SIZE, PAGE_SIZE);
      return {
        list: rows.map((row) => ({ ...row, product_price: formatMinorUnits(Number(row.product_price)), stock: Number(row.stock ?? 0) })),
        total,
      };
    },

    save: (operator: Operator, form: SaveForm) =>
      change(operator, form.id, 'goods.save', async (trx, before) => {
        const known = new Set(before.options.map((option) => option.id));
        if (form.options.some((option) => !known.has(option.id))) throw refuse('规格不属于该商品');
        const options = form.options.map((option) => ({ id: option.id, price: price(option.price), market_price: price(option.market_price), stock: option.stock, stockWas: option.stock_was }));
        for (const option of options) if (!(await goods.updateOption(trx, form.id, option))) throw refuse('库存已有变化，请刷新后重试');
        // The listing shows the cheapest option's price and its struck-through market price.
        const [cheapest] = (await goods.optionsOf(trx, form.id)).sort((a, b) => Number(a.price) - Number(b.price));
        const name = form.trade_name.trim();
        if (!name) throw refuse('请输入商品名称');
        await goods.update(trx, form.id, {
          trade_name: name,
          details: sanitiseRichText(form.details),
          product_price: Number(cheapest.price),
          market_price: Number(cheapest.market_price),
          // A new name is cut into search words again by the indexer.
          ...(name !== before.trade_name ? { search_text: null } : {}),
        });
      }),

    setStatus: (operator: Operator, id: number, status: 0 | 1) =>
      change(operator, id, status ? 'goods.onSale' : 'goods.offSale', async (trx) => goods.update(trx, id, { status })),

    categories: async (kind: number | undefined) => (await goods.listCategories(db, kind)).map((row) => ({ ...row, parent_id: row.parent_id ?? 0 })),
  };
}

export type GoodsAdminService = ReturnType<typeof createGoodsAdminService>;
