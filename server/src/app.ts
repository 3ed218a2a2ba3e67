import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyStatic from '@fastify/static';
import helmet, { type HelmetOptions } from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyCompress from '@fastify/compress';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Config } from './config.ts';
import { describeDatabaseError, isDatabaseUnavailable, type Database } from './db/database.ts';
import { Code, failure, refusalEnvelope, sendFailure } from './http/envelope.ts';
import { COMPRESSION } from './http/compression.ts';
import { ApiError } from './services/errors.ts';
import { createRateLimitCounters } from './http/throttle.ts';
import { describeValidationError, finiteEverywhere, finiteNumbers, parseJsonBody } from './http/validation.ts';
import { createServices, type Services } from './services/index.ts';
import { OutsideUnavailable } from './services/timeBounds.ts';
import { systemClock, type Clock } from './services/clock.ts';
import { apiRoutes } from './routes/index.ts';
import { mediaRoutes } from './routes/media.ts';
import { packageRoutes } from './routes/packages.ts';
import { sandboxRoutes } from './routes/sandbox.ts';
import { consoleRoutes } from './routes/console.ts';
import { policyRoutes } from './routes/policy.ts';
import { serviceQrRoutes } from './routes/serviceContact.ts';
import { adminRoutes } from './routes/admin/index.ts';
import { healthRoutes } from './routes/health.ts';
import { randomUUID } from 'node:crypto';
import { geocoderRoutes } from './routes/geocoder.ts';
import { createBackgroundJobs, type JobRunner } from './jobs/index.ts';
import { metrics } from './ops/metrics.ts';
import { startTracing } from './ops/tracing.ts';

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
    config: Config;
    jobs: JobRunner;
  }
  interface FastifyRequest {
    /** Id of the anonymous API token the request came with; set for every /api call but the token fetch. */
    apiTokenId: number;
  }
}

export type App = FastifyInstance;

/**
 * The app's policy: its own scripts and service worker only; inline styles (the launch screen, component style
 * attributes); pictures, downloads and framed pages (policy, consoles, links) from anywhere over https.
 * Pages and pictures of the server's own send stricter policies of their own.
 */
const appContentSecurity = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
  mediaSrc: ["'self'", 'blob:', 'https:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'", 'https:'],
  // The service worker and the web app manifest of the installable app, both from the app's own origin.
  workerSrc: ["'self'"],
  manifestSrc: ["'self'"],
  frameSrc: ["'self'", 'https:'],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'self'"],
};

/** The headers helmet sets with these options, taken from one run of its middleware. */
function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return headers;
}

/** Headers every answer carries: no type sniffing, and who may embed it. */
const EVERY_ANSWER = new Set(['x-content-type-options', 'cross-origin-resource-policy']);

function splitSecurityHeaders(headers: Record<string, string>) {
  const entries = Object.entries(headers);
  return {
    always: Object.fromEntries(entries.filter(([name]) => EVERY_ANSWER.has(name))),
    forDocuments: entries.filter(([name]) => !EVERY_ANSWER.has(name)),
  };
}

/** Types a browser never shows as a page of their own: HTML, SVG, text and anything unknown are documents. */
const SUBRESOURCE_TYPE =
  /^(application\/(json|javascript|manifest\+json|wasm)|text\/(javascript|css)|image\/(png|jpeg|webp|gif|avif|x-icon|vnd\.microsoft\.icon)|font\/)/;

const isSubresource = (type: unknown) => typeof type === 'string' && SUBRESOURCE_TYPE.test(type);

export interface AppDeps {
  config: Config;
  database: Database;
  clock?: Clock;
  logger?: FastifyServerOptions['logger'];
}

export async function buildApp({ config, database, clock = systemClock, logger }: AppDeps) {
  // Over TLS the process speaks HTTP/2, where one connection carries a first screen's dozens of
  // pictures and calls side by side, and HTTP/1.1 to clients without it. Node's compatibility layer
  // gives HTTP/2 requests and replies the HTTP/1 shape, so routes and hooks are the same for both.
  const transport = (config.tls ? { http2: true, https: { allowHTTP1: true, cert: config.tls.cert, key: config.tls.key } } : {}) as object;
  const app = Fastify({
    ...transport,
    logger: logger ?? { level: config.logLevel },
    // Every log line of a request carries its id; a proxy's own id is kept so the two logs join up.
    requestIdHeader: 'x-request-id',
    genReqId: () => randomUUID(),
    bodyLimit: 1024 * 1024,
    // Screens send numbers as text now and then (query values travel as text); coerce them. Fields
    // a body's schema does not name are refused, not dropped, so that a misspelt one is noticed.
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: false, useDefaults: true, allErrors: false }, plugins: [finiteNumbers] },
    trustProxy: config.trustProxy,
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.decorate('config', config);
  app.decorate('services', createServices({ database, config, clock, log: app.log }));
  app.decorateRequest('apiTokenId', 0);
  app.decorateRequest('userId', 0);
  app.decorateRequest('loginSessionId', 0);

  // The client sends no body at all for calls without parameters, with or without a JSON content type.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body).trim();
    if (!text) return done(null, {});
    parseJsonBody(text, done);
  });

  app.addHook('onRoute', (route) => {
    // Only the parts a route has: Fastify warns of a part that is named but empty.
    const { body, querystring } = route.schema ?? {};
    if (body) route.schema = { ...route.schema, body: finiteEverywhere(body) };
    if (querystring) route.schema = { ...route.schema, querystring: finiteEverywhere(querystring) };
  });

  app.setErrorHandler((error: Error & { validation?: unknown; statusCode?: number; code?: unknown }, request, reply) => {
    if (error instanceof ApiError) return sendFailure(reply, refusalEnvelope(error));
    if (Array.isArray(error.validation)) {
      const { message, field } = describeValidationError(error.validation);
      return sendFailure(reply, failure(Code.invalid, message, { field }));
    }
    if (error.statusCode && error.statusCode < 500) {
      if (error.statusCode === 415) return sendFailure(reply, failure(Code.unsupportedType, '请求格式不正确'), 415);
      // Fastify's own 4xx (oversized body, unreadable header...): safe to say what went wrong.
      const tooLarge = error.statusCode === 413;
      return sendFailure(reply, failure(Code.invalid, tooLarge ? '请求内容过大' : '请求格式不正确'));
    }
    if (error instanceof OutsideUnavailable) {
      request.log.warn({ service: error.kind, reason: error.message }, 'outside service unavailable');
      return sendFailure(reply, failure(Code.unavailable, error.shopperMessage), 503);
    }
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ error: describeDatabaseError(error) }, 'database unavailable');
      return sendFailure(reply, failure(Code.unavailable, '服务器繁忙，请稍后再试'), 503);
    }
    request.log.error({ err: error }, 'request failed');
    return sendFailure(reply, failure(Code.internal, '服务器繁忙，请稍后再试'), 500);
  });

  // The security headers are worked out once. Most of them rule what a document may do (its scripts,
  // frames, referrers, the window it opens in): an answer that can only be a subresource (JSON,
  // scripts, stylesheets, raster pictures, fonts) carries just those that guard it everywhere. A
  // header a route set for itself (a picture's or a server page's own policy) is kept.
  const { always, forDocuments } = splitSecurityHeaders(
    helmetHeaders({ contentSecurityPolicy: { useDefaults: false, directives: appContentSecurity }, crossOriginResourcePolicy: { policy: 'cross-origin' } }),
  );
  // One hook for what every request needs at its start; hooks of every request take a callback rather
  // than making a promise each. The request id goes back with the answer. A call without parameters may
  // come with no body at all: it is validated as an empty record (a body that arrives replaces it).
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(always).header('x-request-id', request.id);
    if (request.method === 'POST') request.body = {};
    done();
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (!isSubresource(reply.getHeader('content-type'))) {
      for (const [name, value] of forDocuments) if (!reply.hasHeader(name)) reply.header(name, value);
    }
    done(null, payload);
  });
  if (config.tracing.endpoint) await startTracing(app, { ...config.tracing, dialect: database.dialect });
  // Unmatched addresses share one label, so scanners cannot grow the metrics without bound.
  app.addHook('onResponse', (request, reply, done) => {
    metrics.request(request.method, request.routeOptions.url ?? 'unmatched', reply.statusCode, reply.elapsedTime / 1000);
    done();
  });
  // Throttled calls name their limit in their route config; the counters live in the database.
  const rateLimits = createRateLimitCounters({ db: database.db, clock });
  await app.register(fastifyRateLimit, {
    global: false,
    store: rateLimits.Store,
    errorResponseBuilder: (request, context) => {
      metrics.throttled(request.routeOptions.url ?? 'unmatched');
      return new ApiError(Code.tooMany, `操作过于频繁，请${Math.max(1, Math.ceil(context.ttl / 1000))}秒后再试`);
    },
  });

  // Pages, bundles and JSON answers go out compressed (brotli, else gzip) to every client that accepts it.
  // Registered before the routes and the file server so that its hook covers them all (but the calls
  // that compress their own, see `shared` in http/route.ts).
  await app.register(fastifyCompress, {
    encodings: [...COMPRESSION.encodings],
    brotliOptions: COMPRESSION.brotliOptions,
    threshold: COMPRESSION.threshold,
  });

  await app.register(apiRoutes, { prefix: '/api' });
  await app.register(mediaRoutes);
  await app.register(packageRoutes);
  await app.register(sandboxRoutes);
  await app.register(serviceQrRoutes);
  await app.register(consoleRoutes);
  await app.register(policyRoutes);
  await app.register(adminRoutes, { prefix: '/admin/api' });
  await app.register(healthRoutes(database));
  await app.services.operators.checkFirstAdmin();
  await app.register(geocoderRoutes);

  /**
   * A front-end build served at `prefix`. Files in its `hashedDir` carry a content hash in their
   * names and are kept for good; everything else must be revalidated.
   */
  const serveBuild = (root: string, prefix: string, hashedDir: string, decorateReply: boolean) =>
    app.register(fastifyStatic, {
      root,
      prefix,
      decorateReply,
      wildcard: false,
      index: 'index.html',
      // The plugin's own cache header would overwrite ours.
      cacheControl: false,
      // The service worker above all must be revalidated: a phone learns of a new build only by fetching sw.js again.
      setHeaders: (res, filePath) => {
        res.setHeader('cache-control', filePath.includes(`${path.sep}${hashedDir}${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache');
        if (filePath.endsWith('.webmanifest')) res.setHeader('content-type', 'application/manifest+json; charset=utf-8');
      },
    });

  const indexHtml = path.join(config.appDist, 'index.html');
  const servesApp = fs.existsSync(indexHtml);
  if (servesApp) await serveBuild(config.appDist, '/', 'bundle', true);

  // The operator console: its own small build, at /admin/ (its paths are its own, under that prefix).
  // The app's build gives replies their `sendFile`; the console's pages are read by the handler below.
  const consoleHtml = path.join(config.consoleDist, 'index.html');
  const servesConsole = fs.existsSync(consoleHtml);
  if (servesConsole) await serveBuild(config.consoleDist, '/admin/', 'assets', false);

  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    // A path with a file extension is a file (a bundle chunk of an older build, say): never the page.
    const pathname = url.split('?')[0];
    const isFile = /\.[A-Za-z0-9]+$/.test(pathname);
    const isPage = request.method === 'GET' && !/^\/(api|admin|media|assets|sandbox)(\/|$)/.test(url) && !isFile;
    if (servesConsole && request.method === 'GET' && /^\/admin(\/|$)/.test(pathname) && !url.startsWith('/admin/api/') && !isFile) {
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(fs.readFileSync(consoleHtml));
    }
    if (servesApp && isPage) {
      // Page paths such as /pages/goodsDetail/goodsDetail?id=3 are the app's own addresses.
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    if (url.startsWith('/api/')) return reply.status(200).send(failure(Code.notFound, '接口不存在'));
    return reply.status(404).send(failure(Code.notFound, '找不到该资源'));
  });

  // Every process runs the background jobs; each job claims its work, so processes share it.
  const jobs = createBackgroundJobs(app.services, config, app.log, [rateLimits.sweep]);
  app.decorate('jobs', jobs);
  app.addHook('onReady', async () => jobs.start());
  app.addHook('onClose', () => jobs.stop());

  return app;
}
