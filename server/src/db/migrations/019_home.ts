import type { Kysely, Migration } from 'kysely';
import type { MigrationContext } from './index.ts';

/**
 * The shop runs its home screen from the console: banners, shortcut entries, adverts, notices and
 * goods sections get an on/off switch (existing ones stay shown) and sections a name for the console.
 */
export function homeConsole(_ctx: MigrationContext): Migration {
  return {
    async up(db: Kysely<unknown>) {
      for (const table of ['banners', 'diamonds', 'adverts', 'notices', 'activity_blocks']) {
        await db.schema
          .alterTable(table)
          .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
          .execute();
      }
      await db.schema
        .alterTable('activity_blocks')
        .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
    },
  };
}
