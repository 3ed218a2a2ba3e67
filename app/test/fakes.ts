/**
 * The app's test fakes, one module for every test:
 * - answers: `answer(code, data, msg)`, with `ok(data)` and `refused(msg)` for the usual two;
 * - the server: `routedApi(routes)` answers each path from a route (an answer, a function of the body,
 *   or 'no answer' for a transport failure) and records the calls (`sent(path)`, `paths()`);
 *   `routedCallApi` is the same with its `callApi` a mock; `callApiOver` wraps any envelope fake;
 * - `fakeToastFailure(log)` records what the app's failure toast would show;
 * - `fakeDeps()` fakes every dependency of the account screens; `mountPage` mounts a page on a stand-in host.
 * Composables run on a fake page with `runInPage` from `./fakePage`.
 */
import { vi } from 'vitest';
import type { Component } from 'vue';
import { mount } from '@vue/test-utils';
import { Code, answerMessage, type ApiResponse } from '@vexaro/contract';
import { ApiFailure, type CallApi } from '@/core/request';
import type { PageEventName } from '@/host/navigator';
import type { ConfirmOptions, ToastOptions } from '@/platform/types';
import type { AuthDeps } from '@/pages/auth/authDeps';
import { createFakePage } from './fakePage';

export const VALID_MOBILE = '13812345678';

export const answer = <T = null>(code: number, data: T = null as T, msg = '', message = ''): ApiResponse<T> => ({ code, msg, message, data });
/** A success carrying `data`. */
export const ok = <T = null>(data: T = null as T, msg = ''): ApiResponse<T> => answer(200, data, msg);
/** A refusal with the server's word. */
export const refused = (msg: string, code = 400): ApiResponse => answer(code, null, msg);

/** A fake of the server: the envelope it answers for a call, or a thrown error for no answer at all. */
export type EnvelopeFake = (
  url: string,
  data?: Record<string, unknown>,
  options?: { header?: Record<string, string> },
) => Promise<ApiResponse<unknown>> | ApiResponse<unknown>;

/**
 * `callApi` over an envelope fake, settling as the real one does: resolved on code 200, rejected with
 * an `ApiFailure` on any other code (the lapsed sign-in included) and on a transport failure.
 */
export function callApiOver(fake: EnvelopeFake): CallApi {
  return (async (url: string, data?: Record<string, unknown>, options?: { header?: Record<string, string> }) => {
    let envelope: ApiResponse<unknown>;
    try {
      envelope = await (options ? fake(url, data, options) : fake(url, data));
    } catch (error) {
      throw new ApiFailure(0, String((error as { errMsg?: string })?.errMsg ?? error), undefined, true);
    }
    if (envelope.code !== Code.ok) throw new ApiFailure(envelope.code, answerMessage(envelope), envelope);
    return envelope;
  }) as CallApi;
}

export type RequestBody = Record<string, unknown> | undefined;
/** An answer, a way to make one from the request body, or a request that gets no answer. */
export type FakeRoute = ApiResponse | ((body: RequestBody) => ApiResponse | Promise<ApiResponse>) | 'no answer';

/** A server answering from `routes`, which a test may change later, and recording every call. */
export function routedApi(routes: Record<string, FakeRoute>) {
  const calls: { url: string; data: RequestBody }[] = [];
  const server = vi.fn(async (url: string, data?: RequestBody) => {
    calls.push({ url, data });
    const route = routes[url];
    if (route === undefined || route === 'no answer') throw { errMsg: 'request:fail' };
    return typeof route === 'function' ? route(data) : route;
  });
  return {
    routes,
    calls,
    server,
    callApi: callApiOver(server),
    sent: (url: string) => calls.filter((call) => call.url === url).map((call) => call.data),
    /** The paths called, in order. */
    paths: () => calls.map((call) => call.url),
  };
}

/** A `toastFailure` that records what it would show, as the real one decides it. */
export function fakeToastFailure(shown: string[]) {
  return (error: unknown, _feedback?: unknown, duration?: number) => {
    if (!(error instanceof ApiFailure)) throw error;
    if (!error.silent && error.message) shown.push(duration === undefined ? `toast ${error.message}` : `toast ${error.message} ${duration}`);
  };
}

/** Fakes of every dependency; `log` records the outside effects in the order they happen. */
export function fakeDeps() {
  const log: string[] = [];
  const stored: Record<string, unknown> = {};
  let globalUser: Record<string, unknown> = {};
  const server = vi.fn<EnvelopeFake>(async () => answer(200));
  const deps = {
    callApi: callApiOver(server),
    ui: {
      toast: vi.fn<(options: ToastOptions) => void>(),
      confirm: vi.fn(async (_options: ConfirmOptions) => true),
    },
    nav: {
      navigateTo: vi.fn(async (url: string) => void log.push(`navigateTo ${url}`)),
      redirectTo: vi.fn(async (url: string) => void log.push(`redirectTo ${url}`)),
      reLaunch: vi.fn(async (url: string) => void log.push(`reLaunch ${url}`)),
      navigateBack: vi.fn(async (delta?: number) => void log.push(`navigateBack ${delta}`)),
    },
    storage: {
      get: (key: string) => stored[key] as never,
      set: (key: string, value: unknown) => {
        log.push(`storage ${key}=${value}`);
        stored[key] = value;
      },
      remove: (key: string) => void delete stored[key],
    },
    store: {
      isLogin: vi.fn((value: boolean) => void log.push(`isLogin ${value}`)),
      setUserInfo: vi.fn((value: unknown) => void log.push(`setUserInfo ${JSON.stringify(value)}`)),
    },
    globalData: {
      get globalUser() {
        return globalUser;
      },
      set globalUser(value) {
        log.push(`globalUser ${JSON.stringify(value)}`);
        globalUser = value;
      },
    },
  } satisfies AuthDeps;
  const toasts = () => deps.ui.toast.mock.calls.map(([options]) => options.title);
  return { ...deps, server, deps, log, stored, toasts };
}

/** Mounts a page component inside a stand-in host; `emit` fires its page events. */
export function mountPage(component: Component) {
  const page = createFakePage();
  const wrapper = mount(component, { global: { provide: page.provide } });
  const emit = (event: PageEventName, arg?: unknown) => page.emit(event, arg as never);
  return { wrapper, emit, setTitle: page.context.setTitle };
}

/** `routedApi` with its `callApi` a mock, for tests that look at the calls themselves. */
export function routedCallApi(routes: Record<string, FakeRoute>) {
  const api = routedApi(routes);
  return { ...api, callApi: vi.fn(api.callApi) as unknown as CallApi };
}
