import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/**
 * Starts the real server (server/main.ts) as a process of its own, on loopback at a free port,
 * with the demo data and `env` over this process's own (less DATABASE_URL unless `env` gives it); `url` resolves
 * with its address once it says where it listens.
 */
export function serverProcess(env: Record<string, string>) {
  const own = { ...process.env };
  delete own['DATABASE_URL'];
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    env: {
      ...own,
      PORT: '0',
      HOST: '127.0.0.1',
      WWW_DIR: '/nonexistent/www',
      DEMO_DATA: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = new Promise<string>((resolveUrl, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 30_000);
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const found = /(https?:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (found) {
        clearTimeout(timer);
        resolveUrl(found[1]!);
      }
    });
    child.stderr.on('data', (chunk) => (out += chunk));
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
  return { child, url };
}
