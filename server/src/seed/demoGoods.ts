/*
 * Turns the goods list into database rows: a goods row with its option groups, option values,
 * variants, pictures, excluded regions and reviews. Goods, groups and values are inserted inside
 * the loop because other rows need their ids, while the rest is gathered in arrays and written at
 * the end. The caller's random function is drawn in a fixed order, so moving a draw changes the
 * stock and sales figures that follow.
 */
import type { Insertable } from 'kysely';
import type { Tx } from '../db/database.ts';
import type { GoodsExcludedRegionTable, GoodsImageTable, GoodsReviewTable, GoodsVariantTable } from '../db/schema.ts';
import { brandOf, seedBrands } from './catalogue.ts';
import type { DemoCategories } from './demoCategories.ts';
import { blurbs, dispatchPlaces, goodsSeeds, reviewers, reviewTexts, specs, type SpecTemplate } from './demoGoodsData.ts';
import { BASE_TIME, chunk, pic } from './rows.ts';

/**
 * Works in one pass, so the & of an inserted entity is not escaped again. The non-null assertion
 * holds because the pattern matches just the four characters in the table.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/** Market price: a quarter above, rounded to a price ending in .90 or 9.00. */
const marketPriceOf = (price: number) => Math.ceil((price * 1.25) / 1000) * 1000 - 100;

/**
 * Starts from one empty combination and extends it list by list, so the last list varies fastest:
 * three colours and three versions give nine combinations, the first three sharing a colour. An
 * empty inner list leaves no combinations.
 */
function cartesian<T>(lists: T[][]): T[][] {
  return lists.reduce<T[][]>((acc, list) => acc.flatMap((combo) => list.map((item) => [...combo, item])), [[]]);
}

/** The seeded goods: the id of the `n`th (from 1) and of the first of a type. */
export interface DemoGoods {
  idOf(n: number): number;
  firstOfType(type: number): number;
}

/** Goods with their pictures, option groups, values and one variant per combination. */
export async function seedGoods(trx: Tx, categoryIds: DemoCategories, random: () => number): Promise<DemoGoods> {
  const images: Insertable<GoodsImageTable>[] = [];
  const excludedRegions: Insertable<GoodsExcludedRegionTable>[] = [];
  const reviews: Insertable<GoodsReviewTable>[] = [];
  const variants: Insertable<GoodsVariantTable>[] = [];
  const goodsIds: number[] = [];
  const brandIds = await seedBrands(trx);
  for (const [index, seed] of goodsSeeds.entries()) {
    const n = index + 1;
    const kind = seed.type === 0 ? 1 : 2;
    const filed = seed.category === null ? undefined : categoryIds.get(`${kind}:${seed.category}`);
    // Throwing here rolls back the whole transaction opened by seedDemoShop, so a misspelt
    // category leaves no half-filled catalogue.
    if (seed.category !== null && !filed) throw new Error(`demo seed: unknown category ${seed.category}`);
    const template: SpecTemplate = specs[seed.spec];
    const combos = cartesian(template.map((group) => group.values.map((value, position) => ({ position, delta: value[1] }))));
    // With the phone template and a price of 299900, each colour gets the prices 299900, 349900
    // and 419900.
    const prices = combos.map((combo) => seed.price + combo.reduce((sum, v) => sum + v.delta, 0));
    // A roll below 0.12 means sold out, below 0.22 a stock of 3, and otherwise a second draw gives
    // 20 to 499. A variant uses one or two draws, so an added option shifts the figures of later
    // goods.
    const stocks = combos.map((): number => {
      const roll = random();
      return roll < 0.12 ? 0 : roll < 0.22 ? 3 : 20 + Math.floor(random() * 480);
    });
    // Keeps at least one variant in stock, so no goods starts out sold out.
    if (!stocks.some((s) => s > 0)) stocks[0] = 50;
    const lowest = Math.min(...prices);
    // An explicit false, as on the generated goods, survives the ??. Otherwise mall goods are
    // recommended unless n ends in 3, 6 or 9, red-envelope goods unless n divides by 4, and gift
    // packs are not.
    const recommended = seed.recommended ?? (seed.type === 2 ? [3, 6, 9].indexOf(n % 10) === -1 : seed.type === 0 && n % 4 !== 0);
    const blurb = seed.type === 0 ? blurbs.red : seed.type === 1 ? blurbs.gift : blurbs[filed!.topName];
    const specLine = template.map((g) => `${g.name}：${g.values.map((v) => v[0]).join(' / ')}`).join('；');
    const details =
      `<p>${escapeHtml(seed.name)}</p><p>${blurb}</p>` +
      `<p><img src="${pic(`detail-${n}-1`)}" width="750" height="500" alt="商品详情图"></p>` +
      `<p>${escapeHtml(specLine)}。</p>` +
      (n % 2 === 0 ? `<p><img src="${pic(`detail-${n}-2`)}" width="750" height="500" alt="商品详情图"></p>` : '') +
      `<p>温馨提示：图片仅供参考，请以收到的实物为准。</p>`;

    const { id: goodsId } = await trx
      .insertInto('goods')
      .values({
        type: seed.type,
        trade_name: seed.name,
        shop_image: pic(`goods-${n}-1`),
        product_price: lowest,
        market_price: marketPriceOf(lowest),
        category_id: filed?.id ?? null,
        top_category_id: filed?.top ?? null,
        is_recommend: recommended ? 1 : 0,
        sales: Math.floor(random() * 300) * 10,
        status: seed.offSale ? 0 : 1,
        sort: n % 8 === 1 ? 10 : 0,
        details,
        limit_num: seed.type === 1 ? 1 : n % 7 === 3 ? 2 : seed.type === 0 && n % 5 === 0 ? 5 : 0,
        created_at: BASE_TIME + n * 3_600_000,
        delivery_place: dispatchPlaces[n % dispatchPlaces.length],
        // Money goods give up to a tenth of their price back in red envelopes.
        red_num: seed.type === 2 ? Math.floor(lowest / 10) : 0,
        brand_id: brandIds.get(brandOf(seed.name) ?? '') ?? null,
        is_new: (seed.isNew ?? n % 6 === 0) ? 1 : 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    goodsIds.push(goodsId);

    if (n % 3 === 0) {
      excludedRegions.push(
        { goods_id: goodsId, p_name: '新疆维吾尔自治区', city: '全境', sort: 1 },
        { goods_id: goodsId, p_name: '西藏自治区', city: '拉萨市、日喀则市', sort: 2 },
      );
    }
    // Odd positions get 1 + n % 3 reviews: two for n = 1, one for n = 3, three for n = 5.
    if (n % 2 === 1) {
      reviewTexts.slice(0, 1 + (n % 3)).forEach((content, r) =>
        reviews.push({
          goods_id: goodsId,
          user_name: reviewers[(n + r) % reviewers.length],
          user_avatar: pic(`avatar-${((n + r) % 6) + 1}`),
          star: 5 - ((n + r) % 2),
          content,
          media: JSON.stringify(r === 0 ? [pic(`review-${n}-1`), pic(`review-${n}-2`)] : []),
          created_at: BASE_TIME + n * 3_600_000 + (r + 1) * 86_400_000,
        }),
      );
    }

    for (let i = 1; i <= 2 + (n % 3); i++) images.push({ goods_id: goodsId, url: pic(`goods-${n}-${i}`), sort: i });

    const groupIds: number[] = [];
    for (const [g, group] of template.entries()) {
      const { id } = await trx
        .insertInto('spec_groups')
        .values({ goods_id: goodsId, name: group.name, sort: g + 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      groupIds.push(id);
    }
    await trx
      .insertInto('spec_values')
      .values(template.flatMap((group, g) => group.values.map(([name], v) => ({ group_id: groupIds[g], name, sort: v + 1 }))))
      .execute();
    // Read back by (group, position), which is unique, rather than trusting any returning order.
    const valueRows = await trx.selectFrom('spec_values').select(['id', 'group_id', 'sort']).where('group_id', 'in', groupIds).execute();
    // The stored sort is the position plus 1, so the second value of group 12 is found under 12:2.
    const valueId = new Map(valueRows.map((row) => [`${row.group_id}:${row.sort}`, row.id]));

    // Prices and stocks were built from combos in the same order, so k picks the matching entries.
    // The key joins the value ids in group order, for instance 31_35.
    combos.forEach((combo, k) => {
      variants.push({
        goods_id: goodsId,
        spec_key: combo.map((v, g) => valueId.get(`${groupIds[g]}:${v.position + 1}`)).join('_'),
        price: prices[k],
        market_price: marketPriceOf(prices[k]),
        stock: stocks[k],
        image: pic(`goods-${n}-sku-${k + 1}`),
      });
    });
  }
  for (const rows of chunk(images, 300)) await trx.insertInto('goods_images').values(rows).execute();
  for (const rows of chunk(variants, 300)) await trx.insertInto('goods_variants').values(rows).execute();
  if (excludedRegions.length) await trx.insertInto('goods_excluded_regions').values(excludedRegions).execute();
  for (const rows of chunk(reviews, 300)) await trx.insertInto('goods_reviews').values(rows).execute();

  // Relies on goodsIds being filled in list order; n runs from 1 to the length of goodsSeeds.
  const idOf = (n: number) => goodsIds[n - 1];
  return { idOf, firstOfType: (type: number) => idOf(goodsSeeds.findIndex((g) => g.type === type) + 1) };
}
