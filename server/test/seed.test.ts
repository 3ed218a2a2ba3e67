/*
 * Checks what the demo seed puts into a database, once per dialect: row counts, the links between
 * categories, goods and variants, and that seeding again changes nothing. The first group shares
 * one seeded server, and its tests read the data or reseed it without effect, so their order does
 * not matter. The second group opens a database for each run, because it compares fresh seeds or
 * deletes rows. Both rely on two snapshots over the same list of tables, one of row counts and one
 * of full rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DB } from '../src/db/schema.ts';
import type { Db } from '../src/db/database.ts';
import { seedDemoShop } from '../src/seed/demo.ts';
import { dialects, startTestServer, type TestServer } from './support.ts';

/**
 * `satisfies` rejects a name that is not in the schema, and `as const` keeps the literal names
 * that the query builder needs. Both `counts` and `dump` see only the tables listed here, so a
 * change in any other table goes unnoticed.
 */
const contentTables = [
  'categories',
  'goods',
  'goods_images',
  'spec_groups',
  'spec_values',
  'goods_variants',
  'banners',
  'diamonds',
  'adverts',
  'notices',
  'activity_blocks',
  'activity_block_goods',
  'popups',
  'settings',
  'app_versions',
] as const satisfies readonly (keyof DB)[];

async function counts(db: Db) {
  const result: Record<string, number> = {};
  for (const table of contentTables) {
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow();
    // The count may arrive as a number or as text, depending on the driver; converting it keeps
    // the comparisons the same for each dialect.
    result[table] = Number(row.n);
  }
  return result;
}

async function dump(db: Db) {
  const result: Record<string, unknown[]> = {};
  for (const table of contentTables) {
    // Without a fixed order two equal tables could come back in different row orders and fail the
    // comparison. `settings` is ordered by its `key`, the others by `id`.
    result[table] = await db
      .selectFrom(table)
      .selectAll()
      .orderBy(table === 'settings' ? 'key' : 'id')
      .execute();
  }
  return result;
}

describe.each(dialects)('demo seed (%s)', (dialect) => {
  let server: TestServer;
  let db: Db;
  beforeAll(async () => {
    server = await startTestServer(dialect, {
      seed: seedDemoShop,
    });
    db = server.database.db;
  });
  afterAll(() => server.close());

  it.each([
    ['mall goods on sale', 2, 35],
    ['red-envelope goods on sale', 0, 15],
    ['gift-pack goods on sale', 1, 6],
  ])('holds at least the %s', async (_name, type, least) => {
    const rows = await db.selectFrom('goods').select('id').where('type', '=', type).where('status', '=', 1).execute();
    expect(rows.length).toBeGreaterThanOrEqual(least);
  });

  it('recommends at least 25 mall goods', async () => {
    const rows = await db.selectFrom('goods').select('id').where('type', '=', 2).where('status', '=', 1).where('is_recommend', '=', 1).execute();
    expect(rows.length).toBeGreaterThanOrEqual(25);
  });

  it.each([
    ['mall', 2, 6],
    ['red-envelope', 1, 4],
  ])('files %s categories in three levels: tops with two or three children, and one without', async (_name, kind, tops) => {
    const rows = await db.selectFrom('categories').selectAll().where('kind', '=', kind).execute();
    const topRows = rows.filter((c) => c.parent_id === null);
    expect(topRows).toHaveLength(tops);
    // Direct children only: a third-level category counts for its parent, not for the top.
    const childCounts = topRows.map((t) => rows.filter((c) => c.parent_id === t.id).length);
    expect(childCounts).toContain(0);
    expect(childCounts.some((n) => n >= 2 && n <= 3)).toBe(true);
    // Children belong to a category of the same kind, at most two levels below a top.
    const byId = new Map(rows.map((c) => [c.id, c]));
    for (const child of rows.filter((c) => c.parent_id !== null)) {
      const parent = byId.get(child.parent_id!)!;
      expect(parent).toBeDefined();
      // If the parent is not a top itself, its own parent must be one, which limits the depth to
      // three levels.
      if (parent.parent_id !== null) expect(byId.get(parent.parent_id)!.parent_id).toBeNull();
    }
    // At least one category must really sit on the third level, otherwise the depth check above
    // could pass on a flatter tree.
    expect(rows.some((c) => c.parent_id !== null && byId.get(c.parent_id)!.parent_id !== null)).toBe(true);
  });

  it('gives every goods item pictures, options and one priced variant per combination', async () => {
    const goods = await db.selectFrom('goods').selectAll().execute();
    const images = await db.selectFrom('goods_images').selectAll().execute();
    // Groups are read in `sort` order because the position of a group decides which part of a
    // variant's `spec_key` belongs to it.
    const groups = await db.selectFrom('spec_groups').selectAll().orderBy('sort').execute();
    const values = await db.selectFrom('spec_values').selectAll().orderBy('sort').execute();
    const variants = await db.selectFrom('goods_variants').selectAll().orderBy('id').execute();
    const categories = await db.selectFrom('categories').selectAll().execute();

    for (const g of goods) {
      const own = images.filter((i) => i.goods_id === g.id);
      expect(own.length, g.trade_name).toBeGreaterThanOrEqual(2);
      expect(own.length, g.trade_name).toBeLessThanOrEqual(4);
      expect(own.map((i) => i.url)).toContain(g.shop_image);

      const ownGroups = groups.filter((s) => s.goods_id === g.id);
      expect(ownGroups.length).toBeGreaterThanOrEqual(1);
      expect(ownGroups.length).toBeLessThanOrEqual(2);
      const groupValues = ownGroups.map((s) => values.filter((v) => v.group_id === s.id));
      // Multiplies the sizes of the groups: three values in one and two in the other give 3 × 2 =
      // 6 combinations, and a single group of four gives 4.
      const combos = groupValues.reduce((n, vs) => n * vs.length, 1);
      const ownVariants = variants.filter((v) => v.goods_id === g.id);
      expect(ownVariants).toHaveLength(combos);
      for (const v of ownVariants) {
        // A key joins value ids with underscores: '12_15' gives 12, which must belong to the first
        // group, and 15, which must belong to the second.
        const parts = v.spec_key.split('_').map(Number);
        expect(parts).toHaveLength(ownGroups.length);
        parts.forEach((valueId, i) => expect(groupValues[i].map((x) => x.id)).toContain(valueId));
        expect(v.market_price).toBeGreaterThan(v.price);
        expect(v.image).toMatch(/^\/media\/demo\/[a-z0-9-]+\.svg$/);
      }
      // With as many variants as combinations, each key made of valid values and no key repeated,
      // each combination has exactly one variant.
      expect(new Set(ownVariants.map((v) => v.spec_key)).size).toBe(combos);
      // The price on the goods row repeats the lowest variant price, so the two must agree.
      expect(g.product_price).toBe(Math.min(...ownVariants.map((v) => v.price)));
      expect(
        ownVariants.some((v) => v.stock > 0),
        g.trade_name,
      ).toBe(true);
      expect(g.market_price).toBeGreaterThan(g.product_price);

      expect(g.details).toMatch(/^<p>/);
      expect(g.details).toMatch(/<img src="\/media\/demo\/detail-\d+-1\.svg" width="750" height="500"/);

      if (g.type === 1) {
        expect(g.category_id).toBeNull();
      } else {
        const category = categories.find((c) => c.id === g.category_id)!;
        // Goods types and category kinds are numbered differently: type 0 goes with kind 1, and
        // type 2 with kind 2.
        expect(category.kind).toBe(g.type === 0 ? 1 : 2);
        const parent = categories.find((c) => c.id === category.parent_id);
        // Covers the three depths a category can have. On the third level the parent's own parent
        // is the top; on the second that is null, so the parent is the top; a category without a
        // parent is its own top.
        expect(g.top_category_id).toBe(parent?.parent_id ?? parent?.id ?? category.id);
      }
    }
    // These cases need to occur just once in the whole seed: a sold-out variant, one with 1 to 3
    // left, goods with a purchase limit and goods off sale.
    expect(variants.some((v) => v.stock === 0)).toBe(true);
    expect(variants.some((v) => v.stock > 0 && v.stock <= 3)).toBe(true);
    expect(goods.some((g) => g.limit_num > 0)).toBe(true);
    expect(goods.some((g) => g.status === 0)).toBe(true);
  });

  it.each([
    ['banners', 11],
    ['diamonds', 7],
    ['adverts', 3],
    ['activity_blocks', 3],
    ['popups', 3],
    ['app_versions', 1],
    ['settings', 3],
  ] as const)('fills %s', async (table, count) => {
    expect((await counts(db))[table]).toBe(count);
  });

  // Compares full rows, not counts, so a reseed that rewrote a value or replaced a row under a new
  // id would fail too. The parallel pair covers two runs that start before either has finished.
  it('is idempotent: seeding again, even twice at once, changes nothing', async () => {
    const before = await dump(db);
    await seedDemoShop(db);
    await Promise.all([seedDemoShop(db), seedDemoShop(db)]);
    expect(await dump(db)).toEqual(before);
  });
});

// One database at a time here: these tests open and close their own.
describe.each(dialects)('demo seed into fresh databases (%s)', (dialect) => {
  /** Starts a server, runs `use` on its database and closes it again. */
  const withDatabase = async <T>(seed: boolean, use: (db: Db) => Promise<T>): Promise<T> => {
    const server = await startTestServer(dialect, seed ? { seed: seedDemoShop } : {});
    try {
      // The `await` matters: returning the bare promise would run `finally` and close the server
      // while `use` was still querying.
      return await use(server.database.db);
    } finally {
      await server.close();
    }
  };

  it('seeds the same rows with the same ids every time', async () => {
    const first = await withDatabase(true, dump);
    const second = await withDatabase(true, dump);
    expect(second).toEqual(first);
    expect(first.goods[0]).toMatchObject({ id: 1, type: 2 });
  });

  it('seeds a database once when asked three times at once', async () => {
    const expected = await withDatabase(true, counts);
    // Starts without a seed, so the three parallel calls all meet empty tables. Rows inserted
    // twice would raise the counts above those of a database seeded once.
    const seededAtOnce = await withDatabase(false, async (db) => {
      await Promise.all([seedDemoShop(db), seedDemoShop(db), seedDemoShop(db)]);
      return counts(db);
    });
    expect(seededAtOnce).toEqual(expected);
  });

  it('refills the goods of an emptied catalogue but leaves categories and home tables alone', async () => {
    await withDatabase(true, async (db) => {
      const before = await counts(db);
      // Rows that refer to others go first and goods last, so no step leaves a row pointing at a
      // missing one.
      await db.deleteFrom('activity_block_goods').execute();
      await db.deleteFrom('goods_variants').execute();
      await db.deleteFrom('spec_values').execute();
      await db.deleteFrom('spec_groups').execute();
      await db.deleteFrom('goods_images').execute();
      await db.deleteFrom('goods').execute();
      await seedDemoShop(db);
      // Goods and their pictures, options and variants return in full numbers, while the links
      // from activity blocks to goods stay empty.
      expect(await counts(db)).toEqual({ ...before, activity_block_goods: 0 });
    });
  });
});
