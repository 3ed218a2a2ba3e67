import { Code, type ApiResponse } from '@vexaro/contract';
import type { FastifyReply } from 'fastify';

export { Code, type ApiResponse };

export function ok<T>(data: T, msg = 'ok'): ApiResponse<T> {
  return { code: Code.ok, msg, message: msg, data };
}

export function failure(code: number, msg: string, data: unknown = null): ApiResponse {
  return { code, msg, message: msg, data };
}

/** Thrown by services; the error handler turns it into an envelope with its code and message. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data: unknown = null,
  ) {
    super(message);
  }
}

export const refuse = (message: string, data?: unknown) => new ApiError(Code.refused, message, data);

/**
 * Sends a refusal. Answers of a call are serialised by its answer schema; a refusal's `data` is not
 * of that shape, so it goes out as plain JSON.
 */
export function sendFailure(reply: FastifyReply, envelope: ApiResponse, status = 200) {
  // A serializer of its own sets no content type: without one the app would not read the answer as JSON.
  return reply.status(status).type('application/json; charset=utf-8').serializer(JSON.stringify).send(envelope);
}
