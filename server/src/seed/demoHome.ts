/*
 * Fills the home-screen tables, each on its own and only while it is empty, so content already
 * there stays and a partly filled home screen is completed. It must run after seedGoods, because
 * links and activity blocks need the ids of inserted goods, looked up through idOf and
 * firstOfType. All writes go through the caller's transaction.
 */
import type { Tx } from '../db/database.ts';
import type { DemoGoods } from './demoGoods.ts';
import { BASE_TIME, isEmpty, pic } from './rows.ts';

/** The home screen around the goods: banners, entries, adverts, notices, activity blocks, pop-ups and its settings. */
export async function seedHomeScreen(trx: Tx, { idOf, firstOfType }: DemoGoods): Promise<void> {
  // The type is passed by hand and must match that of the goods: idOf(1) goes with 2,
  // firstOfType(0) with 0.
  const detail = (id: number, type: number) => `/pages/goodsDetail/goodsDetail?id=${id}&type=${type}`;

  if (await isEmpty(trx, 'banners')) {
    // Type, picture and link. The sort runs on across types, so the first banner of type 1 gets 4.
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
    // The picture follows from the position, so moving an entry also gives it another picture.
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
    // Goods 7 is a mall item, hence type 2.
    const adverts = ['/pages/giftList/index?type=2', '/pages/activity/seckill/index', detail(idOf(7), 2)];
    await trx
      .insertInto('adverts')
      .values(adverts.map((link, i) => ({ pic: pic(`advert-${i + 1}`), android_url: link, sort: i + 1 })))
      .execute();
  }

  // This check has to come before seedCatalogueExtras adds its own notices; the other way round
  // the table would no longer be empty and these five would be skipped.
  if (await isEmpty(trx, 'notices')) {
    const notices: [number, string, string][] = [
      [
        1,
        'Vexaro商城正式上线，新人领取专属红包',
        '<p>欢迎来到Vexaro商城！即日起注册并绑定邀请人，即可领取新人专属红包。</p><p>红包可在红包区兑换精选好物。</p>',
      ],
      [1, '节假日物流安排通知', '<p>节假日期间各快递公司运力紧张，部分地区配送时效将有所延长，敬请谅解。</p>'],
      [1, '关于防范电信诈骗的温馨提示', '<p>Vexaro客服不会以任何理由要求您转账或提供验证码，请提高警惕。</p>'],
      [1, '每日看视频赚红包活动火热进行中', '   '],
      [2, '商家入驻须知', '<p>入驻Vexaro店请准备营业执照与门店照片。</p>'],
    ];
    await trx
      .insertInto('notices')
      .values(notices.map(([type, title, content], i) => ({ type, title, content, sort: i + 1, created_at: BASE_TIME + i * 86_400_000 })))
      .execute();
  }

  if (await isEmpty(trx, 'activity_blocks')) {
    // The goods are positions in goodsSeeds, not database ids; idOf translates them on insert. A
    // picture left out is stored as an empty string.
    const blocks: { top?: string; content?: string; bot?: string; left?: string; link: string; goods: number[] }[] = [
      { top: 'act-top-1', content: 'act-content-1', link: '/pages/activity/index?actId=1', goods: [] },
      { bot: 'act-bot-2', left: 'act-left-2', link: '/pages/activity/seckill/index', goods: [2, 3, 4, 5] },
      // The off-sale goods (41) is kept in the block but never shown.
      { top: 'act-top-3', link: '/pages/giftList/index?type=2', goods: [6, 7, 8, 9, 10, 11, 12, 41, 13] },
    ];
    // Blocks go in one at a time because the goods rows below need each new block's id.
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
      // The first block has no goods, and an insert needs at least one row.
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

  // Needs no emptiness check: a key that already exists keeps its value, and only missing keys are
  // added.
  await trx
    .insertInto('settings')
    .values([
      { key: 'goods_show_num', value: '2' },
      { key: 'goods_show_red_num', value: '1' },
      { key: 'goods_show_skill', value: '2' },
    ])
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
}
