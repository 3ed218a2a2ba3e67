// The larger part of the demo catalogue: a third category level, brands, new goods, more gift packs
// and enough generated goods that every listing pages several times. Deterministic like the rest.

import type { Tx } from '../db/database.ts';
import { sanitiseRichText } from '../services/richText.ts';

const pic = (name: string) => `/media/demo/${name}.svg`;

/** Third-level categories, by `kind:second-level name`. */
export const thirdLevel: Record<string, string[]> = {
  '2:手机': ['5G手机', '老人手机'],
  '2:耳机音响': ['真无线耳机', '头戴耳机'],
  '2:休闲零食': ['坚果炒货', '肉干肉脯'],
  '1:纸品湿巾': ['抽纸', '湿巾'],
};

/** Brands of the brand area, by the name their goods begin with. */
export const brandNames = ['星耀', '青柠', '凌锋', '声动', '灵动', '暖食', '净享', '焕颜', '轻氧', '清风'];

/** A generated goods item in the shape of the hand-written ones (name, category, price, options). */
export interface GeneratedGoods {
  name: string;
  type: 0 | 1 | 2;
  category: string | null;
  price: number;
  spec: 'phone' | 'audio' | 'snack' | 'daily' | 'gift' | 'home';
  isNew: boolean;
  /** The recommended ("推荐") listings keep their hand-picked goods. */
  recommended: false;
}

const phoneModels = ['X6', 'X6 Pro', 'Note 13', 'Note 13 Turbo', 'Mate 70', 'S1', 'S1 Lite', 'Max 9', 'Neo 5', 'Flip 2'];
const phoneLines = ['5G智能手机 全网通', '拍照手机 超清影像', '长续航手机 大电池', '轻薄手机 护眼屏'];
const audioModels = ['Air 3', 'Buds 5', 'Pro 3', 'Free', 'Sport'];
const audioLines = ['真无线蓝牙耳机', '降噪耳机 头戴式', '运动蓝牙耳机', '骨传导耳机'];
const snackLines = ['每日坚果 混合装', '碧根果 奶油味', '夏威夷果 盐焗', '猪肉脯 蜜汁味', '牛肉粒 五香味', '开心果 原味'];
const dailyLines = ['抽纸 3层 24包', '湿巾 80抽 6包', '厨房纸 吸油 6卷', '棉柔巾 洗脸巾 3包'];
const giftLines = ['年货礼包', '开学礼包', '母婴礼包', '茶礼礼包', '零食礼包'];
const homeLines = ['乳胶枕 护颈', '四件套 全棉', '收纳箱 大号', '香薰蜡烛 礼盒'];

/** 168 mall goods, 36 red-envelope goods and 15 gift packs; every fifth one is new. */
export function generatedGoods(): GeneratedGoods[] {
  const goods: Omit<GeneratedGoods, 'isNew' | 'recommended'>[] = [];
  phoneModels.forEach((model, m) =>
    phoneLines.forEach((line, l) => {
      const brand = brandNames[(m + l) % 3];
      goods.push({
        name: `${brand}${model} ${line}`,
        type: 2,
        category: l % 2 ? '5G手机' : m % 3 === 2 ? '老人手机' : '手机',
        price: 99900 + m * 30000 + l * 10000,
        spec: 'phone',
      });
    }),
  );
  for (const [m, model] of audioModels.entries()) {
    for (const [l, line] of audioLines.entries()) {
      for (const edition of ['', ' 青春版']) {
        goods.push({
          name: `声动${model} ${line}${edition}`,
          type: 2,
          category: l === 1 ? '头戴耳机' : '真无线耳机',
          price: 19900 + m * 8000 + l * 3000 + (edition ? 0 : 4000),
          spec: 'audio',
        });
      }
    }
  }
  for (const [s, line] of snackLines.entries()) {
    for (const size of ['250g', '500g', '1kg', '家庭装']) {
      for (const origin of ['新疆', '云南', '内蒙古']) {
        goods.push({
          name: `${origin}${line} ${size}`,
          type: 2,
          category: s < 3 || s === 5 ? '坚果炒货' : '肉干肉脯',
          price: 2990 + s * 1000 + (size === '1kg' ? 3000 : 0),
          spec: 'snack',
        });
      }
    }
  }
  for (const [h, line] of homeLines.entries()) {
    for (const style of ['北欧风', '日式', '简约', '复古'])
      goods.push({ name: `${style}${line}`, type: 2, category: '家居日用', price: 5900 + h * 2000, spec: 'home' });
  }
  for (const [d, line] of dailyLines.entries()) {
    for (const brand of ['原木', '柔肤', '洁云', '清风', '棉语', '森林', '雪白', '竹韵', '春芽']) {
      goods.push({ name: `${brand}${line}`, type: 0, category: d === 1 ? '湿巾' : d === 0 ? '抽纸' : '纸品湿巾', price: 1990 + d * 500, spec: 'daily' });
    }
  }
  for (const [g, line] of giftLines.entries()) {
    for (const tier of ['经典款', '尊享款', '豪华款'])
      goods.push({ name: `${line} ${tier}`, type: 1, category: null, price: 19900 + g * 5000 + tier.length * 1000, spec: 'gift' });
  }
  return goods.map((item, i) => ({ ...item, isNew: i % 5 === 0, recommended: false }));
}

/** The brand a goods name belongs to, if it begins with one. */
export const brandOf = (name: string) => brandNames.find((brand) => name.startsWith(brand));

/** Brands with their logos and banners (those already there are kept); answers each brand's id by name. */
export async function seedBrands(trx: Tx): Promise<Map<string, number>> {
  const existing = await trx.selectFrom('brands').select(['id', 'name']).execute();
  const ids = new Map(existing.map((row) => [row.name, row.id]));
  for (const [i, name] of brandNames.entries()) {
    if (ids.has(name)) continue;
    const { id } = await trx
      .insertInto('brands')
      .values({ name, logo: pic(`brand-${i + 1}`), banner: pic(`banner-brand-goods-${i + 1}`), sort: i + 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.set(name, id);
  }
  return ids;
}

const notices: [string, string][] = [
  [
    '品牌专区上新：十大品牌好物齐聚',
    '<p>品牌专区汇聚<strong>星耀、青柠、凌锋</strong>等十大品牌，正品保障，放心选购。</p>' +
      `<p><img src="${pic('banner-brand-1')}" alt="品牌专区"></p>` +
      '<table><thead><tr><th>活动</th><th>时间</th></tr></thead><tbody><tr><td>品牌满减</td><td>每周五</td></tr><tr><td>新品首发</td><td>每月1日</td></tr></tbody></table>' +
      '<p><a href="/pages/brandList/index">去品牌专区看看</a></p>',
  ],
  [
    '红包兑换规则说明',
    '<p>红包可在<span style="color:#e33">红包区</span>兑换商品，兑换后不支持退回红包。</p><ul><li>每日看视频可得红包</li><li>邀请好友可得红包</li></ul>',
  ],
];

/** Notices (those not there yet) and the operator's hot words of the demo shop. */
export async function seedCatalogueExtras(trx: Tx, baseTime: number): Promise<void> {
  const titles = new Set((await trx.selectFrom('notices').select('title').execute()).map((row) => row.title));
  const fresh = notices.filter(([title]) => !titles.has(title));
  if (fresh.length) {
    await trx
      .insertInto('notices')
      // Written through the allowlist like every stored body.
      .values(fresh.map(([title, content], i) => ({ type: 1, title, content: sanitiseRichText(content), sort: 0, created_at: baseTime + i * 3_600_000 })))
      .execute();
  }
  await trx
    .insertInto('hot_words')
    .values(['手机', '蓝牙耳机', '坚果'].map((word, i) => ({ word, sort: i + 1 })))
    .onConflict((oc) => oc.column('word').doNothing())
    .execute();
}
