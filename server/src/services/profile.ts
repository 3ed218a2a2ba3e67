import { NICKNAME_MAX } from '@vexaro/contract';
import type { Db } from '../db/database.ts';
import * as partner from '../repositories/partner.ts';
import { ApiError, Code, refuse } from './errors.ts';
import * as closure from '../repositories/accountClosure.ts';
import { LockSpace, lockForTransaction } from '../repositories/locks.ts';
import * as users from '../repositories/users.ts';
import { formatPrice } from './money.ts';
import type { Clock } from './clock.ts';
import type { SessionService } from './sessions.ts';
import { contentTypeOf, UPLOAD_PREFIX, type UploadService } from './uploads.ts';
import { WithdrawalStatus } from './withdrawals.ts';

export interface ProfileDeps {
  db: Db;
  clock: Clock;
  sessions: SessionService;
  /** The stored paths of addresses of files this user uploaded; refused for any other address. */
  ownUploads: Pick<UploadService, 'ownPaths'>;
}

export interface ProfileChange {
  avatarUrl?: string;
  nickName?: string;
}

// Control characters, invisible format marks (zero-width, direction overrides), lone surrogates,
// private-use characters and line or paragraph separators: none belongs in a name others read.
const HIDDEN = /[\p{Cc}\p{Cf}\p{Cs}\p{Co}\p{Zl}\p{Zp}]/u;

/** The nickname to store: trimmed, 1 to 15 characters, nothing hidden. Stored and shown as plain text. */
export function checkNickname(input: string): string {
  const name = input.trim();
  if (!name) throw new ApiError(Code.invalid, '昵称不能为空');
  if ([...name].length > NICKNAME_MAX) throw new ApiError(Code.invalid, `昵称最多${NICKNAME_MAX}个字`);
  if (HIDDEN.test(name)) throw new ApiError(Code.invalid, '昵称不能包含控制字符或不可见字符');
  return name;
}

/**
 * What stands in the way of closing an account, in the words the shopper reads. Each check reads
 * inside the closing transaction, after the account's row is locked.
 */
async function closureObstacles(trx: Parameters<typeof closure.countOrdersInProgress>[0], userId: number, cashBalance: number): Promise<string[]> {
  const obstacles: string[] = [];
  if ((await closure.countOrdersInProgress(trx, userId)) > 0) obstacles.push('有进行中的订单');
  if ((await closure.countOpenRefunds(trx, userId)) > 0) obstacles.push('有处理中的退款');
  if ((await closure.countOpenWithdrawals(trx, userId, [WithdrawalStatus.review, WithdrawalStatus.paying])) > 0) obstacles.push('有处理中的提现');
  if (cashBalance > 0) obstacles.push(`余额还有￥${formatPrice(cashBalance)}，请先提现`);
  return obstacles;
}

/** Profile changes, sign-out and account closure. */
export function createProfileService({ db, clock, sessions, ownUploads }: ProfileDeps) {
  /** The stored path of a picture the user uploaded; an address of anything else is refused. */
  async function ownPicture(userId: number, url: string): Promise<string> {
    const [stored] = await ownUploads.ownPaths(userId, [url]);
    if (!contentTypeOf(stored)?.startsWith('image/')) throw refuse('头像只能使用图片');
    return stored;
  }

  return {
    async update(userId: number, change: ProfileChange): Promise<void> {
      if (change.avatarUrl === undefined && change.nickName === undefined) throw new ApiError(Code.invalid, '请选择要修改的资料');
      const nickname = change.nickName === undefined ? undefined : checkNickname(change.nickName);
      // Kept as the path our server serves, so the address follows the public address setting.
      const avatar = change.avatarUrl === undefined ? undefined : UPLOAD_PREFIX + (await ownPicture(userId, change.avatarUrl.trim()));
      const now = clock.now();
      await db.transaction().execute(async (trx) => {
        if (nickname !== undefined) await users.updateNickname(trx, userId, nickname, now);
        if (avatar !== undefined) await users.updateAvatar(trx, userId, avatar, now);
      });
    },

    /** Ends the sign-in of this login token on the server; any token, live or not, is answered alike. */
    signOut: (authToken: string) => sessions.revoke(authToken),

    /**
     * Closes the account: refused while orders, refunds or withdrawals are under way or money is
     * left; otherwise every sign-in ends and the personal data is wiped in one transaction. Orders
     * and ledger rows stay, naming the closed account.
     */
    async close(userId: number): Promise<void> {
      const refusal = await db.transaction().execute(async (trx) => {
        // Orders, withdrawal requests and bank-card changes of this user wait for the closure, and it
        // for them: an order placed meanwhile is either counted below or finds the account closed.
        await lockForTransaction(trx, LockSpace.orderCreate, String(userId));
        await lockForTransaction(trx, LockSpace.withdrawals, String(userId));
        await lockForTransaction(trx, LockSpace.bankCards, String(userId));
        const account = await closure.lockAccount(trx, userId);
        if (!account || account.closed_at !== null) return new ApiError(Code.loginExpired, '登录已过期，请重新登录');
        const obstacles = await closureObstacles(trx, userId, Number(account.cash_balance));
        if (obstacles.length > 0) return refuse(`暂不能注销账号：${obstacles.join('；')}`);
        const now = clock.now();
        await closure.eraseAccount(trx, userId, account.phone, now);
        await sessions.revokeAll(userId, trx);
        // The shop stays the closed account's, hidden from shoppers, until an operator decides.
        await partner.hideStoresOf(trx, userId);
        return undefined;
      });
      if (refusal) throw refusal;
    },
  };
}

export type ProfileService = ReturnType<typeof createProfileService>;
