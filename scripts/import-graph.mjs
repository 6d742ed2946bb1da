#!/usr/bin/env node
// Prints the import graph between the app's top-level folders (mobile/src/<folder>):
// edge counts, imports that reach past another folder's index.ts, and folder cycles.
// Usage: node scripts/import-graph.mjs [--colours]
import fs from 'node:fs';
import path from 'node:path';

const SRC = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../mobile/src');
const IMPORT_RE = /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|require\(\s*['"]([^'"]+)['"]\s*\)/g;

function walk(dir, out = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(full, out);
    else if (/\.(ts|tsx)$/.test(entry.name)) out.push(full);
  }
  return out;
}

const isTest = (file) => /__tests__|\/testing\/|\.test\.tsx?$/.test(file);
const folderOf = (file) => path.relative(SRC, file).split(path.sep)[0];

function resolveTarget(from, spec) {
  let abs;
  if (spec.startsWith('@/')) abs = path.join(SRC, spec.slice(2));
  else if (spec.startsWith('.')) abs = path.resolve(path.dirname(from), spec);
  else return null;
  return path.relative(SRC, abs);
}

const files = walk(SRC).filter((f) => !isTest(f));
const edges = new Map();
const inner = [];
// Platform adapters are imported one by one on purpose (each loads only where it is used).
const adapters = [];
for (const file of files) {
  const text = fs.readFileSync(file, 'utf8');
  const from = folderOf(file);
  for (const m of text.matchAll(IMPORT_RE)) {
    const spec = m[1] ?? m[2] ?? m[3];
    const rel = resolveTarget(file, spec);
    if (!rel || rel.startsWith('..')) continue;
    const parts = rel.split(path.sep);
    const to = parts[0];
    if (to === from) continue;
    const key = `${from} -> ${to}`;
    edges.set(key, (edges.get(key) ?? 0) + 1);
    // "folder" or "folder/index" is the public face; anything deeper is an inner file
    const deep = parts.length > 1 && !(parts.length === 2 && /^index(\.tsx?)?$/.test(parts[1]));
    if (deep && from !== 'app') (to === 'platform' ? adapters : inner).push(`${path.relative(SRC, file)} -> ${rel}`);
  }
}

const graph = new Map();
for (const key of edges.keys()) {
  const [a, b] = key.split(' -> ');
  if (!graph.has(a)) graph.set(a, new Set());
  graph.get(a).add(b);
}
const cycles = [];
for (const [a, targets] of graph) for (const b of targets) if (a < b && graph.get(b)?.has(a)) cycles.push(`${a} <-> ${b}`);

console.log('Imports between folders of mobile/src (tests left out):');
for (const [key, n] of [...edges].sort()) console.log(`  ${key}: ${n}`);
console.log(`Two-way folder pairs: ${cycles.length ? cycles.join(', ') : 'none'}`);
console.log(`Imports of another folder's inner file (routes left out): ${inner.length}`);
console.log(`Imports of single platform adapters: ${adapters.length}`);
if (process.argv.includes('--list')) for (const line of inner) console.log(`  ${line}`);

if (process.argv.includes('--colours')) {
  const all = walk(SRC).filter((f) => !isTest(f));
  let colours = 0;
  let fontSizes = 0;
  const COLOUR_RE = /['"`]#[0-9a-fA-F]{3,8}['"`]|rgba?\(/g;
  for (const file of all) {
    const rel = path.relative(SRC, file);
    if (rel.startsWith('theme' + path.sep)) continue;
    const text = fs.readFileSync(file, 'utf8');
    colours += (text.match(COLOUR_RE) ?? []).length;
    fontSizes += (text.match(/fontSize:\s*\d/g) ?? []).length;
  }
  console.log(`Colour literals outside theme/: ${colours}`);
  console.log(`Literal font sizes outside theme/: ${fontSizes}`);
}
