import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ok } from '../http/envelope.ts';

const NoParams = Type.Object({});

/** Absent: the home set (stored as 0); 1 red-envelope zone, 2 gift packs, 5 brand area, 6 new goods. */
export const BannerBody = Type.Object({
  type: Type.Optional(Type.Integer({ minimum: 0, maximum: 99 })),
});

export const NoticeListBody = Type.Object({
  type: Type.Integer({ minimum: 0, maximum: 99, default: 1 }),
  page: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }),
  limit: Type.Integer({ minimum: 1, maximum: 50, default: 20 }),
});

/** The home tab's own calls. */
export async function homeRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const catalogue = () => app.services.catalogue;
  const none = { schema: { body: NoParams } };

  app.post('/index/banner', { schema: { body: BannerBody } }, async (request) => ok(await catalogue().banners(request.body.type ?? 0)));
  app.post('/index/goodsShowConfig', none, async () => ok(await catalogue().goodsShowConfig()));
  app.post('/index/diamond', none, async () => ok(await catalogue().diamonds()));
  app.post('/index/advert', none, async () => ok(await catalogue().adverts()));
  app.post('/notice/getList', { schema: { body: NoticeListBody } }, async (request) => ok(await catalogue().notices(request.body)));
  app.post('/index/indexConfigList', none, async () => ok(await catalogue().activityBlocks()));
  app.post('/popups/getPopUpsByUid', none, async () => ok(await catalogue().popups()));
}
