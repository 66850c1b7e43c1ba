/*
 * Checks that stored records outlive the server that took them, first over an orderly close and
 * reopen, then over a kill during writes. Both tests write through the HTTP interface, open the
 * same database file again with a new server and compare its lists with the answers given earlier.
 * Each test gets its own temporary directory, removed afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { SEED_IDS } from './seed/ids';
import { serverProcess } from './server-process';
import { freshServer, get, post, signedIn, type Json } from './test-support';

const P = SEED_IDS.projectId;
let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvane-db-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('keeps records across a restart and seeds only the first time', async () => {
  // Only `dir` exists at this point, so the server has to make the `nested` directory itself.
  const dbFile = join(dir, 'nested', 'orvane.sqlite');
  const first = await signedIn(await freshServer({ dbFile, wwwDir: dir }));
  const seeded = (await get(first, `/api/RiskManagement/${P}`)).body.length;
  const added = await post(first, '/api/RiskManagement/', {
    fk_project_id: P,
    risk_title: 'Survives a restart',
  });
  await first.close();

  // Starts on the same file with a different demo password, so the login below with the first one
  // shows that the stored password was kept.
  const second = await signedIn(
    await freshServer({ dbFile, wwwDir: dir, demoPassword: 'another-password' }),
  );
  const risks = (await get(second, `/api/RiskManagement/${P}`)).body;
  const login = await post(second, '/api/login', {
    email: 'demo@orvane.example',
    password: 'orvane-demo',
  });
  await second.close();

  expect(risks).toHaveLength(seeded + 1);
  expect(risks.at(-1)).toEqual(added.body);
  // The demo password is set when the data is first made, not on every start.
  expect(login.body?.user_id).toBe(SEED_IDS.demoUserId);
});

it('has every answered add on disk after the process is killed mid-write', async () => {
  const dbFile = join(dir, 'orvane.sqlite');
  // A process of its own, since SIGKILL would otherwise end the test run too.
  const { child, url } = serverProcess({ DB_FILE: dbFile, WWW_DIR: dir });
  const base = await url;
  // Listens before the kill, so the exit event cannot be missed.
  const exited = new Promise((done) => child.once('exit', done));
  const login = await fetch(`${base}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'demo@orvane.example', password: 'orvane-demo' }),
  });
  const { token } = (await login.json()) as Json;

  // Gives the new id only for a successful answer that was read in full. Failures become undefined
  // instead of rejecting, so Promise.all over the burst still settles.
  const addMilestone = async (i: number): Promise<number | undefined> => {
    try {
      const res = await fetch(`${base}/api/TimeManagement/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ fk_project_id: P, title: `Milestone ${i}`, buffer: i }),
        signal: AbortSignal.timeout(5_000),
      });
      return res.ok ? ((await res.json()) as Json).pk_time_id : undefined;
    } catch {
      return undefined; // cut off by the kill
    }
  };

  const answered: number[] = [];
  for (let i = 0; i < 20; i++) {
    const id = await addMilestone(i);
    expect(id).toEqual(expect.any(Number));
    answered.push(id!);
  }
  // A burst still in flight when the process dies.
  const burst = Array.from({ length: 20 }, (_, i) => addMilestone(100 + i));
  // How many of the burst are answered by now depends on timing, and the test holds for any number
  // of them.
  await new Promise((r) => setTimeout(r, 15));
  child.kill('SIGKILL');
  // An undefined result leaves open whether the add was stored, so it is not counted. If 7 of the
  // burst were answered, 27 ids must be found.
  for (const id of await Promise.all(burst)) if (id !== undefined) answered.push(id);
  await exited;

  const reopened = await signedIn(await freshServer({ dbFile, wwwDir: dir }));
  const stored = (await get(reopened, `/api/TimeManagement/${P}`)).body.map(
    (m: Json) => m.pk_time_id,
  );
  await reopened.close();
  // The list may hold more than these ids, such as adds committed but cut off before their answer.
  expect(stored).toEqual(expect.arrayContaining(answered));
});
