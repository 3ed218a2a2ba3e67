import { isUniqueViolation, type Db, type Tx } from '../db/database.ts';
import { createdBy as keyedRow, type KeyedTable } from '../repositories/formKeys.ts';
import type { Operator, OperatorService } from './operators.ts';

/**
 * Creating and changing one record from a console form, audited with the record before and after:
 * a change that leaves the record as it was writes no audit row, and a create sent twice with its
 * form's key finds the first one's record, so the same form twice changes nothing more.
 */
export function createConsoleRecords<Record>(options: {
  db: Db;
  audit: OperatorService['audit'];
  /** Where the records are kept. */
  table: KeyedTable;
  /** The audit target of a record: "shop:12". */
  target: (id: number) => string;
  /** The record as the console reads it; throws when there is none. */
  read: (executor: Db | Tx, id: number) => Promise<Record>;
}) {
  const { db, audit, table, target, read } = options;
  const createdBy = (executor: Db, requestKey: string) => keyedRow(executor, table, requestKey);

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

    async create(operator: Operator, action: string, requestKey: string | undefined, insert: (trx: Tx, requestKey: string | null) => Promise<number>): Promise<Record> {
      const earlier = requestKey ? await createdBy(db, requestKey) : undefined;
      if (earlier) return read(db, earlier);
      try {
        return await db.transaction().execute(async (trx) => {
          const id = await insert(trx, requestKey ?? null);
          const after = await read(trx, id);
          await audit.record(operator, action, target(id), null, after, trx);
          return after;
        });
      } catch (error) {
        // The same form's create, racing this one, got there first.
        const winner = requestKey && isUniqueViolation(error) ? await createdBy(db, requestKey) : undefined;
        if (winner) return read(db, winner);
        throw error;
      }
    },
  };
}
