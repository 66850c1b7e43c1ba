/*
 * Tests how the server opens, upgrades and guards its SQLite file, on real files. One good
 * database is written first; many cases copy it, then damage the copy, take its schema back or
 * swap it at its path, and compare answers, log lines and rows with what was there before. Most
 * servers run inside the test process, but the race between two starts needs child processes. The
 * copies rely on `good` staying closed and unchanged after the setup.
 */
import { execFileSync, spawn } from 'node:child_process';
import {
  closeSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  renameSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DatabaseSync } from 'node:sqlite';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { pragma } from './db';
import { RESOURCES } from './resources';
import { SCHEMA_VERSION } from './schema-steps';
import { SEED_IDS } from './seed/ids';
import { dbOf, fileSnapshot, freshServer, get, post, signedIn, snapshot } from './test-support';
import { TEXT_LIMIT } from './values';

const P = SEED_IDS.projectId;
/**
 * SQLite's default page size in bytes, used to place the damage on page boundaries.
 */
const PAGE = 4096;

let dir: string;
/** A good database file, made once and copied for each case. */
let good: string;
/** A small file system mounted read-only, holding a copy of the good database; null where this
 * machine does not let the test mount one (it needs root). */
let readOnly: string | null = null;

function mountReadOnly(at: string): boolean {
  // Only making the folder and mounting are allowed to fail, which skips the read-only cases. A
  // copy or remount that fails afterwards throws and fails the setup.
  try {
    mkdirSync(at);
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=2m', 'tmpfs', at], { stdio: 'ignore' });
  } catch {
    return false;
  }
  // The copy has to come before the remount, after which nothing can be written there.
  copyFileSync(good, join(at, 'orvane.sqlite'));
  execFileSync('mount', ['-o', 'remount,ro', at]);
  return true;
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvane-storage-'));
  good = join(dir, 'good.sqlite');
  // Closing the last connection moves the write-ahead log into the main file. `copyOfGood` copies
  // that one file only, so a server still open here could leave the copies without its latest
  // writes.
  await (await freshServer({ dbFile: good })).close();
  if (mountReadOnly(join(dir, 'read-only'))) readOnly = join(dir, 'read-only');
});
afterAll(() => {
  // The unmount comes first, because the folder cannot be removed while a read-only file system is
  // mounted inside it.
  if (readOnly) execFileSync('umount', [readOnly]);
  rmSync(dir, { recursive: true, force: true });
});

/** Takes a current file's tables back to version 5, before the shared steps. */
const VERSION_6_UNDONE = 'DROP INDEX sign_ins_by_user; ALTER TABLE users DROP COLUMN is_disabled;';

/** A copy of the good database, changed by `damage`. */
function copyOfGood(name: string, damage: (file: string) => void): string {
  const file = join(dir, name);
  copyFileSync(good, file);
  damage(file);
  return file;
}

describe('a database file that cannot be used stops the start, naming the file and the cause', () => {
  // The files are functions because this table is built before `beforeAll` has set `dir`, `good`
  // and `readOnly`. A null path marks a case this machine cannot run.
  const CASES: Array<[name: string, file: () => string | null, cause: RegExp]> = [
    [
      'twenty pages overwritten inside a valid file',
      () =>
        copyOfGood('overwritten.sqlite', (file) => {
          // `r+` writes in place and keeps the rest of the file. 20 × 4096 = 81,920 bytes go in
          // from offset 40,960, which is pages 11 to 30; the header on page 1 stays valid, so the
          // file still passes for a database until its pages are checked.
          const fd = openSync(file, 'r+');
          writeSync(fd, Buffer.alloc(20 * PAGE, 0xa5), 0, 20 * PAGE, 10 * PAGE);
          closeSync(fd);
        }),
      /the database is damaged/,
    ],
    [
      'a truncated file',
      () =>
        copyOfGood('truncated.sqlite', (file) =>
          truncateSync(file, Math.floor(statSync(file).size / 2)),
        ),
      /the database is damaged/,
    ],
    [
      'a file that is not a database',
      () => {
        const file = join(dir, 'notes.sqlite');
        writeFileSync(file, 'Meeting notes, not a database.\n'.repeat(300));
        return file;
      },
      /it is not an SQLite database/,
    ],
    [
      'a folder given as the file',
      () => {
        // The path exists, so the check of the place refuses it before SQLite is asked to open
        // anything.
        const folder = join(dir, 'folder.sqlite');
        mkdirSync(folder);
        return folder;
      },
      /it is a folder, not a file/,
    ],
    [
      'a path through a file',
      () => {
        // The check climbs from the missing `plain.txt/data` to the nearest path that exists,
        // `plain.txt`, and finds a file where a folder is needed.
        const file = join(dir, 'plain.txt');
        writeFileSync(file, 'x');
        return join(file, 'data', 'orvane.sqlite');
      },
      /plain\.txt is not a folder/,
    ],
    [
      'a file on a read-only file system',
      () => readOnly && join(readOnly, 'orvane.sqlite'),
      /read-only\S* is on a read-only file system/,
    ],
    [
      'a missing folder on a read-only file system',
      () => readOnly && join(readOnly, 'data', 'orvane.sqlite'),
      /the folder \S+data cannot be made: \S+read-only is on a read-only file system/,
    ],
  ];

  // `it.for` hands over the case as one array and the test context after it, which is where `skip`
  // comes from.
  it.for(CASES)('%s', async ([, file, cause], { skip }) => {
    const path = file();
    if (path === null) return skip('mounting a read-only file system needs root');
    // One start serves both expectations: the same rejected promise is matched first for the
    // file's name, then for the cause.
    const start = freshServer({ dbFile: path });
    await expect(start).rejects.toThrow(`Cannot use the database file ${path}: `);
    await expect(start).rejects.toThrow(cause);
  });
});

/** Starts the server as its own process on `dbFile`; resolves with what it said once it listens or ends. */
function startProcess(dbFile: string): Promise<{ listening: boolean; said: string }> {
  // DEMO_DATA is set so that both processes of the race want to seed the new file, not just make
  // its tables.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(new URL('./main.ts', import.meta.url))],
    {
      cwd: fileURLToPath(new URL('..', import.meta.url)),
      env: {
        ...process.env,
        DB_FILE: dbFile,
        DEMO_DATA: '1',
        HOST: '127.0.0.1',
        PORT: '0',
        WWW_DIR: join(dir, 'no-www'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let said = '';
  let listening = false;
  return new Promise((resolve) => {
    const read = (chunk: Buffer) => {
      said += chunk;
      // The flag makes the signal go out once, at the first sight of the banner. A process that
      // fails to start never sets it and ends by itself, with the reason in `said`.
      if (!listening && said.includes('Orvane reference server:')) {
        listening = true;
        child.kill('SIGTERM');
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', () => resolve({ listening, said }));
  });
}

it('two server processes started at once on a new database file both come up, on one seed', async () => {
  const users = (file: string) => {
    const db = new DatabaseSync(file, { readOnly: true });
    try {
      return [pragma(db, 'user_version'), db.prepare('SELECT count(*) AS n FROM users').get()];
    } finally {
      db.close();
    }
  };
  // A few rounds, as which of the two gets the lock first, and when, differs each time.
  for (const round of [1, 2, 3]) {
    const file = join(dir, `together-${round}.sqlite`);
    // Both processes want the write lock of the set-up transaction. The one that gets it makes the
    // tables and seeds; the other waits, then reads the current version, finds users and adds
    // none.
    const starts = await Promise.all([startProcess(file), startProcess(file)]);
    // The second argument of `expect` is shown on failure, so the server's own output explains a
    // start that did not come up.
    for (const start of starts) expect(start, start.said).toMatchObject({ listening: true });
    // The schema version and the number of users must be those of a single seed, as in `good`.
    expect(users(file)).toEqual(users(good));
  }
});

describe('a full disk', () => {
  let app: FastifyInstance;
  const logged: string[] = [];

  beforeAll(async () => {
    app = await signedIn(
      await freshServer({
        logger: { level: 'error', stream: { write: (line: string) => logged.push(line) } },
      }),
    );
    // The database may grow no further than it is now, as on a full disk.
    dbOf(app).exec(`PRAGMA max_page_count = ${pragma(dbOf(app), 'page_count') as number}`);
  });
  afterAll(() => app.close());

  it('answers an add with 507 "storage full", changes nothing, logs why and keeps serving reads', async () => {
    const before = await snapshot(app);
    const risks = (await get(app, `/api/RiskManagement/${P}`)).body;
    const add = await post(app, '/api/RiskManagement/', {
      fk_project_id: P,
      risk_title: 'Needs room',
      // More than the free room of a page: five fields of the longest text a field takes.
      ...Object.fromEntries(
        ['risk_description', 'counter_measure', 'early_indicator', 'probability', 'status'].map(
          (key) => [key, 'x'.repeat(TEXT_LIMIT)],
        ),
      ),
    });
    expect(add).toEqual({ status: 507, body: { error: 'storage full' } });
    expect(await snapshot(app)).toEqual(before);
    expect(logged.join('')).toMatch(/the disk that holds the database is full/);
    expect(logged.join('')).toMatch(/database or disk is full/);
    expect(await get(app, `/api/RiskManagement/${P}`)).toEqual({ status: 200, body: risks });
  });
});

describe('a database file gone from its path while the server runs', () => {
  /** Rows of every table of the database file at `path`, as another process opening it would see. */
  const contentAt = (path: string) => {
    // A connection of its own is needed: after a swap the server's open handle still reads the old
    // file, whatever lies at the path.
    const other = new DatabaseSync(path);
    try {
      return fileSnapshot(other);
    } finally {
      other.close();
    }
  };

  // `atPath` says what the path holds after the swap. It picks the expected log message and
  // whether the file there is compared with the backup at the end.
  it.each<[name: string, swap: (file: string, backup: string) => void, atPath: 'none' | 'backup']>([
    ['deleted', (file) => rmSync(file), 'none'],
    ['moved away', (file) => renameSync(file, `${file}.moved`), 'none'],
    ['replaced by a restored copy', (file, backup) => renameSync(backup, file), 'backup'],
  ])('%s: writes answer 503 and the log says why; reads go on', async (name, swap, atPath) => {
    // The case name becomes the file name, so `moved away` works on `moved-away.sqlite` and no two
    // cases share a file. The empty function leaves the copy undamaged.
    const file = copyOfGood(`${name.replace(/\W/g, '-')}.sqlite`, () => {});
    const logged: string[] = [];
    const app = await signedIn(
      await freshServer({
        dbFile: file,
        logger: { level: 'error', stream: { write: (line: string) => logged.push(line) } },
      }),
    );
    try {
      const backup = `${file}.backup`;
      copyFileSync(file, backup);
      // Read from the backup itself, as the copy took only the main file and not what the server
      // still had in its log.
      const restored = contentAt(backup);
      // A write after the backup, still in the open file's write-ahead log.
      expect(
        (await post(app, '/api/RiskManagement/', { fk_project_id: P, risk_title: 'Late' })).status,
      ).toBe(200);
      const risks = await get(app, `/api/RiskManagement/${P}`);

      swap(file, backup);
      // Taken after the swap, through the connection that is still open, so that a refused write
      // which changed the old file would show.
      const before = await snapshot(app);
      const add = await post(app, '/api/RiskManagement/', { fk_project_id: P, risk_title: 'Lost' });
      // The update needs an existing record; the `Late` add above makes sure there is at least
      // one.
      const update = await post(app, `/api/RiskManagement/${risks.body[0].pk_risk_id}`, {
        risk_title: 'Lost',
      });
      for (const write of [add, update]) {
        expect(write).toEqual({ status: 503, body: { error: 'storage unavailable' } });
      }
      expect(await snapshot(app)).toEqual(before);
      expect(logged.join('')).toContain(
        `the database file ${file} has been ${atPath === 'backup' ? 'replaced by another file' : 'deleted or moved'}`,
      );
      expect(await get(app, `/api/RiskManagement/${P}`)).toEqual(risks);
      // The restored copy is as it was: the open file's log was not meant for it.
      if (atPath === 'backup') expect(contentAt(file)).toEqual(restored);
    } finally {
      await app.close();
    }
  });
});

it('gives a database made before add keys and row versions both on start, keeping its records', async () => {
  const file = copyOfGood('before-keys.sqlite', (path) => {
    // The start picks its steps by `user_version`, so the tables have to match the number set
    // here. With 1 it adds `row_version` and the add keys to reach version 5, then runs the shared
    // steps; a column left in place would clash with the step that adds it.
    const old = new DatabaseSync(path);
    old.exec(VERSION_6_UNDONE);
    for (const r of RESOURCES) old.exec(`ALTER TABLE "${r.name}" DROP COLUMN row_version`);
    old.exec('DROP TABLE add_keys; PRAGMA user_version = 1');
    old.close();
  });
  const app = await signedIn(await freshServer({ dbFile: file }));
  try {
    const risks = (await get(app, `/api/RiskManagement/${P}`)).body;
    const add = () =>
      app.inject({
        method: 'POST',
        url: '/api/RiskManagement/',
        headers: { 'idempotency-key': 'upgrade-0123456789' },
        payload: { fk_project_id: P, risk_title: 'After the upgrade' },
      });
    expect(risks.every((risk: { row_version: number }) => risk.row_version === 1)).toBe(true);
    // The second add is sent only after the first has been answered. The bodies are compared as
    // raw text, so the repeat must give the very same answer.
    expect((await add()).body).toBe((await add()).body);
    // Exactly one record more than before: the repeated key stored nothing.
    expect((await get(app, `/api/RiskManagement/${P}`)).body).toEqual([
      ...risks,
      expect.objectContaining({ risk_title: 'After the upgrade', row_version: 1 }),
    ]);
  } finally {
    await app.close();
  }
});

it('gives a database made before the shared sign-in counts them on start, and counts in them', async () => {
  const file = copyOfGood('before-counts.sqlite', (path) => {
    const old = new DatabaseSync(path);
    old.exec(VERSION_6_UNDONE);
    // From version 4 no step for records or add keys runs, only the statements for the sign-in
    // tables, so the missing counts table is the one thing to make before the shared steps.
    old.exec('DROP TABLE sign_in_counts; PRAGMA user_version = 4');
    old.close();
  });
  const app = await freshServer({ dbFile: file, loginLimit: 1 });
  try {
    const wrong = () =>
      app.inject({
        method: 'POST',
        url: '/api/login',
        payload: { email: 'demo@orvane.example', password: 'wrong' },
      });
    // A wrong password is itself answered with status 200. With a limit of 1 the first attempt
    // uses up the count, and the second gets 429.
    expect((await wrong()).statusCode).toBe(200);
    expect((await wrong()).statusCode).toBe(429);
    expect(pragma(dbOf(app), 'user_version')).toBe(SCHEMA_VERSION);
  } finally {
    await app.close();
  }
});

/**
 * A database file written by the server when it still used better-sqlite3 12.6.2: the demo data
 * as first made, and one risk added with an Idempotency-Key at WRITTEN_AT.
 */
const OLD_FILE = fileURLToPath(
  new URL('fixtures/written-by-better-sqlite3.sqlite', import.meta.url),
);
const WRITTEN_AT = 1798207544572;
const OLD_KEY = 'written-by-the-old-server-0001';

it('opens a database written with better-sqlite3 as it is: its records, sign-ins and add keys', async () => {
  const file = join(dir, 'written-before.sqlite');
  // The fixture is copied because opening a file may upgrade it and write to it.
  copyFileSync(OLD_FILE, file);
  // A minute after the old add, while its key is still remembered.
  vi.useFakeTimers({ toFake: ['Date'], now: WRITTEN_AT + 60_000 });
  // The clock has to be faked before the server starts. Only `Date` is replaced, so real timers
  // and I/O go on, and the store's queries see the faked time because they take it from
  // `Date.now()`.
  const app = await signedIn(await freshServer({ dbFile: file }));
  try {
    const risks = (await get(app, `/api/RiskManagement/${P}`)).body;
    const old = risks.at(-1);
    expect(old).toMatchObject({ risk_title: 'Stored before the move to node:sqlite' });
    const repeat = await app.inject({
      method: 'POST',
      url: '/api/RiskManagement/',
      headers: { 'idempotency-key': OLD_KEY },
      payload: { fk_project_id: P, risk_title: 'Stored before the move to node:sqlite' },
    });
    // The old key must bring back the record stored under it, not a new one with the same title.
    expect(JSON.parse(repeat.body)).toEqual(old);
    const login = await post(app, '/api/login', {
      email: 'demo@orvane.example',
      password: 'orvane-demo',
    });
    expect(login.body?.user_id).toBe(SEED_IDS.demoUserId);
    const added = await post(app, '/api/RiskManagement/', { fk_project_id: P, risk_title: 'New' });
    // Equality with the earlier list plus one record also shows that the repeat above added
    // nothing.
    expect((await get(app, `/api/RiskManagement/${P}`)).body).toEqual([...risks, added.body]);
  } finally {
    vi.useRealTimers();
    await app.close();
  }
});
