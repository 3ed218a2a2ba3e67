import { ref } from 'vue';
import { answerMessage, type AdminCallAnswer, type AdminCallBody, type AdminCallPath, type ApiResponse } from '@vexaro/contract';

// The console's one way to the operator API: a typed call per path of the shared contract, the
// session's bearer token, and one failure type.

const TOKEN_KEY = 'vexaro-console-token';

/** Why a call did not answer with code 200 (`status` 0: no answer at all). */
export class AdminFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export interface Session {
  token: string;
  username: string;
  role: 'admin' | 'staff';
}

function readSession(): Session | undefined {
  try {
    const text = sessionStorage.getItem(TOKEN_KEY);
    return text ? (JSON.parse(text) as Session) : undefined;
  } catch {
    return undefined;
  }
}

/** The signed-in operator of this browser tab; the session ends with the tab. */
export const session = ref<Session | undefined>(readSession());

export function keepSession(value: Session | undefined) {
  session.value = value;
  try {
    if (value) sessionStorage.setItem(TOKEN_KEY, JSON.stringify(value));
    else sessionStorage.removeItem(TOKEN_KEY);
  } catch {
    // A browser that refuses storage keeps the session for this page only.
  }
}

export type Fetch = typeof fetch;

/** Posts a JSON body with the session's token; no answer at all is a failure of its own. */
export async function postAdmin(url: string, body: unknown, fetcher: Fetch = (...args) => fetch(...args)): Promise<Response> {
  try {
    return await fetcher(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(session.value ? { authorization: `Bearer ${session.value.token}` } : {}) },
      body: JSON.stringify(body),
    });
  } catch {
    throw new AdminFailure(0, 0, '网络连接失败，请稍后重试');
  }
}

export function createAdminApi(fetcher: Fetch = (...args) => fetch(...args), base = '/admin/api') {
  return async function callAdmin<P extends AdminCallPath>(path: P, body: AdminCallBody<P>): Promise<AdminCallAnswer<P>> {
    const response = await postAdmin(base + path, body, fetcher);
    const envelope = (await response.json().catch(() => undefined)) as ApiResponse<AdminCallAnswer<P>> | undefined;
    // A lapsed session sends the operator back to sign-in.
    if (response.status === 401) keepSession(undefined);
    if (!envelope || envelope.code !== 200)
      throw new AdminFailure(response.status, envelope?.code ?? response.status, envelope ? answerMessage(envelope) : `服务器错误 (${response.status})`);
    return envelope.data;
  };
}

export const callAdmin = createAdminApi();
