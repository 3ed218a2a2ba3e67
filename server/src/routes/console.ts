import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { failure, ok } from '../http/envelope.ts';
import { parseJsonBody } from '../http/validation.ts';
import { consolePage } from '../pages/console.ts';
import { sendPage } from '../pages/layout.ts';

export const ConsoleSessionBody = Type.Object({ token: Type.String({ minLength: 1, maxLength: 200 }) });

/**
 * The agent and merchant web consoles. The app opens `<base>/<unix seconds>/#/?token=<token>`;
 * everything after the base only keeps web views from reusing a cached page.
 */
export async function consoleRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  for (const [base, test] of [['/console', false], ['/console-test', true]] as const) {
    const page = consolePage(test);
    app.get(base, async (_request, reply) => sendPage(reply, page, 'no-store'));
    app.get(`${base}/*`, async (_request, reply) => sendPage(reply, page, 'no-store'));
  }

  // The app shows the consoles of its own origin in a sandbox without that origin, so the page's
  // call comes from an opaque origin: a plain-text body keeps it a simple request, and any origin
  // may read the answer, which holds nothing the token's bearer does not already know.
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_request, body, done) => parseJsonBody(String(body), done));
  app.post('/console/session', { schema: { body: ConsoleSessionBody } }, async (request, reply) => {
    reply.header('access-control-allow-origin', '*');
    const session = await app.services.consoles.open(request.body.token);
    if (!session) return reply.status(401).send(failure(401, '登录已失效，请从App重新进入'));
    return ok(session);
  });
}
