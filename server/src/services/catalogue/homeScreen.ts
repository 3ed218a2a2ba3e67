/*
 * Builds the home screen's answers from database rows, turning stored picture paths into client
 * addresses on the way. What is the same for every visitor goes through `shared` under a key of
 * its own, so a builder must not depend on who asks. Pop-ups therefore take two steps: the active
 * list is shared, then each viewer's views of the day are read and recorded straight in the
 * database. The service picture is also read on each call.
 */
import type { ActivityBlock, AdvertRecord, BannerRecord, DiamondEntry, GoodsShowConfig, PopupRecord } from '@vexaro/contract';
import * as home from '../../repositories/home.ts';
import { formatPrice, formerPrice } from '../money.ts';
import type { CatalogueContext } from './context.ts';
import { chinaDay } from '../time.ts';

/** The picture the customer-service pop-up shows instead of the QR code, set in the console. */
export const SERVICE_PICTURE_SETTING = 'service_picture';

/**
 * Maps each field of the answer to the key its setting is stored under.
 */
const showSettings = { num: 'goods_show_num', red_num: 'goods_show_red_num', skill_goods_show: 'goods_show_skill' } as const;
const showDefaults: GoodsShowConfig = { num: 2, red_num: 1, skill_goods_show: 2 };

/** What the home screen shows around the goods: banners, entries, adverts, activity blocks and pop-ups. */
export function createHomeScreen({ db, assetUrl, pic, shared, clock }: CatalogueContext) {
  // The ids stay in the shared list because views are recorded by id; `popups` strips them before
  // answering.
  const activePopups = () =>
    shared('popups', async () => {
      const rows = await home.listActivePopups(db);
      return rows.map((row) => ({ id: row.id, cover: pic(row.cover), android_url: row.android_url }));
    });

  // Returning a pop-up also marks it as seen, so a second call on the same China day leaves it
  // out. With 1 and 2 active and 1 already seen, it records and returns only 2. The day is taken
  // once, so the lookup and the record agree even across midnight.
  async function popupsSeenToday<T extends { id: number }>(viewer: string, active: T[]): Promise<T[]> {
    const today = chinaDay(clock.now());
    const seen = await home.popupsSeenOn(db, viewer, today);
    // `filter` makes a new array; the shared list must stay whole for other viewers.
    const fresh = active.filter((popup) => !seen.has(popup.id));
    await home.notePopupsSeen(
      db,
      viewer,
      fresh.map((popup) => popup.id),
      today,
    );
    return fresh;
  }

  return {
    banners: (type: number) =>
      shared(`banners:${type}`, async (): Promise<BannerRecord[]> => {
        const rows = await home.listBanners(db, type);
        return rows.map((row) => ({ pic: pic(row.pic), android_url: row.android_url }));
      }),

    goodsShowConfig: () =>
      shared('goodsShowConfig', async (): Promise<GoodsShowConfig> => {
        const rows = await home.findSettings(db, Object.values(showSettings));
        const stored = new Map(rows.map((row) => [row.key, row.value]));
        const read = (field: keyof GoodsShowConfig) => {
          // A missing setting gives NaN and "2.5" is no integer, so both fall back to the default;
          // "0" is kept as 0.
          const value = Number(stored.get(showSettings[field]));
          return Number.isInteger(value) ? value : showDefaults[field];
        };
        return { num: read('num'), red_num: read('red_num'), skill_goods_show: read('skill_goods_show') };
      }),

    diamonds: () =>
      shared('diamonds', async (): Promise<DiamondEntry[]> => {
        const rows = await home.listDiamonds(db);
        return rows.map((row) => ({ pic: pic(row.pic), title: row.title, android_url: row.android_url }));
      }),

    adverts: () =>
      shared('adverts', async (): Promise<AdvertRecord[]> => {
        const rows = await home.listAdverts(db);
        return rows.map((row) => ({ pic: pic(row.pic), android_url: row.android_url }));
      }),

    activityBlocks: () =>
      shared('activityBlocks', async (): Promise<ActivityBlock[]> => {
        const blocks = await home.listActivityBlocks(db);
        const goods = await home.listActivityBlockGoods(
          db,
          blocks.map((b) => b.id),
        );
        // Each block starts with an empty list, so one without goods still appears. Goods keep the
        // order of their query within a block, and those of a block not listed are dropped.
        const byBlock = new Map<number, ActivityBlock['goodsList']>(blocks.map((b) => [b.id, []]));
        for (const g of goods) {
          byBlock.get(g.block_id)?.push({
            id: g.id,
            shop_image: pic(g.shop_image),
            product_price: formatPrice(g.product_price),
            market_price: formerPrice(g.market_price),
          });
        }
        return blocks.map((b) => ({
          top_img: pic(b.top_img),
          content_img: pic(b.content_img),
          bot_img: pic(b.bot_img),
          left_img: pic(b.left_img),
          android_url: b.android_url,
          goodsList: byBlock.get(b.id) ?? [],
        }));
      }),

    /**
     * The active pop-ups a viewer has not had today: each shows once a China day to a signed-in
     * shopper or to a phone, not at every start. Without a viewer to remember, all of them.
     */
    async popups(viewer: string | undefined): Promise<PopupRecord[]> {
      const active = await activePopups();
      const fresh = viewer ? await popupsSeenToday(viewer, active) : active;
      return fresh.map(({ cover, android_url }) => ({ cover, android_url }));
    },

    /** Views of earlier days go. */
    sweepPopupViews: () => home.sweepPopupViews(db, chinaDay(clock.now())),

    /** The customer-service picture the shop set, else `fallback` (the QR code of the contact). */
    async servicePicture(fallback: string): Promise<string> {
      const [row] = await home.findSettings(db, [SERVICE_PICTURE_SETTING]);
      // `||` rather than `??`, so a setting saved as empty text also gives the fallback.
      return assetUrl(row?.value || fallback);
    },
  };
}
