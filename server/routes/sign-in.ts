import type { FastifyPluginAsync } from 'fastify';
import { ApiError, badRequest } from '../errors';
import { EMAIL_LIMIT, signInLimits, type SignInLimitSettings } from '../guards/sign-in-limit';
import { signInOf } from '../guards/sign-in';
import { HashingBusy, hashingFull, passwordProblem, verifyPassword } from '../passwords';
import type { ErrorFormatter } from '../schemas';
import type { SignInDays } from '../sign-ins';
import { holdsNul } from '../values';

/** Both as text; how long and of what characters is checked below, by the password's own rules. */
const LOGIN_SCHEMA = {
  body: {
    type: 'object',
    required: ['email', 'password'],
    properties: { email: { type: 'string' }, password: { type: 'string' } },
  },
};

const loginError: ErrorFormatter = ([error]) =>
  badRequest(
    error?.instancePath === '' && error.keyword === 'type'
      ? 'the request body must be a JSON object'
      : 'email and password must both be given as text',
  );

/**
 * Sign-in: an e-mail address and password answered with the user and a new token, or with
 * null; and Logout, which ends the token it is sent with.
 */
export const signInRoutes: FastifyPluginAsync<SignInLimitSettings & SignInDays> = async (
  app,
  settings,
) => {
  const limits = signInLimits(app, settings);

  app.post<{ Body: { email: string; password: string } }>(
    '/api/login',
    { config: { withoutSignIn: true }, schema: LOGIN_SCHEMA, schemaErrorFormatter: loginError },
    async (req, reply) => {
      const { email, password } = req.body;
      if (email.trim().length > EMAIL_LIMIT) {
        throw badRequest(`email must be at most ${EMAIL_LIMIT} characters`);
      }
      if (holdsNul(email)) throw badRequest('email must not hold a NUL character');
      const problem = passwordProblem(password);
      if (problem) throw badRequest(problem);
      const busy = () => {
        limits.turnAway(req);
        reply.header('retry-after', 1);
        return new ApiError(503, 'too many sign-ins at once: try again in a second');
      };
      // No turn soon for anyone, whoever this is: told at once, at no cost to the database.
      if (hashingFull()) throw busy();
      const { retryAfter, hasFailed } = await limits.take(req);
      if (retryAfter !== undefined) {
        reply.header('retry-after', retryAfter);
        throw new ApiError(429, `too many failed sign-ins: try again in ${retryAfter} s`);
      }
      const { store } = app;
      const user = await store.userByEmail(email);
      let accepted: boolean;
      try {
        accepted = await verifyPassword(password, user?.password_hash, !hasFailed);
      } catch (err) {
        if (!(err instanceof HashingBusy)) throw err;
        // Not a wrong password, so the slots go back; the client comes back shortly.
        await limits.giveBack(req);
        throw busy();
      }
      // A wrong password keeps the slot it took.
      if (!user || !accepted) return reply.type('application/json').send('null');
      await limits.giveBack(req);
      await store.endExpired(settings);
      return { ...(await store.loginAnswer(user)), token: await store.issueToken(user.id) };
    },
  );

  // Ended even when that cannot be written at once (a full disk): see EndedTokens.
  app.post('/api/logout', async (req) => {
    await app.endedTokens.end(signInOf(req).token, req.log);
    return {};
  });
};
