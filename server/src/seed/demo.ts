// The demo shop: a fixed catalogue and home screen seeded into an empty database.
// Deterministic: the same rows (and, on a fresh database, the same ids) every time; the only
// "randomness" is a fixed-seed PRNG used in a fixed order.

import type { Db } from '../db/database.ts';
import { LockSpace, lockForTransaction } from '../repositories/locks.ts';
import { seedCatalogueExtras } from './catalogue.ts';
import { seedCategories } from './demoCategories.ts';
import { seedGoods } from './demoGoods.ts';
import { seedHomeScreen } from './demoHome.ts';
import { prng } from './random.ts';
import { BASE_TIME, isEmpty } from './rows.ts';
import { seedMemberCentre } from './wallet.ts';

/**
 * Seeds the demo shop into an empty catalogue, in one transaction. Does nothing when goods exist;
 * the home-screen tables are filled only where they are still empty.
 */
export async function seedDemoShop(db: Db): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Two servers starting at once on one PostgreSQL database must not both seed.
    await lockForTransaction(trx, LockSpace.demoShop, 'catalogue');
    if (!(await isEmpty(trx, 'goods'))) return;
    const random = prng(20250601);
    const goods = await seedGoods(trx, await seedCategories(trx), random);
    await seedHomeScreen(trx, goods);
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
