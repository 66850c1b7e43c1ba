import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

/** scrypt cost parameters; they are stored with each hash, so they can change later. */
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

/** Longest password taken, in characters; scrypt's work grows with the length. */
export const PASSWORD_LIMIT = 1024;

/** Control characters (NUL, line breaks, C1 codes...); no password holds one. */
const CONTROL = /\p{Cc}/u;

/**
 * Why a password can be neither set nor tried, if it cannot: it is refused before it is
 * hashed, so that a NUL or the like is never part of a password anywhere.
 */
export function passwordProblem(password: string): string | undefined {
  if (password.length > PASSWORD_LIMIT) {
    return `password must be at most ${PASSWORD_LIMIT} characters`;
  }
  if (CONTROL.test(password)) return 'password must not hold control characters';
  return undefined;
}

/** A stored password: "scrypt$N$r$p$salt$hash", salt and hash in hex, a fresh salt per user. */
export function hashPassword(password: string): string {
  const problem = passwordProblem(password);
  if (problem) throw new Error(problem);
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('hex'), hash.toString('hex')].join('$');
}

/** Compared against when the e-mail is unknown, so that both refusals take as long. */
const STAND_IN = hashPassword(randomBytes(16).toString('hex'));

/**
 * Hashes that may run at once. scrypt runs on libuv's thread pool, which file reads share:
 * unbounded, a burst of sign-ins queued every pool thread and held up the app's files behind it.
 */
const HASHING_AT_ONCE = Math.max(
  1,
  Math.floor((Number(process.env['UV_THREADPOOL_SIZE']) || 4) / 2),
);

/**
 * Hashes that may wait for a turn. Past that a sign-in is refused at once (`HashingBusy`) rather
 * than queued: a queue of thousands kept everyone waiting until their connections were dropped.
 */
export const WAITING_AT_MOST = 4 * HASHING_AT_ONCE;

/** No turn to hash a password is free, nor soon will be: the caller should come back shortly. */
export class HashingBusy extends Error {
  constructor() {
    super('too many sign-ins at once');
  }
}

interface Waiter {
  go: () => void;
  refuse: (err: Error) => void;
}

let hashing = 0;
/** Those whose client has had no wrong password lately go first, and cannot be crowded out. */
const waiting = { first: [] as Waiter[], later: [] as Waiter[] };

/**
 * Whether a sign-in now would be turned away whoever sent it: every turn taken, and the line
 * full of those that go first, whom nobody takes the place of.
 */
export const hashingFull = () =>
  hashing >= HASHING_AT_ONCE && waiting.first.length >= WAITING_AT_MOST;

async function withHashingSlot<T>(work: () => Promise<T>, first: boolean): Promise<T> {
  if (hashing < HASHING_AT_ONCE) hashing++;
  else {
    if (waiting.first.length + waiting.later.length >= WAITING_AT_MOST) {
      // Full: a first-comer takes the place of the latest of the others, if there is one.
      const displaced = first ? waiting.later.pop() : undefined;
      if (!displaced) throw new HashingBusy();
      displaced.refuse(new HashingBusy());
    }
    await new Promise<void>((go, refuse) =>
      (first ? waiting.first : waiting.later).push({ go, refuse }),
    );
  }
  try {
    return await work();
  } finally {
    // The slot passes straight to the next in line, if any.
    const next = waiting.first.shift() ?? waiting.later.shift();
    if (next) next.go();
    else hashing--;
  }
}

/**
 * Whether `password` is the one of the stored hash (none: an unknown user, refused after as
 * long). `first` puts it ahead of those of clients that have failed lately; with no turn free
 * soon, it throws `HashingBusy`.
 */
export async function verifyPassword(
  password: string,
  stored: string | undefined,
  first = true,
): Promise<boolean> {
  // Such a password was never set, so it matches nothing; it is not even hashed.
  if (passwordProblem(password)) return false;
  // A user without a password yet (added by an import) is compared as an unknown one.
  const known = stored !== undefined && stored.startsWith('scrypt$');
  const [scheme, n, r, p, saltHex, hashHex] = (known ? stored : STAND_IN).split('$');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = await withHashingSlot(
    () =>
      new Promise<Buffer>((resolve, reject) =>
        scrypt(
          password,
          Buffer.from(saltHex, 'hex'),
          expected.length,
          { N: Number(n), r: Number(r), p: Number(p) },
          (err, key) => (err ? reject(err) : resolve(key)),
        ),
      ),
    first,
  );
  return known && timingSafeEqual(actual, expected);
}
