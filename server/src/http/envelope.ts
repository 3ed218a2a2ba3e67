import { Code, type ApiResponse } from '@vexaro/contract';
import type { FastifyReply } from 'fastify';
import type { ApiError } from '../services/errors.ts';

export { Code, type ApiResponse };

export function ok<T>(data: T, msg = 'ok'): ApiResponse<T> {
  return { code: Code.ok, msg, message: msg, data };
}

/** The envelope of a value that may still be on its way: made at once when the value is there (a cached answer). */
export const okWhenReady = <T>(value: T | Promise<T>): ApiResponse<T> | Promise<ApiResponse<T>> =>
  value instanceof Promise ? value.then((ready) => ok(ready)) : ok(value);

export function failure(code: number, msg: string, data: unknown = null): ApiResponse {
  return { code, msg, message: msg, data };
}

/** A service's refusal as the envelope the caller reads: its code, its message and its data. */
export const refusalEnvelope = (error: ApiError) => failure(error.code, error.message, error.data);

/**
 * Sends a refusal. Answers of a call are serialised by its answer schema; a refusal's `data` is not
 * of that shape, so it goes out as plain JSON.
 */
export function sendFailure(reply: FastifyReply, envelope: ApiResponse, status = 200) {
  // A serializer of its own sets no content type: without one the app would not read the answer as JSON.
  return reply.status(status).type('application/json; charset=utf-8').serializer(JSON.stringify).send(envelope);
}
