/*
 * Appends audit entries and pages through them with optional filters that are combined with AND.
 */
import type { Insertable } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { AuditLogTable } from '../db/schema.ts';

export async function insert(db: Executor, row: Insertable<AuditLogTable>): Promise<void> {
  await db.insertInto('audit_log').values(row).execute();
}

export interface AuditFilter {
  operatorId?: number;
  action?: string;
  target?: string;
  /**
   * The range includes from and excludes to, so adjoining periods can share a boundary without
   * listing an entry twice.
   */
  from?: number;
  to?: number;
}

/** Newest first; `target` matches a prefix, so "order:" finds every order's changes. */
export async function page(db: Executor, filter: AuditFilter, offset: number, limit: number) {
  let query = db.selectFrom('audit_log');
  // A zero operator id or an empty string counts as no filter, while a from or to of 0 is still
  // applied.
  if (filter.operatorId) query = query.where('operator_id', '=', filter.operatorId);
  if (filter.action) query = query.where('action', '=', filter.action);
  if (filter.from !== undefined) query = query.where('created_at', '>=', filter.from);
  if (filter.to !== undefined) query = query.where('created_at', '<', filter.to);
  const prefix = filter.target;
  // Comparing the leading characters keeps % and _ in the prefix literal, which LIKE would treat
  // as wildcards. For "order:" the first 6 characters are compared.
  if (prefix) query = query.where((eb) => eb(eb.fn('substr', [eb.ref('target'), eb.val(1), eb.val(prefix.length)]), '=', prefix));
  const [rows, total] = await Promise.all([
    query.selectAll().orderBy('id', 'desc').offset(offset).limit(limit).execute(),
    query.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(total.n) };
}
