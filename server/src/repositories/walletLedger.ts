import { sql, type Insertable } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { LedgerCurrency, WalletLedgerTable } from '../db/schema.ts';

/** The balance column of each ledger account. */
export const balanceColumn = { red: 'balance', cash: 'cash_balance', points: 'points', rights: 'rights_points' } as const satisfies Record<
  LedgerCurrency,
  string
>;

/**
 * Adds a signed amount to a balance, guarded so that it never goes below zero; the balance after,
 * or undefined when the balance does not hold enough (nothing changed).
 */
export async function applyToBalance(db: Executor, userId: number, currency: LedgerCurrency, amount: number): Promise<number | undefined> {
  const column = balanceColumn[currency];
  const row = await db
    .updateTable('users')
    .set({ [column]: sql`${sql.ref(column)} + ${amount}` })
    .where('id', '=', userId)
    .where(sql.ref(column), '>=', Math.max(0, -amount))
    .returning(sql<number>`${sql.ref(column)}`.as('after'))
    .executeTakeFirst();
  return row === undefined ? undefined : Number(row.after);
}

export async function balanceOf(db: Executor, userId: number, currency: LedgerCurrency): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select(sql<number>`${sql.ref(balanceColumn[currency])}`.as('balance'))
    .where('id', '=', userId)
    .executeTakeFirst();
  return Number(row?.balance ?? 0);
}

export async function insert(db: Executor, row: Insertable<WalletLedgerTable>): Promise<void> {
  await db.insertInto('wallet_ledger').values(row).execute();
}

export interface LedgerFilter {
  userId: number;
  currency: LedgerCurrency;
  /** [from, to) in epoch ms. */
  from: number;
  to: number;
  /** 'in' only rows that add, 'out' only rows that take; undefined both. */
  direction?: 'in' | 'out';
}

function filtered(db: Executor, filter: LedgerFilter) {
  let query = db
    .selectFrom('wallet_ledger')
    .where('user_id', '=', filter.userId)
    .where('currency', '=', filter.currency)
    .where('created_at', '>=', filter.from)
    .where('created_at', '<', filter.to);
  if (filter.direction === 'in') query = query.where('amount', '>', 0);
  if (filter.direction === 'out') query = query.where('amount', '<', 0);
  return query;
}

/** A page of rows, newest first, and how many rows match. */
export async function listPage(db: Executor, filter: LedgerFilter, page: number, limit: number) {
  const rows = await filtered(db, filter)
    .select(['id', 'amount', 'kind', 'balance_after', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
  const { n } = await filtered(db, filter)
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  return { rows, total: Number(n) };
}

export function rowsOf(db: Executor, userId: number, currency: LedgerCurrency, kind: string) {
  return db
    .selectFrom('wallet_ledger')
    .selectAll()
    .where('user_id', '=', userId)
    .where('currency', '=', currency)
    .where('kind', '=', kind)
    .orderBy('id')
    .execute();
}

export interface LedgerMismatch {
  user_id: number;
  currency: LedgerCurrency;
  balance: number;
  ledger_sum: number;
  /** `balance_after` of the account's newest row; null without rows. */
  last_after: number | null;
}

/**
 * Accounts whose balance is not the sum of their ledger rows, is negative, or differs from the
 * balance its newest row recorded. Empty when the books are right.
 */
export async function findMismatches(db: Executor): Promise<LedgerMismatch[]> {
  const found: LedgerMismatch[] = [];
  for (const [currency, column] of Object.entries(balanceColumn) as [LedgerCurrency, string][]) {
    const { rows } = await sql<LedgerMismatch>`
      select u.id as user_id, ${currency} as currency, u.${sql.ref(column)} as balance,
        coalesce(s.total, 0) as ledger_sum, last.balance_after as last_after
      from users u
      left join (select user_id, sum(amount) as total, max(id) as last_id from wallet_ledger where currency = ${currency} group by user_id) s
        on s.user_id = u.id
      left join wallet_ledger last on last.id = s.last_id
      where u.${sql.ref(column)} <> coalesce(s.total, 0) or u.${sql.ref(column)} < 0
        or (last.id is not null and last.balance_after <> u.${sql.ref(column)})`.execute(db);
    found.push(
      ...rows.map((row) => ({
        ...row,
        balance: Number(row.balance),
        ledger_sum: Number(row.ledger_sum),
        last_after: row.last_after === null ? null : Number(row.last_after),
      })),
    );
  }
  return found;
}
