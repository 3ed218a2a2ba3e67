/*
 * Sends one request through fetch and turns the outcome into a plain answer or an errMsg failure.
 * Any status, 404 and 500 included, resolves as an answer; rejection is left for a failed fetch, a
 * broken body or the timeout.
 */
import type { Http, HttpAnswer, HttpFailure, HttpRequest } from '../types';

/** JSON requests over fetch, failing like the phone's client: only when no answer arrives in time. */
export function createWebHttp(options: { fetch?: typeof fetch } = {}): Http {
  const doFetch = options.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args));
  return {
    async request<T>({ url, method, headers, body, timeoutMs }: HttpRequest): Promise<HttpAnswer<T>> {
      const controller = new AbortController();
      // Cleared only in the finally block, so the limit covers reading the body as well as waiting
      // for the headers.
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        const response = await doFetch(url, { method, headers, body, signal: controller.signal });
        const text = await response.text();
        let data: unknown = text;
        if ((response.headers.get('content-type') ?? '').includes('json')) {
          try {
            data = JSON.parse(text);
          } catch {
            // A body labelled JSON that does not parse, an empty one for instance, is handed over
            // as text.
            data = text;
          }
        }
        const header: Record<string, string> = {};
        response.headers.forEach((value, name) => (header[name] = value));
        return { statusCode: response.status, data: data as T, header };
      } catch (error) {
        const failure: HttpFailure = {
          errMsg: controller.signal.aborted ? 'request:fail timeout' : `request:fail ${(error as Error).message ?? ''}`.trim(),
        };
        throw failure;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
