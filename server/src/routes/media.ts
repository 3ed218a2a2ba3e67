import type { FastifyInstance, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { Code, failure } from '../http/envelope.ts';
import { etagMatches, etagOf, loadAssets } from '../media/assets.ts';
import { sendPicture } from '../http/pictures.ts';
import { renderDemoPicture } from '../media/demoPicture.ts';
import { parsePromotionCodeName, renderQrPng } from '../media/qr.ts';
import { contentTypeOf, UPLOAD_PREFIX } from '../services/uploads.ts';

const oneYear = 'public, max-age=31536000, immutable';
const oneDay = 'public, max-age=86400';

const FileParams = Type.Object({ file: Type.String() });
const AssetParams = Type.Object({ '*': Type.String() });

function notFound(reply: FastifyReply) {
  return reply.status(404).send(failure(Code.notFound, '图片不存在'));
}

/** Picture routes at the root (not under /api): generated demo pictures and the app's remote assets. */
export async function mediaRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // GET /media/demo/goods-12-1.svg: a picture drawn from the name; the same name always gives the same bytes.
  app.get('/media/demo/:file', { schema: { params: FileParams } }, async (request, reply) => {
    const match = /^(.+)\.svg$/.exec(request.params.file);
    const picture = match ? renderDemoPicture(match[1]) : null;
    if (!picture) return notFound(reply);
    return sendPicture(request, reply, picture.svg, 'image/svg+xml', picture.etag, oneYear);
  });

  // GET /media/qr/goods-12-1-7.png: the promotion code of goods 12 (ordinary page) shared by user 7.
  app.get('/media/qr/:file', { schema: { params: FileParams } }, async (request, reply) => {
    const code = parsePromotionCodeName(request.params.file);
    if (!code) return notFound(reply);
    // The link decides the picture, so a revalidation is answered without drawing it.
    const link = app.services.goodsDetail.promotionTarget(code.goodsId, code.kind, code.sharerId);
    const etag = etagOf(link);
    const body = etagMatches(request.headers['if-none-match'], etag) ? '' : await renderQrPng(link);
    return sendPicture(request, reply, body, 'image/png', etag, oneDay);
  });

  // GET /assets/home-bg.svg: looked up by exact name among the files read at start-up.
  const assets = loadAssets();
  app.get('/assets/*', { schema: { params: AssetParams } }, async (request, reply) => {
    const asset = assets.get(request.params['*']);
    if (!asset) return notFound(reply);
    return sendPicture(request, reply, asset.body, asset.type, asset.etag, oneDay);
  });

  // GET /media/uploads/2026/12/<hex>.jpg: a shopper's upload, from whichever store keeps it. Names
  // are random and never reused, so an answer may be kept for good; videos are read in ranges.
  app.get(`${UPLOAD_PREFIX}*`, { schema: { params: AssetParams } }, async (request, reply) => {
    const stored = request.params['*'];
    const range = typeof request.headers.range === 'string' ? request.headers.range : undefined;
    const file = await app.services.uploads.open(stored, range);
    if (!file) return notFound(reply);
    reply
      .status(file.status)
      .type(contentTypeOf(stored)!)
      .header('content-length', file.size)
      .header('accept-ranges', 'bytes')
      .header('cache-control', oneYear)
      .header('content-security-policy', "default-src 'none'; sandbox");
    if (file.contentRange) reply.header('content-range', file.contentRange);
    return reply.send(file.body);
  });
}
