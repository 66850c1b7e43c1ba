/*
 * Checks how environment variables become settings, and that the written documentation agrees with
 * the code. Each case passes its own plain object to settingsFromEnv, so the variables of the
 * machine running the tests play no part. The cases go from defaults through a full set of values
 * to refused ones. The last compares the SETTINGS table with docs/server.md, so changing a default
 * or a description in one place alone fails the test.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, SETTINGS, settingsFromEnv } from './settings';

describe('settings from the environment', () => {
  it('uses the defaults when nothing is set, or only blanks', () => {
    expect(settingsFromEnv({})).toEqual({ ...DEFAULT_SETTINGS, apiUrl: undefined });
    // Blank text, including spaces only, counts as not set. An empty CORS_ORIGINS therefore gives
    // the default origins, not an empty list.
    expect(settingsFromEnv({ PORT: '', HOST: '  ', CORS_ORIGINS: '' })).toMatchObject({
      port: 8100,
      host: '127.0.0.1',
      corsOrigins: DEFAULT_SETTINGS.corsOrigins,
    });
  });

  it('reads every variable', () => {
    // Several values are chosen for their edges: port 0 must survive as a number, the password
    // keeps its outer spaces, the trailing comma in CORS_ORIGINS adds no empty origin, and host
    // names come out in lower case.
    const settings = settingsFromEnv({
      HOST: '0.0.0.0',
      PORT: '0',
      TLS_CERT: 'tls/cert.pem',
      TLS_KEY: 'tls/key.pem',
      DB_FILE: ':memory:',
      WWW_DIR: 'dist/app',
      DEMO_DATA: '1',
      DEMO_PASSWORD: ' spaces kept ',
      CORS_ORIGINS: 'https://a.example, capacitor://localhost ,',
      BODY_LIMIT: '2048',
      ALLOWED_HOSTS: 'PM.example.org, pm.example.org:8443',
      REQUEST_TIMEOUT: '60000',
      HEADERS_TIMEOUT: '5000',
      CONNECTION_TIMEOUT: '20000',
      KEEP_ALIVE_TIMEOUT: '1000',
      LOGIN_LIMIT: '5',
      LOGIN_ADDRESS_LIMIT: '50',
      LOGIN_CLIENT_LIMIT: '60',
      LOGIN_ENTRIES: '2000',
      CONNECTIONS_PER_CLIENT: '64',
      MAX_CONNECTIONS: '500',
      SIGN_IN_DAYS: '7',
      SIGN_IN_MAX_DAYS: '30',
      ADDS_PER_MINUTE: '0',
      UPDATES_PER_MINUTE: '30',
      RECORDS_PER_PROJECT: '500',
      MEMBERS_PER_RECORD: '20',
      TRUST_PROXY: '10.0.0.2, 192.168.0.0/16,::1,loopback',
      API_URL: 'https://pm.example.org/api/',
      DATABASE_URL: 'postgres://orvane@db.example.org:5432/orvane',
    });
    expect(settings).toEqual({
      host: '0.0.0.0',
      port: 0,
      tlsCert: 'tls/cert.pem',
      tlsKey: 'tls/key.pem',
      dbFile: ':memory:',
      databaseUrl: 'postgres://orvane@db.example.org:5432/orvane',
      wwwDir: 'dist/app',
      demoData: true,
      demoPassword: ' spaces kept ',
      corsOrigins: ['https://a.example', 'capacitor://localhost'],
      bodyLimit: 2048,
      allowedHosts: ['pm.example.org', 'pm.example.org:8443'],
      requestTimeout: 60000,
      headersTimeout: 5000,
      connectionTimeout: 20000,
      keepAliveTimeout: 1000,
      loginLimit: 5,
      loginAddressLimit: 50,
      loginClientLimit: 60,
      loginEntries: 2000,
      connectionsPerClient: 64,
      maxConnections: 500,
      signInDays: 7,
      signInMaxDays: 30,
      addsPerMinute: 0,
      updatesPerMinute: 30,
      recordsPerProject: 500,
      membersPerRecord: 20,
      trustProxy: ['10.0.0.2', '192.168.0.0/16', '::1', 'loopback'],
      apiUrl: 'https://pm.example.org/api/',
    });
  });

  // Zero is refused for limits such as BODY_LIMIT, though PORT and ADDS_PER_MINUTE accept it
  // above. Numbers with units, a /33 network and control characters in the password are refused
  // too.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '-1'],
    ['BODY_LIMIT', '1MB'],
    ['BODY_LIMIT', '0'],
    ['REQUEST_TIMEOUT', '30s'],
    ['CONNECTION_TIMEOUT', '0'],
    ['HEADERS_TIMEOUT', '10 s'],
    ['LOGIN_LIMIT', '0'],
    ['LOGIN_ENTRIES', 'many'],
    ['CONNECTIONS_PER_CLIENT', '0'],
    ['MAX_CONNECTIONS', '0'],
    ['SIGN_IN_DAYS', '0'],
    ['SIGN_IN_MAX_DAYS', '0'],
    ['ADDS_PER_MINUTE', '-1'],
    ['UPDATES_PER_MINUTE', 'all'],
    ['RECORDS_PER_PROJECT', '0'],
    ['MEMBERS_PER_RECORD', '0'],
    ['TRUST_PROXY', 'proxy.example.org'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', '10.0.0.1/8/8'],
    ['DEMO_PASSWORD', 'orvane\tdemo'],
    ['DEMO_PASSWORD', 'orvane-demo\u0085'],
    ['API_URL', 'pm.example.org/api/'],
    ['DATABASE_URL', 'mysql://db.example.org/orvane'],
    ['DATABASE_URL', 'data/orvane.sqlite'],
  ])('refuses %s=%s', (name, value) => {
    // Given a string, toThrow looks for it in the message, so the error must name the offending
    // variable.
    expect(() => settingsFromEnv({ [name]: value })).toThrow(name);
  });

  it("match docs/server.md's table, row for row", () => {
    const doc = readFileSync(new URL('../docs/server.md', import.meta.url), 'utf8');
    // The table runs from the first line starting with a pipe to the next blank line. Cells are
    // split at each pipe, so a description cannot contain one.
    const section = doc.slice(doc.indexOf('\n## Settings\n'));
    const table = section.slice(0, section.indexOf('\n\n', section.indexOf('\n|')));
    const documented = table
      .split('\n')
      .filter((line) => line.startsWith('|'))
      .slice(2)
      .map((line) =>
        line
          .slice(1, -1)
          .split('|')
          .map((cell) => cell.trim()),
      );
    const code = (value: unknown) => `\`${String(value)}\``;
    // Writes a default the way the document does: false becomes a quoted 0, an empty list becomes
    // none.
    const shown = (value: unknown) =>
      value === undefined
        ? 'unset'
        : typeof value === 'boolean'
          ? code(value ? 1 : 0)
          : Array.isArray(value)
            ? value.map(code).join(', ') || 'none'
            : code(value);
    // The comparison includes order, so rows must follow the order of SETTINGS.
    expect(documented).toEqual(
      Object.values(SETTINGS).map((row) => [code(row.variable), shown(row.fallback), row.doc]),
    );
  });
});
