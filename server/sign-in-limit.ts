import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

const MINUTE = 60_000;

/** The e-mail address of a sign-in body that has been checked to hold one, as it is looked up. */
const emailOf = (req: FastifyRequest) =>
  String((req.body as { email: string }).email)
    .trim()
    .toLowerCase();

/**
 * Limits on failed sign-ins: `max` a minute for one e-mail address, and `max` a minute from one
 * client address. Each attempt takes a slot from both before the password is checked; a correct
 * sign-in, and an attempt refused for the limit, give theirs back, so only wrong passwords count.
 * Someone else's failures for another address therefore never block a correct sign-in.
 */
export function signInLimits(app: FastifyInstance, max: number) {
  const limits = [
    app.createRateLimit({ max, timeWindow: MINUTE, keyGenerator: emailOf }),
    app.createRateLimit({ max, timeWindow: MINUTE, keyGenerator: (req) => normalizeIP(req.ip) }),
  ];
  const giveBack = async (req: FastifyRequest) => {
    await Promise.all(limits.map((limit) => limit(req, { refund: true })));
  };
  return {
    /** Takes a slot from each limit; when one is used up, how many seconds until it frees. */
    async take(req: FastifyRequest): Promise<number | undefined> {
      const taken = await Promise.all(limits.map((limit) => limit(req)));
      const exceeded = taken.filter((t) => !t.isAllowed && t.isExceeded);
      if (exceeded.length === 0) return undefined;
      await giveBack(req);
      return Math.max(...exceeded.map((t) => (t.isAllowed ? 0 : t.ttlInSeconds)));
    },
    giveBack,
  };
}
