// Builds the app's web bundle, and tells whether a build is current.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

export const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MOBILE = path.join(REPO, 'mobile');
// holds the origin the build talks to, or an empty line for a build that talks to the origin serving it
const STAMP = '.build-origin';
const SOURCES = ['src', 'assets', 'public', 'app.config.ts', 'package.json', 'babel.config.js'];
// text files: each gets a .br and a .gz beside it, made once here rather than per request
const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|txt|ttf|otf|webmanifest|ico)$/;

function newestMtime(target) {
  if (!fs.existsSync(target)) return 0;
  const stat = fs.statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) newest = Math.max(newest, newestMtime(path.join(target, entry)));
  return newest;
}

function filesUnder(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/**
 * Why the build in outDir is not the one wanted, or null when it is current. `origin` is the
 * server the build talks to; empty (the default) for a build that talks to whoever serves it.
 */
export function staleReason(outDir, origin = '') {
  const stampPath = path.join(outDir, STAMP);
  if (!fs.existsSync(path.join(outDir, 'index.html')) || !fs.existsSync(stampPath)) return 'no web build yet';
  const builtFor = fs.readFileSync(stampPath, 'utf8').trim();
  if (builtFor !== origin) return builtFor ? `built for ${builtFor}` : 'built for its own origin';
  const builtAt = fs.statSync(stampPath).mtimeMs;
  const newest = Math.max(...SOURCES.map((s) => newestMtime(path.join(MOBILE, s))), newestMtime(fileURLToPath(import.meta.url)));
  return newest > builtAt ? 'sources changed since the last build' : null;
}

// what the service worker keeps from the start: the page, its scripts, fonts, manifest and icons
const SHELL_FILE = /^(index\.html|manifest\.webmanifest|_expo\/static\/.+\.(js|css)|fonts\/.+|icons\/.+)$/;

/** Writes the app shell's list and a version named after its content into the build's sw.js. */
export function writeServiceWorker(dir) {
  const target = path.join(dir, 'sw.js');
  if (!fs.existsSync(target)) throw new Error(`the web build has no sw.js (mobile/public/sw.js)`);
  const files = filesUnder(dir)
    .map((file) => path.relative(dir, file).split(path.sep).join('/'))
    .filter((name) => SHELL_FILE.test(name) && !/\.(br|gz|map)$/.test(name))
    .sort();
  const hash = crypto.createHash('sha256');
  for (const name of files) hash.update(name).update(fs.readFileSync(path.join(dir, name)));
  const version = hash.digest('hex').slice(0, 16);
  const urls = files.map((name) => `/${name}`);
  const source = fs.readFileSync(target, 'utf8');
  const filled = source
    .replace(/^const VERSION = .*;$/m, `const VERSION = ${JSON.stringify(version)};`)
    .replace(/^const SHELL = .*;$/m, `const SHELL = ${JSON.stringify(urls)};`);
  if (filled === source || !filled.includes(version)) throw new Error('sw.js has no VERSION and SHELL lines to fill');
  fs.writeFileSync(target, filled);
  return { version, urls };
}

/** Writes file.br and file.gz beside every text file of dir (kept only when smaller). */
export function precompress(dir) {
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const raw = fs.readFileSync(file);
    const variants = [
      [
        '.br',
        zlib.brotliCompressSync(raw, {
          params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
        }),
      ],
      ['.gz', zlib.gzipSync(raw, { level: 9 })],
    ];
    for (const [ext, packed] of variants) {
      const target = file + ext;
      if (packed.length < raw.length) fs.writeFileSync(target, packed);
      else fs.rmSync(target, { force: true });
    }
  }
}

// the key the web token store keeps the token under (mobile/src/api/config.ts, AUTH_TOKEN_KEY)
const AUTH_TOKEN_KEY = 'qm_auth_token';

/**
 * With a stored token the signed-in screens' bundle is wanted at once: a small script of the page
 * asks for it while the first bundle still loads, instead of after that bundle has run. It is a
 * file of its own (the page's policy allows no inline script), named after its content.
 */
export function preloadSignedInBundle(dir) {
  const scripts = path.join(dir, '_expo', 'static', 'js', 'web');
  const screens = fs.readdirSync(scripts).find((name) => /^screens-[0-9a-f]+\.js$/.test(name));
  if (!screens) throw new Error('the web build has no screens bundle to preload');
  const href = `/_expo/static/js/web/${screens}`;
  const source =
    `try{if(localStorage.getItem(${JSON.stringify(AUTH_TOKEN_KEY)})){` +
    `var l=document.createElement('link');l.rel='preload';l.as='script';l.href=${JSON.stringify(href)};document.head.appendChild(l)}}catch(e){}\n`;
  const name = `preload-${crypto.createHash('sha256').update(source).digest('hex').slice(0, 32)}.js`;
  fs.writeFileSync(path.join(scripts, name), source);
  const page = path.join(dir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  const tag = `<script src="/_expo/static/js/web/${name}" async></script>`;
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  fs.writeFileSync(page, html.replace('</head>', `${tag}</head>`));
  return href;
}

export function buildWeb(outDir, origin = '') {
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  // without API_URL the app talks to the origin it was loaded from
  if (origin) env.API_URL = origin;
  else delete env.API_URL;
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: MOBILE,
    env,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`web build failed (exit ${result.status})`);
  preloadSignedInBundle(outDir);
  writeServiceWorker(outDir);
  precompress(outDir);
  fs.writeFileSync(path.join(outDir, STAMP), `${origin}\n`);
}

export function ensureWebBuild(outDir, origin = '', log = console.log) {
  const reason = staleReason(outDir, origin);
  if (!reason) return false;
  log(`Building the web app${origin ? ` for ${origin}` : ''} (${reason})...`);
  buildWeb(outDir, origin);
  return true;
}
