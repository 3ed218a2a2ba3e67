import { Code, answerMessage, type ApiResponse, type CallAnswer, type CallPath, type SentBody } from '@vexaro/contract';
import type { Feedback, Http, HttpAnswer, HttpFailure, KeyValueStore, NetworkStatus } from '@/platform/types';
import type { OfflineReading } from './offlineReading';

export interface RequestOptions<T = unknown> {
  url: string;
  method?: string;
  data?: Record<string, unknown>;
  header?: Record<string, string>;
  success?: (answer: HttpAnswer<ApiResponse<T>>) => void;
  fail?: (error: HttpFailure) => void;
  /** The sign-in lapsed (code -6); the shopper is being sent to the sign-in page. */
  expired?: (answer: HttpAnswer<ApiResponse<T>>) => void;
  complete?: () => void;
}

export interface RequestDeps {
  apiBase: string;
  clientKind: number;
  timeoutMs: number;
  http: Http;
  storage: KeyValueStore;
  feedback: Pick<Feedback, 'toast'>;
  /** Replaces the current page with the sign-in page. */
  openLogin: () => void;
  /**
   * The `/getToken` request index.html starts before the bundle has run, resolving with its
   * envelope; taken by the first token fetch in place of a request of its own.
   */
  earlyToken?: () => Promise<unknown> | undefined;
  /**
   * The answer's body of a call the start-up script sent ahead of the bundle with the same path,
   * body and headers (taken once); a rejection means it got none, and the call is sent again.
   */
  earlyAnswer?: (path: string, body: string, header: Record<string, string>) => Promise<unknown> | undefined;
  /** Offline reading: the network's state and the answers kept on the phone. */
  offline?: {
    network: Pick<NetworkStatus, 'online'>;
    /** The kept answers' code, loaded on its first use. */
    reading: () => Promise<OfflineReading>;
    /** Runs work that can wait (keeping an answer) once the page has time for it. */
    later: (work: () => void) => void;
    /** A kept answer was shown in place of the network's, with the time it arrived. */
    shown: (savedAt: number) => void;
  };
}

/** What a change asked for without a network is answered with, at once. */
export const OFFLINE_TEXT = '网络异常，请检查网络后重试';

const RESEND_AFTER_RENEWAL_MS = 500;
const LOGIN_AFTER_EXPIRY_MS = 2000;
const TOKEN_RETRY_FIRST_MS = 1000;
const TOKEN_RETRY_MAX_MS = 30000;

/**
 * Why a call did not answer with code 200: the refusal's envelope, or a transport failure (no
 * answer at all). A lapsed sign-in (-6) is a failure too, so that no busy flag waits forever; the
 * requester has already told the shopper and opened the sign-in page.
 */
export class ApiFailure extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly answer?: ApiResponse,
    readonly transport = false,
  ) {
    super(message);
    this.name = 'ApiFailure';
  }

  /** Whether the shopper has been told already (sign-in lapsed) or there is no message to show. */
  get silent() {
    return this.transport || this.code === Code.loginExpired;
  }
}

const hasValue = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The one request operation of the app, and the anonymous-token fetch it depends on. */
export function createRequester(deps: RequestDeps) {
  const { http, storage } = deps;
  let tokenRetryTimer: ReturnType<typeof setTimeout> | undefined;
  let tokenRetryDelay = TOKEN_RETRY_FIRST_MS;
  /** Requests held until a token is stored: sent the moment it is. */
  let awaitingToken: (() => void)[] = [];

  /** Retries with backoff while the token cannot be had, so waiting requests are not stuck forever. */
  function scheduleTokenRetry(networkDown: boolean) {
    if (tokenRetryTimer) return;
    if (networkDown) deps.feedback.toast({ title: '网络连接失败，正在重试', icon: 'none', duration: 1500 });
    tokenRetryTimer = setTimeout(() => {
      tokenRetryTimer = undefined;
      fetchToken();
    }, tokenRetryDelay);
    tokenRetryDelay = Math.min(tokenRetryDelay * 2, TOKEN_RETRY_MAX_MS);
  }

  let earlyToken = deps.earlyToken;

  function requestToken(): Promise<HttpAnswer<ApiResponse<string>>> {
    const early = earlyToken?.();
    earlyToken = undefined;
    if (early) return early.then((data) => ({ statusCode: 200, data: data as ApiResponse<string>, header: {} }));
    return http.request<ApiResponse<string>>({
      url: `${deps.apiBase}/getToken`,
      method: 'POST',
      headers: { platform: String(deps.clientKind) },
      timeoutMs: deps.timeoutMs,
    });
  }

  function fetchToken() {
    requestToken().then(
      (answer) => {
        const token = answer.data && typeof answer.data === 'object' ? answer.data.data : undefined;
        storage.set('access_token', token);
        if (!hasValue(token)) return scheduleTokenRetry(false);
        tokenRetryDelay = TOKEN_RETRY_FIRST_MS;
        const held = awaitingToken;
        awaitingToken = [];
        for (const send of held) send();
      },
      () => scheduleTokenRetry(true),
    );
  }

  function sendXHR<T = unknown>(options: RequestOptions<T>): void {
    if (!options.header) options.header = {};
    const header = options.header;
    const token = storage.get('access_token');
    if (!hasValue(token)) {
      awaitingToken.push(() => sendXHR(options));
      return;
    }
    header.token = String(token);
    const uid = storage.get('uid');
    const authToken = storage.get('auth_token');
    // The header record is reused by re-sends; drop what was signed out meanwhile.
    if (hasValue(uid)) header.uid = String(uid);
    else delete header.uid;
    if (hasValue(authToken)) header['auth-token'] = String(authToken);
    else delete header['auth-token'];
    header.platform = String(deps.clientKind);

    const hasBody = options.data !== undefined && options.data !== null;
    const body = hasBody ? JSON.stringify(options.data) : '';
    const send = () =>
      http.request<ApiResponse<T>>({
        url: deps.apiBase + options.url,
        method: options.method || 'POST',
        headers: { 'content-type': 'application/json', ...header },
        body,
        timeoutMs: deps.timeoutMs,
      });
    const early = deps.earlyAnswer?.(options.url, body, header);
    (early ? early.then((data) => ({ statusCode: 200, data: data as ApiResponse<T>, header: {} }), send) : send()).then(
      (answer) => {
        const body = answer.data;
        const code = Number(body && typeof body === 'object' ? body.code : NaN);
        if (code === -1 || code === -2) {
          fetchToken();
          setTimeout(() => sendXHR(options), RESEND_AFTER_RENEWAL_MS);
        } else if (code === -6) {
          deps.feedback.toast({ title: body.msg || body.message, icon: 'none', duration: 1500 });
          storage.remove('auth_token');
          void deps.offline?.reading().then((reading) => reading.forgetShopper());
          setTimeout(deps.openLogin, LOGIN_AFTER_EXPIRY_MS);
          options.expired?.(answer);
        } else {
          options.success?.(answer);
        }
        options.complete?.();
      },
      (error: HttpFailure) => {
        options.fail?.(error);
        options.complete?.();
      },
    );
  }

  /**
   * A call of the shared contract: resolves with the answer of code 200, typed by the contract;
   * rejects with an `ApiFailure` on any other code, on a lapsed sign-in and on a transport failure.
   * Offline, a read resolves with its kept answer (or fails quietly) and a change fails at once,
   * telling the shopper, so nothing waits to be sent later. A read that gets no answer is asked once
   * more before its kept answer stands in.
   */
  function callApi<P extends CallPath>(path: P, body: SentBody<P>, options: { header?: Record<string, string> } = {}): Promise<ApiResponse<CallAnswer<P>>> {
    const offline = deps.offline;
    const uid = storage.get('uid');
    /** No answer came: a read shows its kept answer (or fails quietly), a change says so. */
    const standIn = async (errMsg: string, retry?: () => Promise<ApiResponse<CallAnswer<P>>>): Promise<ApiResponse<CallAnswer<P>>> => {
      const { read, kept } = await offline!.reading().then((reading) => reading.standIn<ApiResponse<CallAnswer<P>>>(path, body, uid));
      if (read && retry && offline!.network.online()) return retry();
      if (kept) {
        offline!.shown(kept.savedAt);
        return kept.answer;
      }
      if (!read) deps.feedback.toast({ title: OFFLINE_TEXT, icon: 'none', duration: 1500 });
      throw new ApiFailure(0, errMsg, undefined, true);
    };
    if (offline && !offline.network.online()) return standIn('request:fail offline');

    const send = (firstTry: boolean): Promise<ApiResponse<CallAnswer<P>>> =>
      new Promise((resolve, reject) => {
        const refuse = (envelope: ApiResponse) => {
          const code = Number(envelope?.code);
          reject(new ApiFailure(Number.isFinite(code) ? code : Code.internal, envelope ? answerMessage(envelope) : '', envelope));
        };
        sendXHR<CallAnswer<P>>({
          url: path,
          data: body as Record<string, unknown>,
          header: { ...options.header },
          success: ({ data }) => {
            if (Number(data?.code) !== Code.ok) return refuse(data);
            offline?.later(() => void offline.reading().then((reading) => reading.keep(path, body, uid, data)));
            resolve(data);
          },
          expired: ({ data }) => refuse(data),
          fail: (error) => {
            if (offline) return resolve(standIn(error.errMsg, firstTry ? () => send(false) : undefined));
            reject(new ApiFailure(0, error.errMsg, undefined, true));
          },
        });
      });
    return send(true);
  }

  return { sendXHR, callApi, fetchToken };
}

export type Requester = ReturnType<typeof createRequester>;
export type CallApi = Requester['callApi'];
