/*
 * Runs the optionalUser hook on a bare Fastify app with a stubbed session lookup and reads back
 * the user id it leaves on the request. The headers count when the token has a session and uid
 * names that session's user; otherwise the request still goes through, as user 0.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { optionalUser } from '../src/http/auth.ts';
import type { Services } from '../src/services/index.ts';

describe('optionalUser', () => {
  const app = Fastify();
  beforeAll(async () => {
    // Only the session lookup matters here: "good" signs in user 7.
    const sessions = { sessionOf: async (token: string) => (token === 'good' ? { id: 70, user_id: 7 } : undefined) };
    app.decorate('services', { sessions } as unknown as Services);
    // Fastify wants request fields declared before ready; 0 is what /whoami reports for a request
    // nobody signed in to.
    app.decorateRequest('userId', 0);
    app.decorateRequest('loginSessionId', 0);
    app.get('/whoami', { onRequest: optionalUser }, async (request) => ({ userId: request.userId }));
    await app.ready();
  });
  afterAll(() => app.close());

  it.each([
    ['no headers', {}, 0],
    ['a valid token with its user id', { 'auth-token': 'good', uid: '7' }, 7],
    ['a valid token with another user id', { 'auth-token': 'good', uid: '8' }, 0],
    ['a valid token without user id', { 'auth-token': 'good' }, 0],
    ['an unknown token', { 'auth-token': 'bad', uid: '7' }, 0],
  ])('takes %s as user %i without refusing', async (_name, headers, userId) => {
    const res = await app.inject({ method: 'GET', url: '/whoami', headers });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ userId });
  });
});
