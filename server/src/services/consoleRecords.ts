import { isUniqueViolation, type Db, type Tx } from '../db/database.ts';
import { refuse } from './errors.ts';
import * as requestKeys from '../repositories/operatorRequestKeys.ts';
import type { Operator, OperatorService } from './operators.ts';

/**
 * A console form's create, made once per form key: the key is claimed in the create's own
 * transaction, so a second send of the same form (a retry, a double click) waits for the first and
 * then answers the record it made. `call` names the kind of create: a key reused for another is refused.
 */
export async function createOnce<Result>(
  db: Db,
  claim: { operator: Operator; key: string | undefined; call: string; now: number },
  made: (executor: Db, id: number) => Promise<Result>,
  create: (trx: Tx) => Promise<{ id: number; result: Result }>,
): Promise<Result> {
  const { operator, key, call, now } = claim;
  const earlier = async () => {
    const found = key ? await requestKeys.findRequestKey(db, operator.id, key) : undefined;
    if (!found) return undefined;
    if (found.call !== call) throw refuse('重复的请求标识');
    return { result: await made(db, found.target_id) };
  };
  const done = await earlier();
  if (done) return done.result;
  try {
    return await db.transaction().execute(async (trx) => {
      if (key) await requestKeys.insertRequestKey(trx, { operator_id: operator.id, key, call, target_id: 0, created_at: now });
      const { id, result } = await create(trx);
      if (key) await requestKeys.setRequestTarget(trx, operator.id, key, id);
      return result;
    });
  } catch (error) {
    // The same form's create, racing this one, got there first.
    const winner = key && isUniqueViolation(error) ? await earlier() : undefined;
    if (winner) return winner.result;
    throw error;
  }
}

/**
 * Creating and changing one record from a console form, audited with the record before and after:
 * a change that leaves the record as it was writes no audit row, and a create sent twice with its
 * form's key finds the first one's record, so the same form twice changes nothing more.
 */
export function createConsoleRecords<Record>(options: {
  db: Db;
  audit: OperatorService['audit'];
  now: () => number;
  /** The audit target of a record: "shop:12". */
  target: (id: number) => string;
  /** The record as the console reads it; throws when there is none. */
  read: (executor: Db | Tx, id: number) => Promise<Record>;
}) {
  const { db, audit, now, target, read } = options;

  return {
    async change(operator: Operator, action: string, id: number, apply: (trx: Tx, before: Record) => Promise<void>): Promise<Record> {
      return db.transaction().execute(async (trx) => {
        const before = await read(trx, id);
        await apply(trx, before);
        const after = await read(trx, id);
        if (JSON.stringify(after) !== JSON.stringify(before)) await audit.record(operator, action, target(id), before, after, trx);
        return after;
      });
    },

    create(operator: Operator, action: string, requestKey: string | undefined, insert: (trx: Tx) => Promise<number>): Promise<Record> {
      return createOnce(db, { operator, key: requestKey, call: action, now: now() }, read, async (trx) => {
        const id = await insert(trx);
        const after = await read(trx, id);
        await audit.record(operator, action, target(id), null, after, trx);
        return { id, result: after };
      });
    },
  };
}
