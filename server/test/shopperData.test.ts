/*
 * Checks over HTTP what signed-in shoppers see of the seeded accounts: profile, addresses and cart
 * count. One server per dialect is seeded with the demo shop and shoppers, then three users are
 * set up: two seeded ones who sign in, one the inviter of the other, and a newly registered one
 * with no addresses and an empty cart. Most checks read through the routes; the repeat-seeding
 * test writes again and compares row counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AddressRecord, CartCount, SignInAnswer, UserProfile } from '@vexaro/contract';
import type { Config } from '../src/config.ts';
import type { Db } from '../src/db/database.ts';
import { seedDemoShop } from '../src/seed/demo.ts';
import { seedDemoShoppers } from '../src/seed/demoShoppers.ts';
import { dialects, register, startTestServer, type SignedInUser, type TestServer } from './support.ts';

/**
 * Used both at start-up and in the repeat-seeding test, so the second run gets the same demo
 * settings and hashing cost as the first.
 */
const seedShoppers = (db: Db, config: Config) => seedDemoShoppers(db, { ...config.demo, scryptLogN: config.scryptLogN });

describe.each(dialects)('demo shoppers, addresses and cart count (%s)', (dialect) => {
  let server: TestServer;
  let shopper: SignedInUser;
  let inviter: SignedInUser;
  let stranger: SignedInUser;

  const signIn = async (phone: string): Promise<SignedInUser> => {
    const answer = await server.call<SignInAnswer>('/user/applogin', { phone, type: 2, password: 'vexaro123' });
    expect(answer.code).toBe(200);
    return { id: answer.data.id, phone, authToken: answer.data.token, headers: await server.userHeaders(answer.data.token, answer.data.id) };
  };

  beforeAll(async () => {
    // A scrypt cost of 2 to the power 10 = 1024 keeps password hashing quick. The shop is seeded
    // before the shoppers, whose cart lines are for mall goods.
    server = await startTestServer(dialect, {
      env: { SCRYPT_LOG_N: '10' },
      seed: async (db, config) => {
        await seedDemoShop(db);
        await seedShoppers(db, config);
      },
    });
    // Both sign-ins need the accounts the seed created. Later tests compare against the ids they
    // return.
    shopper = await signIn('13800000001');
    inviter = await signIn('13800000002');
    stranger = await register(server, '13700000009');
  });
  afterAll(() => server.close());

  it('seeds a shopper with an inviter, balances and points', async () => {
    const { data } = await server.call<UserProfile>('/user/index', undefined, shopper.headers);
    expect(data).toMatchObject({ pid: inviter.id, inviter_name: '王店长', balance: '128.00', cash_balance: '356.50', vip_level: 0 });
    expect(data.points).toBeGreaterThan(0);
  });

  it('seeds the inviter as a life steward and shop owner with the shopper as fan', async () => {
    const { data } = await server.call<UserProfile>('/user/index', undefined, inviter.headers);
    expect(data).toMatchObject({ pid: 0, vip_level: 1, is_store_bind: 1, is_store_show: 1, fans_count: 1, fans_Direct_push: 1 });
    expect((await server.call('/user/getpromoter', undefined, inviter.headers)).code).toBe(200);
    expect((await server.call('/user/getstore', undefined, inviter.headers)).code).toBe(200);
  });

  it('seeds nothing twice', async () => {
    // PostgreSQL's driver returns counts as text, since they are 64-bit, so Number makes the
    // dialects alike.
    const count = async (table: 'users' | 'addresses' | 'cart_items') =>
      Number(
        (
          await server.database.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = [await count('users'), await count('addresses'), await count('cart_items')];
    await seedShoppers(server.database.db, server.config);
    expect([await count('users'), await count('addresses'), await count('cart_items')]).toEqual(before);
  });

  // The third column is is_default as listed: the seeded shopper has two addresses. is_default 0
  // does not pick out the other one; it is treated as no filter.
  it.each([
    ['all addresses, the default first', {}, [1, 0]],
    ['the default address', { is_default: 1 }, [1]],
    ['the default address (as text)', { is_default: '1' }, [1]],
    ['all addresses for is_default 0', { is_default: 0 }, [1, 0]],
  ])('lists %s', async (_name, body, defaults) => {
    const answer = await server.call<AddressRecord[]>('/address/list', body, shopper.headers);
    expect(answer.code).toBe(200);
    expect(answer.data.map((a) => a.is_default)).toEqual(defaults);
    for (const address of answer.data) {
      // The exact set of keys: a further column slipping into the answer, such as the owner's id,
      // fails here.
      expect(Object.keys(address).sort()).toEqual(['address', 'area_id', 'area_list', 'id', 'is_default', 'mobile', 'name']);
    }
  });

  it('answers the own address in detail, and refuses anyone else the same way as a missing one', async () => {
    const [first] = (await server.call<AddressRecord[]>('/address/list', {}, shopper.headers)).data;
    expect(await server.call('/address/detail', { addres_id: first.id }, shopper.headers)).toMatchObject({ code: 200, data: first });
    // Compared whole with toEqual, so another user's address and a missing one give identical
    // answers, and the reply does not tell whether an id exists.
    const refusal = { code: 400, msg: '地址不存在', message: '地址不存在', data: null };
    expect(await server.call('/address/detail', { addres_id: first.id }, stranger.headers)).toEqual(refusal);
    expect(await server.call('/address/detail', { addres_id: 999_999 }, shopper.headers)).toEqual(refusal);
    expect((await server.call('/address/detail', { addres_id: 'abc' }, shopper.headers)).code).toBe(422);
    expect((await server.call<AddressRecord[]>('/address/list', {}, stranger.headers)).data).toEqual([]);
  });

  // The users come as functions because this table is built before beforeAll has assigned them.
  it.each([
    // The seeded mall lines hold 1 and 2 pieces: a count of pieces would say 3.
    ['the demo shopper', () => shopper, { hb_count: 1, sc_count: 2 }],
    ['a new account', () => stranger, { hb_count: 0, sc_count: 0 }],
  ])('counts the cart lines of %s', async (_name, user, count) => {
    expect(await server.call<CartCount>('/cart/count', {}, user().headers)).toMatchObject({ code: 200, data: count });
  });
});
