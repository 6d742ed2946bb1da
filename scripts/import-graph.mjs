#!/usr/bin/env node
// Prints the import graph between the app's top-level folders (mobile/src/<folder>):
// edge counts, imports that reach past another folder's index.ts, folder cycles, imports that go
// against the rows of mobile/layers.js, and the names an index.ts exports that no other folder uses.
// Usage: node scripts/import-graph.mjs [--colours] [--list]
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const SRC = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../mobile/src');
const { LAYERS } = createRequire(import.meta.url)('../mobile/layers.js');
// Warming runs every module of the signed-in folders by its own list, inner files on purpose.
const WARM_LIST = path.join('deferred', 'warmList.ts');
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
    if (deep && from !== 'app' && path.relative(SRC, file) !== WARM_LIST)
      (to === 'platform' ? adapters : inner).push(`${path.relative(SRC, file)} -> ${rel}`);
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

const rowOf = (folder) => LAYERS.findIndex((names) => names.includes(folder));
const againstRows = [...edges.keys()].filter((key) => {
  const [a, b] = key.split(' -> ');
  return rowOf(a) < 0 || rowOf(b) < 0 || rowOf(b) >= rowOf(a);
});
console.log(`Imports against the rows of mobile/layers.js: ${againstRows.length ? againstRows.join(', ') : 'none'}`);

// Names each index.ts exports, and which of them another folder's code (tests left out) imports.
const EXPORT_LIST_RE = /export\s+(type\s+)?\{([^}]*)\}(?:\s*from\s*['"]([^'"]+)['"])?/g;
const EXPORT_DECL_RE =
  /export\s+(?:declare\s+)?(?:default\s+)?(?:async\s+)?(?:const|let|function\*?|class|type|interface|enum|abstract\s+class)\s+([A-Za-z_$][\w$]*)/g;
// `a as b`: an export list gives the name b to others; an import list takes the name a.
const listNames = (list, side = 'exported') =>
  list
    .split(',')
    .map((part) => part.trim().replace(/^type\s+/, ''))
    .filter(Boolean)
    .map((part) =>
      part
        .split(/\s+as\s+/)
        .at(side === 'exported' ? -1 : 0)
        .trim(),
    );
const moduleFile = (base) => ['.ts', '.tsx', '/index.ts', '/index.tsx'].map((ext) => base + ext).find((f) => fs.existsSync(f));
function exportedNames(file, seen = new Set()) {
  if (!file || seen.has(file)) return [];
  seen.add(file);
  const text = fs.readFileSync(file, 'utf8');
  const names = [...text.matchAll(EXPORT_DECL_RE)].map((m) => m[1]);
  for (const m of text.matchAll(EXPORT_LIST_RE)) names.push(...listNames(m[2]));
  for (const m of text.matchAll(/export\s+\*\s+from\s*['"](\.[^'"]+)['"]/g))
    names.push(...exportedNames(moduleFile(path.resolve(path.dirname(file), m[1])), seen));
  return names;
}
const used = new Map();
const IMPORT_LIST_RE =
  /(?:import|export)\s+(?:type\s+)?(?:([A-Za-z_$][\w$]*)\s*,\s*)?(?:\{([^}]*)\}|\*\s+as\s+([A-Za-z_$][\w$]*))\s*from\s*['"]@\/([^'"/]+)(?:\/index)?['"]/g;
for (const file of files) {
  const from = folderOf(file);
  const text = fs.readFileSync(file, 'utf8');
  for (const m of text.matchAll(IMPORT_LIST_RE)) {
    const to = m[4];
    if (to === from) continue;
    if (!used.has(to)) used.set(to, new Set());
    const names =
      m[2] !== undefined
        ? listNames(m[2], 'imported')
        : [...text.matchAll(new RegExp(`\\b${m[3]}\\.([A-Za-z_$][\\w$]*)`, 'g'))].map((n) => n[1]);
    for (const name of names) used.get(to).add(name);
  }
}
let exported = 0;
const unused = [];
for (const folder of fs.readdirSync(SRC).sort()) {
  // Routes have an index.tsx of their own; a folder's public face is its index.ts.
  const index = path.join(SRC, folder, 'index.ts');
  if (!fs.existsSync(index)) continue;
  const names = [...new Set(exportedNames(index))];
  exported += names.length;
  for (const name of names) if (!used.get(folder)?.has(name)) unused.push(`${folder}: ${name}`);
}
console.log(`Names exported by an index.ts: ${exported}; used by no other folder: ${unused.length}`);
if (process.argv.includes('--list')) for (const line of unused) console.log(`  ${line}`);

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
