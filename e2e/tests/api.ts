import { expect, type APIRequestContext } from '@playwright/test';

export const OPERATOR_KEY = 'e2e-operator-key';

/** The headers of an operator console session of the first admin (the embedded setup's default account). */
export async function operatorHeaders(request: APIRequestContext): Promise<Record<string, string>> {
  const answer = await request.post('/admin/api/login', { data: { username: 'admin', password: 'vexaro-admin-123' } });
  const body = (await answer.json()) as { code: number; msg: string; data: { token: string } };
  expect(body.code, body.msg).toBe(200);
  return { authorization: `Bearer ${body.data.token}` };
}

/** The newest code the sandbox SMS outbox holds for a number, read through the operator guard. */
export async function latestCode(request: APIRequestContext, phone: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const answer = await request.get(`/sandbox/sms?phone=${phone}`, { headers: { 'x-operator-key': OPERATOR_KEY } });
      const body = (await answer.json()) as { messages: { code: string }[] };
      code = body.messages[0]?.code ?? '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

/** A client of the API as the app speaks it, signed in once `register` has run. */
export async function apiClient(request: APIRequestContext) {
  const token = ((await (await request.post('/api/getToken', { headers: { platform: '5' } })).json()) as { data: string }).data;
  const headers: Record<string, string> = { token, platform: '5' };
  const post = async <T>(url: string, data: object = {}, extraHeaders: Record<string, string> = {}) => {
    const answer = (await (await request.post(`/api${url}`, { headers: { ...headers, ...extraHeaders }, data })).json()) as {
      code: number;
      msg: string;
      data: T;
    };
    return answer;
  };
  return {
    post,
    /** Registers a new shopper and signs this client in as them. */
    async register(phone: string) {
      expect((await post('/user/getMobileCode', { phone, type: 2 })).code).toBe(200);
      const code = await latestCode(request, phone);
      const answer = await post<{ auth_token: string; user_id: number }>('/oauth/appRegister', { phone, code, password: 'secret123', refer_phone: '' });
      expect(answer.code).toBe(200);
      headers['auth-token'] = answer.data.auth_token;
      headers.uid = String(answer.data.user_id);
      return { authToken: answer.data.auth_token, uid: answer.data.user_id };
    },
  };
}

/** A fresh mobile number for every run. */
export const freshPhone = (prefix = '139') => `${prefix}${String(Date.now()).slice(-8)}`;
