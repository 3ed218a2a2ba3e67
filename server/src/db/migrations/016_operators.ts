import { sql, type Kysely, type Migration } from 'kysely';
import type { MigrationContext } from './index.ts';

/** Operator accounts of the console, their sessions and the audit log of what they changed. */
export function operators({ idType }: MigrationContext): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const table = (name: string) =>
        db.schema.createTable(name).addColumn('id', idType, (c) => (idType === 'integer' ? c.primaryKey().autoIncrement() : c.primaryKey()));

      await table('operators')
        .addColumn('username', 'varchar(32)', (c) => c.notNull().unique())
        .addColumn('password_hash', 'varchar(255)', (c) => c.notNull())
        // 'admin' runs everything and manages operators; 'staff' works the queues and the catalogue.
        .addColumn('role', 'varchar(16)', (c) => c.notNull().check(sql`role in ('admin', 'staff')`))
        .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('failed_logins', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      await table('operator_sessions')
        .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
        .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('operator_sessions_expiry').on('operator_sessions').column('expires_at').execute();

      await table('audit_log')
        .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
        // The operator's name at the time, kept should the account be renamed.
        .addColumn('operator_name', 'varchar(32)', (c) => c.notNull())
        .addColumn('action', 'varchar(64)', (c) => c.notNull())
        .addColumn('target', 'varchar(128)', (c) => c.notNull())
        // JSON texts; null where there was nothing before (a creation) or after (a deletion).
        .addColumn('before', 'text')
        .addColumn('after', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('audit_log_time').on('audit_log').column('created_at').execute();
    },
  };
}
