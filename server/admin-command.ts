/*
 * Carries out one administrative command, given as process arguments, on the database the
 * environment names. The switch first checks the arguments, reads a file or password where one is
 * needed, and leaves the work as a `change` function; only then is the store opened, the function
 * run, its text printed and the store closed. The changes themselves are built by the admin module
 * and go through `store.changeOrganisation`. The warning import has to stay first, ahead of
 * anything that could load the database module.
 */
import './sqlite-warning';
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';
import { settingsFromEnv } from './settings';
import type { Store } from './store';

const USAGE = `npm run admin -- <command>, on DB_FILE or DATABASE_URL (docs/server.md):
  import FILE                  adds and updates the organisation of a JSON file
  set-password EMAIL           sets a password read from standard input; ends that user's sign-ins
  disable-user EMAIL           that user signs in no more, and every sign-in they have ends
  enable-user EMAIL            lets a disabled user sign in again (with their password)
  remove-member EMAIL ENTITY   takes a user out of an entity (by its title)
  list users|entities|projects`;

/** The password from standard input: its first line, typed unseen at a terminal. */
async function readPassword(email: string): Promise<string> {
  const typed = process.stdin.isTTY;
  // The prompt goes to standard error, which keeps standard output for the result.
  if (typed) process.stderr.write(`New password for ${email}: `);
  // At a terminal the typed characters are not echoed.
  const silent = new Writable({ write: (_chunk, _coding, done) => done() });
  const lines = createInterface({ input: process.stdin, output: silent, terminal: typed });
  for await (const line of lines) {
    // One line is enough; closing the interface stops the reading, so that a terminal left open
    // does not keep the process waiting.
    lines.close();
    // The Enter key was not echoed either, so the line break is written here.
    if (typed) process.stderr.write('\n');
    return line;
  }
  // Reached when the input ends without a single line; the caller refuses the empty string.
  return '';
}

async function main(): Promise<void> {
  const [command, ...args] = process.argv.slice(2);
  const needs = (count: number) => {
    // The count must match exactly, so a surplus argument is refused as well, for instance a title
    // with a space that was not quoted.
    if (args.length !== count) throw new Error(USAGE);
  };
  // Loaded only now, once the warning filter above is in place, as it loads node:sqlite.
  const admin = await import('./admin');
  const { openStore, storeName } = await import('./open-store');
  const { hashPassword, passwordProblem } = await import('./passwords');
  const settings = settingsFromEnv();

  // Each case either assigns this or throws, so it is set by the time the store is open.
  let change: (store: Store) => Promise<string>;
  switch (command) {
    case 'import': {
      needs(1);
      let content: unknown;
      try {
        // An unreadable file and broken JSON both end up in the same message, which names the
        // file.
        content = JSON.parse(readFileSync(args[0]!, 'utf8'));
      } catch (err) {
        throw new Error(`Cannot read ${args[0]}: ${(err as Error).message}`, { cause: err });
      }
      const file = admin.readOrganisationFile(content);
      change = async (store) => {
        const counts = await store.changeOrganisation(admin.importOrganisation(file));
        // Kinds without a change are dropped. A kind called `cost_categories` with 2 new items
        // would read "cost categories: 2 added, 0 changed".
        const said = Object.entries(counts)
          .filter(([, n]) => n.added + n.changed > 0)
          .map(([kind, n]) => `${kind.replace('_', ' ')}: ${n.added} added, ${n.changed} changed`);
        return `Imported ${args[0]} into ${storeName(settings)}: ${said.length ? said.join('; ') : 'nothing to change'}`;
      };
      break;
    }
    case 'set-password': {
      needs(1);
      const password = await readPassword(args[0]!);
      // Both texts start with "password", so that the message reads on from "the".
      const problem = password === '' ? 'password must not be empty' : passwordProblem(password);
      if (problem) throw new Error(`No password set: the ${problem}`);
      const hash = hashPassword(password);
      change = async (store) => {
        await store.changeOrganisation(admin.setPassword(args[0]!, hash));
        return `Set the password of ${args[0]}; their sign-ins are ended`;
      };
      break;
    }
    case 'disable-user':
    case 'enable-user': {
      needs(1);
      const disable = command === 'disable-user';
      change = async (store) => {
        await store.changeOrganisation(admin.setDisabled(args[0]!, disable));
        return disable
          ? `Disabled ${args[0]}: they can no longer sign in, and their sign-ins are ended`
          : `Enabled ${args[0]}: they may sign in again`;
      };
      break;
    }
    case 'remove-member': {
      needs(2);
      change = async (store) => {
        await store.changeOrganisation(admin.removeMember(args[0]!, args[1]!));
        return `Removed ${args[0]} from "${args[1]}"`;
      };
      break;
    }
    case 'list': {
      needs(1);
      const list = admin.LISTS[args[0] as keyof typeof admin.LISTS];
      // Only own keys count: a name such as `toString`, which objects inherit, gets the usage text
      // instead of being called as a list.
      if (!Object.hasOwn(admin.LISTS, args[0]!)) throw new Error(USAGE);
      change = async (store) => (await store.changeOrganisation(list())).join('\n');
      break;
    }
    default:
      throw new Error(USAGE);
  }
  // Opened only once the command and its input are known to be good.
  const store = await openStore(settings);
  try {
    const said = await change(store);
    // A list without entries joins to an empty string, and then no blank line is printed.
    if (said) console.log(said);
  } finally {
    await store.close();
  }
}

main().catch((err: unknown) => {
  // Only the message is shown, without a stack trace, since usage and input errors come this way
  // too. The exit code 1 lets scripts notice the failure.
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
