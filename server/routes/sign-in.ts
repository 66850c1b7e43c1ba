import type { FastifyPluginAsync } from 'fastify';
import { ApiError, badRequest } from '../errors';
import { EMAIL_LIMIT, signInLimits, type SignInLimitSettings } from '../guards/sign-in-limit';
import { signInOf } from '../guards/sign-in';
import { passwordProblem, verifyPassword } from '../passwords';
import type { SignInDays } from '../sign-ins';
import { objectBody } from '../values';

/**
 * Sign-in: an e-mail address and password answered with the user and a new token, or with
 * null; and Logout, which ends the token it is sent with.
 */
export const signInRoutes: FastifyPluginAsync<SignInLimitSettings & SignInDays> = async (
  app,
  settings,
) => {
  const limits = signInLimits(app, settings);

  app.post('/api/login', { config: { withoutSignIn: true } }, async (req, reply) => {
    const { email, password } = objectBody(req.body);
    if (typeof email !== 'string' || typeof password !== 'string') {
      throw badRequest('email and password must both be given as text');
    }
    if (email.trim().length > EMAIL_LIMIT) {
      throw badRequest(`email must be at most ${EMAIL_LIMIT} characters`);
    }
    const problem = passwordProblem(password);
    if (problem) throw badRequest(problem);
    const retryAfter = await limits.take(req);
    if (retryAfter !== undefined) {
      reply.header('retry-after', retryAfter);
      throw new ApiError(429, `too many failed sign-ins: try again in ${retryAfter} s`);
    }
    const { store } = app;
    const user = await store.userByEmail(email);
    const accepted = await verifyPassword(password, user?.password_hash);
    // A wrong password keeps the slot it took.
    if (!user || !accepted) return reply.type('application/json').send('null');
    await limits.giveBack(req);
    await store.endExpired(settings);
    return { ...(await store.loginAnswer(user)), token: await store.issueToken(user.id) };
  });

  app.post('/api/logout', async (req) => {
    await app.store.endToken(signInOf(req).token);
    return {};
  });
};
