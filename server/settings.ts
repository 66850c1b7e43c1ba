import { isIP } from 'node:net';
import { passwordProblem } from './passwords';

/**
 * One thing the server can be told: the environment variable that tells it, the value used when
 * the variable is unset or blank, how its text is read (throwing, with the variable's name, at a
 * text it refuses), and its line in docs/server.md's table, which a test holds to this one.
 */
export interface Setting<T> {
  variable: string;
  fallback: T;
  read: (text: string, variable: string) => T;
  doc: string;
  /** Read as given, spaces and all, where they may belong to the value (a password). */
  untrimmed?: true;
}

const setting = <T>(row: Setting<T>) => row;

const text = (value: string) => value;

function whole(min: number) {
  return (value: string, variable: string): number => {
    if (!/^\d+$/.test(value) || Number(value) < min) {
      throw new Error(`${variable} must be a whole number of at least ${min}, not "${value}"`);
    }
    return Number(value);
  };
}

/** A comma-separated list, each item trimmed and then read by `item`; empty items are dropped. */
function list(item: (value: string) => string = text) {
  return (value: string): string[] =>
    value
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== '')
      .map(item);
}

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

/** The forms TRUST_PROXY takes: addresses, CIDR ranges, and the names of whole kinds of them. */
function proxyAddress(value: string): string {
  const [address = '', bits, ...rest] = value.split('/');
  const family = isIP(address);
  const width = family === 4 ? 32 : 128;
  const fits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= width);
  if (PROXY_NAMES.includes(value) || (family !== 0 && fits && rest.length === 0)) return value;
  throw new Error(
    `TRUST_PROXY must list addresses such as 10.0.0.2 or 10.0.0.0/8, or ${PROXY_NAMES.join(', ')}; not "${value}"`,
  );
}

/** A switch: `1` on, `0` off. */
function flag(value: string, variable: string): boolean {
  if (value !== '0' && value !== '1') throw new Error(`${variable} must be 1 or 0, not "${value}"`);
  return value === '1';
}

function settablePassword(value: string, variable: string): string {
  const problem = passwordProblem(value);
  if (problem) throw new Error(`${variable}: the ${problem}`);
  return value;
}

function absoluteUrl(value: string): string {
  if (!URL.canParse(value)) {
    throw new Error(
      `API_URL must be an absolute URL such as https://pm.example.org/api/, not "${value}"`,
    );
  }
  return value;
}

function postgresUrl(value: string): string {
  if (!/^postgres(ql)?:\/\/./.test(value)) {
    throw new Error(
      'DATABASE_URL must be a PostgreSQL URL such as postgres://orvane:password@db.example.org:5432/orvane',
    );
  }
  return value;
}

/** Everything the server can be told, each with its variable, default, reader and doc line. */
export const SETTINGS = {
  host: setting({
    variable: 'HOST',
    fallback: '127.0.0.1',
    read: text,
    doc: 'The address the server listens on: loopback unless told otherwise (see "Security").',
  }),
  port: setting({
    variable: 'PORT',
    fallback: 8100,
    read: whole(0),
    doc: 'The port it listens on; `0` for any free one.',
  }),
  tlsCert: setting<string | undefined>({
    variable: 'TLS_CERT',
    fallback: undefined,
    read: text,
    doc: 'A PEM file of the server\'s TLS certificate (its chain after it); with `TLS_KEY`, the server speaks HTTPS, over HTTP/2 and HTTP/1.1 (see "HTTPS without a proxy").',
  }),
  tlsKey: setting<string | undefined>({
    variable: 'TLS_KEY',
    fallback: undefined,
    read: text,
    doc: "The PEM file of that certificate's private key; both are set, or neither.",
  }),
  dbFile: setting({
    variable: 'DB_FILE',
    fallback: 'data/orvane.sqlite',
    read: text,
    doc: 'The SQLite file that holds everything, or `:memory:` for a database that lasts only as long as the process.',
  }),
  databaseUrl: setting<string | undefined>({
    variable: 'DATABASE_URL',
    fallback: undefined,
    read: postgresUrl,
    doc: 'A PostgreSQL database to use in place of the file, such as `postgres://orvane:password@db.example.org:5432/orvane`.',
  }),
  wwwDir: setting({
    variable: 'WWW_DIR',
    fallback: 'www',
    read: text,
    doc: "The folder of the app's production build.",
  }),
  demoData: setting({
    variable: 'DEMO_DATA',
    fallback: false,
    read: flag,
    doc: '`1` fills a database that holds no users and no entities yet with the demo organisation (`npm start` sets it).',
  }),
  demoPassword: setting({
    variable: 'DEMO_PASSWORD',
    fallback: 'orvane-demo',
    read: settablePassword,
    untrimmed: true,
    doc: 'The password of every demo user; only its salted scrypt hashes are stored.',
  }),
  corsOrigins: setting({
    variable: 'CORS_ORIGINS',
    fallback: ['capacitor://localhost', 'http://localhost', 'https://localhost'],
    read: list(),
    doc: "Origins allowed to call the API from elsewhere (the Capacitor app's web views), comma-separated.",
  }),
  bodyLimit: setting({
    variable: 'BODY_LIMIT',
    fallback: 1024 * 1024,
    read: whole(1),
    doc: 'The largest request body taken, in bytes.',
  }),
  allowedHosts: setting({
    variable: 'ALLOWED_HOSTS',
    fallback: [] as string[],
    read: list((host) => host.toLowerCase()),
    doc: 'More `Host` names the server answers besides its own address, comma-separated (below).',
  }),
  requestTimeout: setting({
    variable: 'REQUEST_TIMEOUT',
    fallback: 30_000,
    read: whole(1),
    doc: 'The longest a client may take to send a whole request, headers and body, in ms.',
  }),
  headersTimeout: setting({
    variable: 'HEADERS_TIMEOUT',
    fallback: 10_000,
    read: whole(1),
    doc: "The longest a client may take to send a request's headers, in ms (at most `REQUEST_TIMEOUT`), so that one sending a line now and then holds no connection long.",
  }),
  connectionTimeout: setting({
    variable: 'CONNECTION_TIMEOUT',
    fallback: 10_000,
    read: whole(1),
    doc: 'The longest a connection may stay silent mid-request, in ms.',
  }),
  keepAliveTimeout: setting({
    variable: 'KEEP_ALIVE_TIMEOUT',
    fallback: 5_000,
    read: whole(1),
    doc: 'How long an idle connection is kept between requests, in ms (Node adds one second against races with clients).',
  }),
  loginLimit: setting({
    variable: 'LOGIN_LIMIT',
    fallback: 10,
    read: whole(1),
    doc: 'Wrong passwords allowed per minute for one e-mail address from one client address (below).',
  }),
  loginAddressLimit: setting({
    variable: 'LOGIN_ADDRESS_LIMIT',
    fallback: 100,
    read: whole(1),
    doc: 'Wrong passwords allowed per minute for one e-mail address from all clients together.',
  }),
  loginClientLimit: setting({
    variable: 'LOGIN_CLIENT_LIMIT',
    fallback: 100,
    read: whole(1),
    doc: 'Wrong passwords allowed per minute from one client address for all e-mail addresses together.',
  }),
  loginEntries: setting({
    variable: 'LOGIN_ENTRIES',
    fallback: 10_000,
    read: whole(1),
    doc: 'The most counts each of the three sign-in limits keeps at once (below).',
  }),
  connectionsPerClient: setting<number | undefined>({
    variable: 'CONNECTIONS_PER_CLIENT',
    // Unset: an eighth of MAX_CONNECTIONS (app.ts), so that a few addresses cannot take them all.
    fallback: undefined,
    read: whole(1),
    doc: 'The most connections one client address (an IPv6 client by its /64) may hold open; more are closed at once. Unset, an eighth of `MAX_CONNECTIONS`, so that a few clients cannot take them all.',
  }),
  maxConnections: setting({
    variable: 'MAX_CONNECTIONS',
    fallback: 1000,
    read: whole(1),
    doc: "The most connections open from all clients together; more are closed at once. Keep it below the process's file-handle limit (`ulimit -n`).",
  }),
  signInDays: setting({
    variable: 'SIGN_IN_DAYS',
    fallback: 30,
    read: whole(1),
    doc: 'How many days a sign-in lasts unused; every request made with it starts the days afresh.',
  }),
  signInMaxDays: setting({
    variable: 'SIGN_IN_MAX_DAYS',
    fallback: 90,
    read: whole(1),
    doc: 'How many days a sign-in lasts at most, used or not (below).',
  }),
  addsPerMinute: setting({
    variable: 'ADDS_PER_MINUTE',
    fallback: 120,
    read: whole(0),
    doc: 'Adds one signed-in user may send a minute, of all kinds and projects together; `0` turns the limit off (below).',
  }),
  updatesPerMinute: setting({
    variable: 'UPDATES_PER_MINUTE',
    fallback: 240,
    read: whole(0),
    doc: 'Updates one signed-in user may send a minute, of all kinds and projects together; `0` turns the limit off.',
  }),
  recordsPerProject: setting({
    variable: 'RECORDS_PER_PROJECT',
    fallback: 10_000,
    read: whole(1),
    doc: 'The most records of one kind (risks, say) one project holds (below).',
  }),
  membersPerRecord: setting({
    variable: 'MEMBERS_PER_RECORD',
    fallback: 100,
    read: whole(1),
    doc: 'The most stakeholders a communication, or users a stakeholder, names; an add or update naming more gets 400.',
  }),
  trustProxy: setting({
    variable: 'TRUST_PROXY',
    fallback: [] as string[],
    read: list(proxyAddress),
    doc: 'The proxies in front of the server whose `X-Forwarded-For` (or `Forwarded`) header names the client, comma-separated (below).',
  }),
  apiUrl: setting<string | undefined>({
    variable: 'API_URL',
    fallback: undefined,
    read: absoluteUrl,
    doc: 'Where the app sends its API requests, when not to its own origin: written into its page, and allowed by the Content-Security-Policy (see the README\'s "Another server").',
  }),
};

/** Everything the server can be told, with the values it uses when told nothing. */
export type Settings = {
  [K in keyof typeof SETTINGS]: (typeof SETTINGS)[K] extends Setting<infer T> ? T : never;
};

type SettingRow = [key: keyof Settings, row: Setting<unknown>];
const ROWS = Object.entries(SETTINGS) as SettingRow[];

export const DEFAULT_SETTINGS = Object.fromEntries(
  ROWS.map(([key, row]) => [key, row.fallback]),
) as Settings;

/** Reads the settings from environment variables; an unset or empty variable keeps its default. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  return Object.fromEntries(
    ROWS.map(([key, row]) => {
      const given = row.untrimmed ? env[row.variable] : env[row.variable]?.trim();
      return [key, given ? row.read(given, row.variable) : row.fallback];
    }),
  ) as Settings;
}
