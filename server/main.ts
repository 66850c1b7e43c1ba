/*
 * Starts the server from the environment's settings, prints its address and closes it on a signal.
 */
import './sqlite-warning';
import { DEMO_EMAIL } from './seed/ids';
import { settingsFromEnv } from './settings';

async function main(): Promise<void> {
  // Loaded only now, once the warning filter above is in place, as it loads node:sqlite.
  const { buildServer } = await import('./app');
  const settings = settingsFromEnv();
  const app = await buildServer({ ...settings, logger: { level: 'warn' } });
  await app.listen({ host: settings.host, port: settings.port });

  const address = app.server.address();
  // The socket knows the real port, which differs from the setting when that is 0.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // An IPv6 address needs brackets in a URL: `::1` becomes `[::1]`.
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(
    `Orvane reference server: http://${host}:${port}/  (demo sign-in: ${DEMO_EMAIL} / password from DEMO_PASSWORD, default orvane-demo)`,
  );

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // With `once`, a repeated signal ends the process immediately.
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
