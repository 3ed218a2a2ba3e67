import { sql, type Kysely, type Migration } from 'kysely';
import type { MigrationContext } from './index.ts';

/**
 * Word search over goods names, brands, new goods and the words shoppers search for.
 *
 * `goods.search_text` holds the name cut into words (blank-separated), written by the server with
 * each name. NULL means "not cut yet": a name changed by any other writer is set back to NULL here
 * by a trigger, and the server cuts such rows before it searches. The full-text index is built from
 * that column: an FTS5 table kept in step by triggers on SQLite, a stored text-search vector with a
 * GIN index on PostgreSQL.
 */
export function catalogueSearch({ idType, dialect }: MigrationContext): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const table = (name: string) =>
        db.schema.createTable(name).addColumn('id', idType, (c) => (idType === 'integer' ? c.primaryKey().autoIncrement() : c.primaryKey()));

      await table('brands')
        .addColumn('name', 'varchar(64)', (c) => c.notNull())
        .addColumn('logo', 'varchar(512)', (c) => c.notNull().defaultTo(''))
        .addColumn('banner', 'varchar(512)', (c) => c.notNull().defaultTo(''))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        // 1 = shown in the brand area.
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();

      await db.schema.alterTable('goods').addColumn('search_text', 'text').execute();
      await db.schema
        .alterTable('goods')
        .addColumn('brand_id', 'integer', (c) => c.references('brands.id'))
        .execute();
      // 1 = listed among the new goods.
      await db.schema
        .alterTable('goods')
        .addColumn('is_new', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('goods_brand').on('goods').columns(['brand_id', 'status', 'sort']).execute();
      await db.schema.createIndex('goods_new').on('goods').columns(['is_new', 'status', 'created_at']).execute();
      await db.schema.createIndex('goods_search_stale').on('goods').column('id').where(sql.ref('search_text'), 'is', null).execute();

      // Searches counted per word and day (days since 1970, UTC) for the hot words.
      await table('search_counts')
        .addColumn('word', 'varchar(50)', (c) => c.notNull())
        .addColumn('day', 'integer', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull().defaultTo(0))
        .addUniqueConstraint('search_counts_word_day', ['word', 'day'])
        .execute();
      await db.schema.createIndex('search_counts_day').on('search_counts').column('day').execute();

      // Hot words set by the operator, shown before the counted ones.
      await table('hot_words')
        .addColumn('word', 'varchar(50)', (c) => c.notNull().unique())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      if (dialect === 'sqlite') {
        await sql`create virtual table goods_fts using fts5(search_text, content='goods', content_rowid='id', tokenize='unicode61')`.execute(db);
        await sql`create trigger goods_fts_insert after insert on goods begin
          insert into goods_fts(rowid, search_text) values (new.id, new.search_text);
        end`.execute(db);
        await sql`create trigger goods_fts_delete after delete on goods begin
          insert into goods_fts(goods_fts, rowid, search_text) values ('delete', old.id, old.search_text);
        end`.execute(db);
        await sql`create trigger goods_fts_update after update of search_text on goods begin
          insert into goods_fts(goods_fts, rowid, search_text) values ('delete', old.id, old.search_text);
          insert into goods_fts(rowid, search_text) values (new.id, new.search_text);
        end`.execute(db);
        await sql`create trigger goods_name_changed after update of trade_name on goods
          when new.trade_name is not old.trade_name and new.search_text is old.search_text begin
          update goods set search_text = null where id = new.id;
        end`.execute(db);
      } else {
        // Kept as a stored column: ranking reads it for every match instead of parsing the text again.
        await sql`alter table goods add column search_vector tsvector generated always as (to_tsvector('simple', coalesce(search_text, ''))) stored`.execute(
          db,
        );
        await sql`create index goods_search on goods using gin (search_vector)`.execute(db);
        await sql`create function goods_name_changed() returns trigger language plpgsql as $$
          begin
            if new.trade_name is distinct from old.trade_name and new.search_text is not distinct from old.search_text then
              new.search_text := null;
            end if;
            return new;
          end $$`.execute(db);
        await sql`create trigger goods_name_changed before update on goods for each row execute function goods_name_changed()`.execute(db);
      }
    },
  };
}
