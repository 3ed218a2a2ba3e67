import type { Kysely, Migration } from 'kysely';
import type { MigrationContext } from './index.ts';

/**
 * Partner shops and the joining help centre's questions. Shop positions are GCJ-02 degrees, the
 * datum of the phone's location service and of the maps in China; null when the shop has none.
 */
export function shops({ idType }: MigrationContext): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const table = (name: string) =>
        db.schema.createTable(name).addColumn('id', idType, (c) => (idType === 'integer' ? c.primaryKey().autoIncrement() : c.primaryKey()));

      await table('stores')
        .addColumn('store_name', 'varchar(64)', (c) => c.notNull())
        .addColumn('store_log', 'varchar(512)', (c) => c.notNull().defaultTo(''))
        // "09:00" and "22:00" as the shop writes them.
        .addColumn('start_time', 'varchar(16)', (c) => c.notNull().defaultTo(''))
        .addColumn('end_time', 'varchar(16)', (c) => c.notNull().defaultTo(''))
        .addColumn('mobile', 'varchar(32)', (c) => c.notNull().defaultTo(''))
        .addColumn('address', 'varchar(255)', (c) => c.notNull().defaultTo(''))
        .addColumn('lat', 'double precision')
        .addColumn('lng', 'double precision')
        .addColumn('desc', 'text', (c) => c.notNull().defaultTo(''))
        // JSON list of picture addresses.
        .addColumn('feature_imgs', 'text', (c) => c.notNull().defaultTo('[]'))
        // 1 shown to shoppers; 0 closed or suspended.
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // Nearby search narrows to a latitude band and a longitude range of open shops before any
      // distance is worked out; id rides along so the band is read from the index alone.
      await db.schema.createIndex('stores_position').on('stores').columns(['status', 'lat', 'lng', 'id']).execute();
      // The server's own order when the shopper's position is unknown.
      await db.schema.createIndex('stores_order').on('stores').columns(['status', 'sort', 'id']).execute();

      await table('qa_questions')
        .addColumn('title', 'varchar(255)', (c) => c.notNull())
        // HTML, written by operators.
        .addColumn('answer', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('qa_questions_order').on('qa_questions').columns(['status', 'sort', 'id']).execute();
    },
  };
}
