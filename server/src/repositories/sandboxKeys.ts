import type { Executor } from '../db/database.ts';

export async function findSealed(db: Executor, name: string): Promise<string | undefined> {
  return (await db.selectFrom('sandbox_platform_keys').select('sealed_key').where('name', '=', name).executeTakeFirst())?.sealed_key;
}

/** Stores the key unless one of that name is there already (another process made it first). */
export async function insertIfAbsent(db: Executor, name: string, sealedKey: string, now: number): Promise<void> {
  await db
    .insertInto('sandbox_platform_keys')
    .values({ name, sealed_key: sealedKey, created_at: now })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
}
