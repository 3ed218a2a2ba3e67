/*
 * Exercises operator sign-in, role checks, auditing, lockout and session expiry through the
 * console API, then server start-up without an admin and the health probes. The first group runs
 * once per database dialect against one server, with an admin and a staff token made up front and
 * shared by its tests. Time comes from a manual clock, and the test that moves it stands last
 * because the jump outlives those shared tokens. The later groups use servers of their own, so
 * stopping a database there harms nothing else.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { PRODUCTION_ENV, adminCall, dialects, manualClock, operatorToken, startTestServer, type TestServer } from './support.ts';

describe.each(dialects)('operator accounts and access (%s)', (dialect) => {
  const clock = manualClock();
  let server: TestServer;
  let admin: string;
  let staff: string;
  beforeAll(async () => {
    // Scrypt cost doubles with each step, so 10 in place of the default 15 makes every password
    // hash 32 times cheaper, which counts in tests that sign in repeatedly.
    server = await startTestServer(dialect, { clock, env: { SCRYPT_LOG_N: '10' } });
    admin = await operatorToken(server);
    await adminCall(server, '/operators/create', { username: 'clerk', password: 'clerk-password-1', role: 'staff' }, admin);
    // The admin token has to exist before this account can be created, and the account before it
    // can sign in, so the three steps run in order.
    staff = await operatorToken(server, 'clerk', 'clerk-password-1');
  });
  afterAll(() => server.close());

  it('signs the first admin in from the settings, and refuses wrong passwords alike for known and unknown names', async () => {
    const wrong = await adminCall(server, '/login', { username: 'admin', password: 'not-it' });
    const unknown = await adminCall(server, '/login', { username: 'nobody', password: 'not-it' });
    // Both refusals carry the same text, so an answer does not reveal whether a username exists.
    expect([wrong.body.msg, unknown.body.msg]).toEqual(['用户名或密码错误', '用户名或密码错误']);
    expect((await adminCall(server, '/me', {}, admin)).body.data).toMatchObject({ username: 'admin', role: 'admin' });
  });

  // The three statuses follow the order in which the tokens are tried. The create row can reuse
  // one username because the first two attempts are refused and just the admin's writes a record.
  it.each([
    ['/dashboard', {}, [401, 200, 200]],
    ['/audit/list', { page: 1 }, [401, 200, 200]],
    ['/operators/list', { page: 1 }, [401, 403, 200]],
    ['/operators/create', { username: 'x-ops', password: 'password-9999', role: 'staff' }, [401, 403, 200]],
  ])('%s: no session, staff, admin', async (url, body, statuses) => {
    const seen = [];
    for (const token of [undefined, staff, admin]) seen.push((await adminCall(server, url, body, token)).status);
    expect(seen).toEqual(statuses);
  });

  it('writes who changed what with the record before and after', async () => {
    const created = await adminCall<{ id: number }>(server, '/operators/create', { username: 'packer', password: 'packer-password-1', role: 'staff' }, admin);
    await adminCall(server, '/operators/update', { id: created.body.data.id, disabled: 1 }, admin);
    // A save naming nothing to change answers the record as it stands and is not audited.
    const unchanged = await adminCall<{ disabled: number }>(server, '/operators/update', { id: created.body.data.id }, admin);
    expect([unchanged.body.code, unchanged.body.data.disabled]).toEqual([200, 1]);
    const log = await adminCall<{ list: { action: string; operator_name: string; target: string; before: unknown; after: { disabled: number } }[] }>(
      server,
      '/audit/list',
      { page: 1, target: `operator:${created.body.data.id}` },
      staff,
    );
    // Rows come newest first. There are two for three saves, since the save that changed nothing
    // left none.
    expect(log.body.data.list.map((row) => [row.action, row.operator_name, row.after.disabled])).toEqual([
      ['operator.update', 'admin', 1],
      ['operator.create', 'admin', 0],
    ]);
    expect(log.body.data.list[0].before).toMatchObject({ disabled: 0 });
    // A disabled account can no longer sign in.
    expect((await adminCall(server, '/login', { username: 'packer', password: 'packer-password-1' })).body.msg).toBe('该账号已停用');
  });

  it('locks an account after five wrong passwords, and ends sessions when they expire', async () => {
    await adminCall(server, '/operators/create', { username: 'temp', password: 'temp-password-1', role: 'staff' }, admin);
    // Taken before the wrong attempts, because a locked account cannot open a new session.
    const session = await operatorToken(server, 'temp', 'temp-password-1');
    for (let i = 0; i < 5; i++) await adminCall(server, '/login', { username: 'temp', password: 'wrong' });
    // The right password is refused too once the lock is on. The 429 is read from the body's code,
    // not from the HTTP status.
    expect((await adminCall(server, '/login', { username: 'temp', password: 'temp-password-1' })).body.code).toBe(429);
    // One millisecond past twelve hours, 43,200,001 in all, ends the session and outlasts the lock
    // in a single jump. The shared admin and staff tokens are no younger, so tests that need them
    // belong above this one.
    clock.advance(12 * 3_600_000 + 1);
    expect((await adminCall(server, '/me', {}, session)).status).toBe(401);
    expect((await adminCall(server, '/login', { username: 'temp', password: 'temp-password-1' })).body.code).toBe(200);
  });
});

describe('the first admin', () => {
  // Rest destructuring builds a copy without ADMIN_PASSWORD and leaves PRODUCTION_ENV as it was
  // for other tests.
  const { ADMIN_PASSWORD: _set, ...production } = PRODUCTION_ENV;

  it('stops a production server with a message when no operator exists and no password is set', async () => {
    // A missing password fails while the server starts, as it matters only if the database holds
    // no operator; a weak one, below, already fails in loadConfig.
    await expect(startTestServer('sqlite', { env: production })).rejects.toThrow('ADMIN_PASSWORD must be set');
  });

  it('refuses a weak password in production', () => {
    expect(() => loadConfig({ ...production, ADMIN_PASSWORD: 'short1' })).toThrow('ADMIN_PASSWORD must have at least 12 characters');
  });
});

describe('probes', () => {
  let server: TestServer;
  // void drops the assigned value, so the hook hands nothing back to Vitest, which would treat a
  // returned function as a teardown step.
  beforeAll(async () => void (server = await startTestServer('sqlite')));
  afterAll(() => server.close());

  it('answers up and ready with the schema current, and unready once the database is gone', async () => {
    expect((await server.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    const ready = await server.app.inject({ method: 'GET', url: '/readyz' });
    expect([ready.statusCode, ready.json().status]).toEqual([200, 'ok']);
    // Closes the database and leaves the HTTP side running, so the probe has to answer 503 by
    // itself. The server cannot serve data after this, which is why the healthy checks come first.
    await server.database.db.destroy();
    const gone = await server.app.inject({ method: 'GET', url: '/readyz' });
    expect([gone.statusCode, gone.json().database]).toEqual([503, 'unreachable']);
    expect(gone.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/);
  });
});
