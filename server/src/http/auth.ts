import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { ApiError, Code } from '../services/errors.ts';
import { headerText } from './headers.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; 0 when the call is anonymous. Set by `requireUser` and `optionalUser`. */
    userId: number;
    /** The app sign-in of `userId`; 0 when the call is anonymous. */
    loginSessionId: number;
  }
}

const expired = () => new ApiError(Code.loginExpired, '登录已过期，请重新登录');

/** The session the `auth-token` header signs in, when the `uid` header names that same user. */
async function signedInSession(request: FastifyRequest): Promise<{ id: number; user_id: number } | undefined> {
  const token = headerText(request, 'auth-token');
  if (!token) return undefined;
  const session = await request.server.services.sessions.sessionOf(token);
  if (session === undefined) return undefined;
  // The client sends both; a token must never act for another user id.
  return headerText(request, 'uid')?.trim() === String(session.user_id) ? session : undefined;
}

/**
 * Request hook for calls that need a signed-in user: answers -6 otherwise. Attach it as `onRequest`,
 * so that an expired sign-in is reported before the parameters are judged.
 */
export async function requireUser(request: FastifyRequest): Promise<void> {
  if (!headerText(request, 'auth-token')) throw new ApiError(Code.loginExpired, '请先登录');
  const session = await signedInSession(request);
  if (session === undefined) throw expired();
  request.userId = session.user_id;
  request.loginSessionId = session.id;
}

/**
 * For public calls that personalise their answer when the caller is signed in; never refuses. A callback
 * hook: a caller without a sign-in (most of them) goes on at once, with no promise made for it.
 */
export function optionalUser(request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void {
  if (!headerText(request, 'auth-token')) {
    request.userId = 0;
    request.loginSessionId = 0;
    return done();
  }
  signedInSession(request).then((session) => {
    request.userId = session?.user_id ?? 0;
    request.loginSessionId = session?.id ?? 0;
    done();
  }, done);
}
