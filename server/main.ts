/*
 * Starts the server with the settings from the environment, prints where it listens, and closes it
 * on SIGINT or SIGTERM. The warning filter has to be the first import, and the modules that lead
 * to node:sqlite are loaded inside the start function, after it. A start that fails ends with its
 * message and exit code 1.
 */
import './sqlite-warning';
import { DEMO_EMAIL } from './seed/ids';
import { settingsFromEnv } from './settings';

async function main(): Promise<void> {
  // Loaded only now, once the warning filter above is in place, as it loads node:sqlite.
  const { buildServer } = await import('./app');
  const { storeName } = await import('./open-store');
  const { hasUsers } = await import('./admin');
  const settings = settingsFromEnv();
  const app = await buildServer({ ...settings, logger: { level: 'warn' } });
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (err) {
    // The server is already built when listening fails, so it is closed before the error goes on.
    await app.close();
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE' || code === 'EACCES') {
      throw new Error(
        `Port ${settings.port} on ${settings.host} ${code === 'EACCES' ? 'may not be used by this user' : 'is in use by another program'}: stop that, or choose another port with PORT (PORT=8101 npm run serve)`,
        { cause: err },
      );
    }
    throw err;
  }

  // Read from the socket, because with port 0 the system chooses the number.
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // An IPv6 address needs brackets in a URL: ::1 becomes [::1].
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const demo = settings.demoData
    ? `  (demo sign-in: ${DEMO_EMAIL} / password from DEMO_PASSWORD, default orvane-demo)`
    : '';
  const scheme = settings.tlsCert ? 'https' : 'http';
  console.log(
    `Orvane reference server: ${scheme}://${host}:${port}/ on ${storeName(settings)}${demo}`,
  );
  if (!(await app.store.changeOrganisation(hasUsers()))) {
    console.log(
      'The database has no users yet. Add the organisation and its first administrator with\n' +
        '  npm run admin -- import organisation.json   (a user with "super_admin": true)\n' +
        '  npm run admin -- set-password ann@example.org   (reads the password from standard input)\n' +
        'as docs/server.md tells, or start with DEMO_DATA=1 for the demo organisation.',
    );
  }

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // With once, a second signal of the same kind ends the process immediately if closing hangs.
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
