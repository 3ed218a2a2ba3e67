import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler, preHandlerHookHandler } from 'fastify';
import { Type } from 'typebox';
import { calls, type CallAnswer, type CallBody, type CallPath } from '@vexaro/contract';
import type { ApiResponse } from './envelope.ts';

export interface RouteOptions {
  /** Runs before the body is judged: sign-in checks (`requireUser`, `optionalUser`). */
  onRequest?: onRequestHookHandler | onRequestHookHandler[];
  preHandler?: preHandlerHookHandler | preHandlerHookHandler[];
  /** Route config, e.g. the rate limit of the call. */
  config?: Record<string, unknown>;
}

export type CallRequest<P extends CallPath> = FastifyRequest<{ Body: CallBody<P> }>;

/** The envelope around a call's `data`, as the answer of its 200 status is serialised. */
const envelopeOf = (data: (typeof calls)[CallPath]['answer']) =>
  Type.Object({ code: Type.Integer(), msg: Type.String(), message: Type.String(), data });

/**
 * Declares `POST <path>` with the shared schemas of the call: its body is validated by them and the
 * answer serialised by them. Refusals leave through the error handler, which serialises them plainly.
 */
export function post<P extends CallPath>(
  app: FastifyInstance,
  path: P,
  options: RouteOptions,
  handler: (request: CallRequest<P>, reply: FastifyReply) => Promise<ApiResponse<CallAnswer<P>>>,
) {
  const schema = calls[path];
  app.post(path, { ...options, schema: { body: schema.body, response: { 200: envelopeOf(schema.answer) } } }, handler as never);
}
