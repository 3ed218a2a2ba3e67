import type { FansPage, FoundUser } from '@vexaro/contract';
import { mobilePattern } from '../config.ts';
import type { Db, Executor } from '../db/database.ts';
import { ApiError, Code, refuse } from './errors.ts';
import * as fans from '../repositories/fans.ts';
import { LockSpace, lockForTransaction } from '../repositories/locks.ts';
import { chinaDay } from './adverts.ts';
import type { Clock } from './clock.ts';
import { formatChinaSeconds } from './time.ts';

/** Who would name the inviter: an existing account, or a number that is registering. */
export type Invitee = { id: number } | { phone: string };

/** Longest chain of inviters walked; a longer one is taken as broken rather than followed forever. */
const MAX_CHAIN = 10_000;

/**
 * The one inviter rule, of registration and of a later binding: the number must belong to an
 * account, never the invitee's own, and the inviter's own chain of inviters must not lead back to
 * the invitee. Answers the inviter.
 */
export async function resolveInviter(db: Executor, inviterPhone: string, invitee: Invitee) {
  const self = () => refuse('不能填写自己的手机号作为邀请人');
  if ('phone' in invitee && inviterPhone === invitee.phone) throw self();
  const inviter = await fans.findByPhone(db, inviterPhone);
  if (!inviter) throw refuse('邀请人不存在');
  if ('id' in invitee) {
    if (inviter.id === invitee.id) throw self();
    let next: number | null | undefined = inviter.pid;
    for (let steps = 0; next !== null && next !== undefined; steps++) {
      if (next === invitee.id || steps > MAX_CHAIN) throw refuse('不能绑定自己邀请的用户为邀请人');
      next = await fans.inviterOf(db, next);
    }
  }
  return inviter;
}

function assertMobile(mobile: string): void {
  if (!mobilePattern.test(mobile)) throw new ApiError(Code.invalid, '请输入有效的手机号码');
}

const alreadyBound = () => refuse('您已绑定邀请人，不可修改');

/** Inviter lookup and binding, and the shopper's direct fans. */
export function createInviterService({
  db,
  clock,
  assetUrl,
  defaultAvatar,
  dailyCount,
}: {
  db: Db;
  clock: Clock;
  assetUrl(stored: string): string;
  defaultAvatar: string;
  dailyCount: number;
}) {
  const avatar = (stored: string) => assetUrl(stored || defaultAvatar);
  const bound = async (userId: number) => (await fans.inviterOf(db, userId)) !== null;

  return {
    /** The user a number belongs to, judged by the same rule the binding applies. */
    async search(userId: number, mobile: string): Promise<FoundUser> {
      assertMobile(mobile);
      if (await bound(userId)) throw alreadyBound();
      const inviter = await resolveInviter(db, mobile, { id: userId });
      return { avatar: avatar(inviter.avatar), nickname: inviter.nickname };
    },

    async bind(userId: number, mobile: string): Promise<void> {
      assertMobile(mobile);
      await db.transaction().execute(async (trx) => {
        // Bindings queue one after another, so two that would close a loop together cannot both see none.
        await lockForTransaction(trx, LockSpace.inviters, 'tree');
        const inviter = await resolveInviter(trx, mobile, { id: userId });
        if (!(await fans.bindInviter(trx, userId, inviter.id, clock.now()))) throw alreadyBound();
      });
    },

    async fans(userId: number, ladStatus: number, page: number, limit: number): Promise<FansPage> {
      const { rows, count } = await fans.fanPage(db, { inviterId: userId, day: chinaDay(clock.now()), cap: dailyCount, status: ladStatus }, page, limit);
      return {
        list: rows.map((row) => ({
          id: row.id,
          avatar: avatar(row.avatar),
          nickname: row.nickname,
          fans_at: formatChinaSeconds(Number(row.fans_at)),
          lad_status: Number(row.lad_status) as 1 | 2 | 3,
        })),
        cur_page: page,
        count_page: Math.max(1, Math.ceil(count / limit)),
      };
    },
  };
}
