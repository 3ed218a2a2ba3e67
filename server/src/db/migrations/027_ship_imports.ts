import type { Kysely, Migration } from 'kysely';
import type { MigrationContext } from './index.ts';

/**
 * Bulk shipping sheets: a previewed sheet is kept with its checked rows until it is applied, and
 * then with the outcome of each row, which the operator downloads. Orders and payments are looked
 * up by day for the dashboard's charts and the lists' time ranges.
 */
export function shipImports({ idType }: MigrationContext): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('ship_imports')
        .addColumn('id', idType, (c) => (idType === 'integer' ? c.primaryKey().autoIncrement() : c.primaryKey()))
        .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
        .addColumn('file_name', 'varchar(200)', (c) => c.notNull())
        .addColumn('row_count', 'integer', (c) => c.notNull())
        // JSON: the rows as the preview judged them.
        .addColumn('rows', 'text', (c) => c.notNull())
        // JSON: each row's outcome at the latest apply; null until applied.
        .addColumn('outcome', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('applied_at', 'bigint')
        .execute();
      await db.schema.createIndex('orders_created').on('orders').column('created_at').execute();
      await db.schema.createIndex('orders_pay_at').on('orders').column('pay_at').execute();
    },
  };
}
