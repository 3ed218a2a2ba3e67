/*
 * Registers list, save and delete calls for six kinds of home records, and a get and save pair for
 * the service picture. The kinds share the same three service methods, told apart by the name
 * passed first. Writing calls add `request.operator`, so the service knows who acted.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope.ts';
import { adminPost } from '../../http/route.ts';
import { SERVICE_QR_PATH } from '../serviceContact.ts';

/** The home screen's records (banners, notices, shortcut entries, adverts, pop-ups, goods sections) and the service picture. */
export async function adminHomeRoutes(app: FastifyInstance) {
  const home = () => app.services.homeAdmin;
  // Built per request from the fixed path that the service contact route module exports.
  const qr = () => app.services.assetUrl(SERVICE_QR_PATH);

  // The name passed first must agree with the path: it alone tells the service which kind is
  // meant, so a wrong one would read or change other records.
  adminPost(app, '/home/banners/list', {}, async (request) => ok(await home().list('banners', request.body)));
  // There is no separate create call for any of the kinds; the whole body goes to `save`.
  adminPost(app, '/home/banners/save', {}, async (request) => ok(await home().save('banners', request.operator, request.body), '已保存'));
  // Deleting needs only the id, together with the kind, as ids are passed without saying what they
  // belong to.
  adminPost(app, '/home/banners/delete', {}, async (request) => ok(await home().remove('banners', request.operator, request.body.id), '已删除'));
  adminPost(app, '/home/diamonds/list', {}, async (request) => ok(await home().list('diamonds', request.body)));
  adminPost(app, '/home/diamonds/save', {}, async (request) => ok(await home().save('diamonds', request.operator, request.body), '已保存'));
  adminPost(app, '/home/diamonds/delete', {}, async (request) => ok(await home().remove('diamonds', request.operator, request.body.id), '已删除'));
  adminPost(app, '/home/adverts/list', {}, async (request) => ok(await home().list('adverts', request.body)));
  adminPost(app, '/home/adverts/save', {}, async (request) => ok(await home().save('adverts', request.operator, request.body), '已保存'));
  adminPost(app, '/home/adverts/delete', {}, async (request) => ok(await home().remove('adverts', request.operator, request.body.id), '已删除'));
  adminPost(app, '/home/popups/list', {}, async (request) => ok(await home().list('popups', request.body)));
  adminPost(app, '/home/popups/save', {}, async (request) => ok(await home().save('popups', request.operator, request.body), '已保存'));
  adminPost(app, '/home/popups/delete', {}, async (request) => ok(await home().remove('popups', request.operator, request.body.id), '已删除'));
  // Notices follow the same pattern; a new kind needs its own three calls and a name the service
  // accepts.
  adminPost(app, '/home/notices/list', {}, async (request) => ok(await home().list('notices', request.body)));
  adminPost(app, '/home/notices/save', {}, async (request) => ok(await home().save('notices', request.operator, request.body), '已保存'));
  adminPost(app, '/home/notices/delete', {}, async (request) => ok(await home().remove('notices', request.operator, request.body.id), '已删除'));
  adminPost(app, '/home/sections/list', {}, async (request) => ok(await home().list('sections', request.body)));
  adminPost(app, '/home/sections/save', {}, async (request) => ok(await home().save('sections', request.operator, request.body), '已保存'));
  adminPost(app, '/home/sections/delete', {}, async (request) => ok(await home().remove('sections', request.operator, request.body.id), '已删除'));
  // The service gets the fixed picture's URL as an argument, as it does when saving.
  adminPost(app, '/home/servicePicture/get', {}, async () => ok(await home().servicePicture(qr())));
  // Two URLs are passed and their order matters: first the one the operator sent, then the fixed
  // one.
  adminPost(app, '/home/servicePicture/save', {}, async (request) => ok(await home().setServicePicture(request.operator, request.body.url, qr()), '已保存'));
}
