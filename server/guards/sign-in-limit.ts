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
  const slots = (req: FastifyRequest): Slot[] => [
    { kind: 1, key: `${emailDigest(req)} ${clientKey(req)}`, max: settings.loginLimit },
    { kind: 2, key: emailDigest(req), max: settings.loginAddressLimit },
    { kind: 3, key: clientKey(req), max: settings.loginClientLimit },
  ];
  return {
    /**
     * Takes a slot from each limit: when one is used up, how many seconds until it frees;
     * otherwise whether the client has had a wrong password within the minute, or been told to
     * come back (`giveBack` with `keepClient`).
     */
    async take(req: FastifyRequest): Promise<{ retryAfter?: number; hasFailed: boolean }> {
      const { wait, held } = await app.store.takeSignInSlots(slots(req), rules);
      return {
        ...(wait !== undefined && { retryAfter: Math.max(1, Math.ceil(wait / 1000)) }),
        hasFailed: held[2]! > 0,
      };
    },
    /**
     * Gives the slots back: all of them for a correct sign-in; those of the address alone for an
     * attempt turned away unchecked, which thus counts once against its client, so that a flood
     * of such attempts does not pass for clients that have not failed.
     */
    async giveBack(req: FastifyRequest, keepClient = false): Promise<void> {
      const taken = slots(req);
      await app.store.giveBackSignInSlots(keepClient ? taken.slice(0, 2) : taken);
    },
  };
}
