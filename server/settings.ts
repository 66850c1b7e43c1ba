import { isIP } from 'node:net';
import { passwordProblem } from './passwords';

/** Everything the server can be told, with the values it uses when told nothing. */
export interface Settings {
  host: string;
  port: number;
  /** SQLite file, or ":memory:" for a database that lives only as long as the process. */
  dbFile: string;
  /** A PostgreSQL database to keep everything in, in place of the SQLite file. */
  databaseUrl?: string;
  /** Folder of the app's production build. */
  wwwDir: string;
  /** Password of every demo user; only its scrypt hashes are stored. */
  demoPassword: string;
  /** Origins that may call the API from another origin (the phone app's web views). */
  corsOrigins: string[];
  /** Largest accepted request body, in bytes. */
  bodyLimit: number;
  /**
   * Host header values the server answers besides its own (its listen address and port, and
   * localhost and 127.0.0.1 with that port): the names it is reached by through a proxy or DNS.
   */
  allowedHosts: string[];
  /** Longest a client may take to send one whole request, headers and body, ms. */
  requestTimeout: number;
  /** Longest a client may take to send a request's headers, ms (at most `requestTimeout`). */
  headersTimeout: number;
  /** Longest a connection may stay silent while a request is open, ms. */
  connectionTimeout: number;
  /** Longest an idle keep-alive connection is kept between requests, ms. */
  keepAliveTimeout: number;
  /** Wrong passwords allowed per minute for one e-mail address from one client address. */
  loginLimit: number;
  /** Wrong passwords allowed per minute for one e-mail address from all clients together. */
  loginAddressLimit: number;
  /** Wrong passwords allowed per minute from one client address for all e-mail addresses. */
  loginClientLimit: number;
  /** Most sign-in counts each limit keeps at once; when all are in their minute, new ones wait. */
  loginEntries: number;
  /**
   * Most connections open at once from one client address; more are closed at once. Unset, an
   * eighth of `maxConnections`, so that a few addresses cannot take them all.
   */
  connectionsPerClient?: number;
  /** Most connections open at once from all clients together; more are closed at once. */
  maxConnections: number;
  /** Days a sign-in lasts unused; each request with it starts the days afresh. */
  signInDays: number;
  /** Days a sign-in lasts at most from its sign-in, used or not. */
  signInMaxDays: number;
  /** Adds one user may send a minute, of all kinds together; 0 for no limit. */
  addsPerMinute: number;
  /** Updates one user may send a minute, of all kinds together; 0 for no limit. */
  updatesPerMinute: number;
  /** Most records of one kind one project holds. */
  recordsPerProject: number;
  /** Most members (stakeholders, users) one record names. */
  membersPerRecord: number;
  /**
   * Addresses (or CIDR ranges) of the proxies whose `X-Forwarded-For` or `Forwarded` names the
   * client; none by default, when the connection's own address is the client.
   */
  trustProxy: string[];
  /** Where the app should send its API requests, when that is not the page's own origin. */
  apiUrl?: string;
}

export const DEFAULT_SETTINGS: Settings = {
  host: '127.0.0.1',
  port: 8100,
  dbFile: 'data/orvane.sqlite',
  wwwDir: 'www',
  demoPassword: 'orvane-demo',
  corsOrigins: ['capacitor://localhost', 'http://localhost', 'https://localhost'],
  bodyLimit: 1024 * 1024,
  allowedHosts: [],
  requestTimeout: 30_000,
  headersTimeout: 10_000,
  connectionTimeout: 10_000,
  keepAliveTimeout: 5_000,
  loginLimit: 10,
  loginAddressLimit: 100,
  loginClientLimit: 100,
  loginEntries: 10_000,
  maxConnections: 1000,
  signInDays: 30,
  signInMaxDays: 90,
  addsPerMinute: 120,
  updatesPerMinute: 240,
  recordsPerProject: 10_000,
  membersPerRecord: 100,
  trustProxy: [],
};

function whole(name: string, text: string, min: number): number {
  if (!/^\d+$/.test(text) || Number(text) < min) {
    throw new Error(`${name} must be a whole number of at least ${min}, not "${text}"`);
  }
  return Number(text);
}

/** The forms TRUST_PROXY takes: addresses, CIDR ranges, and the names of whole kinds of them. */
function proxyAddress(text: string): string {
  const [address = '', bits, ...rest] = text.split('/');
  const family = isIP(address);
  const width = family === 4 ? 32 : 128;
  const fits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= width);
  if (PROXY_NAMES.includes(text) || (family !== 0 && fits && rest.length === 0)) return text;
  throw new Error(
    `TRUST_PROXY must list addresses such as 10.0.0.2 or 10.0.0.0/8, or ${PROXY_NAMES.join(', ')}; not "${text}"`,
  );
}

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function settablePassword(name: string, password: string): string {
  const problem = passwordProblem(password);
  if (problem) throw new Error(`${name}: the ${problem}`);
  return password;
}

/** Reads the settings from environment variables; an unset or empty variable keeps its default. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const given = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value ? value : undefined;
  };
  const d = DEFAULT_SETTINGS;
  const number = (name: string, min: number, fallback: number) => {
    const text = given(name);
    return text === undefined ? fallback : whole(name, text, min);
  };
  const list = (name: string, fallback: string[]) =>
    given(name)
      ?.split(',')
      .map((item) => item.trim())
      .filter((item) => item !== '') ?? fallback;
  const apiUrl = given('API_URL');
  if (apiUrl !== undefined && !URL.canParse(apiUrl)) {
    throw new Error(
      `API_URL must be an absolute URL such as https://pm.example.org/api/, not "${apiUrl}"`,
    );
  }
  const databaseUrl = given('DATABASE_URL');
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\/./.test(databaseUrl)) {
    throw new Error(
      'DATABASE_URL must be a PostgreSQL URL such as postgres://orvane:password@db.example.org:5432/orvane',
    );
  }
  return {
    host: given('HOST') ?? d.host,
    port: number('PORT', 0, d.port),
    dbFile: given('DB_FILE') ?? d.dbFile,
    databaseUrl,
    wwwDir: given('WWW_DIR') ?? d.wwwDir,
    demoPassword: settablePassword('DEMO_PASSWORD', env['DEMO_PASSWORD'] || d.demoPassword),
    corsOrigins: list('CORS_ORIGINS', d.corsOrigins),
    bodyLimit: number('BODY_LIMIT', 1, d.bodyLimit),
    allowedHosts: list('ALLOWED_HOSTS', d.allowedHosts).map((h) => h.toLowerCase()),
    requestTimeout: number('REQUEST_TIMEOUT', 1, d.requestTimeout),
    headersTimeout: number('HEADERS_TIMEOUT', 1, d.headersTimeout),
    connectionTimeout: number('CONNECTION_TIMEOUT', 1, d.connectionTimeout),
    keepAliveTimeout: number('KEEP_ALIVE_TIMEOUT', 1, d.keepAliveTimeout),
    loginLimit: number('LOGIN_LIMIT', 1, d.loginLimit),
    loginAddressLimit: number('LOGIN_ADDRESS_LIMIT', 1, d.loginAddressLimit),
    loginClientLimit: number('LOGIN_CLIENT_LIMIT', 1, d.loginClientLimit),
    loginEntries: number('LOGIN_ENTRIES', 1, d.loginEntries),
    connectionsPerClient:
      given('CONNECTIONS_PER_CLIENT') === undefined
        ? undefined
        : number('CONNECTIONS_PER_CLIENT', 1, 0),
    maxConnections: number('MAX_CONNECTIONS', 1, d.maxConnections),
    signInDays: number('SIGN_IN_DAYS', 1, d.signInDays),
    signInMaxDays: number('SIGN_IN_MAX_DAYS', 1, d.signInMaxDays),
    addsPerMinute: number('ADDS_PER_MINUTE', 0, d.addsPerMinute),
    updatesPerMinute: number('UPDATES_PER_MINUTE', 0, d.updatesPerMinute),
    recordsPerProject: number('RECORDS_PER_PROJECT', 1, d.recordsPerProject),
    membersPerRecord: number('MEMBERS_PER_RECORD', 1, d.membersPerRecord),
    trustProxy: list('TRUST_PROXY', d.trustProxy).map(proxyAddress),
    apiUrl,
  };
}
