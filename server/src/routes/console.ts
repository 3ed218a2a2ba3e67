import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { pictureUploadCall, type ConsoleKind } from '@vexaro/contract';
import { Code, failure, ok, sendFailure } from '../http/envelope.ts';
import { rawPictureBody, receiveRawPicture } from '../http/rawPicture.ts';
import { consolePost, envelopeOf } from '../http/route.ts';
import { parseJsonBody } from '../http/validation.ts';
import type { ConsoleUser } from '../services/consoles.ts';
import { bearerToken } from './admin/index.ts';
import { htmlPage, sendPage } from '../pages/layout.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in partner of a /console/api call. */
    partner: ConsoleUser;
  }
  interface FastifyContextConfig {
    /** The console a /console/api call belongs to; absent: either console's session may call it. */
    consoleKind?: ConsoleKind;
  }
}

const LAPSED = '登录已失效，请从App重新进入';

const ASSET_TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

const notBuilt = htmlPage({ title: 'Vexaro 合作伙伴后台', body: '<main><h1>合作伙伴后台暂不可用</h1><p>请稍后再试。</p></main>' });

/**
 * The agent (life steward) and merchant web consoles. The app opens `<base>/<unix seconds>/#/?token=<token>`;
 * the time segment only keeps web views from reusing a cached page, so any segment serves the
 * console's page, and its files are found beside it by relative paths.
 */
function consolePages(app: FastifyInstance) {
  const dist = app.config.partnerDist;
  const assets = path.join(dist, 'assets');

  async function serve(request: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) {
    const rest = request.params['*'] ?? '';
    if (request.url.startsWith('/console/api/')) return reply.status(404).send(failure(Code.notFound, '接口不存在'));
    const asset = /(?:^|\/)assets\/([A-Za-z0-9._-]+)$/.exec(rest)?.[1];
    if (asset) {
      const file = path.join(assets, asset);
      const type = ASSET_TYPES[path.extname(asset)];
      if (!type || !fs.existsSync(file)) return reply.status(404).send(failure(Code.notFound, '找不到该资源'));
      // The app shows the console in a sandbox without an origin, whose module scripts load in CORS mode.
      return reply
        .type(type)
        .headers({ 'cache-control': 'public, max-age=31536000, immutable', 'access-control-allow-origin': '*' })
        .send(fs.createReadStream(file));
    }
    const index = path.join(dist, 'index.html');
    if (!fs.existsSync(index)) return sendPage(reply.status(503), notBuilt, 'no-store');
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').header('referrer-policy', 'no-referrer').send(fs.createReadStream(index));
  }

  for (const base of ['/console', '/console-test']) {
    // Relative paths need the trailing slash.
    app.get(base, async (_request, reply) => reply.redirect(`${base}/`));
    app.get(`${base}/*`, serve);
  }
}

/**
 * The consoles' API under /console/api. The app shows the consoles of its own origin in a sandbox
 * without that origin, so their calls come from an opaque origin: any origin may call, since a
 * bearer header (never a cookie) carries the session and no browser sends it by itself.
 */
async function consoleApi(app: FastifyInstance) {
  app.decorateRequest('partner', null as unknown as ConsoleUser);
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_request, body, done) => parseJsonBody(String(body), done));
  app.addContentTypeParser('application/octet-stream', (_request, payload, done) => done(null, payload));
  app.addHook('onRequest', async (request, reply) => {
    reply.header('access-control-allow-origin', '*');
    if (request.method === 'OPTIONS') {
      return reply
        .status(204)
        .headers({ 'access-control-allow-methods': 'POST', 'access-control-allow-headers': 'authorization, content-type', 'access-control-max-age': '600' })
        .send();
    }
    if (request.routeOptions.url === '/console/api/session') return;
    const partner = await app.services.consoles.authenticate(bearerToken(request));
    if (!partner) return sendFailure(reply, failure(Code.unauthorized, LAPSED), 401);
    const kind = request.routeOptions.config.consoleKind;
    if (kind && kind !== partner.kind) return sendFailure(reply, failure(Code.forbidden, '无权进行此操作'), 403);
    request.partner = partner;
  });
  app.options('/*', async () => undefined);

  const agent = { config: { consoleKind: 'agent' as const } };
  const merchant = { config: { consoleKind: 'merchant' as const } };
  const { consoles, shopApplications, merchantShops } = app.services;

  consolePost(app, '/session', {}, async (request, reply) => {
    const session = await consoles.open(request.body.token);
    if (!session) return sendFailure(reply, failure(Code.unauthorized, LAPSED), 401);
    return ok(session);
  });
  consolePost(app, '/signOut', {}, async (request) => {
    await consoles.signOut(bearerToken(request));
    return ok(null, '已退出');
  });

  consolePost(app, '/applications/create', agent, async (request) =>
    ok(await shopApplications.create(request.partner.userId, request.body), '已提交，请等待审核'),
  );
  consolePost(app, '/applications/list', agent, async (request) => ok(await shopApplications.list(request.partner.userId, request.body.page)));
  consolePost(app, '/applications/update', agent, async (request) => {
    const { id, ...form } = request.body;
    return ok(await shopApplications.update(request.partner.userId, id, form), '已重新提交，请等待审核');
  });

  consolePost(app, '/shop/get', merchant, async (request) => ok(await merchantShops.get(request.partner.userId)));
  consolePost(app, '/shop/save', merchant, async (request) => ok(await merchantShops.save(request.partner.userId, request.body), '已保存'));
  consolePost(app, '/shop/stats', merchant, async (request) => ok(await merchantShops.stats(request.partner.userId)));

  app.post('/pictures/upload', { onRequest: rawPictureBody, schema: { response: { 200: envelopeOf(pictureUploadCall.answer) } } }, async (request) =>
    ok({ url: await receiveRawPicture(request, request.partner.userId) }, '图片已上传'),
  );
}

export async function consoleRoutes(app: FastifyInstance) {
  consolePages(app);
  await app.register(consoleApi, { prefix: '/console/api' });
}
