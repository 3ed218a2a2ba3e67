import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope.ts';
import { post } from '../http/route.ts';
import { etagOf } from '../media/assets.ts';
import { qrCodes } from '../media/qr.ts';
import { sendPicture } from '../http/pictures.ts';

/** The customer-service QR code, drawn from the SERVICE_CONTACT setting. */
export const SERVICE_QR_PATH = '/media/qr/service.svg';

/** `/index/popImage`: where the customer-service pop-up finds its picture (the shop's own, else the QR code). */
export async function serviceContactRoutes(app: FastifyInstance) {
  post(app, '/index/popImage', {}, async () => ok({ url: await app.services.catalogue.servicePicture(SERVICE_QR_PATH) }));
}

/** The picture itself, at the root beside the other media. */
export async function serviceQrRoutes(app: FastifyInstance) {
  // Drawn once, when first asked for: the setting only changes with a restart, and the entity tag follows it.
  let drawn: Promise<{ svg: string; etag: string }> | undefined;
  const draw = async () => {
    const svg = await (await qrCodes()).toString(app.config.serviceContact, { type: 'svg', errorCorrectionLevel: 'M', margin: 2, width: 300 });
    return { svg, etag: etagOf(svg) };
  };
  app.get(SERVICE_QR_PATH, async (request, reply) => {
    const { svg, etag } = await (drawn ??= draw());
    return sendPicture(request, reply, svg, 'image/svg+xml', etag, 'public, max-age=3600');
  });
}
