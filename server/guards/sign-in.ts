import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError, badRequest } from '../errors';
import { headerCount } from './requests';
import { bearerToken, type SignInDays } from '../sign-ins';

/** Who a request is from, as its token says. */
export interface SignIn {
  userId: number;
  token: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    signIn: SignIn | null;
  }
  interface FastifyContextConfig {
    /** The route answers without a sign-in (the login itself). */
    withoutSignIn?: boolean;
  }
}

const signInRequired = () => new ApiError(401, 'sign-in required');

/** The sign-in of a request that passed the guard. */
export function signInOf(req: FastifyRequest): SignIn {
  if (!req.signIn) throw signInRequired();
  return req.signIn;
}

/**
 * Every API route but those marked `withoutSignIn` answers only a request that carries a live
 * token (`Authorization: Bearer …`), before its body is even read; the others get 401. A request
 * with two Authorization headers gets 400, whatever the API route.
 */
export const signInGuard = fp(
  async (app: FastifyInstance, days: SignInDays) => {
    app.decorateRequest('signIn', null);
    app.addHook('onRequest', async (req, reply) => {
      if (!req.routeOptions.url?.startsWith('/api/')) return;
      // Node keeps the first of two; which one a proxy on the way keeps is anyone's guess.
      if (headerCount(req, 'authorization') > 1) {
        throw badRequest('a request must have one Authorization header, not more');
      }
      if (req.routeOptions.config.withoutSignIn) return;
      const token = bearerToken(req.headers.authorization);
      const userId = token === undefined ? undefined : await app.store.tokenUser(token, days);
      if (userId === undefined) {
        reply.header('www-authenticate', 'Bearer');
        throw signInRequired();
      }
      req.signIn = { userId, token: token! };
    });
  },
  { name: 'sign-in-guard' },
);
