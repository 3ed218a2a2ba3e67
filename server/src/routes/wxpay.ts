import type { FastifyInstance } from 'fastify';
import { requireUser } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { headerText } from '../http/headers.ts';
import { post } from '../http/route.ts';

/** Preparing a WeChat Pay payment; behind the API token like every app call. */
export async function wxpayRoutes(app: FastifyInstance) {
  post(app, '/wxpay/createorder', { onRequest: requireUser }, async (request) =>
    ok(await app.services.payments.prepareWxpay(request.userId, request.body.order_id)),
  );
}

const NOTIFICATION_LIMIT = 64 * 1024;

/**
 * Payment notifications from WeChat Pay (and from the sandbox's pay button). They carry no API token:
 * the platform's signature over the exact bytes is what admits them, so the body is kept as text.
 */
export async function wxpayNotifyRoutes(app: FastifyInstance) {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: NOTIFICATION_LIMIT }, (_request, body, done) => done(null, body));

  // Anything not taken must answer an error status, or the platform counts it as delivered and stops
  // delivering it again.
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'payment notification failed');
    return reply.status(status).send({ code: 'FAIL', message: status === 413 ? '通知内容过大' : status === 415 ? '通知内容应为 JSON' : '处理失败' });
  });

  app.post('/wxpay/notify', async (request, reply) => {
    const body = typeof request.body === 'string' ? request.body : '';
    const answer = await app.services.payments.receiveNotification((name) => headerText(request, name), body);
    return reply.status(answer.status).send(answer.body);
  });

  app.post('/wxpay/refundNotify', async (request, reply) => {
    const body = typeof request.body === 'string' ? request.body : '';
    const answer = await app.services.payments.receiveRefundNotification((name) => headerText(request, name), body);
    return reply.status(answer.status).send(answer.body);
  });
}
