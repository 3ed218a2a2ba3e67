import type { FastifyReply, FastifyRequest } from 'fastify';
import { etagMatches } from '../media/assets.ts';

/** Pictures are shown with <img>; this keeps an SVG opened on its own from running anything. */
const pictureHeaders = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
};

/** Sends a picture with its cache headers, or 304 when the client holds this version already. */
export function sendPicture(request: FastifyRequest, reply: FastifyReply, body: string | Buffer, type: string, etag: string, cache: string) {
  reply.headers({ ...pictureHeaders, 'cache-control': cache, etag });
  if (etagMatches(request.headers['if-none-match'], etag)) return reply.status(304).send();
  return reply.type(type).send(body);
}
