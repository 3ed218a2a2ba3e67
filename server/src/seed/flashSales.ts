// Demo flash sales and activity zone: a sale running now, one coming later today, one ended this
// morning, the flash-sale zone's look, and an activity zone with a home banner that opens it.
import { sql } from 'kysely';
import type { Db, Tx } from '../db/database.ts';
import { setStock } from '../repositories/flashSales.ts';
import { LockSpace, lockForTransaction } from '../repositories/locks.ts';

const HOUR = 3_600_000;
const pic = (name: string) => `/media/demo/${name}.svg`;

/** Mall goods on sale that every region is delivered to, with their variants, cheapest first. */
async function deliverableMallGoods(trx: Tx) {
  const rows = await trx
    .selectFrom('goods as g')
    .innerJoin('goods_variants as v', 'v.goods_id', 'g.id')
    .select(['g.id as goods_id', 'v.id as variant_id', 'v.price'])
    .where('g.type', '=', 2)
    .where('g.status', '=', 1)
    .where('g.id', 'not in', trx.selectFrom('goods_excluded_regions').select('goods_id'))
    .orderBy('g.id')
    .orderBy('v.id')
    .execute();
  const goods = new Map<number, { variant_id: number; price: number }[]>();
  for (const row of rows) goods.set(row.goods_id, [...(goods.get(row.goods_id) ?? []), { variant_id: row.variant_id, price: Number(row.price) }]);
  const cheapest = (variants: { price: number }[]) => Math.min(...variants.map((v) => v.price));
  // Everyday goods first: the demo shopper's balance buys the running sale's goods.
  return [...goods.entries()].map(([id, variants]) => ({ id, variants })).sort((a, b) => cheapest(a.variants) - cheapest(b.variants) || a.id - b.id);
}

/** Seeds the demo promotions once, into a shop whose catalogue is seeded and which has no flash sales yet. */
export async function seedFlashSales(db: Db, now = Date.now()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockForTransaction(trx, LockSpace.demoShop, 'flash-sales');
    const existing = await sql<{ n: number | string }>`select count(*) as n from flash_sales`.execute(trx);
    if (Number(existing.rows[0]?.n ?? 0) > 0) return;
    const goods = await deliverableMallGoods(trx);
    const mall = await trx.selectFrom('goods').select('id').where('type', '=', 2).where('status', '=', 1).orderBy('id').execute();
    if (goods.length < 10 || mall.length < 30) return;

    // Running for two days from an hour ago; coming in two hours; ended three hours ago.
    const sales = [
      { title: '限时秒杀', start_at: now - HOUR, end_at: now + 48 * HOUR, goods: goods.slice(0, 5), stock: 30, limits: [2, 0, 1, 0, 3] },
      { title: '下一场秒杀', start_at: now + 2 * HOUR, end_at: now + 26 * HOUR, goods: goods.slice(5, 8), stock: 20, limits: [1, 0, 0] },
      { title: '早场秒杀', start_at: now - 8 * HOUR, end_at: now - 3 * HOUR, goods: goods.slice(8, 10), stock: 10, limits: [0, 2] },
    ];
    for (const [s, sale] of sales.entries()) {
      const { id: saleId } = await trx
        .insertInto('flash_sales')
        .values({ title: sale.title, start_at: sale.start_at, end_at: sale.end_at, sort: s + 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const [g, item] of sale.goods.entries()) {
        const { id: saleGoodsId } = await trx
          .insertInto('flash_sale_goods')
          .values({ sale_id: saleId, goods_id: item.id, limit_num: sale.limits[g], sort: g + 1 })
          .returning('id')
          .executeTakeFirstOrThrow();
        for (const variant of item.variants) {
          const option = await trx
            .insertInto('flash_sale_options')
            // Six tenths of the regular price, to the yuan.
            .values({ sale_goods_id: saleGoodsId, variant_id: variant.variant_id, price: Math.max(100, Math.round((variant.price * 0.6) / 100) * 100) })
            .returning('id')
            .executeTakeFirstOrThrow();
          await setStock(trx, option.id, sale.stock);
        }
      }
    }

    await trx
      .insertInto('activity_configs')
      .values({ type: 1, bg_color: '#FDE3D8', top_img: pic('banner-seckill-top'), android_url: '#' })
      .execute();

    const { id: zoneId } = await trx
      .insertInto('activity_zones')
      .values({ name: '年货节专场', banner: pic('banner-zone-1'), background_color: '#F9D9C4' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const sections = [
      { title: '爆款推荐', image: pic('act-content-zone-1'), goods: mall.slice(0, 6) },
      { title: '家居好物', image: '', goods: mall.slice(6, 10) },
      { title: '数码精选', image: pic('act-content-zone-3'), goods: mall.slice(10, 16) },
      { title: '美食特产', image: '', goods: mall.slice(16, 20) },
      { title: '人气单品', image: '', goods: mall.slice(20, 30) },
    ];
    for (const [i, section] of sections.entries()) {
      const { id: sectionId } = await trx
        .insertInto('activity_zone_sections')
        .values({ zone_id: zoneId, title: section.title, image: section.image, sort: i + 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('activity_zone_goods')
        .values(section.goods.map((item, j) => ({ section_id: sectionId, goods_id: item.id, sort: j + 1 })))
        .execute();
    }

    const last = await trx
      .selectFrom('banners')
      .select((eb) => eb.fn.max<number>('sort').as('sort'))
      .where('type', '=', 0)
      .executeTakeFirst();
    await trx
      .insertInto('banners')
      .values({ type: 0, pic: pic('banner-home-zone'), android_url: `/pages/activity/index?actId=${zoneId}`, sort: Number(last?.sort ?? 0) + 1 })
      .execute();
  });
}
