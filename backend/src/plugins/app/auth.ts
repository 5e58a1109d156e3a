// The signed-in caller of an API route, found by the "token" header.
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { CODE_TOKEN_INVALID, fail } from '../../envelope_replies.ts';
import type { Repositories } from './repositories.ts';
import type { UserRow } from './users.ts';

export interface Caller {
  user: UserRow;
  token: string;
  deviceId: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller?: Caller;
  }
}

export function tokenOf(request: FastifyRequest): string {
  const header = request.headers.token;
  return typeof header === 'string' ? header : '';
}

/** preHandler that refuses a missing, unknown or revoked token with code 401. */
export function requireUser(repos: Repositories): preHandlerAsyncHookHandler {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = tokenOf(request);
    const owner = repos.tokens.owner(token);
    const user = owner && repos.users.byId(owner.userId);
    if (!owner || !user) return reply.send(fail(CODE_TOKEN_INVALID, '登录已失效，请重新登录'));
    request.caller = { user, token, deviceId: owner.deviceId };
  };
}

/** The caller set by requireUser; routes that use it always run after that preHandler. */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw new Error('route needs requireUser');
  return request.caller;
}
