/*
 * Issues an API token for the platform named in a header, throttled.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope.ts';
import { headerText } from '../http/headers.ts';
import { post } from '../http/route.ts';
import { throttle } from '../http/throttle.ts';

export async function tokenRoutes(app: FastifyInstance) {
  post(app, '/getToken', { config: throttle(app, 'token') }, async (request) => {
    // Anything that is not a whole number becomes 0: "2" stays 2, "1.5" and "abc" give 0.
    const platform = Number(headerText(request, 'platform'));
    return ok(await app.services.apiTokens.issue(Number.isInteger(platform) ? platform : 0));
  });
}
