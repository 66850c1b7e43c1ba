/** Everything the server can be told, with the values it uses when told nothing. */
export interface Settings {
  host: string;
  port: number;
  /** SQLite file, or ":memory:" for a database that lives only as long as the process. */
  dbFile: string;
  /** Folder of the app's production build. */
  wwwDir: string;
  /** Password of every demo user; only its scrypt hashes are stored. */
  demoPassword: string;
  /** Origins that may call the API from another origin (the phone app's web views). */
  corsOrigins: string[];
  /** Largest accepted request body, in bytes. */
  bodyLimit: number;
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
};

function whole(name: string, text: string, min: number): number {
  if (!/^\d+$/.test(text) || Number(text) < min) {
    throw new Error(`${name} must be a whole number of at least ${min}, not "${text}"`);
  }
  return Number(text);
}

/** Reads the settings from environment variables; an unset or empty variable keeps its default. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const given = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value ? value : undefined;
  };
  const d = DEFAULT_SETTINGS;
  const port = given('PORT');
  const bodyLimit = given('BODY_LIMIT');
  const origins = given('CORS_ORIGINS');
  const apiUrl = given('API_URL');
  if (apiUrl !== undefined && !URL.canParse(apiUrl)) {
    throw new Error(
      `API_URL must be an absolute URL such as https://pm.example.org/api/, not "${apiUrl}"`,
    );
  }
  return {
    host: given('HOST') ?? d.host,
    port: port === undefined ? d.port : whole('PORT', port, 0),
    dbFile: given('DB_FILE') ?? d.dbFile,
    wwwDir: given('WWW_DIR') ?? d.wwwDir,
    demoPassword: env['DEMO_PASSWORD'] || d.demoPassword,
    corsOrigins:
      origins === undefined
        ? d.corsOrigins
        : origins
            .split(',')
            .map((o) => o.trim())
            .filter((o) => o !== ''),
    bodyLimit: bodyLimit === undefined ? d.bodyLimit : whole('BODY_LIMIT', bodyLimit, 1),
    apiUrl,
  };
}
