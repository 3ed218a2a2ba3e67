import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Config } from './config.ts';
import type { Database } from './db/database.ts';
import { ApiError, Code, failure, sendFailure } from './http/envelope.ts';
import { describeValidationError, finiteNumbers, parseJsonBody } from './http/validation.ts';
import { createServices, type Services } from './services/index.ts';
import { systemClock, type Clock } from './services/clock.ts';
import { apiRoutes } from './routes/index.ts';
import { mediaRoutes } from './routes/media.ts';
import { sandboxRoutes } from './routes/sandbox.ts';
import { consoleRoutes } from './routes/console.ts';
import { policyRoutes } from './routes/policy.ts';
import { serviceQrRoutes } from './routes/serviceContact.ts';
import { adminRoutes } from './routes/admin/index.ts';

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
    config: Config;
  }
  interface FastifyRequest {
    /** Id of the anonymous API token the request came with; set for every /api call but the token fetch. */
    apiTokenId: number;
  }
}

export type App = FastifyInstance;

/** How often unpaid orders are checked against their deadline. */
const ORDER_SWEEP_MS = 60_000;

export interface AppDeps {
  config: Config;
  database: Database;
  clock?: Clock;
  logger?: FastifyServerOptions['logger'];
}

export async function buildApp({ config, database, clock = systemClock, logger }: AppDeps) {
  const app = Fastify({
    logger: logger ?? { level: config.logLevel },
    bodyLimit: 1024 * 1024,
    // Screens send numbers as text now and then (query values travel as text); coerce them. Fields
    // a body's schema does not name are refused, not dropped, so that a misspelt one is noticed.
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: false, useDefaults: true, allErrors: false }, plugins: [finiteNumbers] },
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.decorate('config', config);
  app.decorate('services', createServices(database, config, clock, app.log));
  app.decorateRequest('apiTokenId', 0);
  app.decorateRequest('userId', 0);

  // The client sends no body at all for calls without parameters, with or without a JSON content type.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body).trim();
    if (!text) return done(null, {});
    parseJsonBody(text, done);
  });

  // A call without parameters may come with no body at all: validate it as an empty record.
  app.addHook('preValidation', async (request) => {
    if (request.method === 'POST') request.body ??= {};
  });

  app.setErrorHandler((error: Error & { validation?: unknown; statusCode?: number; code?: unknown }, request, reply) => {
    if (error instanceof ApiError) return sendFailure(reply, failure(error.code, error.message, error.data));
    if (Array.isArray(error.validation)) {
      return sendFailure(reply, failure(Code.invalid, describeValidationError(error.validation)));
    }
    if (error.statusCode && error.statusCode < 500) {
      // Fastify's own 4xx (oversized body, unsupported media type...): safe to say what went wrong.
      const tooLarge = error.statusCode === 413;
      return sendFailure(reply, failure(Code.invalid, tooLarge ? '请求内容过大' : '请求格式不正确'));
    }
    request.log.error({ err: error }, 'request failed');
    return sendFailure(reply, failure(Code.internal, '服务器繁忙，请稍后再试'), 500);
  });

  await app.register(apiRoutes, { prefix: '/api' });
  await app.register(mediaRoutes);
  await app.register(sandboxRoutes);
  await app.register(serviceQrRoutes);
  await app.register(consoleRoutes);
  await app.register(policyRoutes);
  await app.register(adminRoutes, { prefix: '/admin/api' });

  const indexHtml = path.join(config.appDist, 'index.html');
  const servesApp = fs.existsSync(indexHtml);
  if (servesApp) {
    await app.register(fastifyStatic, {
      root: config.appDist,
      prefix: '/',
      wildcard: false,
      index: 'index.html',
      // Bundle files carry a content hash in their names; everything else must be revalidated.
      setHeaders: (res, filePath) =>
        res.setHeader('cache-control', filePath.includes(`${path.sep}bundle${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache'),
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    const isPage = request.method === 'GET' && !/^\/(api|admin\/api|media|assets|sandbox)\//.test(url);
    if (servesApp && isPage) {
      // Page paths such as /pages/goodsDetail/goodsDetail?id=3 are the app's own addresses.
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    if (url.startsWith('/api/')) return reply.status(200).send(failure(Code.notFound, '接口不存在'));
    return reply.status(404).send(failure(Code.notFound, '找不到该资源'));
  });

  const { apiTokens, sessions, consoles, sms, signInGuard, payPassword, idempotency, orders } = app.services;
  // Expired tokens, codes and counters go hourly; a failing clean-up is reported, the others still run.
  const sweep = setInterval(async () => {
    const results = await Promise.allSettled([apiTokens.sweep(), sessions.sweep(), consoles.sweep(), sms.sweep(), signInGuard.sweep(), payPassword.sweep(), idempotency.sweep()]);
    for (const result of results) if (result.status === 'rejected') app.log.error({ err: result.reason }, 'clean-up failed');
  }, 3_600_000);
  sweep.unref();
  // Unpaid orders past their deadline give their stock back; several servers may sweep at once.
  let orderSweep: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    orderSweep = setInterval(() => void orders.expireUnpaid().catch((error: unknown) => app.log.error({ err: error }, 'order sweep failed')), ORDER_SWEEP_MS);
    orderSweep.unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    clearInterval(orderSweep);
  });

  return app;
}
