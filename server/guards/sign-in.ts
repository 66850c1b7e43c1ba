import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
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
  interface FastifyInstance {
    endedTokens: EndedTokens;
  }
  interface FastifyContextConfig {
    /** The route answers without a sign-in (the login itself). */
    withoutSignIn?: boolean;
  }
}

const signInRequired = () => new ApiError(401, 'sign-in required');

/** How often the endings that could not be written are tried again, ms. */
const RETRY_EVERY = 1_000;

/**
 * Tokens ended at Logout whose ending could not yet be written (a full disk, say): this process
 * refuses them from memory until the database has it, so that Logout always ends the token.
 */
export class EndedTokens {
  private readonly unwritten = new Set<string>();

  constructor(private readonly store: FastifyInstance['store']) {}

  has(token: string): boolean {
    return this.unwritten.has(token);
  }

  /** Ends the token, in the database if it can be written, and here until it is. */
  async end(token: string, log: FastifyBaseLogger): Promise<void> {
    try {
      await this.store.endToken(token);
      return;
    } catch (err) {
      log.error(err, 'a Logout could not be written; the token is refused until it is');
      this.unwritten.add(token);
    }
  }

  async retry(): Promise<void> {
    for (const token of this.unwritten) {
      try {
        await this.store.endToken(token);
      } catch {
        return;
      }
      this.unwritten.delete(token);
    }
  }
}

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
    const ended = new EndedTokens(app.store);
    app.decorate('endedTokens', ended);
    const retrying = setInterval(() => void ended.retry(), RETRY_EVERY).unref();
    app.addHook('onClose', async () => clearInterval(retrying));
    app.addHook('onRequest', async (req, reply) => {
      if (!req.routeOptions.url?.startsWith('/api/')) return;
      // Node keeps the first of two; which one a proxy on the way keeps is anyone's guess.
      if (headerCount(req, 'authorization') > 1) {
        throw badRequest('a request must have one Authorization header, not more');
      }
      if (req.routeOptions.config.withoutSignIn) return;
      const token = bearerToken(req.headers.authorization);
      const userId =
        token === undefined || ended.has(token)
          ? undefined
          : await app.store.tokenUser(token, days);
      if (userId === undefined) {
        reply.header('www-authenticate', 'Bearer');
        throw signInRequired();
      }
      req.signIn = { userId, token: token! };
    });
  },
  { name: 'sign-in-guard' },
);
