import { createHash } from 'node:crypto';
import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { emailKey } from '../emails';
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
 * The e-mail address of a sign-in body that has been checked to hold one, in the one form it is
 * looked up by, as a short digest: an address costs the limiter the same few bytes however long.
 */
const emailDigest = (req: FastifyRequest) =>
  createHash('sha256')
    .update(emailKey(String((req.body as { email: string }).email)))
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
 * database, so that the limits hold for all processes on it together; when they are full, the
 * oldest make room, so an outsider's made-up addresses refuse nobody else.
 */
export function signInLimits(app: FastifyInstance, settings: SignInLimitSettings) {
  const rules = { window: MINUTE, capacity: settings.loginEntries };
  // Clients this process told to come back (503) within the minute, by when; the oldest go first.
  const turnedAway = new Map<string, number>();
  const wasTurnedAway = (client: string) => Date.now() - (turnedAway.get(client) ?? 0) < MINUTE;
  const slots = (req: FastifyRequest): Slot[] => [
    { kind: 1, key: `${emailDigest(req)} ${clientKey(req)}`, max: settings.loginLimit },
    { kind: 2, key: emailDigest(req), max: settings.loginAddressLimit },
    { kind: 3, key: clientKey(req), max: settings.loginClientLimit },
  ];
  return {
    /**
     * Takes a slot from each limit: when one is used up, how many seconds until it frees;
     * otherwise whether the client has had a wrong password within the minute, or been told to
     * come back (`turnAway`).
     */
    async take(req: FastifyRequest): Promise<{ retryAfter?: number; hasFailed: boolean }> {
      const { wait, held } = await app.store.takeSignInSlots(slots(req), rules);
      return {
        ...(wait !== undefined && { retryAfter: Math.max(1, Math.ceil(wait / 1000)) }),
        hasFailed: held[2]! > 0 || wasTurnedAway(clientKey(req)),
      };
    },
    async giveBack(req: FastifyRequest): Promise<void> {
      await app.store.giveBackSignInSlots(slots(req));
    },
    /**
     * Notes a client told to come back without its password checked: for a minute it no longer
     * goes first, so that a flood of such attempts does not pass for clients that have not failed.
     */
    turnAway(req: FastifyRequest): void {
      const client = clientKey(req);
      turnedAway.delete(client);
      turnedAway.set(client, Date.now());
      if (turnedAway.size > settings.loginEntries)
        turnedAway.delete(turnedAway.keys().next().value!);
    },
  };
}
