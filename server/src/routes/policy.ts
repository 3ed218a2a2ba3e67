import type { FastifyInstance } from 'fastify';
import { sendPage } from '../pages/layout.ts';
import { agreementPage, privacyPage } from '../pages/policy.ts';

/** The policy web site: the user agreement as its start page, and the privacy policy. */
export async function policyRoutes(app: FastifyInstance) {
  for (const url of ['/policy', '/policy/']) app.get(url, async (_request, reply) => sendPage(reply, agreementPage));
  app.get('/policy/article/vxr_privacy', async (_request, reply) => sendPage(reply, privacyPage));
}
