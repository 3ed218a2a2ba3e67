/*
 * Checks delivery address input and stores it per user, keeping one address marked as the default.
 * Input is validated before a transaction opens, so a bad form takes no lock. Adding, editing and
 * removing then go through one wrapper that locks on the user id, and what they read about the
 * count and the default is read under that lock. Listing and detail read straight from the
 * database without it.
 */
import { CONSIGNEE_MOBILE, type AddressRecord } from '@vexaro/contract';
import type { Db, Executor, Tx } from '../db/database.ts';
import { ApiError, Code, refuse } from './errors.ts';
import * as addresses from '../repositories/addresses.ts';
import { LockSpace, lockForTransaction } from '../repositories/locks.ts';
import type { Clock } from './clock.ts';
import type { Regions } from './regions.ts';

type AddressRow = Awaited<ReturnType<typeof addresses.listForUser>>[number];

/**
 * Narrows the stored number to the contract's 1 or 0; any value other than 1 becomes 0.
 */
const toRecord = (row: AddressRow): AddressRecord => ({ ...row, is_default: row.is_default === 1 ? 1 : 0 });

export interface AddressInput {
  name: string;
  mobile: string;
  area_id: number;
  address: string;
  /** 1: make it the default address. */
  is_default: number;
}

const NAME_MAX = 20;
const STREET_MAX = 100;
const invalid = (message: string) => new ApiError(Code.invalid, message);
const missing = () => refuse('地址不存在');

/** Checks the fields in the order the form asks for them; answers the stored form. */
function validated(input: AddressInput, regions: Regions) {
  const name = input.name.trim();
  if (!name) throw invalid('请输入收货人姓名');
  // Spreading counts code points, not UTF-16 units, so a character stored as a surrogate pair
  // counts once: 20 pass, 21 are refused.
  if ([...name].length > NAME_MAX) throw invalid(`收货人姓名不能超过${NAME_MAX}个字`);
  const mobile = input.mobile.trim();
  if (!CONSIGNEE_MOBILE.test(mobile)) throw invalid('请输入正确的手机号码');
  const region = regions.leaf(input.area_id);
  if (!region) throw invalid('请选择所在地区');
  const address = input.address.trim();
  if (!address) throw invalid('请输入详细地址');
  if ([...address].length > STREET_MAX) throw invalid(`详细地址不能超过${STREET_MAX}个字`);
  // The area names come from the region found for area_id, not from the caller, so the two agree
  // when saved.
  return { name, mobile, area_id: input.area_id, area_list: region.names.join(' '), address };
}

/**
 * Delivery addresses; a user only ever sees and changes their own, and has one default while any exist.
 * A user's changes run one at a time, so that parallel ones never meet on the one-default index.
 */
export function createAddressService({ db, clock, regions, maxAddresses }: { db: Db; clock: Clock; regions: Regions; maxAddresses: number }) {
  const changeBook = <T>(userId: number, change: (trx: Tx) => Promise<T>) =>
    db.transaction().execute(async (trx) => {
      // Must come before anything in the change reads: a count or default check made ahead of the
      // lock could be out of date by the time of the write.
      await lockForTransaction(trx, LockSpace.addressBook, String(userId));
      return change(trx);
    });

  /** After a change, the newest address takes over when none is the default. */
  async function keepOneDefault(trx: Executor, userId: number) {
    if (await addresses.hasDefault(trx, userId)) return;
    // With no addresses left this finds nothing, and the user simply has no default.
    const next = await addresses.newest(trx, userId);
    if (next) await addresses.update(trx, userId, next.id, { is_default: 1 });
  }

  return {
    areaTreeJson: () => regions.treeJson,

    async add(userId: number, input: AddressInput): Promise<number> {
      const fields = validated(input, regions);
      return changeBook(userId, async (trx) => {
        if ((await addresses.countForUser(trx, userId)) >= maxAddresses) throw refuse(`最多只能添加${maxAddresses}个收货地址`);
        // A first address becomes the default even when is_default is 0, since no default exists
        // yet.
        const makeDefault = input.is_default === 1 || !(await addresses.hasDefault(trx, userId));
        // The old mark goes before the new row arrives, or two defaults would collide on the
        // one-default index.
        if (makeDefault) await addresses.clearDefault(trx, userId);
        const now = clock.now();
        return addresses.insert(trx, { ...fields, user_id: userId, is_default: makeDefault ? 1 : 0, created_at: now, updated_at: now });
      });
    },

    async edit(userId: number, id: number, input: AddressInput): Promise<void> {
      const fields = validated(input, regions);
      await changeBook(userId, async (trx) => {
        if (!(await addresses.findForUser(trx, userId, id))) throw missing();
        if (input.is_default === 1) await addresses.clearDefault(trx, userId);
        await addresses.update(trx, userId, id, { ...fields, is_default: input.is_default === 1 ? 1 : 0, updated_at: clock.now() });
        // Saving the default address with is_default 0 leaves none marked, so the newest takes
        // over. That may be the same address: a user's only one gets its mark straight back.
        await keepOneDefault(trx, userId);
      });
    },

    async remove(userId: number, id: number): Promise<void> {
      await changeBook(userId, async (trx) => {
        // Throwing here rolls the transaction back.
        if (!(await addresses.remove(trx, userId, id))) throw missing();
        await keepOneDefault(trx, userId);
      });
    },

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
