import { createHash } from 'node:crypto';
import {
  normalizeIP,
  type FastifyRateLimitStore,
  type FastifyRateLimitStoreCtor,
} from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

const MINUTE = 60_000;

/** The longest e-mail address a sign-in may name: the longest one mail can be sent to. */
export const EMAIL_LIMIT = 254;

export interface SignInLimitSettings {
  /** Wrong passwords a minute for one e-mail address from one client address. */
  loginLimit: number;
  /** Wrong passwords a minute for one e-mail address, from all clients together. */
  loginAddressLimit: number;
  /** Wrong passwords a minute from one client address, for all e-mail addresses together. */
  loginClientLimit: number;
  /** Most counts each of the three limits keeps at once. */
  loginEntries: number;
}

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

interface Count {
  current: number;
  startedAt: number;
}

type Answer = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * A count store for @fastify/rate-limit that never drops a live count to make room. The plugin's
 * own store evicts the oldest count when full, so a flood of sign-ins for other addresses wiped
 * an account's failures. Here, once `capacity` counts are all within their minute, a key that has
 * none is answered as over its limit until the oldest minute is over.
 */
export function liveCounts(capacity: number): FastifyRateLimitStoreCtor {
  return class LiveCounts implements FastifyRateLimitStore {
    /** In the order the counts started: a count whose minute is over is removed, never restarted. */
    private readonly counts = new Map<string, Count>();

    private forgetEnded(now: number, timeWindow: number, all: boolean): void {
      for (const [key, count] of this.counts) {
        if (count.startedAt + timeWindow > now) {
          if (all) continue;
          break;
        }
        this.counts.delete(key);
      }
    }

    incr(key: string, answer: Answer, timeWindow: number, max: number): void {
      const now = Date.now();
      this.forgetEnded(now, timeWindow, false);
      let count = this.counts.get(key);
      if (!count) {
        if (this.counts.size >= capacity) this.forgetEnded(now, timeWindow, true);
        const oldest = this.counts.values().next().value;
        if (oldest && this.counts.size >= capacity) {
          answer(null, { current: max + 1, ttl: oldest.startedAt + timeWindow - now });
          return;
        }
        this.counts.set(key, (count = { current: 0, startedAt: now }));
      }
      count.current++;
      answer(null, { current: count.current, ttl: count.startedAt + timeWindow - now });
    }

    decr(key: string, answer: Answer, timeWindow: number): void {
      const count = this.counts.get(key);
      if (!count) {
        answer(null, { current: 0, ttl: 0 });
        return;
      }
      // A count that is back to nothing frees its place.
      if (--count.current <= 0) this.counts.delete(key);
      answer(null, { current: count.current, ttl: count.startedAt + timeWindow - Date.now() });
    }

    child(): FastifyRateLimitStore {
      return new LiveCounts();
    }
  };
}

/**
 * Limits on wrong passwords, after the usual advice against both guessing and lock-outs: a strict
 * one for one e-mail address from one client, and higher ones for the address from all clients
 * and for the client over all addresses. Someone guessing an address from one client therefore
 * locks out only themselves, until the guesses for it from everywhere pass the higher limit.
 *
 * Each attempt takes a slot from all three before the password is checked, so that attempts
 * sent at once cannot all pass; a correct sign-in, and an attempt refused for a limit, give
 * theirs back, so only wrong passwords count.
 */
export function signInLimits(app: FastifyInstance, settings: SignInLimitSettings) {
  const limits = [
    app.createRateLimit({
      max: settings.loginLimit,
      timeWindow: MINUTE,
      keyGenerator: (req) => `${emailKey(req)} ${clientKey(req)}`,
    }),
    app.createRateLimit({
      max: settings.loginAddressLimit,
      timeWindow: MINUTE,
      keyGenerator: emailKey,
    }),
    app.createRateLimit({
      max: settings.loginClientLimit,
      timeWindow: MINUTE,
      keyGenerator: clientKey,
    }),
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
