// Builds the app's web bundle for one server origin, and tells whether a build is current.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MOBILE = path.join(REPO, 'mobile');
const STAMP = '.build-origin';
const SOURCES = ['src', 'assets', 'public', 'app.config.ts', 'package.json', 'babel.config.js'];

function newestMtime(target) {
  if (!fs.existsSync(target)) return 0;
  const stat = fs.statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) newest = Math.max(newest, newestMtime(path.join(target, entry)));
  return newest;
}

/** Why the build in outDir cannot serve origin, or null when it is current. */
export function staleReason(outDir, origin) {
  const stampPath = path.join(outDir, STAMP);
  if (!fs.existsSync(path.join(outDir, 'index.html')) || !fs.existsSync(stampPath)) return 'no web build yet';
  const builtFor = fs.readFileSync(stampPath, 'utf8').trim();
  if (builtFor !== origin) return `built for ${builtFor}`;
  const builtAt = fs.statSync(stampPath).mtimeMs;
  const newest = Math.max(...SOURCES.map((s) => newestMtime(path.join(MOBILE, s))));
  return newest > builtAt ? 'sources changed since the last build' : null;
}

export function buildWeb(outDir, origin) {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: MOBILE,
    env: { ...process.env, API_URL: origin, EXPO_OFFLINE: '1', CI: '1' },
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`web build failed (exit ${result.status})`);
  fs.writeFileSync(path.join(outDir, STAMP), `${origin}\n`);
}

export function ensureWebBuild(outDir, origin, log = console.log) {
  const reason = staleReason(outDir, origin);
  if (!reason) return false;
  log(`Building the web app for ${origin} (${reason})...`);
  buildWeb(outDir, origin);
  return true;
}
