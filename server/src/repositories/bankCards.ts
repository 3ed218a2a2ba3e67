/*
 * Stores users' bank cards, with reads and changes of existing cards limited to rows of the given
 * user. The account number is kept as a cipher, its last four digits and a digest, and the digest
 * is what finds a card that is already saved.
 */
import type { Insertable, Updateable } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { BankCardTable } from '../db/schema.ts';

/**
 * The digest is left out of the columns handed to callers; findByDigest uses it only as a
 * condition.
 */
const columns = ['id', 'user_id', 'name', 'account_cipher', 'account_last4', 'deposit', 'deposit_branch', 'mobile', 'is_default'] as const;

/** The user's cards, the default first, then the newest. */
export function listForUser(db: Executor, userId: number, onlyDefault: boolean) {
  let query = db.selectFrom('bank_cards').select(columns).where('user_id', '=', userId);
  if (onlyDefault) query = query.where('is_default', '=', 1);
  return query.orderBy('is_default', 'desc').orderBy('id', 'desc').execute();
}

/**
 * Derived from the query, so the type follows any change to the column list.
 */
export type BankCardRow = Awaited<ReturnType<typeof listForUser>>[number];

/** A card only when it is the user's. */
export function findForUser(db: Executor, userId: number, id: number) {
  return db.selectFrom('bank_cards').select(columns).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
}

export async function countForUser(db: Executor, userId: number): Promise<number> {
  const { n } = await db
    .selectFrom('bank_cards')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(n);
}

/** The user's card holding this number, by its digest. */
export function findByDigest(db: Executor, userId: number, digest: string) {
  return db.selectFrom('bank_cards').select('id').where('user_id', '=', userId).where('account_digest', '=', digest).executeTakeFirst();
}

export async function insert(db: Executor, row: Insertable<BankCardTable>): Promise<number> {
  const { id } = await db.insertInto('bank_cards').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

/**
 * A card of another user matches no row and nothing is reported, so callers that must tell the
 * difference look it up with findForUser first.
 */
export async function update(db: Executor, userId: number, id: number, changes: Updateable<BankCardTable>): Promise<void> {
  await db.updateTable('bank_cards').set(changes).where('id', '=', id).where('user_id', '=', userId).execute();
}

/**
 * False means that the user has no such card, whether the id is unknown or belongs to someone
 * else.
 */
export async function remove(db: Executor, userId: number, id: number): Promise<boolean> {
  const result = await db.deleteFrom('bank_cards').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** Makes one card the user's default: the others lose the mark first, for the one-default index. */
export async function makeDefault(db: Executor, userId: number, id: number, now: number): Promise<void> {
  // The chosen card is skipped here, so making the current default the default again never clears
  // its mark.
  await db
    .updateTable('bank_cards')
    .set({ is_default: 0, updated_at: now })
    .where('user_id', '=', userId)
    .where('is_default', '=', 1)
    .where('id', '<>', id)
    .execute();
  // The id must be one of the user's cards: otherwise this matches nothing after the old mark is
  // already gone. Running both updates in one transaction keeps that half-done state from being
  // seen.
  await db.updateTable('bank_cards').set({ is_default: 1, updated_at: now }).where('id', '=', id).where('user_id', '=', userId).execute();
}

/**
 * Gives the card with the highest id, or undefined when the user has none.
 */
export function newest(db: Executor, userId: number) {
  return db.selectFrom('bank_cards').select('id').where('user_id', '=', userId).orderBy('id', 'desc').executeTakeFirst();
}
