// npm start — the stand-in server on its embedded database, serving the web app at its own origin.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { REPO, ensureWebBuild } from './web-build.mjs';

const host = process.env.HOST || '127.0.0.1';
const port = process.env.PORT || '8000';
const publicOrigin = (process.env.PUBLIC_ORIGIN || `http://${host.includes(':') ? `[${host}]` : host}:${port}`).replace(/\/+$/, '');
const webDir = path.join(REPO, 'mobile/dist');

try {
  ensureWebBuild(webDir, new URL(publicOrigin).origin);
} catch (error) {
  console.error(String(error instanceof Error ? error.message : error));
  process.exit(1);
}

const child = spawn(path.join(REPO, 'node_modules/.bin/tsx'), [path.join(REPO, 'server/src/server.ts')], {
  cwd: REPO,
  env: { ...process.env, HOST: host, PORT: port, PUBLIC_ORIGIN: publicOrigin, WEB_DIR: webDir },
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
