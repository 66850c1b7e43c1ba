/*
 * Plays short scripts of adds against a server and checks when an idempotency key brings back an
 * earlier answer and when a new record is stored. One test body runs the steps of a case in order,
 * remembers the answer stored for each key, and takes database snapshots around each round of
 * adds. Updates and clock moves are steps of their own between the adds. The server is new for
 * each case, so no key carries over from one to the next.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { KEY_KEPT_FOR } from './add-keys';
import { SEED_IDS } from './seed/ids';
import { freshServer, passTime, signedIn, snapshot, type Json } from './test-support';

const P = SEED_IDS.projectId;
/**
 * Exactly 16 characters, the shortest length taken, so cutting one off gives a key that is refused
 * for its length alone.
 */
const KEY = 'k7Qd2mX9pLw4Rt6Z';
const OTHER_KEY = 'Hs3vN8bYc1Fq5Ju0';

let app: FastifyInstance;
// The requests below set no authorization header themselves and rely on `signedIn` for it.
beforeEach(async () => {
  app = await signedIn(await freshServer());
});
afterEach(async () => {
  await app.close();
});

/**
 * One step of a client's adds: `times` copies of a risk add (a gate add with `gate`) sent at
 * once, each with `key` unless it is undefined; or `change`, an update of the risk first
 * answered for `key`; or `later`, the clock moved on by that many ms.
 */
type Step =
  | {
      key?: string;
      title: string;
      times?: number;
      gate?: true;
      /**
       * `stored` wants one new row, `repeat` wants the remembered answer and an unchanged
       * database, and a number wants a refusal with that status.
       */
      expect: 'stored' | 'repeat' | number;
    }
  | { change: string }
  | { later: number };

/**
 * Without a key the header is left out altogether; an empty one would count as malformed and be
 * refused.
 */
const add = (key: string | undefined, title: string, gate?: true) =>
  app.inject({
    method: 'POST',
    url: gate ? '/api/QualityManagement/' : '/api/RiskManagement/',
    headers: key === undefined ? {} : { 'idempotency-key': key },
    payload: gate
      ? { fk_project_id: P, quality_title: title }
      : { fk_project_id: P, risk_title: title },
  });

/**
 * Two cases sit close to a limit. Keys are dropped when strictly older than the kept time, so the
 * clock moves 86,400,000 + 1,000 ms; at exactly a day the key would still hold. The key with a
 * space has 17 characters, so its length passes and only the character check can refuse it.
 */
const CASES: Array<[name: string, steps: Step[]]> = [
  [
    // A browser re-sends a POST whose answer the connection lost; the user retries.
    'the same add re-sent with its key, at once and later, is stored once',
    [
      { key: KEY, title: 'Crane failure', times: 3, expect: 'stored' },
      { key: KEY, title: 'Crane failure', expect: 'repeat' },
    ],
  ],
  [
    'a repeat gets the first answer, though the record changed since',
    [
      { key: KEY, title: 'Crane failure', expect: 'stored' },
      { change: KEY },
      { key: KEY, title: 'Crane failure', expect: 'repeat' },
    ],
  ],
  [
    'a repeat gets the first answer, whatever its body',
    [
      { key: KEY, title: 'Crane failure', expect: 'stored' },
      { key: KEY, title: 'Crane failure, typed again', expect: 'repeat' },
    ],
  ],
  [
    'two adds with their own keys are both stored',
    [
      { key: KEY, title: 'Crane failure', expect: 'stored' },
      { key: OTHER_KEY, title: 'Crane failure', expect: 'stored' },
    ],
  ],
  [
    'adds without a key are each stored, as before',
    [
      { title: 'Crane failure', expect: 'stored' },
      { title: 'Crane failure', expect: 'stored' },
    ],
  ],
  [
    'a key is forgotten after a day',
    [
      { key: KEY, title: 'Crane failure', expect: 'stored' },
      { later: KEY_KEPT_FOR + 1000 },
      { key: KEY, title: 'Crane failure', expect: 'stored' },
    ],
  ],
  [
    'a refused add keeps no key, so its corrected retry is stored',
    [
      { key: KEY, title: 'x'.repeat(10_001), expect: 400 },
      { key: KEY, title: 'Crane failure', expect: 'stored' },
    ],
  ],
  [
    'a key used for another kind of record is another add there',
    [
      { key: KEY, title: 'Crane failure', expect: 'stored' },
      { key: KEY, title: 'Gate', gate: true, expect: 'stored' },
    ],
  ],
  [
    'a key shorter than 16 characters is refused',
    [{ key: KEY.slice(0, 15), title: 'Crane failure', expect: 400 }],
  ],
  ['a key with a space in it is refused', [{ key: 'abcdefgh ijklmnop', title: 'x', expect: 400 }]],
];

it.each(CASES)('%s', async (_name, steps) => {
  const firstAnswers = new Map<string, string>();
  for (const step of steps) {
    if ('later' in step) {
      await passTime(app, step.later);
      continue;
    }
    if ('change' in step) {
      // Needs an earlier `stored` step with the same key, because the id of the risk is read from
      // that answer.
      const risk: Json = JSON.parse(firstAnswers.get(step.change)!);
      const res = await app.inject({
        method: 'POST',
        url: `/api/RiskManagement/${risk.pk_risk_id}`,
        payload: { risk_title: 'Changed since' },
      });
      expect(res.statusCode).toBe(200);
      continue;
    }
    const before = await snapshot(app);
    // The copies are started together and awaited together, so with `times: 3` their claims on the
    // key can overlap on the server.
    const answers = await Promise.all(
      Array.from({ length: step.times ?? 1 }, () => add(step.key, step.title, step.gate)),
    );
    const after = await snapshot(app);
    const added = (table: string) => after[table]!.length - before[table]!.length;
    if (typeof step.expect === 'number') {
      for (const res of answers) {
        expect(res.statusCode).toBe(step.expect);
        expect(res.json().error).toEqual(expect.any(String));
      }
      // The snapshot includes `add_keys`, so this also shows that the refused add left no claim on
      // its key behind.
      expect(after).toEqual(before);
      continue;
    }
    for (const res of answers) expect(res.statusCode).toBe(200);
    // Every copy sent at once gets the same answer.
    expect(new Set(answers.map((res) => res.body)).size).toBe(1);
    const answer = answers[0]!.body;
    if (step.expect === 'repeat') {
      // The raw body text is compared, not the parsed JSON: a repeat has to be the stored answer
      // character for character.
      expect(answer).toBe(firstAnswers.get(step.key!));
      expect(after).toEqual(before);
    } else {
      // Exactly one row, also when three copies were sent. Only the table of the step's own kind
      // is counted.
      expect(added(step.gate ? 'quality_gate' : 'risk')).toBe(1);
      // The key is kept with the answer, in the same write as the record.
      const kept = (after['add_keys'] as Json[]).filter((row) => row.answer === answer);
      // Rows are found by their answer, so an add without a key has to match none, and a keyed one
      // exactly its own key.
      expect(kept.map((row) => row.key)).toEqual(step.key === undefined ? [] : [step.key]);
      // A key stored a second time, after it expired or under another path, replaces the answer
      // remembered before.
      if (step.key !== undefined) firstAnswers.set(step.key, answer);
    }
  }
});
