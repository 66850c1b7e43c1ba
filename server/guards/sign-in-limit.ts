import { createHash } from 'node:crypto';
import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Settings } from '../settings';
import type { Slot } from '../sign-in-counts';

const MINUTE = 60_000;

/** The longest e-mail address a sign-in may name: the longest one mail can be sent to. */
export const EMAIL_LIMIT = 254;

export type SignInLimitSettings = Pick<
  Settings,
  'loginLimit' | 'loginAddressLimit' | 'loginClientLimit' | 'loginEntries'
>;

/**
 * The e-mail address of a sign-in body that has been checked to hold one, as it is looked up,
 * as a short digest: an address costs the limiter the same few bytes however long it is.
 */
const emailKey = (req: FastifyRequest) =>
  createHash('sha256')
    .update(
      String((req.body as { email: string }).email)
        .trim()
        .toLowerCase(),
    )
    .digest('base64url')
    .slice(0, 22);

const clientKey = (req: FastifyRequest) => normalizeIP(req.ip);

/**
 * Limits on wrong passwords, after the usual advice against both guessing and lock-outs: a strict
 * one for one e-mail address from one client, and higher ones for the address from all clients
 * and for the client over all addresses. Someone guessing an address from one client therefore
 * locks out only themselves, until the guesses for it from everywhere pass the higher limit.
 *
 * Each attempt takes a slot from all three, all or none, before the password is checked, so that
 * attempts sent at once cannot all pass; a correct sign-in gives its slots back, and an attempt
 * refused for a limit takes none, so only wrong passwords count. The counts are kept in the
 * database, so that the limits hold for all processes on it together.
 */
export function signInLimits(app: FastifyInstance, settings: SignInLimitSettings) {
  const rules = { window: MINUTE, capacity: settings.loginEntries };
  const slots = (req: FastifyRequest): Slot[] => [
    { kind: 1, key: `${emailKey(req)} ${clientKey(req)}`, max: settings.loginLimit },
    { kind: 2, key: emailKey(req), max: settings.loginAddressLimit },
    { kind: 3, key: clientKey(req), max: settings.loginClientLimit },
  ];
  return {
    /** Takes a slot from each limit; when one is used up, how many seconds until it frees. */
    async take(req: FastifyRequest): Promise<number | undefined> {
      const wait = await app.store.takeSignInSlots(slots(req), rules);
      return wait === undefined ? undefined : Math.max(0, Math.ceil(wait / 1000));
    },
    async giveBack(req: FastifyRequest): Promise<void> {
      await app.store.giveBackSignInSlots(slots(req));
    },
  };
}
