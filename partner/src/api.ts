import { ref } from 'vue';
import type { AnswerOf, ApiResponse, BodyOf, ConsoleCalls, ConsoleKind, ConsoleSessionAnswer } from '@vexaro/contract';

// The consoles' one way to their API: a typed call per path of the shared contract, sent with the
// session's bearer header, and one failure type. Inside the app the console runs in a sandbox
// without an origin, where the browser keeps no storage: the session then lives in memory only.

type Path = keyof ConsoleCalls;
export type Body<P extends Path> = BodyOf<ConsoleCalls[P]>;
export type Answer<P extends Path> = AnswerOf<ConsoleCalls[P]>;

const SESSION_KEY = 'vexaro-partner-session';
const API = '/console/api';
/** Every answer within this, or the partner is told the network failed. */
const TIMEOUT_MS = 20_000;

export const LAPSED = '登录已失效，请从App重新进入';

/** Why a call did not answer with code 200 (`status` 0: no answer at all). */
export class ConsoleFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export interface Signed {
  session: string;
  kind: ConsoleKind;
  nickname: string;
  phone: string;
}

/** What the console knows of its sign-in: who is signed in, or why nobody is. */
export const signed = ref<Signed>();
export const refusal = ref('');

function stored(): Storage | undefined {
  try {
    return window.sessionStorage;
  } catch {
    return undefined;
  }
}

export function keep(value: Signed | undefined) {
  signed.value = value;
  try {
    if (value) stored()?.setItem(SESSION_KEY, JSON.stringify(value));
    else stored()?.removeItem(SESSION_KEY);
  } catch {
    // Storage refused: the session lasts as long as the page.
  }
}

/** The session kept by this tab (a reload in a phone browser), if any. */
export function keptSession(): Signed | undefined {
  try {
    const text = stored()?.getItem(SESSION_KEY);
    return text ? (JSON.parse(text) as Signed) : undefined;
  } catch {
    return undefined;
  }
}

/** Ends the console's sign-in with the reason shown in its place. */
export function lapse(reason: string) {
  keep(undefined);
  refusal.value = reason;
}

async function envelopeOf<T>(response: Response): Promise<T> {
  const envelope = (await response.json().catch(() => undefined)) as ApiResponse<T> | undefined;
  const message = envelope ? envelope.msg || envelope.message : `服务器错误 (${response.status})`;
  // A lapsed or refused session ends the console; the partner starts again from the app.
  if (response.status === 401) lapse(LAPSED);
  if (envelope && (envelope.code === -4 || envelope.code === -5)) lapse(message);
  if (!envelope || envelope.code !== 200) throw new ConsoleFailure(response.status, envelope?.code ?? response.status, message);
  return envelope.data;
}

const headers = (extra: Record<string, string>): Record<string, string> => ({
  ...extra,
  ...(signed.value ? { authorization: `Bearer ${signed.value.session}` } : {}),
});

export async function callConsole<P extends Path>(path: P, body: Body<P>, fetcher: typeof fetch = (...args) => fetch(...args)): Promise<Answer<P>> {
  let response: Response;
  try {
    response = await fetcher(API + path, {
      method: 'POST',
      headers: headers({ 'content-type': 'application/json' }),
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
  } catch {
    throw new ConsoleFailure(0, 0, '网络连接失败，请稍后重试');
  }
  return envelopeOf<Answer<P>>(response);
}

/** Exchanges the one-time token of the console address for a session. */
export async function openSession(token: string, fetcher?: typeof fetch): Promise<ConsoleSessionAnswer> {
  const answer = await callConsole('/session', { token }, fetcher);
  keep(answer);
  return answer;
}

/** Uploads one picture as the raw body, reporting progress from 0 to 100. */
export function uploadPicture(file: Blob, progress: (percent: number) => void): Promise<string> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', `${API}/pictures/upload`);
    for (const [name, value] of Object.entries(headers({ 'content-type': 'application/octet-stream' }))) xhr.setRequestHeader(name, value);
    xhr.timeout = 60_000;
    xhr.upload.onprogress = (event) => event.lengthComputable && progress(Math.round((event.loaded / event.total) * 100));
    xhr.onload = () => {
      const response = new Response(xhr.responseText, { status: xhr.status });
      envelopeOf<{ url: string }>(response).then((data) => resolve(data.url), reject);
    };
    xhr.onerror = xhr.ontimeout = () => reject(new ConsoleFailure(0, 0, '网络连接失败，请稍后重试'));
    xhr.send(file);
  });
}

/** The token of the console address (`#/?token=…`), dropped from the address and its history entry. */
export function takeAddressToken(): string {
  const hash = location.hash;
  const token = new URLSearchParams(hash.slice(hash.indexOf('?') + 1)).get('token') ?? '';
  if (hash.includes('token=')) history.replaceState(null, '', `${location.pathname}${location.search}#/`);
  return token;
}

/** Signs the console in: with the address's token, else the session this tab kept. */
export async function start(fetcher?: typeof fetch): Promise<void> {
  const token = takeAddressToken();
  if (token) {
    try {
      await openSession(token, fetcher);
      return;
    } catch (error) {
      lapse(error instanceof ConsoleFailure && error.status !== 0 ? LAPSED : '网络连接失败，请从App重新进入');
      return;
    }
  }
  const kept = keptSession();
  if (kept) signed.value = kept;
  else lapse(LAPSED);
}
