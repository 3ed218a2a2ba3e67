// The demo shop: a fixed catalogue and home screen seeded into an empty database.
// Deterministic: the same rows (and, on a fresh database, the same ids) every time; the only
// "randomness" is a fixed-seed PRNG used in a fixed order.

import { sql, type Insertable } from 'kysely';
import type { Db, Tx } from '../db/database.ts';
import type { DB, GoodsExcludedRegionTable, GoodsImageTable, GoodsReviewTable, GoodsVariantTable } from '../db/schema.ts';
import { LockSpace, lockForTransaction } from '../repositories/locks.ts';
import { seedMemberCentre } from './wallet.ts';
import { brandOf, generatedGoods, seedBrands, seedCatalogueExtras, thirdLevel } from './catalogue.ts';

/** mulberry32: a tiny PRNG, enough for plausible stock and sales figures. */
function prng(seed: number) {
  // The state is an unsigned 32-bit integer held in the closure, so each generator made here runs
  // its own sequence and the same seed replays the same numbers.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product. A plain `*` would go past the exact range of
    // a double and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the result unsigned before dividing by 2^32, so the value is at least 0 and
    // stays below 1. Callers rely on that: `Math.floor(random() * 480)` ends at 479.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Creation times are offsets from this constant and not from the clock, which keeps the rows
 * identical between runs. Date.UTC counts months from zero, so 5 is June.
 */
const BASE_TIME = Date.UTC(2025, 5, 1, 2, 0, 0);
const pic = (name: string) => `/media/demo/${name}.svg`;

// ---------------------------------------------------------------- categories

/** `kind` 2 mall goods, 1 red-envelope goods; tops with their sub-categories, in display order. */
const categoryTree: { kind: 1 | 2; name: string; children: string[] }[] = [
  { kind: 2, name: '手机数码', children: ['手机', '耳机音响', '智能穿戴'] },
  { kind: 2, name: '家用电器', children: ['厨房电器', '生活电器'] },
  { kind: 2, name: '美妆护肤', children: ['面部护理', '彩妆香水'] },
  { kind: 2, name: '食品生鲜', children: ['休闲零食', '茶饮冲调', '新鲜水果'] },
  { kind: 2, name: '服饰鞋包', children: ['女装', '男装', '鞋靴箱包'] },
  { kind: 2, name: '家居日用', children: [] },
  { kind: 1, name: '日用百货', children: ['纸品湿巾', '厨房用品'] },
  { kind: 1, name: '粮油调味', children: [] },
  { kind: 1, name: '个护清洁', children: [] },
  { kind: 1, name: '数码配件', children: [] },
];

// ---------------------------------------------------------------- options

/** Groups of values, each value with the price it adds (minor units). */
type SpecTemplate = { name: string; values: [string, number][] }[];

/**
 * Order matters here: a value's position becomes its `sort` and part of the lookup for variant
 * keys. The first value in each group adds 0, so the first combination costs the goods' base
 * price. `satisfies` checks the shape but keeps the literal keys for SpecName.
 */
const specs = {
  phone: [
    { name: '颜色', values: [['曜石黑', 0], ['冰川蓝', 0], ['流光金', 0]] },
    { name: '版本', values: [['8GB+128GB', 0], ['8GB+256GB', 50000], ['12GB+512GB', 120000]] },
  ],
  audio: [{ name: '颜色', values: [['月光白', 0], ['深空黑', 0]] }],
  wear: [
    { name: '颜色', values: [['曜石黑', 0], ['星光银', 0], ['樱花粉', 2000]] },
    { name: '表带', values: [['硅胶表带', 0], ['皮质表带', 10000]] },
  ],
  kitchen: [
    { name: '颜色', values: [['奶油白', 0], ['薄荷绿', 0]] },
    { name: '规格', values: [['标准款', 0], ['升级款', 6000]] },
  ],
  appliance: [{ name: '颜色', values: [['典雅白', 0], ['石墨灰', 3000]] }],
  skincare: [{ name: '规格', values: [['30ml', 0], ['50ml', 4000], ['100ml', 9000]] }],
  makeup: [{ name: '色号', values: [['#01 正红', 0], ['#02 豆沙', 0], ['#03 枫叶棕', 0]] }],
  snack: [{ name: '规格', values: [['单袋装', 0], ['三袋装', 4000], ['家庭分享装', 9000]] }],
  tea: [{ name: '规格', values: [['100g罐装', 0], ['250g礼盒', 12000]] }],
  fruit: [{ name: '规格', values: [['2.5kg', 0], ['5kg', 3000]] }],
  women: [
    { name: '颜色', values: [['米白', 0], ['雾霾蓝', 0], ['黑色', 0]] },
    { name: '尺码', values: [['S', 0], ['M', 0], ['L', 0], ['XL', 1000]] },
  ],
  men: [
    { name: '颜色', values: [['藏青', 0], ['卡其', 0]] },
    { name: '尺码', values: [['M', 0], ['L', 0], ['XL', 0], ['XXL', 1000]] },
  ],
  luggage: [
    { name: '颜色', values: [['经典黑', 0], ['焦糖棕', 0]] },
    { name: '尺寸', values: [['20寸', 0], ['24寸', 10000]] },
  ],
  home: [{ name: '规格', values: [['单件装', 0], ['两件装', 0]] }],
  daily: [{ name: '规格', values: [['标准装', 0], ['加量装', 1000]] }],
  color: [{ name: '颜色', values: [['白色', 0], ['黑色', 0], ['蓝色', 0]] }],
  gift: [{ name: '规格', values: [['标准版', 0], ['豪华版', 20000]] }],
} satisfies Record<string, SpecTemplate>;

/**
 * Derived from the keys above, so a goods row naming a template that does not exist fails to
 * compile.
 */
type SpecName = keyof typeof specs;

// ---------------------------------------------------------------- goods

interface GoodsSeed {
  /**
   * Stored as the trade name, and also passed to brandOf to pick the brand, so rewording a name
   * can change the brand it gets.
   */
  name: string;
  /**
   * 0 is red-envelope goods, 1 a gift pack, 2 mall goods. This is not the category `kind`: type 0
   * is filed under kind 1, and type 2 under kind 2.
   */
  type: 0 | 1 | 2;
  /** A category name of the goods' kind (a sub-category or a top without sub-categories). */
  category: string | null;
  /** Lowest variant price, minor units. */
  price: number;
  spec: SpecName;
  /** Off sale (status 0): kept out of every listing. */
  offSale?: boolean;
  /** Listed among the new goods; by default every sixth item is. */
  isNew?: boolean;
  /** Labelled as recommended; by default by its position. */
  recommended?: boolean;
}

/**
 * Name, category, base price in minor units, option template. The category must be a name under a
 * kind 2 top. Append with care: the home screen refers to goods by position, and these 40 rows put
 * the off-sale phone at 41.
 */
const mall: [string, string, number, SpecName][] = [
  ['星耀X5 5G智能手机 6.7英寸曲面屏', '手机', 299900, 'phone'],
  ['星耀X5 Pro 5G手机 超感光影像', '手机', 399900, 'phone'],
  ['青柠Note 12 长续航大屏手机', '手机', 129900, 'phone'],
  ['凌锋Mate 60 旗舰手机 卫星通话', '手机', 569900, 'phone'],
  ['青柠Note 12 Turbo 电竞手机', '手机', 179900, 'phone'],
  ['声动Air 真无线降噪蓝牙耳机', '耳机音响', 39900, 'audio'],
  ['声动Pro 主动降噪头戴式耳机', '耳机音响', 89900, 'audio'],
  ['小方块 便携蓝牙音箱 IPX7防水', '耳机音响', 19900, 'audio'],
  ['声动Buds 运动蓝牙耳机 挂耳式', '耳机音响', 25900, 'audio'],
  ['灵动Watch 4 智能手表 血氧心率监测', '智能穿戴', 89900, 'wear'],
  ['灵动手环 8 NFC版 50米防水', '智能穿戴', 24900, 'wear'],
  ['童趣 儿童电话手表 4G全网通', '智能穿戴', 49900, 'wear'],
  ['暖食 多功能电饭煲 4L 智能预约', '厨房电器', 32900, 'kitchen'],
  ['轻氧 空气炸锅 5.5L 大容量', '厨房电器', 26900, 'kitchen'],
  ['鲜榨 便携榨汁杯 无线充电', '厨房电器', 12900, 'kitchen'],
  ['清风 无叶落地扇 遥控定时', '生活电器', 45900, 'appliance'],
  ['净享 手持无线吸尘器 除螨', '生活电器', 59900, 'appliance'],
  ['暖阳 家用电暖器 节能速热', '生活电器', 29900, 'appliance'],
  ['水润 玻尿酸补水精华液', '面部护理', 8900, 'skincare'],
  ['焕颜 烟酰胺亮肤面霜', '面部护理', 15900, 'skincare'],
  ['净透 氨基酸洁面乳 120g', '面部护理', 5900, 'skincare'],
  ['丝绒哑光口红 持久不掉色', '彩妆香水', 12900, 'makeup'],
  ['清新花果香 淡香水 50ml', '彩妆香水', 23900, 'makeup'],
  ['每日坚果 混合果仁 750g 30袋', '休闲零食', 9900, 'snack'],
  ['手撕牛肉干 内蒙古风干 500g', '休闲零食', 7900, 'snack'],
  ['经典麻辣 辣条零食大礼包', '休闲零食', 2990, 'snack'],
  ['明前龙井 绿茶 春季新茶', '茶饮冲调', 16800, 'tea'],
  ['云南小粒咖啡 挂耳 10片装', '茶饮冲调', 4900, 'tea'],
  ['冻干柠檬片 泡水喝', '茶饮冲调', 3800, 'tea'],
  ['赣南脐橙 当季现摘', '新鲜水果', 5990, 'fruit'],
  ['烟台红富士苹果 脆甜多汁', '新鲜水果', 4990, 'fruit'],
  ['法式碎花连衣裙 夏季新款', '女装', 19900, 'women'],
  ['宽松针织开衫 温柔风', '女装', 15900, 'women'],
  ['100%纯棉圆领T恤 男款 三件装', '男装', 9900, 'men'],
  ['商务休闲夹克 春秋款', '男装', 29900, 'men'],
  ['轻便跑步鞋 透气减震', '鞋靴箱包', 25900, 'color'],
  ['铝框拉杆箱 静音万向轮', '鞋靴箱包', 39900, 'luggage'],
  ['记忆棉枕头 护颈助眠', '家居日用', 12900, 'home'],
  ['加厚珊瑚绒毛毯 150x200cm', '家居日用', 8900, 'home'],
  ['竹纤维洗脸巾 抽取式 4包', '家居日用', 2590, 'home'],
];

/**
 * Same tuple layout as the mall list, but the category is looked up under kind 1, so a name that
 * exists only under a mall top is rejected.
 */
const redEnvelope: [string, string, number, SpecName][] = [
  ['原木抽纸 3层100抽 12包', '纸品湿巾', 2990, 'daily'],
  ['婴儿手口湿巾 80抽 5包', '纸品湿巾', 3590, 'daily'],
  ['不锈钢保温杯 500ml', '厨房用品', 5900, 'color'],
  ['硅胶锅铲 耐高温 三件套', '厨房用品', 3900, 'daily'],
  ['五常大米 稻花香 5kg', '粮油调味', 6990, 'daily'],
  ['压榨花生油 一级 1.8L', '粮油调味', 4990, 'daily'],
  ['特级生抽酱油 500ml 2瓶', '粮油调味', 1990, 'daily'],
  ['古法红糖 400g', '粮油调味', 1590, 'daily'],
  ['薰衣草香氛洗衣液 2kg', '个护清洁', 3290, 'daily'],
  ['氨基酸洗发水 500ml', '个护清洁', 4590, 'daily'],
  ['含氟防蛀牙膏 120g 3支', '个护清洁', 2290, 'daily'],
  ['竹炭软毛牙刷 6支装', '个护清洁', 1890, 'daily'],
  ['Type-C 快充数据线 1m 2根', '数码配件', 1990, 'color'],
  ['22.5W 快充充电宝 10000mAh', '数码配件', 7990, 'color'],
  ['桌面折叠手机支架', '数码配件', 1290, 'color'],
];

const giftPacks: [string, number][] = [
  ['新人专享大礼包', 19900],
  ['养生滋补礼盒', 39900],
  ['家庭清洁礼包', 12900],
  ['坚果零食礼包', 15900],
  ['茶香雅韵礼盒', 29900],
  ['美妆焕颜礼包', 49900],
];

/**
 * The order is part of the data. The 1-based position of an entry decides its pictures, flags,
 * limits, reviews and creation time, and the order in which it draws random numbers. Inserting an
 * entry early therefore changes all the later ones and moves the targets of banners and activity
 * blocks.
 */
const goodsSeeds: GoodsSeed[] = [
  ...mall.map(([name, category, price, spec]): GoodsSeed => ({ name, type: 2, category, price, spec })),
  { name: '凌锋Mate 50 旗舰手机（旧款）', type: 2, category: '手机', price: 399900, spec: 'phone', offSale: true },
  ...redEnvelope.map(([name, category, price, spec]): GoodsSeed => ({ name, type: 0, category, price, spec })),
  ...giftPacks.map(([name, price]): GoodsSeed => ({ name, type: 1, category: null, price, spec: 'gift' })),
  ...generatedGoods(),
];

const dispatchPlaces = ['广东深圳', '浙江杭州', '', '上海', '江苏苏州'];
/**
 * Six names to match the six avatar pictures: both are chosen by the same remainder, so a reviewer
 * keeps one avatar across goods.
 */
const reviewers = ['小***鱼', '爱***生活', 'V***用户', '阳***光', '快***乐', '晴***天'];
/**
 * A goods takes these from the start of the list, at most three, so the first text appears on each
 * goods that has reviews.
 */
const reviewTexts = [
  '质量很好，和描述的一样，物流也很快，下次还会再来买。',
  '包装严实，做工精细，性价比很高，推荐购买！',
  '用了一段时间才来评价，整体满意，客服态度也很好。',
];

/**
 * Mall goods look up their blurb by top category name, the other types by `red` or `gift`. A new
 * mall top with goods in it needs an entry here, or the details page would print "undefined".
 */
const blurbs: Record<string, string> = {
  手机数码: '旗舰级性能，流畅不卡顿；大容量电池，一天从容使用。',
  家用电器: '省心省电，操作简单，让家务更轻松。',
  美妆护肤: '温和配方，肌肤友好，日常护理好帮手。',
  食品生鲜: '产地直发，新鲜美味，品质看得见。',
  服饰鞋包: '舒适面料，简约百搭，四季都能穿。',
  家居日用: '居家好物，用心设计，提升生活幸福感。',
  red: '红包兑换专享，实用又超值。',
  gift: '礼包商品，绑定邀请人后即可购买，仅支持直接购买。',
};

/**
 * One pass over the text, so the `&` of an inserted entity is not escaped again: `A&B <C>` becomes
 * `A&amp;B &lt;C&gt;`. The `!` holds because the pattern matches just the four keys of the map.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/** Market price: a quarter above, rounded to a price ending in .90 or 9.00. */
const marketPriceOf = (price: number) => Math.ceil((price * 1.25) / 1000) * 1000 - 100;

/**
 * Combinations come out with the last list varying fastest: [[a, b], [1, 2]] gives a1, a2, b1, b2.
 * Variant pictures are numbered in this order.
 */
function cartesian<T>(lists: T[][]): T[][] {
  // The start value is one empty combination, not an empty list; with `[]` there would be nothing
  // to extend and the result would always be empty.
  return lists.reduce<T[][]>((acc, list) => acc.flatMap((combo) => list.map((item) => [...combo, item])), [[]]);
}

// ---------------------------------------------------------------- seeding

const chunk = <T>(rows: T[], size: number) => Array.from({ length: Math.ceil(rows.length / size) }, (_, i) => rows.slice(i * size, (i + 1) * size));

/**
 * The count is typed as number or string because database drivers differ in how they return it;
 * Number() evens that out before the comparison.
 */
async function isEmpty(trx: Tx, table: keyof DB): Promise<boolean> {
  const result = await sql<{ n: number | string }>`select count(*) as n from ${sql.table(table)}`.execute(trx);
  return Number(result.rows[0]?.n ?? 0) === 0;
}

/**
 * Seeds the demo shop into an empty catalogue, in one transaction. Does nothing when goods exist;
 * the home-screen tables are filled only where they are still empty.
 */
export async function seedDemoShop(db: Db): Promise<void> {
  // An error at any step rolls back all of it, so the goods table is still empty at the next start
  // and the seed can run again from the beginning.
  await db.transaction().execute(async (trx) => {
    // Two servers starting at once on one PostgreSQL database must not both seed.
    await lockForTransaction(trx, LockSpace.demoShop, 'catalogue');
    // Checked after taking the lock, so a server that had to wait sees the goods the other one
    // committed. The return skips everything below, settings and home screen included.
    if (!(await isEmpty(trx, 'goods'))) return;
    // Draws are shared by all goods in turn: stock for each variant, then one for sales. Adding or
    // removing a draw changes every figure after it.
    const random = prng(20250601);

    // Categories, tops then their children, each top's children right after it. Categories that
    // are already there (same kind, parent and name) are used as they are.
    const existing = await trx.selectFrom('categories').select(['id', 'kind', 'parent_id', 'name']).orderBy('id').execute();
    // Keyed by `kind:name`, so a name may occur under both kinds but must be unique within one; a
    // repeat would overwrite the earlier entry. `top` and `topName` refer to the top-level
    // ancestor at whatever depth the category sits.
    const categoryIds = new Map<string, { id: number; top: number; topName: string }>();
    // Finds or creates one category and returns its id. Image and sort are used only on creation;
    // a row that was already there keeps its own.
    const category = async (kind: number, parentId: number | null, name: string, image: string, sort: number) => {
      // Searches the snapshot read before the loop, ordered by id, so among duplicates the oldest
      // id wins. Rows created during this run are not in it.
      const found = existing.find((c) => c.kind === kind && c.parent_id === parentId && c.name === name);
      if (found) return found.id;
      const row = await trx
        .insertInto('categories')
        .values({ kind, parent_id: parentId, name, image, sort })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    };
    // Each insert is awaited before the next, which keeps ids in display order. The number in the
    // picture name runs across both kinds: the seventh top, of kind 1, gets `category-1-7` and
    // sort 70.
    for (const [t, top] of categoryTree.entries()) {
      const topId = await category(top.kind, null, top.name, pic(`category-${top.kind}-${t + 1}`), (t + 1) * 10);
      // A top is its own top, so goods filed directly under it get the same id in both category
      // columns.
      categoryIds.set(`${top.kind}:${top.name}`, { id: topId, top: topId, topName: top.name });
      for (const [c, child] of top.children.entries()) {
        const id = await category(top.kind, topId, child, pic(`category-${top.kind}-${t + 1}-${c + 1}`), (c + 1) * 10);
        categoryIds.set(`${top.kind}:${child}`, { id, top: topId, topName: top.name });
        // Third-level names are looked up with the same `kind:name` key; a sub-category without an
        // entry simply has none.
        for (const [g, grandchild] of (thirdLevel[`${top.kind}:${child}`] ?? []).entries()) {
          const third = await category(top.kind, id, grandchild, pic(`category-${top.kind}-${t + 1}-${c + 1}-${g + 1}`), (g + 1) * 10);
          // Keeps the id of the top and not of the direct parent, since goods store their top
          // category separately.
          categoryIds.set(`${top.kind}:${grandchild}`, { id: third, top: topId, topName: top.name });
        }
      }
    }

    // Goods with their pictures, option groups, values and one variant per combination.
    const images: Insertable<GoodsImageTable>[] = [];
    // These lists are filled during the loop and written after it in batches. Goods and option
    // groups are inserted inside the loop because later rows need their ids.
    const excludedRegions: Insertable<GoodsExcludedRegionTable>[] = [];
    const reviews: Insertable<GoodsReviewTable>[] = [];
    const variants: Insertable<GoodsVariantTable>[] = [];
    // Filled in seed order, so the goods at position n has its id at index n - 1; idOf depends on
    // this.
    const goodsIds: number[] = [];
    // Brands come before goods because each goods row stores its brand id.
    const brandIds = await seedBrands(trx);
    for (const [index, seed] of goodsSeeds.entries()) {
      const n = index + 1;
      const kind = seed.type === 0 ? 1 : 2;
      const filed = seed.category === null ? undefined : categoryIds.get(`${kind}:${seed.category}`);
      // Stops a misspelt category from quietly producing unfiled goods. The throw undoes the whole
      // seed.
      if (seed.category !== null && !filed) throw new Error(`demo seed: unknown category ${seed.category}`);
      const template: SpecTemplate = specs[seed.spec];
      // Each element keeps the value's position, for the variant key, and its surcharge. A phone
      // has 3 colours and 3 versions, so 9 combinations.
      const combos = cartesian(template.map((group) => group.values.map((value, position) => ({ position, delta: value[1] }))));
      // Base price plus the surcharges: the first phone at 299900 with the 12GB+512GB version
      // costs 299900 + 0 + 120000 = 419900.
      const prices = combos.map((combo) => seed.price + combo.reduce((sum, v) => sum + v.delta, 0));
      // The first draw picks the case: below 0.12 sold out, below 0.22 just 3 left, otherwise a
      // second draw gives 20 to 499. A variant therefore uses one or two draws.
      const stocks = combos.map((): number => {
        const roll = random();
        return roll < 0.12 ? 0 : roll < 0.22 ? 3 : 20 + Math.floor(random() * 480);
      });
      // If every variant came out sold out, the first gets 50, so each goods can be bought in at
      // least one form.
      if (!stocks.some((s) => s > 0)) stocks[0] = 50;
      const lowest = Math.min(...prices);
      // By default mall goods are recommended unless their position ends in 3, 6 or 9,
      // red-envelope goods unless it is a multiple of 4, and gift packs not at all.
      const recommended = seed.recommended ?? (seed.type === 2 ? [3, 6, 9].indexOf(n % 10) === -1 : seed.type === 0 && n % 4 !== 0);
      // `filed!` is reached only for mall goods, which must therefore have a category.
      const blurb = seed.type === 0 ? blurbs.red : seed.type === 1 ? blurbs.gift : blurbs[filed!.topName];
      const specLine = template.map((g) => `${g.name}：${g.values.map((v) => v[0]).join(' / ')}`).join('；');
      // The name and the option line are escaped before entering the markup; the blurb goes in as
      // written. Even positions get a second picture.
      const details =
        `<p>${escapeHtml(seed.name)}</p><p>${blurb}</p>` +
        `<p><img src="${pic(`detail-${n}-1`)}" width="750" height="500" alt="商品详情图"></p>` +
        `<p>${escapeHtml(specLine)}。</p>` +
        (n % 2 === 0 ? `<p><img src="${pic(`detail-${n}-2`)}" width="750" height="500" alt="商品详情图"></p>` : '') +
        `<p>温馨提示：图片仅供参考，请以收到的实物为准。</p>`;

      // Inserted one by one, as the options and variants below need the id. For a lowest price of
      // 299900 the market price is 374900 (374875 rounded up to 375000, less 100) and `red_num` is
      // 29990. Gift packs are limited to 1; otherwise position 3, 10, 17 and so on gives 2, and
      // red-envelope goods at multiples of 5 get 5. Sales use a single draw, giving multiples of
      // ten up to 2990.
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

      // Goods at other positions have no exclusions. The flash-sale seed picks only from mall
      // goods without rows here and needs at least ten of them.
      if (n % 3 === 0) {
        excludedRegions.push(
          { goods_id: goodsId, p_name: '新疆维吾尔自治区', city: '全境', sort: 1 },
          { goods_id: goodsId, p_name: '西藏自治区', city: '拉萨市、日喀则市', sort: 2 },
        );
      }
      // Odd positions get 1 + n % 3 reviews: goods 1 has two, goods 3 one, goods 5 three. They are
      // dated one, two and three days after the goods, and only the first has pictures.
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

      // Two to four pictures, numbered from 1, so the first is the same file as the goods'
      // `shop_image`.
      for (let i = 1; i <= 2 + (n % 3); i++) images.push({ goods_id: goodsId, url: pic(`goods-${n}-${i}`), sort: i });

      // Kept in template order, so index g means the same group here, in the values insert and in
      // the variant keys.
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
      const valueRows = await trx
        .selectFrom('spec_values')
        .select(['id', 'group_id', 'sort'])
        .where('group_id', 'in', groupIds)
        .execute();
      // Maps `group id:sort` to the value's id. Sort starts at 1 while positions start at 0, hence
      // the + 1 in the lookup below.
      const valueId = new Map(valueRows.map((row) => [`${row.group_id}:${row.sort}`, row.id]));

      // `combos`, `prices` and `stocks` are parallel arrays: index k is the same variant in all
      // three.
      combos.forEach((combo, k) => {
        // The key joins the value ids in group order with `_`, so values 12 and 15 give `12_15`.
        // Reversing the groups would make a different key.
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
    // Databases cap the bound values in one statement. A variant has six columns, so a batch of
    // 300 binds 1800. An empty list yields no batches and so no insert.
    for (const rows of chunk(images, 300)) await trx.insertInto('goods_images').values(rows).execute();
    for (const rows of chunk(variants, 300)) await trx.insertInto('goods_variants').values(rows).execute();
    // Written in one statement without batching, so the empty case needs its own check: an insert
    // without rows is not valid.
    if (excludedRegions.length) await trx.insertInto('goods_excluded_regions').values(excludedRegions).execute();
    for (const rows of chunk(reviews, 300)) await trx.insertInto('goods_reviews').values(rows).execute();

    // Takes a 1-based seed position and returns the stored id. The two differ when the table's id
    // counter had already moved on.
    const idOf = (n: number) => goodsIds[n - 1];
    // findIndex counts from 0, hence the + 1. The first red-envelope goods is at position 42 and
    // the first gift pack at 57. The type must occur in the list, as a miss would give position 0
    // and no id.
    const firstOfType = (type: number) => idOf(goodsSeeds.findIndex((g) => g.type === type) + 1);
    const detail = (id: number, type: number) => `/pages/goodsDetail/goodsDetail?id=${id}&type=${type}`;

    if (await isEmpty(trx, 'banners')) {
      // Banner type, picture name, link. Sort is counted over the whole list and not per type, so
      // the first banner of type 1 has sort 4.
      const banners: [number, string, string][] = [
        [0, 'banner-home-1', detail(idOf(1), 2)],
        [0, 'banner-home-2', '/pages/mine/mine'],
        [0, 'banner-home-3', '#'],
        [1, 'banner-red-1', detail(firstOfType(0), 0)],
        [1, 'banner-red-2', ''],
        [2, 'banner-gift-1', detail(firstOfType(1), 1)],
        [2, 'banner-gift-2', '#'],
        [5, 'banner-brand-1', '/pages/giftList/index?type=2'],
        [5, 'banner-brand-2', '#'],
        [6, 'banner-new-1', detail(idOf(2), 2)],
        [6, 'banner-new-2', '/pages/mallAll/mallAll?type=2'],
      ];
      await trx
        .insertInto('banners')
        .values(banners.map(([type, name, link], i) => ({ type, pic: pic(name), android_url: link, sort: i + 1 })))
        .execute();
    }

    if (await isEmpty(trx, 'diamonds')) {
      // Pictures are numbered by position, so reordering the entries also changes which icon goes
      // with which title.
      const diamonds: [string, string][] = [
        ['红包专区', '/pages/prefecture/prefecture'],
        ['品牌专区', '/pages/brandList/index'],
        ['礼包商品', '/pages/giftList/index?type=1'],
        ['秒杀专区', '/pages/activity/seckill/index'],
        ['活动专区', '/pages/activity/index?actId=1'],
        ['商城', '/pages/mallAll/mallAll?type=2'],
        ['公告', '/pages/broadcast/broadcast?id=1'],
      ];
      await trx
        .insertInto('diamonds')
        .values(diamonds.map(([title, link], i) => ({ pic: pic(`diamond-${i + 1}`), title, android_url: link, sort: i + 1 })))
        .execute();
    }

    if (await isEmpty(trx, 'adverts')) {
      const adverts = ['/pages/giftList/index?type=2', '/pages/activity/seckill/index', detail(idOf(7), 2)];
      await trx
        .insertInto('adverts')
        .values(adverts.map((link, i) => ({ pic: pic(`advert-${i + 1}`), android_url: link, sort: i + 1 })))
        .execute();
    }

    if (await isEmpty(trx, 'notices')) {
      const notices: [number, string, string][] = [
        [1, 'Vexaro商城正式上线，新人领取专属红包', '<p>欢迎来到Vexaro商城！即日起注册并绑定邀请人，即可领取新人专属红包。</p><p>红包可在红包区兑换精选好物。</p>'],
        [1, '节假日物流安排通知', '<p>节假日期间各快递公司运力紧张，部分地区配送时效将有所延长，敬请谅解。</p>'],
        [1, '关于防范电信诈骗的温馨提示', '<p>Vexaro客服不会以任何理由要求您转账或提供验证码，请提高警惕。</p>'],
        [1, '每日看视频赚红包活动火热进行中', '   '],
        [2, '商家入驻须知', '<p>入驻Vexaro店请准备营业执照与门店照片。</p>'],
      ];
      // Each notice is dated a day after the one before, so the fifth falls four days after the
      // base time.
      await trx
        .insertInto('notices')
        .values(notices.map(([type, title, content], i) => ({ type, title, content, sort: i + 1, created_at: BASE_TIME + i * 86_400_000 })))
        .execute();
    }

    if (await isEmpty(trx, 'activity_blocks')) {
      // The numbers in `goods` are seed positions and are turned into ids by idOf on insert.
      const blocks: { top?: string; content?: string; bot?: string; left?: string; link: string; goods: number[] }[] = [
        { top: 'act-top-1', content: 'act-content-1', link: '/pages/activity/index?actId=1', goods: [] },
        { bot: 'act-bot-2', left: 'act-left-2', link: '/pages/activity/seckill/index', goods: [2, 3, 4, 5] },
        // The off-sale goods (41) is kept in the block but never shown.
        { top: 'act-top-3', link: '/pages/giftList/index?type=2', goods: [6, 7, 8, 9, 10, 11, 12, 41, 13] },
      ];
      // The block's id is needed for its goods rows, so blocks go in one at a time. A picture left
      // out is stored as an empty string.
      for (const [i, block] of blocks.entries()) {
        const { id } = await trx
          .insertInto('activity_blocks')
          .values({
            top_img: block.top ? pic(block.top) : '',
            content_img: block.content ? pic(block.content) : '',
            bot_img: block.bot ? pic(block.bot) : '',
            left_img: block.left ? pic(block.left) : '',
            android_url: block.link,
            sort: i + 1,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // The first block has no goods, and an insert with no rows would fail.
        if (block.goods.length > 0) {
          await trx
            .insertInto('activity_block_goods')
            .values(block.goods.map((n, j) => ({ block_id: id, goods_id: idOf(n), sort: j + 1 })))
            .execute();
        }
      }
    }

    if (await isEmpty(trx, 'popups')) {
      await trx
        .insertInto('popups')
        .values([
          { cover: pic('popup-1'), android_url: '/pages/giftList/index?type=1', sort: 1, active: 1 },
          { cover: pic('popup-2'), android_url: '#', sort: 2, active: 1 },
          { cover: pic('popup-3'), android_url: '', sort: 3, active: 0 },
        ])
        .execute();
    }

    // Decided per key, not by whether the table is empty: a key that already has a value keeps it,
    // and missing ones are added.
    await trx
      .insertInto('settings')
      .values([
        { key: 'goods_show_num', value: '2' },
        { key: 'goods_show_red_num', value: '1' },
        { key: 'goods_show_skill', value: '2' },
      ])
      .onConflict((oc) => oc.column('key').doNothing())
      .execute();

    // Called after the goods and within the same transaction, so a failure in it undoes the goods
    // as well.
    await seedCatalogueExtras(trx, BASE_TIME);

    if (await isEmpty(trx, 'app_versions')) {
      await trx
        .insertInto('app_versions')
        .values({ version: '1.0.1', force_update: 0, android_url: '', note: '首个正式版本', label: 'v1.0.1', created_at: BASE_TIME })
        .execute();
    }
    await seedMemberCentre(trx);
  });
}
