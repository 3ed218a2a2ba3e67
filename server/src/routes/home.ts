import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ok } from '../http/envelope.ts';
import { post } from '../http/route.ts';
import { optionalUser } from '../http/auth.ts';
import { headerText } from '../http/headers.ts';

/** Who a pop-up is shown to: the signed-in shopper, else the phone, named by a digest of its API token. */
function popupViewer(request: FastifyRequest): string | undefined {
  if (request.userId) return `user:${request.userId}`;
  const token = headerText(request, 'token');
  return token ? `device:${createHash('sha256').update(token).digest('base64url').slice(0, 40)}` : undefined;
}

/** The home tab's own calls, the banners of every listing and the notices. */
export async function homeRoutes(app: FastifyInstance) {
  const catalogue = () => app.services.catalogue;

  post(app, '/index/banner', { shared: true }, async (request) => ok(await catalogue().banners(request.body.type ?? 0)));
  post(app, '/index/goodsShowConfig', { shared: true }, async () => ok(await catalogue().goodsShowConfig()));
  post(app, '/index/checkVersionNew', {}, async (request) => ok(await catalogue().checkVersion(request.body.cur_version)));
  post(app, '/index/diamond', { shared: true }, async () => ok(await catalogue().diamonds()));
  post(app, '/index/advert', { shared: true }, async () => ok(await catalogue().adverts()));
  post(app, '/notice/getList', { shared: true }, async (request) => ok(await catalogue().notices(request.body)));
  post(app, '/notice/getRow', {}, async (request) => ok(await catalogue().notice(request.body.id, request.body.type)));
  post(app, '/index/indexConfigList', { shared: true }, async () => ok(await catalogue().activityBlocks()));
  // A pop-up shows once a day to each signed-in shopper, or to each phone by its API token.
  post(app, '/popups/getPopUpsByUid', { onRequest: optionalUser }, async (request) => ok(await catalogue().popups(popupViewer(request))));
}
