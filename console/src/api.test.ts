/*
 * Exercises the admin API client over a fake fetcher: the request it sends, the data it unwraps,
 * and how each kind of failure affects the session. That session is shared module state, so it is
 * set again before each test; one case below ends it.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { AdminFailure, createAdminApi, keepSession, session } from './api';

const answer = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

beforeEach(() => keepSession({ token: 'tok', username: 'admin', role: 'admin' }));

it('sends the bearer token and answers the data of code 200', async () => {
  const fetcher = vi.fn(async () => answer(200, { code: 200, msg: 'ok', message: 'ok', data: { today_orders: 3 } }));
  const data = await createAdminApi(fetcher as unknown as typeof fetch)('/dashboard', {});
  expect(data).toEqual({ today_orders: 3 });
  expect(fetcher).toHaveBeenCalledWith('/admin/api/dashboard', expect.objectContaining({ headers: expect.objectContaining({ authorization: 'Bearer tok' }) }));
});

// In the first row HTTP status 200 still fails, because the envelope's code is 400; its `msg` is
// empty, so the text comes from `message`.
it.each([
  ['a refusal keeps the session', 200, { code: 400, msg: '', message: '用户名已存在', data: null }, '用户名已存在', true],
  ['a lapsed session ends it', 401, { code: 401, msg: '请先登录', message: '请先登录', data: null }, '请先登录', false],
  ['a body that is not the envelope', 502, 'not json', '服务器错误 (502)', true],
])('%s', async (_case, status, body, message, signedIn) => {
  // A string goes out raw; through `answer` it would be quoted and so become valid JSON.
  const fetcher = async () => (typeof body === 'string' ? new Response(body, { status }) : answer(status, body));
  const failure = await createAdminApi(fetcher as unknown as typeof fetch)('/dashboard', {}).catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(AdminFailure);
  expect((failure as AdminFailure).message).toBe(message);
  expect(session.value !== undefined).toBe(signedIn);
});
