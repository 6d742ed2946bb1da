import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb, staleReason } from '../../scripts/web-build.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));

// The web build talks to the origin that serves it, so one build serves every journey's port.
const TEMPLATE_DIR = path.resolve(HERE, '../.web-build/template');

/** Builds the template when the app's sources are newer than it. */
export function ensureWebTemplate(): string {
  const reason = staleReason(TEMPLATE_DIR);
  if (!reason) return TEMPLATE_DIR;
  console.log(`Building the web app (${reason})...`);
  // Built beside the old one and moved into place, so that a journey never copies half a build.
  const fresh = `${TEMPLATE_DIR}.${process.pid}`;
  buildWeb(fresh);
  const old = `${TEMPLATE_DIR}.old.${process.pid}`;
  if (fs.existsSync(TEMPLATE_DIR)) fs.renameSync(TEMPLATE_DIR, old);
  fs.renameSync(fresh, TEMPLATE_DIR);
  fs.rmSync(old, { recursive: true, force: true });
  return TEMPLATE_DIR;
}

export interface WebBuild {
  dir: string;
  remove(): void;
}

/** A copy of the web build in a temporary folder of its own (a rebuild never swaps it under a running journey). */
export function webBuildCopy(): WebBuild {
  const template = ensureWebTemplate();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-web-'));
  fs.cpSync(template, dir, { recursive: true });
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}
