import { SHOP_STAT_DAYS, type MerchantShop, type ShopSave, type ShopStatDay, type ShopTapKind } from '@vexaro/contract';
import type { Db } from '../db/database.ts';
import { refuse } from './errors.ts';
import * as partner from '../repositories/partner.ts';
import * as shoppers from '../repositories/shoppers.ts';
import { chinaDay } from './adverts.ts';
import type { Clock } from './clock.ts';
import { maskPhone } from './consoles.ts';
import { liveColumns, placeColumns, shopFieldsOf, shopPictures } from './shopForms.ts';
import { pictures } from './shopsAdmin.ts';
import type { UploadService } from './uploads.ts';

const DAY_MS = 86_400_000;
const TAP_COLUMNS: Record<ShopTapKind, partner.StatColumn> = { call: 'calls', map: 'maps', pay: 'pays' };

/**
 * The shop owner's side: their shop as shoppers see it, what they change at once (hours, telephone,
 * description, pictures) and what goes back to review (address and position), and how shoppers
 * used the shop's page per day.
 */
export function createMerchantShopService({
  db,
  clock,
  uploads,
  assetUrl,
}: {
  db: Db;
  clock: Clock;
  uploads: UploadService;
  assetUrl: (stored: string) => string;
}) {
  async function ownShop(userId: number) {
    const store = await partner.storeOfOwner(db, userId);
    if (!store) throw refuse('未找到您的店铺，请联系客服');
    return store;
  }

  async function view(store: Awaited<ReturnType<typeof ownShop>>): Promise<MerchantShop> {
    const [change, steward] = await Promise.all([partner.latestPlaceChange(db, store.id), store.steward_id ? shoppers.find(db, store.steward_id) : undefined]);
    return {
      id: store.id,
      ...shopFieldsOf(store, assetUrl),
      status: store.status,
      steward: steward ? { nickname: steward.nickname, phone: maskPhone(steward.phone) } : { nickname: '', phone: '' },
      pending:
        change && change.status !== 1
          ? { address: change.address, lat: change.lat ?? 0, lng: change.lng ?? 0, status: change.status, reason: change.reason }
          : null,
    };
  }

  return {
    get: async (userId: number) => view(await ownShop(userId)),

    /** Saves hours, telephone, description and pictures at once; a new address or position is sent for review. */
    async save(userId: number, form: ShopSave): Promise<MerchantShop> {
      const store = await ownShop(userId);
      const kept = new Map([store.store_log, ...pictures(store.feature_imgs)].filter(Boolean).map((stored) => [assetUrl(stored), stored]));
      const live = { ...liveColumns(form), ...(await shopPictures(uploads, userId, form, kept)) };
      const place = placeColumns(form);
      const now = clock.now();
      await db.transaction().execute(async (trx) => {
        await partner.updateStore(trx, store.id, live);
        const moved = place.address !== store.address || place.lat !== store.lat || place.lng !== store.lng;
        if (!moved) return;
        const open = await partner.openPlaceChange(trx, store.id);
        if (open) return partner.updateOpenPlaceChange(trx, open.id, { ...place, updated_at: now });
        const { id: _id, owner_id: _owner, steward_id: _steward, status: _status, owner_mobile, store_log, feature_imgs, ...shop } = { ...store, ...live };
        await partner.insertApplication(trx, {
          ...shop,
          ...place,
          store_log,
          feature_imgs,
          owner_mobile: owner_mobile ?? '',
          steward_id: userId,
          is_change: 1,
          store_id: store.id,
          created_at: now,
          updated_at: now,
        });
      });
      return view(await ownShop(userId));
    },

    /** Detail views, telephone and map taps and "买单" taps of the last 30 China days, oldest first, every day present. */
    async stats(userId: number): Promise<{ days: ShopStatDay[] }> {
      const store = await ownShop(userId);
      const now = clock.now();
      const days = Array.from({ length: SHOP_STAT_DAYS }, (_, i) => chinaDay(now - (SHOP_STAT_DAYS - 1 - i) * DAY_MS));
      const rows = new Map((await partner.statsSince(db, store.id, days[0])).map((row) => [row.day, row]));
      return { days: days.map((day) => ({ day, views: 0, calls: 0, maps: 0, pays: 0, ...rows.get(day) })) };
    },

    /** Counts a shopper's view of a shop's page. */
    countView: (storeId: number) => partner.countStat(db, storeId, chinaDay(clock.now()), 'views'),

    /** Counts a tap on an open shop's telephone, map or "买单". */
    async countTap(storeId: number, kind: ShopTapKind): Promise<void> {
      if (!(await partner.isOpenStore(db, storeId))) throw refuse('该商家不存在或已停止营业');
      await partner.countStat(db, storeId, chinaDay(clock.now()), TAP_COLUMNS[kind]);
    },
  };
}

export type MerchantShopService = ReturnType<typeof createMerchantShopService>;
