// The demo inviter's side of the partner programme: the owner of the first demo shop, which they
// recommended themselves, with one application under review and one refused.

import type { Db } from '../db/database.ts';
import { LockSpace, lockForTransaction } from '../repositories/locks.ts';
import * as partner from '../repositories/partner.ts';

const pic = (name: string) => `/media/demo/${name}.svg`;

/**
 * Needs the inviter's account and a shop without an owner number. When either is missing it
 * returns without writing, so a later run can still do the work.
 */
export async function seedDemoPartner(db: Db, options: { inviterPhone: string; now?: number }): Promise<void> {
  const now = options.now ?? Date.now();
  await db.transaction().execute(async (trx) => {
    await lockForTransaction(trx, LockSpace.demoShoppers, `partner:${options.inviterPhone}`);
    const inviter = await partner.accountOfMobile(trx, options.inviterPhone);
    // A shop may carry its owner's number before an account is bound to it, so it is looked up
    // both by owner id and by number. The update below fills both columns, which makes a second
    // run stop here.
    if (!inviter || (await partner.storeOfOwner(trx, inviter.id)) || (await partner.storeOfOwnerMobile(trx, options.inviterPhone))) return;
    const shop = await trx.selectFrom('stores').selectAll().where('owner_mobile', 'is', null).orderBy('id').limit(1).executeTakeFirst();
    if (!shop) return;
    // The same account becomes owner and steward.
    await trx
      .updateTable('stores')
      .set({ owner_mobile: options.inviterPhone, owner_id: inviter.id, steward_id: inviter.id, category: '便利店' })
      .where('id', '=', shop.id)
      .execute();
    // Shared defaults describe an application still undecided: status 0, no shop, no decision
    // time. Each row below spreads them first, so its own fields win. `||` also replaces an empty
    // telephone, which a shop may have.
    const base = {
      steward_id: inviter.id,
      mobile: shop.mobile || '021-63510000',
      start_time: '09:00',
      end_time: '21:00',
      desc: '',
      feature_imgs: '[]',
      store_id: null,
      status: 0,
      reason: '',
      decided_at: null,
      created_at: now,
      updated_at: now,
    };
    // The first row copies the claimed shop and links to it as approved, with status 1. The second
    // keeps status 0 and stays under review. The third is refused, with status 2, a reason and a
    // decision time.
    await trx
      .insertInto('shop_applications')
      .values([
        {
          ...base,
          ...{
            store_name: shop.store_name,
            owner_mobile: options.inviterPhone,
            category: '便利店',
            address: shop.address,
            lat: shop.lat,
            lng: shop.lng,
            desc: shop.desc,
            store_log: shop.store_log,
            feature_imgs: shop.feature_imgs,
          },
          store_id: shop.id,
          status: 1,
          decided_at: now,
        },
        {
          ...base,
          store_name: '街角花店',
          owner_mobile: '13800000005',
          category: '鲜花绿植',
          address: '北京市东城区东单北大街66号',
          lat: 39.9179,
          lng: 116.4189,
          store_log: pic('store-logo-5'),
        },
        {
          ...base,
          store_name: '小巷面馆',
          owner_mobile: '13800000006',
          category: '餐饮',
          address: '上海市黄浦区西藏中路20号',
          lat: 31.233,
          lng: 121.4767,
          store_log: pic('store-logo-7'),
          status: 2,
          reason: '门店照片不清晰，请补充门头照片',
          decided_at: now,
        },
      ])
      .execute();
  });
}
