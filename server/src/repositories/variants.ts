import { PostgresAdapter, sql } from 'kysely';
import type { Executor } from '../db/database.ts';
import { prepared } from '../db/prepared.ts';

/**
 * The variants with their goods, as ordering prices and checks them, the regions those goods are
 * not delivered to and the names of the variants' option values, in one statement.
 */
export async function findForOrder(db: Executor, variantIds: number[]) {
  const optionNames = new Map<number, string>();
  if (variantIds.length === 0) return { variants: [], excludedRegions: [], optionNames };
  const found = new Map<number, Omit<(typeof rows)[number], 'p_name' | 'city' | 'option_names'>>();
  const excludedRegions: { goods_id: number; p_name: string; city: string }[] = [];
  const { rows } = await forOrder(db, variantIds);
  for (const { p_name, city, option_names, ...variant } of rows) {
    if (!found.has(variant.variant_id)) found.set(variant.variant_id, variant);
    if (p_name !== null && city !== null) excludedRegions.push({ goods_id: variant.goods_id, p_name, city });
    // PostgreSQL's driver parses JSON; SQLite answers its text.
    const names = (typeof option_names === 'string' ? JSON.parse(option_names) : option_names) as [number, string][] | null;
    for (const [id, name] of names ?? []) optionNames.set(id, name);
  }
  return { variants: [...found.values()], excludedRegions, optionNames };
}

/**
 * `[id, name]` of each option value the variant's key names (value ids joined by "_"), as JSON; a
 * part of the key that is no id names nothing.
 */
const optionNamesOf = (postgres: boolean) =>
  postgres
    ? sql<unknown>`(select json_agg(json_build_array(sv.id, sv.name)) from spec_values sv where sv.id = any(array(
        select part::integer from unnest(string_to_array(v.spec_key, '_')) part where part ~ '^[0-9]{1,9}$')))`
    : sql<unknown>`(select json_group_array(json_array(sv.id, sv.name)) from spec_values sv where sv.id in (
        select value from json_each(case when json_valid('[' || replace(v.spec_key, '_', ',') || ']') then '[' || replace(v.spec_key, '_', ',') || ']' else '[]' end)))`;

// One row per variant and region of its goods (one with no region when there is none).
const forOrder = prepared((db, variantIds: number[]) =>
  db
    .selectFrom('goods_variants as v')
    .innerJoin('goods as g', 'g.id', 'v.goods_id')
    .leftJoin('goods_excluded_regions as r', 'r.goods_id', 'v.goods_id')
    .select([
      'v.id as variant_id',
      'v.goods_id',
      'v.spec_key',
      'v.price',
      'v.stock',
      'v.image',
      'g.type',
      'g.status',
      'g.trade_name',
      'g.shop_image',
      'g.limit_num',
      'g.red_num',
      'g.freight as freight_fee',
      'r.p_name',
      'r.city',
      optionNamesOf(db.getExecutor().adapter instanceof PostgresAdapter).as('option_names'),
    ])
    .where('v.id', 'in', variantIds),
);

/** Takes `num` pieces only while that many are left; false otherwise, with nothing changed. */
export async function takeStock(db: Executor, variantId: number, num: number): Promise<boolean> {
  const result = await db
    .updateTable('goods_variants')
    .set((eb) => ({ stock: eb('stock', '-', num) }))
    .where('id', '=', variantId)
    .where('stock', '>=', num)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function returnStock(db: Executor, variantId: number, num: number): Promise<void> {
  await db
    .updateTable('goods_variants')
    .set((eb) => ({ stock: eb('stock', '+', num) }))
    .where('id', '=', variantId)
    .execute();
}
