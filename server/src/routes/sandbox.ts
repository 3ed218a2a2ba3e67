import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { SandboxPayBodySchema } from '@vexaro/contract';
import { ok } from '../http/envelope.ts';
import { headerText } from '../http/headers.ts';
import { SANDBOX_PAY_URL } from '../services/wxpay/sandbox.ts';
import { sendPage } from '../pages/layout.ts';
import { sandboxSmsPage } from '../pages/sandboxSms.ts';

export const OutboxQuery = Type.Object({
  /** Absent: the newest messages of every number. */
  phone: Type.Optional(Type.String({ pattern: '^1[1-9]\\d{9}$' })),
});

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Compares digests, so that neither the key's content nor its length shows in the time taken. An empty key opens nothing. */
export function operatorKeyMatches(given: string | undefined, expected: string): boolean {
  if (!expected || given === undefined) return false;
  return timingSafeEqual(digest(given), digest(expected));
}

/** Stand-ins for outside services a browser has no access to; the app's sandbox platform uses them. */
export async function sandboxRoutes(instance: FastifyInstance) {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/sandbox/adverts/:unit',
    { schema: { params: Type.Object({ unit: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}\\.svg$' }) }) } },
    async (request, reply) => {
      const unit = request.params.unit.replace(/\.svg$/, '');
      return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(advertPicture(unit));
    },
  );

  // The SMS outbox: the codes the outbox provider "sent", for operators holding the key.
  const operatorOnly = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!operatorKeyMatches(headerText(request, 'x-operator-key'), app.config.operatorKey)) return reply.status(403).send();
  };
  app.get('/sandbox/sms', { onRequest: operatorOnly, schema: { querystring: OutboxQuery } }, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    return { messages: await app.services.sms.outbox(request.query.phone) };
  });
  app.get('/sandbox/sms/page', async (_request, reply) => sendPage(reply, sandboxSmsPage));

  // The sandbox pay sheet's "pay" button. It builds the notification WeChat Pay would send and hands
  // it to the real notification handler, so the sandbox goes through the same checks. Only the
  // shopper holding the prepay id (a 128-bit random value) can get here for that payment.
  if (app.config.payment.provider === 'sandbox') {
    app.post(SANDBOX_PAY_URL, { schema: { body: SandboxPayBodySchema } }, async (request) => {
      await app.services.payments.sandboxPay(request.body.prepay_id, async (notification) => {
        const delivered = await app.inject({ method: 'POST', url: '/api/wxpay/notify', headers: notification.headers, payload: notification.body });
        return delivered.statusCode >= 300 ? ((delivered.json() as { message?: string }).message ?? '支付失败') : undefined;
      });
      return ok(null, '支付成功');
    });
  }
}

/** The advert's line: the launch advert sells the shop, a rewarded video its reward. */
const advertLine = (unit: string) => (unit.includes('splash') ? '品质好物 天天低价' : '看完视频 领取红包');

function advertPicture(unit: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 390 844" preserveAspectRatio="xMidYMid slice">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff7a59"/><stop offset="1" stop-color="#ea3f49"/></linearGradient></defs>
<rect width="390" height="844" fill="url(#g)"/>
<circle cx="195" cy="330" r="110" fill="#fff" fill-opacity=".18"/>
<rect x="135" y="270" width="120" height="120" rx="28" fill="#fff"/>
<path d="M162 300l33 62 33-62" fill="none" stroke="#ea3f49" stroke-width="16" stroke-linecap="round" stroke-linejoin="round"/>
<text x="195" y="490" text-anchor="middle" font-family="PingFang SC,Noto Sans CJK SC,Microsoft YaHei,sans-serif" font-size="30" font-weight="700" fill="#fff">Vexaro</text>
<text x="195" y="530" text-anchor="middle" font-family="PingFang SC,Noto Sans CJK SC,Microsoft YaHei,sans-serif" font-size="18" fill="#fff" fill-opacity=".85">${advertLine(unit)}</text>
</svg>`;
}
