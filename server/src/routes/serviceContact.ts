import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { ok } from '../http/envelope.ts';
import { post } from '../http/route.ts';
import { etagOf } from '../media/assets.ts';
import { sendPicture } from '../http/pictures.ts';

/** The customer-service QR code, drawn from the SERVICE_CONTACT setting. */
export const SERVICE_QR_PATH = '/media/qr/service.svg';

/** `/index/popImage`: where the customer-service pop-up finds its picture (the shop's own, else the QR code). */
export async function serviceContactRoutes(app: FastifyInstance) {
  post(app, '/index/popImage', {}, async () => ok({ url: await app.services.catalogue.servicePicture(SERVICE_QR_PATH) }));
}

/** The picture itself, at the root beside the other media. */
export async function serviceQrRoutes(app: FastifyInstance) {
  // Drawn once: the setting only changes with a restart, and the entity tag follows it.
  const svg = await QRCode.toString(app.config.serviceContact, { type: 'svg', errorCorrectionLevel: 'M', margin: 2, width: 300 });
  const etag = etagOf(svg);

  app.get(SERVICE_QR_PATH, async (request, reply) => sendPicture(request, reply, svg, 'image/svg+xml', etag, 'public, max-age=3600'));
}
