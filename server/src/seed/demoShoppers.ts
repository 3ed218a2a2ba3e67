// Demo shoppers for trying the app: a shopper with balances, addresses and cart lines, and the
// inviter, who is a life steward and a shop owner. Known passwords: never seeded in production.

import type { Db, Tx } from '../db/database.ts';
import { LockSpace, lockForTransaction } from '../repositories/locks.ts';
import * as addresses from '../repositories/addresses.ts';
import * as cartItems from '../repositories/cartItems.ts';
import * as users from '../repositories/users.ts';
import { CartType } from '@vexaro/contract';
import { hashPassword } from '../services/passwords.ts';
import { seedDemoWallet } from './wallet.ts';

export interface DemoShopperOptions {
  phone: string;
  inviterPhone: string;
  password: string;
  scryptLogN: number;
  now?: number;
}

/** Goods `type` of red-envelope and mall goods. */
const RED_ENVELOPE_GOODS = 0;
const MALL_GOODS = 2;

/** One variant in stock from each of the first `count` goods on sale of a type (none without a catalogue). */
async function variantsInStock(trx: Tx, goodsType: number, count: number) {
  const rows = await trx
    .selectFrom('goods_variants as v')
    .innerJoin('goods as g', 'g.id', 'v.goods_id')
    .select(['v.id as variant_id', 'g.id as goods_id'])
    .where('g.type', '=', goodsType)
    .where('g.status', '=', 1)
    .where('v.stock', '>', 0)
    .orderBy('g.id')
    .orderBy('v.id')
    .limit(count * 50)
    .execute();
  const firstPerGoods = new Map<number, (typeof rows)[number]>();
  for (const row of rows) if (!firstPerGoods.has(row.goods_id)) firstPerGoods.set(row.goods_id, row);
  return [...firstPerGoods.values()].slice(0, count);
}

/** Seeds the demo shoppers in one transaction; does nothing when the demo shopper's number has an account. */
export async function seedDemoShoppers(db: Db, options: DemoShopperOptions): Promise<void> {
  const now = options.now ?? Date.now();
  // Most starts find the shoppers there already: the slow hash is made only when they are missing.
  if (await users.findByPhone(db, options.phone)) return;
  const passwordHash = await hashPassword(options.password, options.scryptLogN);
  await db.transaction().execute(async (trx) => {
    // Two servers starting at once on one PostgreSQL database must not both seed.
    await lockForTransaction(trx, LockSpace.demoShoppers, options.phone);
    if (await users.findByPhone(trx, options.phone)) return;

    const account = { password_hash: passwordHash, pay_password_hash: null, avatar: '', created_at: now, updated_at: now };
    const inviterId =
      (await users.findByPhone(trx, options.inviterPhone))?.id ??
      (await users.insert(trx, {
        ...account,
        phone: options.inviterPhone,
        nickname: '王店长',
        pid: null,
        vip_level: 1,
        is_store_bind: 1,
        is_store_show: 1,
      }));
    const shopperId = await users.insert(trx, {
      ...account,
      phone: options.phone,
      nickname: '小维',
      pid: inviterId,
    });

    await addresses.insert(trx, {
      user_id: shopperId,
      name: '李小维',
      mobile: options.phone,
      area_id: 440305,
      area_list: '广东省 深圳市 南山区',
      address: '科技园南区深南大道10000号 A座1208室',
      is_default: 1,
      created_at: now,
      updated_at: now,
    });
    await addresses.insert(trx, {
      user_id: shopperId,
      name: '张伟',
      mobile: '13900000003',
      area_id: 310115,
      area_list: '上海市 市辖区 浦东新区',
      address: '世纪大道100号 18楼',
      is_default: 0,
      created_at: now + 1,
      updated_at: now + 1,
    });

    const lines = [
      ...(await variantsInStock(trx, RED_ENVELOPE_GOODS, 1)).map((v) => ({ ...v, cart_type: CartType.redEnvelope, num: 1 })),
      ...(await variantsInStock(trx, MALL_GOODS, 2)).map((v, i) => ({ ...v, cart_type: CartType.mall, num: i + 1 })),
    ];
    await cartItems.insert(
      trx,
      lines.map((line) => ({ ...line, user_id: shopperId, created_at: now, updated_at: now })),
    );
    await seedDemoWallet(trx, shopperId, now);
  });
}
