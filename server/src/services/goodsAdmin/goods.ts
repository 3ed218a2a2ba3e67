/*
 * Reads, lists, creates and saves goods together with their pictures, option groups and options. A
 * create first inserts a blank row to get an id and then goes through the same `write` as a save,
 * so both meet the same checks. `write` settles groups and values first, because an option is
 * identified by the ids of its values, and updates the goods row last. `record` turns the stored
 * rows back into the shape the screens use, and change and createAudited call it for the audit and
 * the answer.
 */
import { formatMinorUnits, type AdminCallBody, type AdminGoods, type GoodsForm } from '@vexaro/contract';
import type { Executor } from '../../db/database.ts';
import * as goods from '../../repositories/adminGoods.ts';
import * as goodsDetail from '../../repositories/goodsDetail.ts';
import { ApiError, Code, refuse } from '../errors.ts';
import type { Operator } from '../operators.ts';
import { sanitiseRichText } from '../richText.ts';
import { likeOf, MAX_CATEGORY_DEPTH, PAGE_SIZE, sameRecord, type GoodsAdminContext } from './context.ts';
import { amount, checkOptions, comboText } from './options.ts';

/** Goods `type` → the category `kind` it is filed under; gift packs may use either set. */
const CATEGORY_KINDS: Record<number, number[]> = { 0: [1], 1: [1, 2], 2: [2] };

/** Goods of every status, created and edited whole: fields, pictures, option groups, prices and stock. */
export function createGoodsEditing({ db, clock, pic, pictureOf, change, createAudited }: GoodsAdminContext) {
  // Inside a change or create the transaction is passed in, so the record shows writes not yet
  // committed. The default suits plain reads.
  async function record(id: number, executor: Executor = db): Promise<AdminGoods> {
    const [row, options, images, specs] = await Promise.all([
      goods.find(executor, id),
      goods.optionsOf(executor, id),
      goodsDetail.listImages(executor, id),
      goodsDetail.listSpecValues(executor, id),
    ]);
    if (!row) throw new ApiError(Code.notFound, '商品不存在');
    const groups: { name: string; values: string[] }[] = [];
    const valueName = new Map<number, string>();
    const seenGroups = new Map<number, number>();
    for (const spec of specs) {
      // push returns the new length, so length minus 1 is the group's index: the first group seen
      // gets 0. Groups keep the order in which their rows arrive.
      if (!seenGroups.has(spec.group_id)) seenGroups.set(spec.group_id, groups.push({ name: spec.group_name, values: [] }) - 1);
      // A row without a value still registers its group above, so an empty group is listed with no
      // values.
      if (spec.value_id === null || spec.value_name === null) continue;
      groups[seenGroups.get(spec.group_id)!].values.push(spec.value_name);
      valueName.set(spec.value_id, spec.value_name);
    }
    // An option's spec_key is its value ids joined by underscores: 12_15 becomes the names of
    // values 12 and 15. Goods without groups have an empty key, and the filter drops the empty
    // piece so that `specs` is empty too. When there are no picture rows, the shop image is shown
    // as the one picture.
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
        specs: option.spec_key
          .split('_')
          .filter(Boolean)
          .map((value) => valueName.get(Number(value)) ?? ''),
        price: formatMinorUnits(Number(option.price)),
        market_price: formatMinorUnits(Number(option.market_price)),
        stock: Number(option.stock),
      })),
    };
  }

  /** The category a goods item of `type` may be filed under, with its top-level ancestor. */
  async function filing(executor: Executor, type: number, categoryId: number) {
    // Category 0 means unfiled, and both columns are cleared together.
    if (!categoryId) return { category_id: null, top_category_id: null };
    let category = await goods.findCategory(executor, categoryId);
    if (!category || !CATEGORY_KINDS[type].includes(category.kind)) throw refuse('请选择该类商品的分类');
    // A sub-sub category reaches its top in two steps. If a parent row is missing, the last
    // category found is kept as the top, and the depth bound ends the loop, which would otherwise
    // repeat the same lookup forever.
    for (let depth = 0; category.parent_id && depth < MAX_CATEGORY_DEPTH; depth++)
      category = (await goods.findCategory(executor, category.parent_id)) ?? category;
    return { category_id: categoryId, top_category_id: category.id };
  }

  /**
   * Writes the form onto goods `id` (new or existing): pictures, fields, option groups and values
   * (existing ones matched by name; a value in use is never deleted), and the options' prices and stock.
   */
  async function write(trx: Executor, id: number, type: number, form: GoodsForm, before?: AdminGoods) {
    const name = form.trade_name.trim();
    if (!name) throw refuse('请输入商品名称');
    const oldImages = before ? (await goodsDetail.listImages(trx, id)).map((image) => image.url) : [];
    // The shop image is kept as well, since `record` offers it as the picture of goods without
    // picture rows and the form then sends it back.
    const kept = before ? [...oldImages, (await goods.find(trx, id))!.shop_image] : [];
    // Duplicates are dropped after conversion to stored paths, so two addresses of the same
    // picture count once. Order matters: the first picture becomes the shop image.
    const images = [...new Set(form.images.map((url) => pictureOf(url, kept)))];
    const { groups, options } = checkOptions(form);
    if (form.brand_id && !(await goods.findBrand(trx, form.brand_id))) throw refuse('品牌不存在');
    const filed = await filing(trx, type, form.category_id);

    const specs = await goodsDetail.listSpecValues(trx, id);
    const oldGroups = [...new Set(specs.map((spec) => spec.group_id))];
    // Each spec_key holds one value id per group, so another number of groups would no longer
    // match the keys of existing options. Goods that have no groups yet pass this check.
    if (oldGroups.length && oldGroups.length !== groups.length) throw refuse('已有规格的商品不能增减规格种类');
    const valueIds: Map<string, number>[] = [];
    for (const [g, group] of groups.entries()) {
      // Groups are paired with the stored ones by position, not by name, so a different name at
      // the same position is a rename and the group keeps its id and values.
      const groupId = oldGroups[g] ?? (await goods.insertGroup(trx, id, group.name, g + 1));
      if (oldGroups[g] && specs.find((spec) => spec.group_id === groupId)!.group_name !== group.name) await goods.renameGroup(trx, groupId, group.name);
      const old = new Map(specs.filter((spec) => spec.group_id === groupId && spec.value_id !== null).map((spec) => [spec.value_name!, spec.value_id!]));
      // Values are matched by name, so renaming one looks like removing the old and adding a new
      // one, and is refused here.
      const gone = [...old.keys()].find((value) => !group.values.includes(value));
      if (gone) throw refuse(`规格值“${gone}”已在使用，不能删除，可把它的库存设为0`);
      const ids = new Map<string, number>();
      for (const [v, value] of group.values.entries()) {
        const known = old.get(value);
        // A known value keeps its id, which existing spec keys refer to, and has its position
        // updated. Positions count from 1 in the form's order.
        ids.set(value, known ?? (await goods.insertValue(trx, groupId, value, v + 1)));
        if (known) await goods.sortValue(trx, known, v + 1);
      }
      valueIds.push(ids);
    }

    const existing = new Map((await goods.optionsOf(trx, id)).map((option) => [option.spec_key, option]));
    for (const option of options) {
      // Ids are joined in group order, the same layout that `record` splits, so values 12 and 15
      // give 12_15. This needs the loop above to have finished, since values added by this form
      // get their ids there.
      const specKey = option.specs.map((value, g) => valueIds[g].get(value)).join('_');
      const known = existing.get(specKey);
      const prices = { price: option.price, market_price: option.market_price, stock: option.stock };
      // A false result from updateOption is taken as stock that changed since the form was loaded,
      // for example through a sale. The refusal throws, so a save is rolled back whole, including
      // options already updated. -1 is passed when the form gives no earlier stock.
      if (!known) await goods.insertOption(trx, { goods_id: id, spec_key: specKey, ...prices });
      else if (!(await goods.updateOption(trx, id, { id: known.id, ...prices, stockWas: option.stockWas ?? -1 })))
        throw refuse(`库存已有变化，请刷新后重试（${comboText(option.specs)}）`);
    }
    // The comparison includes order, so moving a picture rewrites the list, while an unchanged
    // list is left alone.
    if (!sameRecord(images, oldImages)) await goods.replaceImages(trx, id, images);

    // The listing shows the cheapest option's price and its struck-through market price.
    const cheapest = options.reduce((low, option) => (option.price < low.price ? option : low));
    // On equal prices the earlier option wins, and both prices come from that one option. `filed`
    // sets the category and its top ancestor together, so the two cannot drift apart.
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

  return {
    get: (id: number) => record(id),

    async list(query: { page: number; type?: number; status?: number; keyword?: string }) {
      const { rows, total } = await goods.page(
        db,
        { type: query.type, status: query.status, nameLike: likeOf(query.keyword) },
        (query.page - 1) * PAGE_SIZE,
        PAGE_SIZE,
      );
      // Rows here carry a ready stock figure, where `record` adds up the options; a null one is
      // shown as 0.
      return {
        list: rows.map((row) => ({
          ...row,
          shop_image: pic(row.shop_image),
          product_price: formatMinorUnits(Number(row.product_price)),
          stock: Number(row.stock ?? 0),
        })),
        total,
      };
    },

    create: (operator: Operator, { request_id, type, ...form }: AdminCallBody<'/goods/create'>) =>
      createAudited(operator, request_id, 'goods.create', record, async (trx) => {
        const now = clock.now();
        // Groups, options and pictures are stored under the goods id, so the row must exist before
        // `write` runs. The placeholders for price, picture, category and status are overwritten
        // there, while `type`, `sales` and `created_at` stay as set here.
        const id = await goods.insert(trx, {
          type,
          trade_name: form.trade_name.trim(),
          shop_image: '',
          product_price: 0,
          market_price: 0,
          category_id: null,
          top_category_id: null,
          is_recommend: 0,
          sales: 0,
          status: 0,
          sort: 0,
          details: '',
          limit_num: 0,
          created_at: now,
          search_text: null,
          brand_id: null,
        });
        // With no `before` there are no kept pictures, so new goods accept uploads and nothing
        // else.
        await write(trx, id, type, form);
        return id;
      }),

    // The type comes from the stored record, not the form, so a save cannot change it. It decides
    // which categories are allowed and whether red_num is read.
    save: (operator: Operator, { id, ...form }: AdminCallBody<'/goods/save'>) =>
      change(
        operator,
        'goods.save',
        `goods:${id}`,
        (executor) => record(id, executor),
        (trx, before) => write(trx, id, before.type, form, before),
      ),

    // Setting the status the goods already have leaves the record equal, so no audit row is
    // written.
    setStatus: (operator: Operator, id: number, status: 0 | 1) =>
      change(
        operator,
        status ? 'goods.onSale' : 'goods.offSale',
        `goods:${id}`,
        (executor) => record(id, executor),
        async (trx) => goods.update(trx, id, { status }),
      ),
  };
}
