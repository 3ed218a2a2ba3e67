/*
 * Takes shop applications from a steward's form to an operator's decision. A form is checked into
 * columns, written, and read back through the view that its caller gets. Approving and rejecting
 * both settle in a transaction on the result of `decideApplication`, so one decision wins, and the
 * audit row commits with it. Each then reads the application again after the transaction and
 * answers from that, which is how a repeated or losing call learns the outcome.
 */
import { ApplicationStatus, Code, type AdminShopApplication, type ShopApplication, type ShopApplicationForm } from '@vexaro/contract';
import { isUniqueViolation, type Db, type Executor } from '../db/database.ts';
import { ApiError, refuse } from './errors.ts';
import { LockSpace, lockForTransaction } from '../repositories/locks.ts';
import * as partner from '../repositories/partner.ts';
import type { Clock } from './clock.ts';
import { CONSOLE_PAGE_SIZE, requiredText } from './consoleForms.ts';
import type { Operator, OperatorService } from './operators.ts';
import { liveColumns, ownerMobile, placeColumns, shopFieldsOf, shopPictures } from './shopForms.ts';
import type { UploadService } from './uploads.ts';

/** Applications a steward's list shows per page. */
const STEWARD_PAGE_SIZE = 10;

const alreadyOpen = () => refuse('该商家已有审核中的申请，请勿重复提交');
const ownerHasShop = () => refuse('该店主手机号已有店铺，一位店主只能开一家店');
const notFound = () => new ApiError(Code.notFound, '申请不存在');

export interface ShopApplicationDeps {
  db: Db;
  clock: Clock;
  audit: OperatorService['audit'];
  uploads: UploadService;
  assetUrl: (stored: string) => string;
}

/**
 * Shops a life steward recommends, and an owner's address changes: sent from the consoles, decided
 * by operators. A decision is a guarded change of an application under review, made under the
 * owner's number's lock (the one registration takes), so that parallel approvals make one shop and
 * bind its owner once, and an owner who registers meanwhile is bound either way.
 */
export function createShopApplicationService({ db, clock, audit, uploads, assetUrl }: ShopApplicationDeps) {
  // `store_id` is 0 while there is no shop. An address change carries its shop's id from the
  // start, so `online` also asks for an approved application; otherwise a change under review
  // would show as online.
  function view(row: partner.ApplicationRow): ShopApplication {
    return {
      id: row.id,
      ...shopFieldsOf(row, assetUrl),
      status: row.status,
      reason: row.reason,
      store_id: row.store_id ?? 0,
      online: row.store_status === 1 && row.status === ApplicationStatus.approved ? 1 : 0,
      created_at: Number(row.created_at),
      updated_at: Number(row.updated_at),
    };
  }

  // Also the before and after snapshot in the audit rows. `decided_at` is 0 until there is a
  // decision.
  const adminView = (row: partner.ApplicationRow): AdminShopApplication => ({
    ...view(row),
    steward: { id: row.steward_id, nickname: row.steward_nickname ?? '', phone: row.steward_phone ?? '' },
    is_change: row.is_change,
    decided_at: Number(row.decided_at ?? 0),
  });

  // The executor matters: inside a transaction it must be `trx`, or the read would miss that
  // transaction's own writes.
  async function read(executor: Executor, id: number) {
    const row = await partner.findApplication(executor, id);
    if (!row) throw notFound();
    return row;
  }

  // The plain field checks run before the pictures are looked up, so a bad field is refused
  // without that query. No kept pictures are passed, so on a resend too each picture must be the
  // steward's own upload.
  async function columnsOf(stewardId: number, form: ShopApplicationForm) {
    return {
      store_name: requiredText(form.store_name, '请输入商家名称'),
      owner_mobile: ownerMobile(form.owner_mobile),
      category: requiredText(form.category, '请输入经营类目'),
      ...placeColumns(form),
      ...liveColumns(form),
      ...(await shopPictures(uploads, stewardId, form)),
    };
  }

  /** Runs a write that the one-open-application index may refuse. */
  async function unlessOpen<T>(write: () => Promise<T>): Promise<T> {
    try {
      // The `await` is needed: a bare `return write()` would let the rejection pass by this
      // `catch`.
      return await write();
    } catch (error) {
      if (isUniqueViolation(error)) throw alreadyOpen();
      throw error;
    }
  }

  return {
    async create(stewardId: number, form: ShopApplicationForm): Promise<ShopApplication> {
      const columns = await columnsOf(stewardId, form);
      // An early answer for the steward, taken without the lock. A shop may still appear before
      // the decision, so `approve` checks again.
      if (await partner.storeOfOwnerMobile(db, columns.owner_mobile)) throw ownerHasShop();
      const now = clock.now();
      const id = await unlessOpen(() => partner.insertApplication(db, { ...columns, steward_id: stewardId, store_id: null, created_at: now, updated_at: now }));
      return view(await read(db, id));
    },

    async list(stewardId: number, page: number) {
      const { rows, total } = await partner.pageOfSteward(db, stewardId, (page - 1) * STEWARD_PAGE_SIZE, STEWARD_PAGE_SIZE);
      // 21 applications make 3 pages, and none still make 1.
      return { list: rows.map(view), count_page: Math.max(1, Math.ceil(total / STEWARD_PAGE_SIZE)), cur_page: page };
    },

    /** Corrects a refused application of the steward's and sends it for review again. */
    async update(stewardId: number, id: number, form: ShopApplicationForm): Promise<ShopApplication> {
      const current = await partner.findApplication(db, id);
      // Another steward's application is answered like a missing one, so its existence is not
      // revealed. Address changes cannot be edited here.
      if (!current || current.steward_id !== stewardId || current.is_change) throw notFound();
      const columns = await columnsOf(stewardId, form);
      if (await partner.storeOfOwnerMobile(db, columns.owner_mobile)) throw ownerHasShop();
      // A resent application is open again, so it can meet the same index as a new one. A false
      // result means that the guarded update changed nothing.
      const resent = await unlessOpen(() => partner.resendApplication(db, id, stewardId, { ...columns, updated_at: clock.now() }));
      if (!resent) throw refuse('只有未通过的申请可以修改后重新提交');
      return view(await read(db, id));
    },

    async queue(query: { page: number; status?: number }) {
      const { rows, total } = await partner.queuePage(db, query.status, (query.page - 1) * CONSOLE_PAGE_SIZE, CONSOLE_PAGE_SIZE);
      return { list: rows.map(adminView), total, count_page: Math.max(1, Math.ceil(total / CONSOLE_PAGE_SIZE)), cur_page: query.page };
    },

    /** Creates the shop (or moves it to the changed address) once; approving again answers the application as it stands. */
    async approve(operator: Operator, id: number): Promise<AdminShopApplication> {
      // Read only to learn which number to lock; the decision rests on the row read again under
      // the lock.
      const { owner_mobile } = await read(db, id);
      await db.transaction().execute(async (trx) => {
        await lockForTransaction(trx, LockSpace.registration, owner_mobile);
        const row = await read(trx, id);
        // Leaves only the transaction. The code after it tells an earlier approval from a refusal.
        if (row.status !== ApplicationStatus.review) return;
        const now = clock.now();
        let storeId = row.store_id;
        if (!row.is_change) {
          if (await partner.storeOfOwnerMobile(trx, row.owner_mobile)) throw ownerHasShop();
          // Strips the application's own and joined columns; whatever remains is inserted as shop
          // columns. A column added to the application row must be named here unless the shop has
          // it too.
          const {
            id: _id,
            steward_id,
            is_change: _change,
            store_id: _store,
            status: _status,
            reason: _reason,
            created_at: _created,
            updated_at: _updated,
            decided_at: _decided,
            store_status: _shown,
            steward_nickname: _n,
            steward_phone: _p,
            ...shop
          } = row;
          storeId = await partner.insertStore(trx, { ...shop, steward_id, status: 1, sort: 0, created_at: now });
          // An owner without an account is no error: the shop is made unbound.
          const owner = await partner.accountOfMobile(trx, row.owner_mobile);
          if (owner) await partner.bindOwner(trx, owner.id, storeId, now);
        } else {
          // A change moves only the address and position; the application's other shop fields are
          // not applied.
          await partner.updateStore(trx, storeId!, { address: row.address, lat: row.lat, lng: row.lng });
        }
        // `reject` does not take the owner's lock, so it may decide after the status check above.
        // Throwing here rolls back the shop and the binding made in this transaction.
        if (
          !(await partner.decideApplication(trx, id, {
            status: ApplicationStatus.approved,
            reason: '',
            operator_id: operator.id,
            decided_at: now,
            store_id: storeId!,
          }))
        )
          throw refuse('该申请已处理');
        await audit.record(operator, 'shopApplication.approve', `shopApplication:${id}`, adminView(row), adminView(await read(trx, id)), trx);
      });
      const decided = await read(db, id);
      if (decided.status === ApplicationStatus.refused) throw refuse('该申请已拒绝');
      return adminView(decided);
    },

    /** Refuses an application under review with the operator's reason; refusing again answers it as it stands. */
    async reject(operator: Operator, id: number, reasonText: string): Promise<AdminShopApplication> {
      const reason = requiredText(reasonText, '请填写拒绝原因');
      await db.transaction().execute(async (trx) => {
        const row = await read(trx, id);
        // No shop or owner is touched, so the guarded update is enough without a lock. When it
        // changes nothing, no audit row is written.
        if (!(await partner.decideApplication(trx, id, { status: ApplicationStatus.refused, reason, operator_id: operator.id, decided_at: clock.now() })))
          return;
        await audit.record(operator, 'shopApplication.reject', `shopApplication:${id}`, adminView(row), adminView(await read(trx, id)), trx);
      });
      const decided = await read(db, id);
      if (decided.status === ApplicationStatus.approved) throw refuse('该申请已通过');
      return adminView(decided);
    },
  };
}

export type ShopApplicationService = ReturnType<typeof createShopApplicationService>;
