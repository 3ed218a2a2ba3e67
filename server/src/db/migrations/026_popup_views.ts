import type { Kysely, Migration } from 'kysely';

/**
 * The day each viewer (a signed-in shopper, or a phone by its API token) last got each home pop-up,
 * so that a pop-up shows once a day rather than at every start.
 */
export function popupViews(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('popup_views')
        .addColumn('viewer', 'varchar(64)', (c) => c.notNull())
        .addColumn('popup_id', 'integer', (c) => c.notNull().references('popups.id').onDelete('cascade'))
        // The China calendar day, "2027-01-31".
        .addColumn('day', 'varchar(10)', (c) => c.notNull())
        .addPrimaryKeyConstraint('popup_views_pk', ['viewer', 'popup_id'])
        .execute();
      await db.schema.createIndex('popup_views_day').on('popup_views').column('day').execute();
    },
  };
}
