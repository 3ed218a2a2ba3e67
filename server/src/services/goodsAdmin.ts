import { formatMinorUnits, toMinorUnits, type AdminBrand, type AdminCallBody, type AdminCategory, type AdminGoods, type GoodsForm } from '@vexaro/contract';
import type { Db, Executor } from '../db/database.ts';
import { ApiError, Code, refuse } from './errors.ts';
import * as goods from '../repositories/adminGoods.ts';
import * as goodsDetail from '../repositories/goodsDetail.ts';
import type { Clock } from './clock.ts';
import { createOnce } from './consoleRecords.ts';
import type { Operator, OperatorService } from './operators.ts';
import { sanitiseRichText } from './richText.ts';
import { UPLOAD_PREFIX, type UploadService } from './uploads.ts';

const PAGE_SIZE = 20;
/** Prices above this (in minor units) are typing mistakes, and would not fit the column. */
const MAX_PRICE = 100_000_000_00;
/** The most options (combinations of values) one goods item may have. */
const MAX_OPTIONS = 500;
/** Categories nest three deep: top, sub and sub-sub. */
const MAX_CATEGORY_DEPTH = 3;
/** Goods `type` → the category `kind` it is filed under; gift packs may use either set. */
const CATEGORY_KINDS: Record<number, number[]> = { 0: [1], 1: [1, 2], 2: [2] };

type CategoryForm = Omit<AdminCallBody<'/categories/save'>, 'id'>;
type BrandForm = Omit<AdminCallBody<'/brands/save'>, 'id'>;

/** Minor units of an amount the form typed; an optional one (`positive` false) may be empty for none. */
const amount = (text: string, positive: boolean, message = positive ? '价格须为大于0的金额' : '请输入正确的划线价') => {
  const units = text.trim() === '' ? (positive ? undefined : 0) : toMinorUnits(text);
  if (units === undefined || units < (positive ? 1 : 0) || units > MAX_PRICE) throw refuse(message);
  return units;
};
const likeOf = (keyword: string | undefined) => (keyword?.trim() ? `%${keyword.trim().replace(/[\\%_]/g, '')}%` : undefined);
const sameRecord = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
const comboText = (specs: string[]) => specs.join(' / ');

export interface GoodsAdminDeps {
  db: Db;
  clock: Clock;
  audit: OperatorService['audit'];
  /** The public address of a stored path. */
  assetUrl: (stored: string) => string;
  uploads: Pick<UploadService, 'storedPathOf'>;
}

/**
 * The operator's catalogue: goods of every status created and edited whole, categories and brands.
 * Every change is audited with the record before and after, and only when something changed, so a
 * form saved twice leaves one row; creates carry a key of the form's, so a retried create makes one.
 */
export function createGoodsAdminService({ db, clock, audit, assetUrl, uploads }: GoodsAdminDeps) {
  const pic = (stored: string) => (stored ? assetUrl(stored) : '');

  /**
   * The stored path of a picture the form names: the address of an upload, or one the record already
   * has (`kept`, stored paths), so that pictures from before uploads existed stay as they are.
   */
  function pictureOf(url: string, kept: string[]): string {
    const stored = uploads.storedPathOf(url.trim());
    if (stored) return UPLOAD_PREFIX + stored;
    const same = kept.find((path) => path === url || pic(path) === url);
    if (same === undefined) throw refuse('图片只能使用上传的图片');
    return same;
  }

  async function record(id: number, executor: Executor = db): Promise<AdminGoods> {
    const [row, options, images, specs] = await Promise.all([goods.find(executor, id), goods.optionsOf(executor, id), goodsDetail.listImages(executor, id), goodsDetail.listSpecValues(executor, id)]);
    if (!row) throw new ApiError(Code.notFound, '商品不存在');
    const groups: { name: string; values: string[] }[] = [];
    const valueName = new Map<number, string>();
    const seenGroups = new Map<number, number>();
    for (const spec of specs) {
      if (!seenGroups.has(spec.group_id)) seenGroups.set(spec.group_id, groups.push({ name: spec.group_name, values: [] }) - 1);
      if (spec.value_id === null || spec.value_name === null) continue;
      groups[seenGroups.get(spec.group_id)!].values.push(spec.value_name);
      valueName.set(spec.value_id, spec.value_name);
    }
    return {
      id: row.id,
      type: row.type,
      trade_name: row.trade_name,
      shop_image: pic(row.shop_image),
      product_price: formatMinorUnits(Number(row.product_price)),
      status: row.status,
      stock: options.reduce((sum, option) => sum + Number(option.stock), 0),
      details: row.details,
      category_id: row.category_id ?? 0,
      brand_id: row.brand_id ?? 0,
      brand_name: row.brand_name ?? '',
      images: (images.length ? images.map((image) => image.url) : [row.shop_image]).filter(Boolean).map(pic),
      is_recommend: row.is_recommend,
      sort: row.sort,
      is_new: row.is_new,
      limit_num: row.limit_num,
      freight: formatMinorUnits(Number(row.freight)),
      red_num: formatMinorUnits(Number(row.red_num)),
      delivery_place: row.delivery_place,
      groups,
      options: options.map((option) => ({
        id: option.id,
        spec_key: option.spec_key,
        specs: option.spec_key.split('_').filter(Boolean).map((value) => valueName.get(Number(value)) ?? ''),
        price: formatMinorUnits(Number(option.price)),
        market_price: formatMinorUnits(Number(option.market_price)),
        stock: Number(option.stock),
      })),
    };
  }

  /** Runs a change in a transaction and audits it when the record differs afterwards. */
  function change<T>(operator: Operator, action: string, target: string, read: (executor: Executor) => Promise<T>, apply: (trx: Executor, before: T) => Promise<void>) {
    return db.transaction().execute(async (trx) => {
      const before = await read(trx);
      await apply(trx, before);
      const after = await read(trx);
      if (!sameRecord(after, before)) await audit.record(operator, action, target, before, after, trx);
      return after;
    });
  }

  /** A create the form may send more than once (see `createOnce`), audited with the record it made. */
  function createAudited<T>(operator: Operator, key: string, call: string, read: (id: number, executor: Executor) => Promise<T>, create: (trx: Executor) => Promise<number>): Promise<T> {
    return createOnce(db, { operator, key, call, now: clock.now() }, (executor, id) => read(id, executor), async (trx) => {
      const id = await create(trx);
      const after = await read(id, trx);
      await audit.record(operator, call, `${call.split('.')[0]}:${id}`, null, after, trx);
      return { id, result: after };
    });
  }

  /** The category a goods item of `type` may be filed under, with its top-level ancestor. */
  async function filing(executor: Executor, type: number, categoryId: number) {
    if (!categoryId) return { category_id: null, top_category_id: null };
    let category = await goods.findCategory(executor, categoryId);
    if (!category || !CATEGORY_KINDS[type].includes(category.kind)) throw refuse('请选择该类商品的分类');
    for (let depth = 0; category.parent_id && depth < MAX_CATEGORY_DEPTH; depth++) category = (await goods.findCategory(executor, category.parent_id)) ?? category;
    return { category_id: categoryId, top_category_id: category.id };
  }

  /** The form's option groups checked: names given once, and every combination listed exactly once. */
  function checkOptions(form: GoodsForm) {
    const groups = form.groups.map((group) => ({ name: group.name.trim(), values: group.values.map((value) => value.trim()) }));
    for (const group of groups) {
      if (!group.name || group.values.some((value) => !value)) throw refuse('规格名和规格值不能为空');
      const twice = group.values.find((value, i) => group.values.indexOf(value) !== i);
      if (twice) throw refuse(`规格值重复：${group.name} ${twice}`);
    }
    if (new Set(groups.map((group) => group.name)).size !== groups.length) throw refuse('规格名重复');
    const combinations = groups.reduce((n, group) => n * group.values.length, 1);
    if (combinations > MAX_OPTIONS) throw refuse(`规格组合不能超过${MAX_OPTIONS}个`);
    const byCombo = new Map<string, GoodsForm['options'][number]>();
    for (const option of form.options) {
      const specs = option.specs.map((spec) => spec.trim());
      if (specs.length !== groups.length || specs.some((spec, g) => !groups[g].values.includes(spec))) throw refuse(`规格组合不存在：${comboText(specs)}`);
      if (byCombo.has(specs.join('\n'))) throw refuse(`规格组合重复：${comboText(specs)}`);
      byCombo.set(specs.join('\n'), option);
    }
    // Every combination of values, in group order.
    const all = groups.reduce<string[][]>((combos, group) => combos.flatMap((combo) => group.values.map((value) => [...combo, value])), [[]]);
    const missing = all.find((combo) => !byCombo.has(combo.join('\n')));
    if (missing) throw refuse(`缺少规格组合：${comboText(missing)}`);
    const options = all.map((specs) => {
      const option = byCombo.get(specs.join('\n'))!;
      return { specs, price: amount(option.price, true), market_price: amount(option.market_price, false), stock: option.stock, stockWas: option.stock_was };
    });
    return { groups, options };
  }

  /**
   * Writes the form onto goods `id` (new or existing): pictures, fields, option groups and values
   * (existing ones matched by name; a value in use is never deleted), and the options' prices and stock.
   */
  async function write(trx: Executor, id: number, type: number, form: GoodsForm, before?: AdminGoods) {
    const name = form.trade_name.trim();
    if (!name) throw refuse('请输入商品名称');
    const oldImages = before ? (await goodsDetail.listImages(trx, id)).map((image) => image.url) : [];
    const kept = before ? [...oldImages, (await goods.find(trx, id))!.shop_image] : [];
    const images = [...new Set(form.images.map((url) => pictureOf(url, kept)))];
    const { groups, options } = checkOptions(form);
    if (form.brand_id && !(await goods.findBrand(trx, form.brand_id))) throw refuse('品牌不存在');
    const filed = await filing(trx, type, form.category_id);

    const specs = await goodsDetail.listSpecValues(trx, id);
    const oldGroups = [...new Set(specs.map((spec) => spec.group_id))];
    if (oldGroups.length && oldGroups.length !== groups.length) throw refuse('已有规格的商品不能增减规格种类');
    const valueIds: Map<string, number>[] = [];
    for (const [g, group] of groups.entries()) {
      const groupId = oldGroups[g] ?? (await goods.insertGroup(trx, id, group.name, g + 1));
      if (oldGroups[g] && specs.find((spec) => spec.group_id === groupId)!.group_name !== group.name) await goods.renameGroup(trx, groupId, group.name);
      const old = new Map(specs.filter((spec) => spec.group_id === groupId && spec.value_id !== null).map((spec) => [spec.value_name!, spec.value_id!]));
      const gone = [...old.keys()].find((value) => !group.values.includes(value));
      if (gone) throw refuse(`规格值“${gone}”已在使用，不能删除，可把它的库存设为0`);
      const ids = new Map<string, number>();
      for (const [v, value] of group.values.entries()) {
        const known = old.get(value);
        ids.set(value, known ?? (await goods.insertValue(trx, groupId, value, v + 1)));
        if (known) await goods.sortValue(trx, known, v + 1);
      }
      valueIds.push(ids);
    }

    const existing = new Map((await goods.optionsOf(trx, id)).map((option) => [option.spec_key, option]));
    for (const option of options) {
      const specKey = option.specs.map((value, g) => valueIds[g].get(value)).join('_');
      const known = existing.get(specKey);
      const prices = { price: option.price, market_price: option.market_price, stock: option.stock };
      if (!known) await goods.insertOption(trx, { goods_id: id, spec_key: specKey, ...prices });
      else if (!(await goods.updateOption(trx, id, { id: known.id, ...prices, stockWas: option.stockWas ?? -1 }))) throw refuse(`库存已有变化，请刷新后重试（${comboText(option.specs)}）`);
    }
    if (!sameRecord(images, oldImages)) await goods.replaceImages(trx, id, images);

    // The listing shows the cheapest option's price and its struck-through market price.
    const cheapest = options.reduce((low, option) => (option.price < low.price ? option : low));
    await goods.update(trx, id, {
      trade_name: name,
      shop_image: images[0],
      details: sanitiseRichText(form.details),
      product_price: cheapest.price,
      market_price: cheapest.market_price,
      ...filed,
      brand_id: form.brand_id || null,
      status: form.status,
      is_recommend: form.is_recommend,
      sort: form.sort,
      is_new: form.is_new,
      limit_num: form.limit_num,
      freight: amount(form.freight, false, '请输入正确的运费'),
      // Only mall goods, paid in money, earn red envelopes back.
      red_num: type === 2 ? amount(form.red_num, false, '请输入正确的返红包数') : 0,
      delivery_place: form.delivery_place.trim(),
      // A new name is cut into search words again by the indexer.
      ...(name !== before?.trade_name ? { search_text: null } : {}),
    });
  }

  const categoryOf = async (id: number, executor: Executor): Promise<AdminCategory> => {
    const row = await goods.findCategory(executor, id);
    if (!row) throw new ApiError(Code.notFound, '分类不存在');
    const use = await goods.categoryUse(executor, id);
    return { ...row, parent_id: row.parent_id ?? 0, goods_count: use.goods };
  };

  /** The category form checked: its parent one of the same set, not itself or below it, at most three deep. */
  async function categoryFields(executor: Executor, form: CategoryForm, id?: number) {
    const name = form.name.trim();
    if (!name) throw refuse('请输入分类名称');
    const all = await goods.listCategories(executor, form.kind);
    let level = 1;
    for (let parentId = form.parent_id; parentId && level <= MAX_CATEGORY_DEPTH; level++) {
      const parent = all.find((c) => c.id === parentId);
      if (!parent) throw refuse('上级分类不存在');
      if (parent.id === id) throw refuse('不能把分类移到它自己下面');
      parentId = parent.parent_id ?? 0;
    }
    // Levels of the category itself and of what is filed below it.
    const height = (of: number): number => 1 + Math.max(0, ...all.filter((c) => c.parent_id === of).map((c) => height(c.id)));
    if (level + (id ? height(id) : 1) - 1 > MAX_CATEGORY_DEPTH) throw refuse(`分类最多${MAX_CATEGORY_DEPTH}级`);
    if (all.some((c) => c.id !== id && (c.parent_id ?? 0) === form.parent_id && c.name === name)) throw refuse('同一级已有同名分类');
    return { kind: form.kind, parent_id: form.parent_id || null, name, sort: form.sort, hidden: form.hidden };
  }

  const brandOf = async (id: number, executor: Executor): Promise<AdminBrand> => {
    const row = await goods.findBrand(executor, id);
    if (!row) throw new ApiError(Code.notFound, '品牌不存在');
    return { ...row, logo: pic(row.logo) };
  };

  async function brandFields(trx: Executor, form: BrandForm, before?: AdminBrand) {
    const name = form.name.trim();
    if (!name) throw refuse('请输入品牌名称');
    const kept = before ? [(await goods.findBrand(trx, before.id))!.logo] : [];
    return { name, logo: form.logo ? pictureOf(form.logo, kept) : '', sort: form.sort, status: form.status };
  }

  return {
    get: (id: number) => record(id),

    async list(query: { page: number; type?: number; status?: number; keyword?: string }) {
      const { rows, total } = await goods.page(db, { type: query.type, status: query.status, nameLike: likeOf(query.keyword) }, (query.page - 1) * PAGE_SIZE, PAGE_SIZE);
      return {
        list: rows.map((row) => ({ ...row, shop_image: pic(row.shop_image), product_price: formatMinorUnits(Number(row.product_price)), stock: Number(row.stock ?? 0) })),
        total,
      };
    },

    create: (operator: Operator, { request_id, type, ...form }: AdminCallBody<'/goods/create'>) =>
      createAudited(operator, request_id, 'goods.create', record, async (trx) => {
        const now = clock.now();
        const id = await goods.insert(trx, {
          type, trade_name: form.trade_name.trim(), shop_image: '', product_price: 0, market_price: 0, category_id: null, top_category_id: null,
          is_recommend: 0, sales: 0, status: 0, sort: 0, details: '', limit_num: 0, created_at: now, search_text: null, brand_id: null,
        });
        await write(trx, id, type, form);
        return id;
      }),

    save: (operator: Operator, { id, ...form }: AdminCallBody<'/goods/save'>) =>
      change(operator, 'goods.save', `goods:${id}`, (executor) => record(id, executor), (trx, before) => write(trx, id, before.type, form, before)),

    setStatus: (operator: Operator, id: number, status: 0 | 1) =>
      change(operator, status ? 'goods.onSale' : 'goods.offSale', `goods:${id}`, (executor) => record(id, executor), async (trx) => goods.update(trx, id, { status })),

    categories: async (kind: number | undefined): Promise<AdminCategory[]> =>
      (await goods.listCategories(db, kind)).map(({ goods_count, ...row }) => ({ ...row, parent_id: row.parent_id ?? 0, goods_count: Number(goods_count ?? 0) })),

    createCategory: (operator: Operator, { request_id, ...form }: AdminCallBody<'/categories/create'>) =>
      createAudited(operator, request_id, 'category.create', categoryOf, async (trx) => goods.insertCategory(trx, { ...(await categoryFields(trx, form)), image: '' })),

    saveCategory: (operator: Operator, { id, ...form }: AdminCallBody<'/categories/save'>) =>
      change(operator, 'category.save', `category:${id}`, (executor) => categoryOf(id, executor), async (trx, before) =>
        goods.updateCategory(trx, id, await categoryFields(trx, { ...form, kind: before.kind }, id)),
      ),

    /** Deletes an unused category; one already gone is told as deleted. */
    async deleteCategory(operator: Operator, id: number): Promise<null> {
      await db.transaction().execute(async (trx) => {
        const before = await goods.findCategory(trx, id);
        if (!before) return;
        const use = await goods.categoryUse(trx, id);
        if (use.goods) throw refuse(`该分类下还有${use.goods}件商品，不能删除；可先把商品移到其他分类，或隐藏该分类`);
        if (use.children) throw refuse('该分类下还有子分类，不能删除');
        await goods.deleteCategory(trx, id);
        await audit.record(operator, 'category.delete', `category:${id}`, before, null, trx);
      });
      return null;
    },

    async brands(query: { page: number; keyword?: string }) {
      const { rows, total } = await goods.pageBrands(db, likeOf(query.keyword), (query.page - 1) * PAGE_SIZE, PAGE_SIZE);
      return { list: rows.map((row) => ({ ...row, logo: pic(row.logo) })), total };
    },

    createBrand: (operator: Operator, { request_id, ...form }: AdminCallBody<'/brands/create'>) =>
      createAudited(operator, request_id, 'brand.create', brandOf, async (trx) => goods.insertBrand(trx, { ...(await brandFields(trx, form)), banner: '' })),

    saveBrand: (operator: Operator, { id, ...form }: AdminCallBody<'/brands/save'>) =>
      change(operator, 'brand.save', `brand:${id}`, (executor) => brandOf(id, executor), async (trx, before) => goods.updateBrand(trx, id, await brandFields(trx, form, before))),
  };
}

export type GoodsAdminService = ReturnType<typeof createGoodsAdminService>;
