import { sql, type Kysely, type Migration } from 'kysely';
import type { MigrationContext } from './index.ts';

/**
 * PostgreSQL's word index writes every change straight into its tree. With GIN's default fast update,
 * changes wait in a pending list that every search reads through in full until the next vacuum; a
 * few thousand renamed or new goods made each search slower and, once the planner counted that list
 * in, turned broad searches into scans of the whole table. Goods change seldom and are searched often.
 */
export function searchIndex({ dialect }: MigrationContext): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect !== 'postgres') return;
      await sql`alter index goods_search set (fastupdate = off)`.execute(db);
      await sql`select gin_clean_pending_list('goods_search')`.execute(db);
    },
  };
}
