import { createHmac } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { ApiError, Code, refuse } from './errors.ts';
import * as users from '../repositories/users.ts';
import type { Clock } from './clock.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { createAttemptGuard } from './signInGuard.ts';
import { Purpose, type SmsCodeService } from './sms.ts';

export interface PayPasswordDeps {
  db: Db;
  clock: Clock;
  sms: SmsCodeService;
  scryptLogN: number;
  /** Server-side secret: a stolen table alone does not let anyone try the 10 000 codes offline. */
  pepper: string;
  lockMinutes: number;
}

export interface PasswordReset {
  mobile: string;
  code: string;
  password: string;
  again_password: string;
}

function assertNewPassword(password: string, again: string): void {
  if (!/^\d{4}$/.test(password)) throw new ApiError(Code.invalid, '支付密码应为4位数字');
  if (again !== password) throw new ApiError(Code.invalid, '两次输入的密码不一致');
}

/** The four-digit payment password: a salted scrypt hash of its HMAC under the pepper. Five wrong tries in a row lock it. */
export function createPayPasswordService({ db, clock, sms, scryptLogN, pepper, lockMinutes }: PayPasswordDeps) {
  const peppered = (password: string) => createHmac('sha256', pepper).update(password).digest('base64');
  const hash = (password: string) => hashPassword(peppered(password), scryptLogN);
  const guard = createAttemptGuard({
    db,
    clock,
    kind: 'pay',
    lockMs: lockMinutes * 60_000,
    lockAtLimit: true,
    lockedOut: () => new ApiError(Code.tooMany, `支付密码错误次数过多，请${lockMinutes}分钟后再试`),
  });

  return {
    async create(userId: number, password: string, again: string): Promise<void> {
      assertNewPassword(password, again);
      if (!(await users.setFirstPayPasswordHash(db, userId, await hash(password), clock.now()))) throw refuse('支付密码已设置，如需修改请重置');
    },

    /** A new payment password, proved by a code sent to the account's own number; lifts a lock. */
    async reset(userId: number, input: PasswordReset): Promise<void> {
      assertNewPassword(input.password, input.again_password);
      const user = await users.findPayProfile(db, userId);
      if (!user) throw new ApiError(Code.loginExpired, '登录已过期，请重新登录');
      if (input.mobile.trim() !== user.phone) throw refuse('手机号与当前账号不符');
      const codeId = await sms.check(user.phone, Purpose.signIn, input.code.trim());
      const newHash = await hash(input.password);
      await db.transaction().execute(async (trx) => {
        await sms.consume(trx, codeId);
        await users.updatePayPasswordHash(trx, userId, newHash, clock.now());
      });
      await guard.clear(String(userId));
    },

    /** Throws unless `password` is the user's payment password and it is not locked. */
    async verify(userId: number, password: string): Promise<void> {
      const user = await users.findPayProfile(db, userId);
      if (!user) throw new ApiError(Code.loginExpired, '登录已过期，请重新登录');
      if (user.pay_password_hash === null) throw new ApiError(Code.payPasswordMissing, '请先设置支付密码');
      const stored = user.pay_password_hash;
      await guard.attempt(
        String(userId),
        async () => ((await verifyPassword(peppered(password), stored)) ? true : undefined),
        () => refuse('支付密码错误'),
      );
    },

    /** Tries a day old no longer count. */
    sweep: guard.sweep,
  };
}

export type PayPasswordService = ReturnType<typeof createPayPasswordService>;
