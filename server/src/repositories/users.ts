/*
 * Reads and updates rows of `users`: sign-in data, the profile, inviter counts, and what payment
 * needs. Each read selects a narrow set of columns, and the two password hashes come out only
 * through the lookups that name them. An inviter is another user's id held in `pid`, which the
 * profile and the fan counts follow in opposite directions. Most updates overwrite without a
 * condition, while setting the first payment password depends on the stored value.
 */
import type { Insertable } from 'kysely';
import type { Executor } from '../db/database.ts';
import { prepared } from '../db/prepared.ts';
import type { UserTable } from '../db/schema.ts';

export async function insert(db: Executor, row: Insertable<UserTable>): Promise<number> {
  const { id } = await db.insertInto('users').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

/**
 * The row carries the password hash, so it is meant for checking a sign-in and not for sending on.
 * Undefined means that no user has this phone.
 */
export function findByPhone(db: Executor, phone: string) {
  return db.selectFrom('users').select(['id', 'password_hash']).where('phone', '=', phone).executeTakeFirst();
}

/** What the profile shows of a user, with the inviter's nickname; no password hash leaves here. */
export function findProfile(db: Executor, id: number) {
  // The left join keeps a user without an inviter, whose `inviter_name` is then null.
  // `is_password` is 1 when a payment password is set and 0 otherwise, so the hash itself is not
  // selected.
  return db
    .selectFrom('users as u')
    .leftJoin('users as inviter', 'inviter.id', 'u.pid')
    .select([
      'u.id',
      'u.phone',
      'u.nickname',
      'u.avatar',
      'u.pid',
      'u.vip_level',
      'u.plug_level',
      'u.plug_level_text',
      'u.level_icon',
      'u.balance',
      'u.cash_balance',
      'u.points',
      'u.is_wechat',
      'u.is_store_bind',
      'u.is_store_show',
      'inviter.nickname as inviter_name',
    ])
    .select((eb) => eb.case().when('u.pay_password_hash', 'is', null).then(0).else(1).end().as('is_password'))
    .where('u.id', '=', id)
    .executeTakeFirst();
}

export function findConsoleRoles(db: Executor, id: number) {
  return db.selectFrom('users').select(['vip_level', 'is_store_bind']).where('id', '=', id).executeTakeFirst();
}

/** Fans who named the user as inviter, and the fans of those fans. */
export async function countFans(db: Executor, id: number): Promise<{ direct: number; indirect: number }> {
  const direct = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('pid', '=', id)
    .executeTakeFirstOrThrow();
  // The subquery lists the direct fans, and the outer query counts users whose `pid` is one of
  // them. If user 1 invited 2 and 3, and 2 invited 4, user 1 has two direct fans and one indirect.
  const indirect = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('pid', 'in', (eb) => eb.selectFrom('users').select('id').where('pid', '=', id))
    .executeTakeFirstOrThrow();
  return { direct: Number(direct.n), indirect: Number(indirect.n) };
}

export async function updatePasswordHash(db: Executor, id: number, passwordHash: string, now: number): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash, updated_at: now }).where('id', '=', id).execute();
}

/** What paying and ordering need of a user; the payment-password hash stays inside the services. */
export async function findPayProfile(db: Executor, id: number) {
  return (await payProfile(db, id)).rows[0];
}

/**
 * `closed_at` is returned but not filtered on, so a closed account still yields a row and the
 * caller has to look at it.
 */
const payProfile = prepared((db, id: number) =>
  db.selectFrom('users').select(['id', 'phone', 'pid', 'pay_password_hash', 'balance', 'cash_balance', 'closed_at']).where('id', '=', id),
);

/** The pay profile with the user's own address `addressId` (undefined when it is none of theirs), in one statement. */
export async function findPayProfileWithAddress(db: Executor, id: number, addressId: number) {
  const row = (await payProfileWithAddress(db, id, addressId)).rows[0];
  if (!row) return undefined;
  // The address columns are taken out by name and the rest becomes `user`. An address column added
  // to the query must be listed here too, or it ends up among the user's fields.
  const { address_id, address_name, address_mobile, area_id, area_list, address, is_default, ...user } = row;
  // When the join finds no address, all its columns are null, so `address_id` alone decides
  // whether there is one.
  return {
    user,
    address:
      address_id === null
        ? undefined
        : {
            id: address_id,
            name: address_name!,
            mobile: address_mobile!,
            area_id: area_id!,
            area_list: area_list!,
            address: address!,
            is_default: is_default!,
          },
  };
}

/**
 * Ownership is tested inside the join, not in the `where`. Another user's address therefore leaves
 * the address columns null but keeps the user row; as a `where` condition it would drop the user
 * as well.
 */
const payProfileWithAddress = prepared((db, id: number, addressId: number) =>
  db
    .selectFrom('users as u')
    .leftJoin('addresses as a', (join) => join.on('a.id', '=', addressId).onRef('a.user_id', '=', 'u.id'))
    .select([
      'u.id',
      'u.phone',
      'u.pid',
      'u.pay_password_hash',
      'u.balance',
      'u.cash_balance',
      'u.closed_at',
      'a.id as address_id',
      'a.name as address_name',
      'a.mobile as address_mobile',
      'a.area_id',
      'a.area_list',
      'a.address',
      'a.is_default',
    ])
    .where('u.id', '=', id),
);

/** Sets the payment password only while the user has none; false when one exists. */
export async function setFirstPayPasswordHash(db: Executor, id: number, hash: string, now: number): Promise<boolean> {
  // The null check and the write are one statement, so of two concurrent requests only one can set
  // the password. An unknown id also gives false.
  const result = await db
    .updateTable('users')
    .set({ pay_password_hash: hash, updated_at: now })
    .where('id', '=', id)
    .where('pay_password_hash', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * Replaces the hash whether or not one exists, so checking the right to change it is up to the
 * caller.
 */
export async function updatePayPasswordHash(db: Executor, id: number, hash: string, now: number): Promise<void> {
  await db.updateTable('users').set({ pay_password_hash: hash, updated_at: now }).where('id', '=', id).execute();
}

export async function updateNickname(db: Executor, userId: number, nickname: string, now: number): Promise<void> {
  await db.updateTable('users').set({ nickname, updated_at: now }).where('id', '=', userId).execute();
}

export async function updateAvatar(db: Executor, userId: number, avatar: string, now: number): Promise<void> {
  await db.updateTable('users').set({ avatar, updated_at: now }).where('id', '=', userId).execute();
}
