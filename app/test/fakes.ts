// Fakes and a page harness for the screens' tests.
import { vi } from 'vitest';
import type { Component } from 'vue';
import { mount } from '@vue/test-utils';
import type { ApiResponse } from '@vexaro/contract';
import { ApiFailure, type Requester } from '@/core/request';
import type { PageEventName } from '@/host/navigator';
import type { ConfirmOptions, ToastOptions } from '@/platform/types';
import type { AuthDeps } from '@/pages/auth/authDeps';
import { createFakePage } from './fakePage';

export const VALID_MOBILE = '13812345678';

export const answer = <T = null>(code: number, data: T = null as T, msg = '', message = ''): ApiResponse<T> => ({ code, msg, message, data });

export type RequestBody = Record<string, unknown> | undefined;
/** An answer, a way to make one from the request body, or a request that gets no answer. */
export type FakeRoute = ApiResponse | ((body: RequestBody) => ApiResponse | Promise<ApiResponse>) | 'no answer';

/** A callEnvelope answering from `routes`, which a test may change later, and recording every call. */
export function routedApi(routes: Record<string, FakeRoute>) {
  const calls: { url: string; data: RequestBody }[] = [];
  const callEnvelope = vi.fn(async (url: string, data?: RequestBody) => {
    calls.push({ url, data });
    const route = routes[url];
    if (route === undefined || route === 'no answer') throw { errMsg: 'request:fail' };
    return typeof route === 'function' ? route(data) : route;
  });
  return {
    routes,
    calls,
    callEnvelope: callEnvelope as unknown as Requester['callEnvelope'],
    sent: (url: string) => calls.filter((call) => call.url === url).map((call) => call.data),
  };
}

type ApiFake = (url: string, data?: Record<string, unknown>) => Promise<ApiResponse<unknown>>;

/** Fakes of every dependency; `log` records the outside effects in the order they happen. */
export function fakeDeps() {
  const log: string[] = [];
  const stored: Record<string, unknown> = {};
  let globalUser: Record<string, unknown> = {};
  const callEnvelope = vi.fn<ApiFake>(async () => answer(200));
  const deps = {
    callEnvelope: callEnvelope as unknown as AuthDeps['callEnvelope'],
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
  return { ...deps, callEnvelope, deps, log, stored, toasts };
}

/** Mounts a page component inside a stand-in host; `emit` fires its page events. */
export function mountPage(component: Component) {
  const page = createFakePage();
  const wrapper = mount(component, { global: { provide: page.provide } });
  const emit = (event: PageEventName, arg?: unknown) => page.emit(event, arg as never);
  return { wrapper, emit, setTitle: page.context.setTitle };
}

/**
 * A callApi answering from `routes` the way the real one settles: resolved on code 200, rejected
 * with ApiFailure on any other code, rejected as a transport failure for a route it does not know.
 */
export function routedCallApi(routes: Record<string, FakeRoute>) {
  const api = routedApi(routes);
  const callApi = vi.fn(async (url: string, data?: RequestBody) => {
    const envelope = (await api.callEnvelope(url, data).catch(() => undefined)) as ApiResponse | undefined;
    if (!envelope) throw new ApiFailure(0, 'request:fail', undefined, true);
    if (envelope.code !== 200) throw new ApiFailure(envelope.code, envelope.msg || envelope.message, envelope);
    return envelope;
  });
  return { ...api, callApi: callApi as unknown as Requester['callApi'] };
}
