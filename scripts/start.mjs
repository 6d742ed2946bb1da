// npm start — the stand-in server on its embedded database, serving the web app at its own origin.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { tsImport } from 'tsx/esm/api';

import { REPO, ensureWebBuild } from './web-build.mjs';

const webDir = path.join(REPO, 'mobile/dist');
const env = { ...process.env, WEB_DIR: webDir };

// Every setting is checked before the (long) web build: the server's and the app's, one line each.
const { hostForUrl, readSettings } = await tsImport('../server/src/settings.ts', import.meta.url);
const { readAppSettings } = await tsImport('../mobile/app.config.ts', import.meta.url);
const server = readSettings(env);
const { host, port } = server.settings;
const publicOrigin = server.settings.publicOrigin ?? `http://${hostForUrl(host)}:${port}`;
// the web build served here talks to the origin it is loaded from (any host or port); API_URL is for phones
const app = readAppSettings({ ...env, API_URL: '' });
const problems = [...server.problems, ...app.problems];
if (problems.length) {
  for (const line of problems) console.error(line);
  process.exit(2);
}

try {
  ensureWebBuild(webDir);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}

const child = spawn(path.join(REPO, 'node_modules/.bin/tsx'), [path.join(REPO, 'server/src/server.ts')], {
  cwd: REPO,
  env: { ...env, HOST: host, PORT: String(port), PUBLIC_ORIGIN: publicOrigin },
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
