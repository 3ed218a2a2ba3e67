import { randomBytes } from 'node:crypto';
import type { Executor } from '../db/database.ts';
import type { OperatorRole } from '../db/schema.ts';
import { ConfigError, strongOperatorPassword, type Config } from '../config.ts';
import { ApiError, Code, refuse } from './errors.ts';
import * as operators from '../repositories/operators.ts';
import * as auditLog from '../repositories/auditLog.ts';
import { hashToken } from './apiTokens.ts';
import type { Clock } from './clock.ts';
import type { PasswordService } from './passwords.ts';

/** The signed-in operator of a console request. */
export interface Operator {
  id: number;
  username: string;
  role: OperatorRole;
}

const FAILURES_BEFORE_LOCK = 5;
const LOCK_MS = 15 * 60_000;
const DEFAULT_PAGE_SIZE = 20;

/** Starting the server cannot go on: no operator exists and none can be created. */
export class FirstAdminError extends ConfigError {}

export interface OperatorServiceDeps {
  db: Executor;
  clock: Clock;
  passwords: PasswordService;
  settings: Config['operators'];
  production: boolean;
}

const asJson = (value: unknown) => (value === undefined || value === null ? null : JSON.stringify(value));

/** Operator accounts, console sessions and the audit log. */
export function createOperatorService({ db, clock, passwords, settings, production }: OperatorServiceDeps) {
  const audit = {
    /** One audit row: who did what to which record, with the record before and after. */
    async record(operator: Operator, action: string, target: string, before: unknown, after: unknown, executor: Executor = db) {
      await auditLog.insert(executor, {
        operator_id: operator.id,
        operator_name: operator.username,
        action,
        target,
        before: asJson(before),
        after: asJson(after),
        created_at: clock.now(),
      });
    },

    async list(filter: auditLog.AuditFilter, page: number, limit = DEFAULT_PAGE_SIZE) {
      const { rows, total } = await auditLog.page(db, filter, (page - 1) * limit, limit);
      return { list: rows.map((row) => ({ ...row, before: row.before && JSON.parse(row.before), after: row.after && JSON.parse(row.after) })), total };
    },
  };

  /**
   * The first admin comes from the settings while no operator exists, at the first sign-in (so that
   * starting a server costs no password hash). Processes signing in at once on an empty database:
   * the username's uniqueness lets only one insert.
   */
  async function createFirstAdmin() {
    if (!settings.adminPassword || (await operators.count(db)) > 0) return;
    await operators.insertIfNew(db, {
      username: settings.adminUser,
      password_hash: await passwords.hash(settings.adminPassword),
      role: 'admin',
      created_at: clock.now(),
    });
  }

  return {
    audit,

    /** A production server must be able to create its first operator: checked at start. */
    async checkFirstAdmin(): Promise<void> {
      if (production && !settings.adminPassword && (await operators.count(db)) === 0) {
        throw new FirstAdminError('ADMIN_PASSWORD must be set to create the first operator account');
      }
    },

    async login(username: string, password: string): Promise<{ token: string; role: OperatorRole; username: string }> {
      await createFirstAdmin();
      const account = await operators.findByUsername(db, username);
      const now = clock.now();
      if (!account) {
        await passwords.verifyNothing(password);
        throw refuse('用户名或密码错误');
      }
      if (account.locked_until > now) throw new ApiError(Code.tooMany, '密码错误次数过多，请稍后再试');
      if (!(await passwords.verify(password, account.password_hash))) {
        await operators.recordFailure(db, account.id, FAILURES_BEFORE_LOCK, now + LOCK_MS);
        throw refuse('用户名或密码错误');
      }
      if (account.disabled) throw refuse('该账号已停用');
      await operators.update(db, account.id, { failed_logins: 0, locked_until: 0 });
      const token = randomBytes(32).toString('base64url');
      await operators.insertSession(db, { token_hash: hashToken(token), operator_id: account.id, created_at: now, expires_at: now + settings.sessionTtlMs });
      return { token, role: account.role, username: account.username };
    },

    /** The operator a bearer token signs in; undefined when unknown, expired or disabled. */
    async authenticate(token: string): Promise<Operator | undefined> {
      if (!token || token.length > 128) return undefined;
      return operators.findSession(db, hashToken(token), clock.now());
    },

    logout: (token: string) => operators.deleteSession(db, hashToken(token)),

    async list(page: number, limit = DEFAULT_PAGE_SIZE) {
      const { rows, total } = await operators.page(db, (page - 1) * limit, limit);
      return { list: rows, total };
    },

    /** Creating an account that exists already answers that account unchanged, so a resent request does nothing twice. */
    async create(actor: Operator, input: { username: string; password: string; role: OperatorRole }) {
      if (!strongOperatorPassword(input.password)) throw refuse('密码至少12位，且须包含字母和数字');
      const id = await operators.insertIfNew(db, {
        username: input.username,
        password_hash: await passwords.hash(input.password),
        role: input.role,
        created_at: clock.now(),
      });
      if (id === undefined) throw refuse('用户名已存在');
      const created = await operators.findById(db, id);
      await audit.record(actor, 'operator.create', `operator:${id}`, null, created);
      return created!;
    },

    /** Changes role, password or the disabled flag; disabling or a new password ends the account's sessions. */
    async update(actor: Operator, id: number, changes: { role?: OperatorRole; disabled?: 0 | 1; password?: string }) {
      const before = await operators.findById(db, id);
      if (!before) throw new ApiError(Code.notFound, '账号不存在');
      if (id === actor.id && (changes.disabled === 1 || changes.role === 'staff')) throw refuse('不能停用自己的账号或降低自己的权限');
      if (changes.password !== undefined && !strongOperatorPassword(changes.password)) throw refuse('密码至少12位，且须包含字母和数字');
      const fields = {
        ...(changes.role ? { role: changes.role } : {}),
        ...(changes.disabled !== undefined ? { disabled: changes.disabled } : {}),
        ...(changes.password !== undefined ? { password_hash: await passwords.hash(changes.password), failed_logins: 0, locked_until: 0 } : {}),
      };
      // A save that names nothing to change changes nothing, and leaves no audit row.
      if (Object.keys(fields).length === 0) return before;
      await operators.update(db, id, fields);
      if (changes.disabled === 1 || changes.password !== undefined) await operators.deleteSessionsOf(db, id);
      const after = await operators.findById(db, id);
      await audit.record(actor, 'operator.update', `operator:${id}`, before, {
        ...after,
        ...(changes.password !== undefined ? { password: '(changed)' } : {}),
      });
      return after!;
    },

    /** Forgets sessions that ended more than a day ago. */
    sweep: () => operators.deleteExpiredSessions(db, clock.now() - 86_400_000),
  };
}

export type OperatorService = ReturnType<typeof createOperatorService>;
