// The app's layers, from the bottom up: a folder of src/ may import only folders on lower rows.
// One table for eslint.config.js (a no-restricted-paths zone per folder), scripts/import-graph.mjs
// and the rows of ARCHITECTURE.md (a test holds the two in step).
const LAYERS = [
  ['text', 'platform'],
  ['money'],
  ['theme'],
  ['api'],
  ['signin'],
  ['ui'],
  ['root', 'motion'],
  ['shell'],
  ['account', 'catalog', 'wallet'],
  ['purchases', 'profile', 'support'],
  ['notifications'],
  ['deferred'],
  ['app'],
];

/** The folders a folder must not import: those on its own row and on every row above it. */
function barredFor(folder) {
  const row = LAYERS.findIndex((names) => names.includes(folder));
  if (row < 0) throw new Error(`src/${folder} has no row in mobile/layers.js`);
  return LAYERS.slice(row)
    .flat()
    .filter((name) => name !== folder);
}

module.exports = { LAYERS, barredFor };
