// Fixtures for flash-sale tests and the flash-sale benchmark: a sale of one option, and many
// signed-in buyers made straight in the database (registering hundreds through SMS codes is slow).
import type { App } from '../src/app.ts';
import type { Db } from '../src/db/database.ts';
import * as addresses from '../src/repositories/addresses.ts';
import { setStock } from '../src/repositories/flashSales.ts';
import * as users from '../src/repositories/users.ts';

export interface SaleFixture {
  saleId: number;
  saleGoodsId: number;
  optionId: number;
  variantId: number;
  goodsId: number;
  price: number;
}

/** A published sale of one mall option that every region is delivered to, the `skip`-th such option in catalogue order. */
export async function createSale(
  db: Db,
  options: { startAt: number; endAt: number; stock: number; limit?: number; price?: number; skip?: number },
): Promise<SaleFixture> {
  const variant = await db
    .selectFrom('goods_variants as v')
    .innerJoin('goods as g', 'g.id', 'v.goods_id')
    .select(['v.id', 'v.goods_id'])
    .where('g.type', '=', 2)
    .where('g.status', '=', 1)
    .where('g.limit_num', '=', 0)
    .where('g.id', 'not in', db.selectFrom('goods_excluded_regions').select('goods_id'))
    .orderBy('v.id')
    .offset(options.skip ?? 0)
    .limit(1)
    .executeTakeFirstOrThrow();
  const price = options.price ?? 990;
  const sale = await db
    .insertInto('flash_sales')
    .values({ title: '测试秒杀', start_at: options.startAt, end_at: options.endAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  const item = await db
    .insertInto('flash_sale_goods')
    .values({ sale_id: sale.id, goods_id: variant.goods_id, limit_num: options.limit ?? 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const option = await db
    .insertInto('flash_sale_options')
    .values({ sale_goods_id: item.id, variant_id: variant.id, price })
    .returning('id')
    .executeTakeFirstOrThrow();
  await setStock(db, option.id, options.stock);
  return { saleId: sale.id, saleGoodsId: item.id, optionId: option.id, variantId: variant.id, goodsId: variant.goods_id, price };
}

export interface QuickBuyer {
  id: number;
  addressId: number;
  /** Signed-in request headers, content type included. */
  headers: Record<string, string>;
}

/** `count` signed-in shoppers with a default address in Shenzhen, sharing one API token. */
export async function quickBuyers(app: App, db: Db, count: number, phonePrefix: string): Promise<QuickBuyer[]> {
  const token = (await app.inject({ method: 'POST', url: '/api/getToken', headers: { platform: '5' } })).json().data as string;
  const now = Date.now();
  const buyers: QuickBuyer[] = [];
  for (let n = 0; n < count; n++) {
    const id = await users.insert(db, {
      phone: `${phonePrefix}${String(n).padStart(11 - phonePrefix.length, '0')}`,
      password_hash: 'x',
      pay_password_hash: null,
      nickname: `买家${n}`,
      avatar: '',
      pid: null,
      created_at: now,
      updated_at: now,
    });
    const addressId = await addresses.insert(db, {
      user_id: id,
      name: '买家',
      mobile: '13912345678',
      area_id: 440305,
      area_list: '广东省 深圳市 南山区',
      address: '1号',
      is_default: 1,
      created_at: now,
      updated_at: now,
    });
    const authToken = await app.services.sessions.issue(id);
    buyers.push({ id, addressId, headers: { token, platform: '5', 'auth-token': authToken, uid: String(id), 'content-type': 'application/json' } });
  }
  return buyers;
}

/** The body of a flash-sale order of `num` pieces. */
export const saleOrderBody = (sale: SaleFixture, buyer: QuickBuyer, num = 1, extra: Record<string, unknown> = {}) => ({
  activity_id: sale.saleId,
  address_id: buyer.addressId,
  goods_info: [{ sku_id: sale.variantId, num, commodity_specs: '' }],
  memo: '',
  ...extra,
});
