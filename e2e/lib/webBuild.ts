import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb, staleReason } from '../../scripts/web-build.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));

// The web bundle carries its server origin as one text in the embedded app config. It is
// built once for a stand-in origin that cannot occur anywhere else, and each journey gets a
// copy with its own origin written in: the same bytes as a build made for that origin,
// without a bundler run per port.
const TEMPLATE_ORIGIN = 'http://web-build-origin.invalid';
const TEMPLATE_DIR = path.resolve(HERE, '../.web-build/template');

/** Builds the template when the app's sources are newer than it. */
export function ensureWebTemplate(): string {
  const reason = staleReason(TEMPLATE_DIR, TEMPLATE_ORIGIN);
  if (!reason) return TEMPLATE_DIR;
  console.log(`Building the web app (${reason})...`);
  // Built beside the old one and moved into place, so that a journey never copies half a build.
  const fresh = `${TEMPLATE_DIR}.${process.pid}`;
  buildWeb(fresh, TEMPLATE_ORIGIN);
  const old = `${TEMPLATE_DIR}.old.${process.pid}`;
  if (fs.existsSync(TEMPLATE_DIR)) fs.renameSync(TEMPLATE_DIR, old);
  fs.renameSync(fresh, TEMPLATE_DIR);
  fs.rmSync(old, { recursive: true, force: true });
  return TEMPLATE_DIR;
}

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

export interface WebBuild {
  dir: string;
  remove(): void;
}

/** A web build for one origin, in a temporary folder of its own. */
export function webBuildFor(origin: string): WebBuild {
  const wanted = new URL(origin).origin;
  if (wanted !== origin) throw new Error(`not an origin: ${origin}`);
  const template = ensureWebTemplate();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-web-'));
  fs.cpSync(template, dir, { recursive: true });
  let written = 0;
  for (const file of filesUnder(dir)) {
    if (!/\.(js|html|json)$/.test(file)) continue;
    const text = fs.readFileSync(file, 'utf8');
    if (!text.includes(TEMPLATE_ORIGIN)) continue;
    written += text.split(TEMPLATE_ORIGIN).length - 1;
    fs.writeFileSync(file, text.split(TEMPLATE_ORIGIN).join(origin));
  }
  // A bundle that no longer carries the origin would talk to the wrong server.
  if (written === 0) throw new Error(`the web build in ${template} does not name its server origin ${TEMPLATE_ORIGIN}`);
  fs.writeFileSync(path.join(dir, '.build-origin'), `${origin}\n`);
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}
