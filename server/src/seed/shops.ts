// Demo partner shops around a few big cities, and the joining help centre's questions. Positions
// are GCJ-02, as the phone's location service and the maps in China give them.

import type { Insertable } from 'kysely';
import type { Db } from '../db/database.ts';
import type { QaQuestionTable, StoreTable } from '../db/schema.ts';
import { LockSpace, lockForTransaction } from '../repositories/locks.ts';

/**
 * Date.UTC counts months from 0, so 5 is June: 1 June 2025, 02:00 UTC, which is 10:00 in China.
 * Being fixed, it gives the same creation times on every run.
 */
const BASE_TIME = Date.UTC(2025, 5, 1, 2, 0, 0);
const pic = (name: string) => `/media/demo/${name}.svg`;

/** name, address, GCJ-02 latitude and longitude (null: not known), opening hours, telephone. */
type ShopSeed = [string, string, number | null, number | null, string, string, string];

/**
 * Order matters: shops are numbered straight through all the cities, and the number picks the
 * logo, pictures, description and creation time. Inserting a shop in the middle shifts these for
 * every shop after it. The telephone may be empty, and an unknown position has both coordinates
 * null.
 */
const cities: { city: string; shops: ShopSeed[] }[] = [
  {
    city: '北京',
    shops: [
      ['Vexaro 便利 王府井店', '北京市东城区王府井大街138号', 39.91337, 116.41047, '08:00', '22:00', '010-65120001'],
      ['鲜果时光 东单店', '北京市东城区东单北大街62号', 39.91763, 116.41862, '09:00', '21:30', '010-65120002'],
      ['老城烘焙 西单店', '北京市西城区西单北大街120号', 39.91246, 116.37406, '07:30', '21:00', '010-66020003'],
      ['悦享咖啡 三里屯店', '北京市朝阳区三里屯路19号', 39.93573, 116.45513, '08:00', '23:00', '010-64160004'],
      ['四季花坊 中关村店', '北京市海淀区中关村大街27号', 39.98267, 116.31633, '09:00', '20:00', '010-62560005'],
    ],
  },
  {
    city: '上海',
    shops: [
      ['Vexaro 便利 南京东路店', '上海市黄浦区南京东路300号', 31.23725, 121.48235, '08:00', '22:00', '021-63510006'],
      ['面面俱到 人民广场店', '上海市黄浦区西藏中路18号', 31.23295, 121.47652, '10:00', '21:00', '021-63510007'],
      ['悦享咖啡 陆家嘴店', '上海市浦东新区陆家嘴环路1000号', 31.23998, 121.50532, '07:30', '22:00', '021-58880008'],
      ['鲜果时光 徐家汇店', '上海市徐汇区漕溪北路88号', 31.19495, 121.43732, '09:00', '21:30', '021-64380009'],
    ],
  },
  {
    city: '广州',
    shops: [
      ['Vexaro 便利 天河城店', '广州市天河区天河路208号', 23.13793, 113.32845, '08:00', '22:00', '020-85590010'],
      ['茶点小馆 北京路店', '广州市越秀区北京路238号', 23.12663, 113.27325, '07:00', '21:00', '020-83330011'],
      ['四季花坊 珠江新城店', '广州市天河区花城大道85号', 23.12011, 113.32766, '09:00', '20:30', '020-38880012'],
    ],
  },
  {
    city: '深圳',
    shops: [
      ['Vexaro 便利 华强北店', '深圳市福田区华强北路1019号', 22.54698, 114.08872, '08:00', '23:00', '0755-83660013'],
      ['悦享咖啡 海岸城店', '深圳市南山区文心五路33号', 22.51715, 113.93785, '08:00', '22:00', '0755-86160014'],
    ],
  },
  {
    city: '成都',
    shops: [
      ['川味小厨 春熙路店', '成都市锦江区春熙路南段8号', 30.65424, 104.08155, '10:00', '22:30', '028-86660015'],
      ['老城烘焙 宽窄巷子店', '成都市青羊区长顺上街127号', 30.66986, 104.05652, '08:00', '21:00', ''],
    ],
  },
  {
    city: '杭州',
    shops: [
      ['鲜果时光 西湖店', '杭州市上城区延安路98号', 30.25717, 120.16863, '09:00', '21:30', '0571-87070016'],
      // A shop that has not told us where it is yet.
      ['茶香四溢 茶叶铺', '杭州市西湖区龙井路（位置待核实）', null, null, '09:00', '18:00', '0571-87070017'],
    ],
  },
];

/**
 * Handed out in rotation by shop number modulo 4: shop 1 takes the second entry, shop 4 the first.
 * The empty entry leaves shops 1, 5, 9, 13 and 17 without a description.
 */
const descriptions = [
  '社区里的老字号，货品新鲜，价格实在，支持 Vexaro 红包抵扣。',
  '',
  '每日现做，原料看得见；会员到店买单享九五折。',
  '安静舒适的空间，适合小聚与办公，提供免费无线网络。',
];

/** Question, answer (HTML). */
const questions: [string, string][] = [
  ['什么是Vexaro店？', '<p>Vexaro店是与 Vexaro 合作的线下商家。顾客在店内通过“买单”付款，可享受平台的优惠与红包奖励。</p>'],
  ['商家如何入驻Vexaro店？', '<p>商家由<strong>生活管家</strong>推荐入驻：生活管家在代理后台填写商家资料并提交，审核通过后即可上线。</p>'],
  ['什么是生活管家？', '<p>生活管家是 Vexaro 的合作推广者。购买任意礼包商品即可成为生活管家，享有推荐商家入驻的资格。</p>'],
  ['入驻需要准备哪些资料？', '<p>营业执照、门店照片、负责人身份证明及收款账户信息。</p>'],
  ['入驻需要费用吗？', '<p>入驻不收取任何费用，平台仅按成交金额收取少量服务费，具体以合作协议为准。</p>'],
  ['审核需要多长时间？', '<p>资料齐全时一般在 3 个工作日内完成审核，结果会通过短信通知。</p>'],
  ['顾客如何在店内付款？', '<p>顾客在 App 中打开商家详情，点击“买单”，在小程序中输入金额完成支付。</p>'],
  ['商家如何查看收款记录？', '<p>在“我的”页面进入商家后台，即可查看每一笔收款与结算记录。</p>'],
  ['结算多久到账？', '<p>每笔收款在顾客付款后 T+1 个工作日结算到商家账户。</p>'],
  ['如何修改店铺信息？', '<p>在商家后台的“店铺设置”中可修改营业时间、电话、地址与店铺照片。</p>'],
  ['店铺地址显示“地址不详”怎么办？', '<p>请在商家后台为店铺标注位置，保存后附近的顾客即可看到与店铺的距离。</p>'],
  ['如何联系平台客服？', '<p>在“我的”页面点击“联系客服”，扫描二维码即可与客服沟通。</p>'],
];

/** Seeds the demo shops and questions into a database that has none. */
export async function seedDemoShops(db: Db): Promise<void> {
  // Shops and questions are written in one transaction, so a failure in either leaves neither.
  // That lets the single check on stores stand for both.
  await db.transaction().execute(async (trx) => {
    await lockForTransaction(trx, LockSpace.demoShop, 'shops');
    // One shop of any origin is enough to skip everything, the questions included, even if their
    // table is empty.
    const existing = await trx.selectFrom('stores').select('id').limit(1).executeTakeFirst();
    if (existing) return;
    // Collected first for a single insert; the array's growing length also serves as the shop
    // counter.
    const stores: Insertable<StoreTable>[] = [];
    for (const { shops } of cities)
      for (const [name, address, lat, lng, start, end, mobile] of shops) {
        // Starts at 1 and does not restart for a new city: Beijing's five shops are 1 to 5, and
        // Shanghai's first is 6.
        const n = stores.length + 1;
        // The picture list is stored as JSON text. Every fifth shop (5, 10, 15) gets an empty list
        // and the others three pictures, so both cases occur. Creation times are a minute apart:
        // shop 6 is dated six minutes after BASE_TIME.
        stores.push({
          store_name: name,
          store_log: pic(`store-logo-${n}`),
          start_time: start,
          end_time: end,
          mobile,
          address,
          lat,
          lng,
          desc: descriptions[n % descriptions.length],
          feature_imgs: JSON.stringify(n % 5 === 0 ? [] : [1, 2, 3].map((i) => pic(`detail-store-${n}-${i}`))),
          sort: 0,
          created_at: BASE_TIME + n * 60_000,
        });
      }
    await trx.insertInto('stores').values(stores).execute();
    // Sort counts down while creation time counts up: of the 12 questions the first gets sort 12
    // and the last 1. Reading from the highest sort down gives the order of the array, so a new
    // question belongs where it should appear.
    const rows: Insertable<QaQuestionTable>[] = questions.map(([title, answer], i) => ({
      title,
      answer,
      sort: questions.length - i,
      created_at: BASE_TIME + i * 60_000,
    }));
    await trx.insertInto('qa_questions').values(rows).execute();
  });
}
