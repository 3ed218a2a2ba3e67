/*
 * Connects rewarded adverts to one service from two sides. Signed-in shoppers ask for a key, claim
 * with it and read their income, while the advert network reports through a separate GET route.
 * The two are separate plugins because the callback is admitted without an API token.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { post } from '../http/route.ts';
import type { AdvertCallback } from '../services/adverts.ts';

/** Daily rewarded-advert tasks. */
export async function taskRoutes(app: FastifyInstance) {
  // Taken once at registration, so app.services has to be in place before this plugin runs.
  const { adverts } = app.services;
  post(app, '/lad/getTaskNum', { onRequest: requireUser }, async (request) => ok(await adverts.taskNumbers(request.userId)));
  post(app, '/lad/getKey', { onRequest: requireUser }, async (request) => ok(await adverts.issueKey(request.userId)));
  // A rejected claim skips the success answer, because the service is awaited first.
  post(app, '/lad/appLetLad', { onRequest: requireUser }, async (request) => {
    await adverts.claim(request.userId, request.body.key);
    return ok(null, '奖励已到账');
  });
  post(app, '/lad/getLadIncomeDetails', { onRequest: requireUser }, async (request) =>
    ok(await adverts.income(request.userId, request.body.date, request.body.page, request.body.limit)),
  );
}

/**
 * Each pattern below is anchored at both ends, so the whole value must match: a user_id of "42"
 * passes, "042" and "0" do not.
 */
const field = (pattern: string) => ({ type: 'string', pattern });

/**
 * The advert network's server-side reward callback (GET with query parameters, as networks send it).
 * It carries no API token: the signature under ADVERT_CALLBACK_SECRET admits it.
 */
export async function advertCallbackRoutes(app: FastifyInstance) {
  app.get<{ Querystring: AdvertCallback }>(
    '/lad/rewardCallback',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['user_id', 'extra', 'trans_id', 'timestamp', 'sign'],
          properties: {
            user_id: field('^[1-9]\\d{0,9}$'),
            extra: field('^[0-9a-f]{1,64}$'),
            trans_id: field('^[\\x21-\\x7e]{1,128}$'),
            timestamp: field('^\\d{1,12}$'),
            sign: field('^[0-9a-fA-F]{64}$'),
          },
        },
      },
    },
    async (request, reply) => {
      // The service picks both status and body, so this answer does not go through the ok envelope
      // used by the shopper calls.
      const answer = await app.services.adverts.receiveCallback(request.query);
      return reply.status(answer.status).send(answer.body);
    },
  );
}
