import type { RegisterAnswer, SignInAnswer, SmsPurpose, UserProfile } from '@vexaro/contract';
import { mobilePattern } from '../config.ts';
import { isUniqueViolation, type Db, type Executor } from '../db/database.ts';
import { ApiError, Code, refuse } from './errors.ts';
import { LockSpace, lockForTransaction } from '../repositories/locks.ts';
import * as users from '../repositories/users.ts';
import * as partner from '../repositories/partner.ts';
import * as shoppers from '../repositories/shoppers.ts';
import { formatPrice } from './money.ts';
import type { Clock } from './clock.ts';
import type { PasswordService } from './passwords.ts';
import type { SessionService } from './sessions.ts';
import type { SignInGuard } from './signInGuard.ts';
import { Purpose, type SmsCodeService } from './sms.ts';
import { resolveInviter } from './inviters.ts';

export const DEFAULT_AVATAR = '/assets/avatar.svg';

export interface AccountDeps {
  db: Db;
  clock: Clock;
  passwords: PasswordService;
  sms: SmsCodeService;
  sessions: SessionService;
  signInGuard: SignInGuard;
  /** Turns a stored picture path into the address clients load. */
  assetUrl(stored: string): string;
}

export interface RegisterInput {
  phone: string;
  code: string;
  password: string;
  /** The inviter's mobile number; empty when none. */
  refer_phone: string;
}

export interface SignInInput {
  phone: string;
  /** 1 SMS code, 2 password. */
  type: number;
  code?: string;
  password?: string;
}

export interface ResetInput {
  phone: string;
  code: string;
  password: string;
}

export const SignInType = { code: 1, password: 2 } as const;

export const defaultNickname = (phone: string) => `用户${phone.slice(-4)}`;

function assertMobile(phone: string): void {
  if (!mobilePattern.test(phone)) throw new ApiError(Code.invalid, '请输入有效的手机号码');
}

function assertPasswordRule(password: string): void {
  const length = [...password].length;
  if (length < 6 || length > 32) throw new ApiError(Code.invalid, '密码长度应为6-32位');
}

const accountExists = () => new ApiError(Code.accountExists, '该手机号已注册');
const flag = (value: number): 0 | 1 => (value === 1 ? 1 : 0);

/** Registration, sign-in, password reset and the profile. */
export function createAccountService({ db, clock, passwords, sms, sessions, signInGuard, assetUrl }: AccountDeps) {
  async function profile(userId: number, executor: Executor = db): Promise<UserProfile> {
    const user = await users.findProfile(executor, userId);
    // A session outliving its account is as good as expired.
    if (!user) throw new ApiError(Code.loginExpired, '登录已过期，请重新登录');
    const fans = await users.countFans(executor, userId);
    return {
      id: user.id,
      nickname: user.nickname,
      avatar: assetUrl(user.avatar || DEFAULT_AVATAR),
      phone: user.phone,
      pid: user.pid ?? 0,
      inviter_name: user.inviter_name ?? '',
      level_icon: user.level_icon ? assetUrl(user.level_icon) : '',
      plug_level: user.plug_level,
      plug_level_text: user.plug_level_text,
      vip_level: user.vip_level,
      fans_count: fans.direct + fans.indirect,
      fans_Direct_push: fans.direct,
      balance: formatPrice(user.balance),
      cash_balance: formatPrice(user.cash_balance),
      points: Number(user.points),
      is_password: flag(Number(user.is_password)),
      is_wechat: flag(user.is_wechat),
      is_store_bind: flag(user.is_store_bind),
      is_store_show: flag(user.is_store_show),
    };
  }

  /** The account's id when the password is right; undefined for a wrong one or an unknown number. */
  async function checkPassword(phone: string, password: string): Promise<number | undefined> {
    const account = await users.findByPhone(db, phone);
    const matches = account ? await passwords.verify(password, account.password_hash) : await passwords.verifyNothing(password);
    if (!account || !matches) return undefined;
    if (passwords.isOutdated(account.password_hash)) {
      await users.updatePasswordHash(db, account.id, await passwords.hash(password), clock.now());
    }
    return account.id;
  }

  async function checkCode(phone: string, code: string): Promise<number> {
    const codeId = await sms.check(phone, Purpose.signIn, code);
    // Codes of this purpose go only to numbers with an account; this one was closed since.
    const account = await users.findByPhone(db, phone);
    if (!account) throw refuse('账号或密码错误');
    await sms.consume(db, codeId);
    return account.id;
  }

  return {
    profile: (userId: number) => profile(userId),

    async requestCode(phone: string, purpose: SmsPurpose): Promise<void> {
      assertMobile(phone);
      const account = await users.findByPhone(db, phone);
      if (purpose === Purpose.register && account) throw accountExists();
      if (purpose === Purpose.signIn && !account) throw refuse('该手机号未注册');
      await sms.send(phone, purpose);
    },

    /** Creates the account and signs it in. Everything that can be refused is checked before the code is used up. */
    async register(input: RegisterInput): Promise<RegisterAnswer> {
      assertMobile(input.phone);
      assertPasswordRule(input.password);
      if (await users.findByPhone(db, input.phone)) throw accountExists();
      const inviterPhone = input.refer_phone.trim();
      const inviterId = inviterPhone ? (await resolveInviter(db, inviterPhone, { phone: input.phone })).id : null;
      // Hashed before the number is locked: the lock (and on SQLite the one connection) is not held through scrypt.
      const passwordHash = await passwords.hash(input.password);
      let answer: RegisterAnswer | ApiError;
      try {
        answer = await db.transaction().execute(async (trx) => {
          // Registrations of one number queue here, so that the ones after the first see its account
          // instead of a code the first has used up (or whose tries they all counted at once).
          await lockForTransaction(trx, LockSpace.registration, input.phone);
          if (await users.findByPhone(trx, input.phone)) return accountExists();
          let codeId: number;
          try {
            codeId = await sms.check(input.phone, Purpose.register, input.code, trx);
          } catch (error) {
            // A refused code is answered after the commit, which keeps its counted try.
            if (error instanceof ApiError) return error;
            throw error;
          }
          const now = clock.now();
          const userId = await users.insert(trx, {
            phone: input.phone,
            password_hash: passwordHash,
            pay_password_hash: null,
            nickname: defaultNickname(input.phone),
            avatar: '',
            pid: inviterId,
            created_at: now,
            updated_at: now,
          });
          await sms.consume(trx, codeId);
          // A shop approved for this number before it had an account becomes its owner's now.
          const shop = await partner.storeOfOwnerMobile(trx, input.phone);
          if (shop && shop.owner_id === null) await partner.bindOwner(trx, userId, shop.id, now);
          const token = await sessions.issue(userId, trx);
          return { ...(await profile(userId, trx)), auth_token: token, user_id: userId };
        });
      } catch (error) {
        // What gets past the lock anyway (processes sharing one SQLite file) meets the unique constraint.
        if (isUniqueViolation(error)) throw accountExists();
        throw error;
      }
      if (answer instanceof ApiError) throw answer;
      return answer;
    },

    async signIn(input: SignInInput): Promise<SignInAnswer> {
      assertMobile(input.phone);
      const byCode = input.type === SignInType.code;
      const secret = (byCode ? input.code : input.password) ?? '';
      if (!secret.trim()) throw new ApiError(Code.invalid, byCode ? '请输入验证码' : '请输入密码');
      // One message for a wrong password and an unknown number, so the answer does not tell which numbers have accounts.
      const userId = byCode
        ? await checkCode(input.phone, secret)
        : await signInGuard.attempt(
            input.phone,
            () => checkPassword(input.phone, secret),
            () => refuse('账号或密码错误'),
          );
      // A code proves the number (codes have tries of their own): a password lock would only get in the way.
      if (byCode) await signInGuard.clear(input.phone);
      const token = await db.transaction().execute(async (trx) => {
        // Under the lock the shop disables accounts with: a sign-in racing a disabling either sees it or is revoked by it.
        await lockForTransaction(trx, LockSpace.accountState, String(userId));
        // Told only once the number is proven, so the message does not show which accounts are disabled.
        if (await shoppers.isDisabled(trx, userId)) throw refuse('该账号已被停用，如有疑问请联系客服');
        return sessions.issue(userId, trx);
      });
      return { ...(await profile(userId)), token };
    },

    /** Sets a new login password and signs the account out everywhere. */
    async resetPassword(input: ResetInput): Promise<void> {
      assertMobile(input.phone);
      assertPasswordRule(input.password);
      const account = await users.findByPhone(db, input.phone);
      if (!account) throw refuse('该手机号未注册');
      const codeId = await sms.check(input.phone, Purpose.signIn, input.code);
      const passwordHash = await passwords.hash(input.password);
      await db.transaction().execute(async (trx) => {
        await sms.consume(trx, codeId);
        await users.updatePasswordHash(trx, account.id, passwordHash, clock.now());
        await sessions.revokeAll(account.id, trx);
      });
      // The owner has just proved the number: a lock from earlier failures would only get in the way.
      await signInGuard.clear(input.phone);
    },
  };
}

export type AccountService = ReturnType<typeof createAccountService>;
