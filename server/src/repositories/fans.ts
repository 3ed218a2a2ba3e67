/*
 * Keeps the link from a user to their inviter, stored in users.pid, and lists the users bound to
 * one inviter. bindInviter writes that link, and fanPage reads it from the other side through
 * fans, which joins each user to their advert_days row for one day. Page rows and total both start
 * from fans, so they share one filter.
 */
import { sql } from 'kysely';
import type { Executor } from '../db/database.ts';

export function findByPhone(db: Executor, phone: string) {
  return db.selectFrom('users').select(['id', 'pid', 'avatar', 'nickname']).where('phone', '=', phone).executeTakeFirst();
}

/**
 * Undefined means there is no such user, null a user without an inviter.
 */
export async function inviterOf(db: Executor, userId: number): Promise<number | null | undefined> {
  const row = await db.selectFrom('users').select('pid').where('id', '=', userId).executeTakeFirst();
  return row === undefined ? undefined : row.pid;
}

/** Sets the inviter only while none is bound; false when one is. */
export async function bindInviter(db: Executor, userId: number, inviterId: number, now: number): Promise<boolean> {
  // The null check is part of the update, so a bind cannot overwrite an inviter set since the
  // caller last looked. An unknown user also gives false.
  const result = await db
    .updateTable('users')
    .set({ pid: inviterId, fans_at: now, updated_at: now })
    .where('id', '=', userId)
    .where('pid', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** 1 no rewarded advert on the joined day, 2 some, 3 at least `cap`. */
const ladStatus = (cap: number) => sql<number>`case when coalesce(d.claimed, 0) = 0 then 1 when d.claimed < ${cap} then 2 else 3 end`;

export interface FanFilter {
  inviterId: number;
  day: string;
  cap: number;
  /** 0 every fan, else only fans of this status. */
  status: number;
}

function fans(db: Executor, f: FanFilter) {
  // A left join, so that fans without a row for the day stay in and count as status 1.
  const query = db
    .selectFrom('users as u')
    .leftJoin('advert_days as d', (join) => join.onRef('d.user_id', '=', 'u.id').on('d.day', '=', f.day))
    .where('u.pid', '=', f.inviterId);
  // With a cap of 5, claimed 0 gives status 1, 3 gives 2 and 5 gives 3.
  return f.status ? query.where(ladStatus(f.cap), '=', f.status) : query;
}

export async function fanPage(db: Executor, f: FanFilter, page: number, limit: number) {
  // Pages count from 1: page 3 with limit 20 skips 40 rows. The id settles equal times, so the
  // order stays fixed between pages.
  const rows = await fans(db, f)
    .select((eb) => ['u.id', 'u.avatar', 'u.nickname', eb.fn.coalesce('u.fans_at', 'u.created_at').as('fans_at'), ladStatus(f.cap).as('lad_status')])
    .orderBy(sql`coalesce(u.fans_at, u.created_at)`, 'desc')
    .orderBy('u.id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
  const { n } = await fans(db, f)
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  return { rows, count: Number(n) };
}
