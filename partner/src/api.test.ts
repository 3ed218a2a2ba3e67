/*
 * Checks how the console gains, keeps and loses its session, with stub fetchers in place of the
 * network. The sign-in state lives in module-level refs and in session storage, both of which
 * outlast a test, so each test starts by clearing them and resetting the address.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { callConsole, keep, refusal, signed, start } from './api';

/**
 * Builds a new `Response` per call, since a body can be read only once.
 */
const answer = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
const sessionAnswer = { code: 200, msg: 'ok', message: 'ok', data: { session: 's1', kind: 'agent', nickname: '王店长', phone: '138****0002' } };

beforeEach(() => {
  keep(undefined);
  refusal.value = '';
  history.replaceState(null, '', '/console/1767225600/');
});

describe('the console sign-in', () => {
  it('exchanges the address token for a session and drops the token from the address', async () => {
    history.replaceState(null, '', '/console/1767225600/#/?token=abc');
    const fetcher = vi.fn(async () => answer(200, sessionAnswer));
    await start(fetcher);
    expect(fetcher).toHaveBeenCalledWith('/console/api/session', expect.objectContaining({ body: JSON.stringify({ token: 'abc' }) }));
    expect(location.hash).toBe('#/');
    expect(signed.value).toMatchObject({ session: 's1', kind: 'agent' });

    // Later calls carry the session; a reload in the same tab keeps it.
    const call = vi.fn(async () => answer(200, { code: 200, msg: 'ok', message: 'ok', data: { list: [], count_page: 1, cur_page: 1 } }));
    await callConsole('/applications/list', { page: 1 }, call);
    expect(call).toHaveBeenCalledWith(
      '/console/api/applications/list',
      expect.objectContaining({ headers: expect.objectContaining({ authorization: 'Bearer s1' }) }),
    );
    // Clears the ref directly, not through `keep`, so the stored copy survives as it would a
    // reload; with the token gone from the address, `start` falls back to it.
    signed.value = undefined;
    await start(fetcher);
    expect(signed.value).toMatchObject({ session: 's1' });
  });

  // `start` resolves even when the exchange fails: the outcome is read from `refusal`. Offline, it
  // replaces the call's own "try later" message with one sending the partner back to the app.
  it.each([
    [
      'a used or lapsed token',
      async () => answer(401, { code: 401, msg: '登录已失效，请从App重新进入', message: '', data: null }),
      '登录已失效，请从App重新进入',
    ],
    ['no network', async () => Promise.reject(new TypeError('offline')), '网络连接失败，请从App重新进入'],
  ])('says so plainly after %s', async (_name, fetcher, said) => {
    history.replaceState(null, '', '/console/1767225600/#/?token=used');
    await start(fetcher as typeof fetch);
    expect(signed.value).toBeUndefined();
    expect(refusal.value).toBe(said);
  });

  // The second case answers HTTP 200, so only the envelope code -4 can end the session.
  it('ends the session when a call finds it lapsed or the role gone', async () => {
    for (const [status, code, msg] of [
      [401, 401, '登录已失效，请从App重新进入'],
      [200, -4, '您还不是生活管家'],
    ] as const) {
      // Signed in anew each round, because the previous one ended the session.
      keep({ session: 's1', kind: 'agent', nickname: '', phone: '' });
      await expect(callConsole('/applications/list', { page: 1 }, async () => answer(status, { code, msg, message: msg, data: null }))).rejects.toThrow(msg);
      expect(signed.value).toBeUndefined();
      expect(refusal.value).toBe(msg);
    }
  });
});
