/*
 * Exposes the home tab's content as plain reads of the catalogue service. None of the calls asks
 * for a user here, and each result goes back through `ok` unchanged.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope.ts';
import { post } from '../http/route.ts';

/** The home tab's own calls, the banners of every listing and the notices. */
export async function homeRoutes(app: FastifyInstance) {
  const catalogue = () => app.services.catalogue;

  // A missing or null type is read as 0, so the service is always given a definite type.
  post(app, '/index/banner', {}, async (request) => ok(await catalogue().banners(request.body.type ?? 0)));
  post(app, '/index/goodsShowConfig', {}, async () => ok(await catalogue().goodsShowConfig()));
  post(app, '/index/checkVersionNew', {}, async (request) => ok(await catalogue().checkVersion(request.body.cur_version)));
  post(app, '/index/diamond', {}, async () => ok(await catalogue().diamonds()));
  post(app, '/index/advert', {}, async () => ok(await catalogue().adverts()));
  post(app, '/notice/getList', {}, async (request) => ok(await catalogue().notices(request.body)));
  post(app, '/notice/getRow', {}, async (request) => ok(await catalogue().notice(request.body.id, request.body.type)));
  post(app, '/index/indexConfigList', {}, async () => ok(await catalogue().activityBlocks()));
  post(app, '/popups/getPopUpsByUid', {}, async () => ok(await catalogue().popups()));
}
