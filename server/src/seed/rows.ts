import { sql } from 'kysely';
import type { Tx } from '../db/database.ts';
import type { DB } from '../db/schema.ts';

/** The demo shop's clock: every seeded time is counted from here. */
export const BASE_TIME = Date.UTC(2025, 5, 1, 2, 0, 0);

/** A demo picture's stored path (the pictures are drawn on request). */
export const pic = (name: string) => `/media/demo/${name}.svg`;

export const chunk = <T>(rows: T[], size: number) => Array.from({ length: Math.ceil(rows.length / size) }, (_, i) => rows.slice(i * size, (i + 1) * size));

export async function isEmpty(trx: Tx, table: keyof DB): Promise<boolean> {
  const result = await sql<{ n: number | string }>`select count(*) as n from ${sql.table(table)}`.execute(trx);
  return Number(result.rows[0]?.n ?? 0) === 0;
}
