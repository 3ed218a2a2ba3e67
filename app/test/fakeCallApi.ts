// A fake of `callApi` for composables written against it: answers from routes, rejects as the real one does.
import { vi } from 'vitest';
import type { ApiResponse } from '@vexaro/contract';
import type { callApi } from '@/core/app';
import { ApiFailure } from '@/core/request';

export type Route = ApiResponse | ((body: Record<string, unknown>) => ApiResponse | Promise<ApiResponse>);

export const ok = <T>(data: T, msg = 'ok'): ApiResponse<T> => ({ code: 200, msg, message: msg, data });
export const refused = (msg: string, code = 400): ApiResponse => ({ code, msg, message: msg, data: null });

/** Routes that a test may change later; a path without a route fails in transport. */
export function fakeCallApi(routes: Record<string, Route>) {
  const calls: { path: string; body: Record<string, unknown> }[] = [];
  const fn = vi.fn(async (path: string, body: Record<string, unknown>) => {
    calls.push({ path, body });
    const route = routes[path];
    if (!route) throw new ApiFailure(0, 'request:fail', undefined, true);
    const answer = typeof route === 'function' ? await route(body) : route;
    if (answer.code !== 200) throw new ApiFailure(answer.code, answer.msg || answer.message, answer);
    return answer;
  });
  return {
    routes,
    callApi: fn as unknown as typeof callApi,
    sent: (path: string) => calls.filter((call) => call.path === path).map((call) => call.body),
    paths: () => calls.map((call) => call.path),
  };
}

/** A `toastFailure` that records what it would show, as the real one decides it. */
export function fakeToastFailure(shown: string[]) {
  return (error: unknown, _feedback?: unknown, duration?: number) => {
    if (!(error instanceof ApiFailure)) throw error;
    if (!error.silent && error.message) shown.push(duration === undefined ? `toast ${error.message}` : `toast ${error.message} ${duration}`);
  };
}
