import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler, preHandlerHookHandler } from 'fastify';
import { Type, type Static } from 'typebox';
import { PassThrough } from 'node:stream';
import {
  adminCalls,
  adminDownloads,
  calls,
  consoleCalls,
  type AdminCalls,
  type AdminDownloadPath,
  type Calls,
  type CallSchema,
  type ConsoleCalls,
} from '@vexaro/contract';
import { SHEET_TYPES, type SheetFormat } from '../services/sheets.ts';
import { Code, failure, sendFailure, type ApiResponse } from './envelope.ts';
import { acceptedEncoding, compressed, COMPRESSION, type Encoding } from './compression.ts';

export interface RouteOptions {
  /** Runs before the body is judged: sign-in checks (`requireUser`, `optionalUser`). */
  onRequest?: onRequestHookHandler | onRequestHookHandler[];
  preHandler?: preHandlerHookHandler | preHandlerHookHandler[];
  /** Route config, e.g. the rate limit of the call. */
  config?: Record<string, unknown>;
  /**
   * The call answers from the shared catalogue cache: it compresses its own answers (a cached one once,
   * kept with its bytes) instead of running the compression plugin's hooks at every call.
   */
  shared?: true;
}

/** A cached answer's bytes, and its compressed forms once a client asked for them. */
type EncodedAnswer = { raw: Buffer } & Partial<Record<Encoding, Buffer>>;

/** Sends JSON bytes, compressed as the client accepts when they are worth it. */
function sendJson(reply: FastifyReply, answer: EncodedAnswer, encoding: Encoding | undefined): FastifyReply {
  reply.type('application/json; charset=utf-8');
  if (encoding === undefined || answer.raw.length < COMPRESSION.threshold) return reply.send(answer.raw);
  const body = (answer[encoding] ??= compressed(answer.raw, encoding));
  // The compression plugin leaves an answer that names its encoding as it is.
  return reply.header('vary', 'accept-encoding').header('content-encoding', encoding).send(body);
}

type CallTable = Record<string, CallSchema>;
type BodyIn<T extends CallTable, P extends keyof T> = Static<T[P]['body']>;
type AnswerIn<T extends CallTable, P extends keyof T> = Static<T[P]['answer']>;

export type CallRequest<P extends keyof Calls> = FastifyRequest<{ Body: BodyIn<Calls, P> }>;
export type AdminCallRequest<P extends keyof AdminCalls> = FastifyRequest<{ Body: BodyIn<AdminCalls, P> }>;

/**
 * The body schema with every object closed to fields it does not name, so that a misspelt field is
 * refused with its name instead of being dropped unnoticed. Records (pattern properties) stay open.
 */
function closed(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closed);
  if (!schema || typeof schema !== 'object') return schema;
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(schema)) copy[key] = closed(value);
  if (copy.type === 'object' && copy.properties && !copy.patternProperties && copy.additionalProperties === undefined) copy.additionalProperties = false;
  return copy;
}

/** The envelope around a call's `data`, as the answer of its 200 status is serialised. */
export const envelopeOf = (data: CallSchema['answer']) => Type.Object({ code: Type.Integer(), msg: Type.String(), message: Type.String(), data });

/**
 * A `POST` declarer for one table of calls: the body is validated by the call's shared schema and
 * the answer serialised by it. Refusals leave through the error handler, which serialises them plainly.
 * An answer whose data is frozen is one the shared cache hands to every visitor alike: it is
 * serialised and encoded once, compressed once for each encoding asked for, and those bytes sent
 * again for as long as the cache holds it.
 */
function declarer<T extends CallTable>(table: T) {
  return <P extends keyof T & string>(
    app: FastifyInstance,
    path: P,
    options: RouteOptions,
    /** The answer (at once, or on its way), or the reply itself when the handler has sent prepared text. */
    handler: (
      request: FastifyRequest<{ Body: BodyIn<T, P> }>,
      reply: FastifyReply,
    ) => Promise<ApiResponse<AnswerIn<T, P>> | FastifyReply> | ApiResponse<AnswerIn<T, P>>,
  ) => {
    const schema = table[path];
    const { shared, ...routeOptions } = options;
    const encoded = new WeakMap<object, EncodedAnswer>();
    // An answer the handler has at once (a cached one) is sent without a pause: Fastify sends what a
    // handler returns itself, so once it is sent here the handler returns nothing.
    const answer = (request: FastifyRequest<{ Body: BodyIn<T, P> }>, reply: FastifyReply) => {
      const result = handler(request, reply);
      if (result instanceof Promise) return result.then((settled) => deliver(request, reply, settled));
      const delivered = deliver(request, reply, result);
      return delivered === reply ? undefined : delivered;
    };
    const deliver = (request: FastifyRequest, reply: FastifyReply, result: ApiResponse<AnswerIn<T, P>> | FastifyReply) => {
      if ((result as unknown) === reply) return reply;
      const { code, msg, data } = result as ApiResponse<unknown>;
      const held = code === 200 && msg === 'ok' && typeof data === 'object' && data !== null && Object.isFrozen(data);
      if (!held && !shared) return result;
      const encoding = acceptedEncoding(request.headers['accept-encoding']);
      if (!held) return sendJson(reply, { raw: Buffer.from(reply.serialize(result) as string) }, encoding);
      let kept = encoded.get(data);
      if (kept === undefined) encoded.set(data, (kept = { raw: Buffer.from(reply.serialize(result) as string) }));
      return sendJson(reply, kept, encoding);
    };
    const compression = shared ? ({ compress: false, decompress: false } as const) : {};
    app.post(path, { ...routeOptions, ...compression, schema: { body: closed(schema.body), response: { 200: envelopeOf(schema.answer) } } }, answer as never);
  };
}

/** Declares a shopper call under /api. */
export const post = declarer(calls as Calls);
/** Declares an operator call under /admin/api. */
export const adminPost = declarer(adminCalls as AdminCalls);
/** Declares a partner console call under /console/api. */
export const consolePost = declarer(consoleCalls as ConsoleCalls);

/**
 * An `onRequest` hook for calls that read their body raw (files): a body of another content type is
 * refused with HTTP 415 before any of it is read.
 */
export function bodyOfType(type: string, message: string): onRequestHookHandler {
  return (request, reply, done) => {
    const sent = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (sent === type) return done();
    void sendFailure(reply, failure(Code.unsupportedType, message), 415);
  };
}

/**
 * Declares an operator call that answers a file: the body is validated by its shared schema, and the
 * handler sends the file itself (see `sendSheet`). Refusals leave as envelopes, like every call's.
 */
export function adminDownload<P extends AdminDownloadPath>(
  app: FastifyInstance,
  path: P,
  handler: (request: FastifyRequest<{ Body: Static<(typeof adminDownloads)[P]> }>, reply: FastifyReply) => Promise<FastifyReply>,
  config: { adminOnly?: boolean } = {},
) {
  // Fast gzip rather than brotli: a download of many megabytes would spend seconds of CPU on the last few per cent.
  app.post(path, { config, compress: { encodings: ['gzip'], zlibOptions: { level: 1 } }, schema: { body: closed(adminDownloads[path]) } }, handler as never);
}

/**
 * Streams a spreadsheet as an attachment. `write` fills the stream and ends it;
 * whatever must be checked (access, the filter) is checked before, while a refusal can still be an
 * envelope. A failure midway cuts the download, so that a partial file is never taken for whole.
 */
export function sendSheet(
  reply: FastifyReply,
  baseName: string,
  format: SheetFormat,
  totalRows: number,
  write: (out: PassThrough) => Promise<number>,
): FastifyReply {
  const out = new PassThrough();
  write(out).catch((error: unknown) => {
    reply.log.error({ err: error }, 'download failed midway');
    out.destroy(error as Error);
  });
  return reply
    .header('content-disposition', `attachment; filename="${baseName}.${format}"`)
    .header('cache-control', 'no-store')
    .header('x-total-rows', String(totalRows))
    .type(SHEET_TYPES[format])
    .send(out);
}
