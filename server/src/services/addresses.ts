import type { AddressRecord } from '@vexaro/contract';
import type { Executor } from '../db/database.ts';
import { refuse } from '../http/envelope.ts';
import * as addresses from '../repositories/addresses.ts';

type AddressRow = Awaited<ReturnType<typeof addresses.listForUser>>[number];

const toRecord = (row: AddressRow): AddressRecord => ({ ...row, is_default: row.is_default === 1 ? 1 : 0 });

/** Delivery addresses; a user only ever sees their own. */
export function createAddressService(db: Executor) {
  return {
    async list(userId: number, onlyDefault: boolean): Promise<AddressRecord[]> {
      return (await addresses.listForUser(db, userId, onlyDefault)).map(toRecord);
    },

    async detail(userId: number, id: number): Promise<AddressRecord> {
      const row = await addresses.findForUser(db, userId, id);
      // Someone else's address is answered exactly like a missing one.
      if (!row) throw refuse('地址不存在');
      return toRecord(row);
    },
  };
}

export type AddressService = ReturnType<typeof createAddressService>;
