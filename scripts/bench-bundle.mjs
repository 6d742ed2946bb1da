// npm run bench:bundle [android|ios] — the app's native bundle beside a blank router app's
// (e2e/bench/blank-app, built from the same installed packages with Expo's defaults): their sizes,
// the ratio, and where the app's bytes come from, per package and per app folder, read from the
// source maps. Each is built twice: as `npm run check:native` builds it, and with source maps,
// where Hermes moves its debug tables out of the bundle into the map (so that bundle is smaller).
// Sizes are the same on every build of the same code: one build of each is enough.
// It prints figures and fails only when a build fails. BUNDLE_TOP=30 sets the rows listed;
// BUNDLE_KEEP=1 keeps the two exports (their folders are printed).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { bundleFiles, bytesPerGroup, bytesPerSource, exportBundle } from './native-bundle.mjs';
import { REPO } from './web-build.mjs';

const platform = process.argv[2] ?? 'android';
const top = Number(process.env.BUNDLE_TOP) || 30;
const keep = process.env.BUNDLE_KEEP === '1';
const apps = [
  { name: 'app', cwd: path.join(REPO, 'mobile') },
  { name: 'blank', cwd: path.join(REPO, 'e2e', 'bench', 'blank-app') },
];

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), `bundle-size-${platform}-`));
try {
  const built = { plain: {}, mapped: {} };
  for (const app of apps) {
    for (const variant of ['plain', 'mapped']) {
      const out = path.join(tmp, `${app.name}-${variant}`);
      console.log(`exporting the ${app.name} for ${platform}${variant === 'mapped' ? ' with source maps' : ''}...`);
      const sourceMaps = variant === 'mapped';
      if (exportBundle({ cwd: app.cwd, platform, out, sourceMaps, stdio: ['ignore', 'ignore', 'inherit'] }) !== 0) {
        throw new Error(`expo export of the ${app.name} failed`);
      }
      const files = bundleFiles(out, platform);
      if (files.length !== 1 || (sourceMaps && !files[0].map)) throw new Error(`expected one ${platform} bundle in ${out}`);
      built[variant][app.name] = { ...files[0], ...(sourceMaps ? bytesPerSource(files[0].map) : {}) };
    }
  }
  const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
  const times = (a, b) => `${(a / b).toFixed(3)}×`;
  for (const [variant, title] of [
    ['plain', 'as npm run check:native builds it'],
    ['mapped', 'built with source maps (debug tables in the map)'],
  ]) {
    const { app, blank } = built[variant];
    console.log(`\n${platform} bundle (${path.extname(app.file).slice(1)}), ${title}`);
    console.log(`  app    ${kb(app.bytes).padStart(10)}  gzip ${kb(app.gzip).padStart(10)}`);
    console.log(`  blank  ${kb(blank.bytes).padStart(10)}  gzip ${kb(blank.gzip).padStart(10)}`);
    console.log(`  app / blank: ${times(app.bytes, blank.bytes)} (gzip ${times(app.gzip, blank.gzip)})`);
  }
  const { app, blank } = built.mapped;

  const appGroups = bytesPerGroup(app.sizes);
  const blankGroups = bytesPerGroup(blank.sizes);
  console.log(
    `\nper package and app folder, from the source maps (mapped: app ${kb(app.mapped)} of ${kb(app.bytes)}, blank ${kb(blank.mapped)} of ${kb(blank.bytes)}; string tables are not mapped)`,
  );
  console.log(`  ${'group'.padEnd(40)}${'app'.padStart(12)}${'blank'.padStart(12)}${'app − blank'.padStart(14)}`);
  const rows = [...appGroups].map(([group, bytes]) => ({ group, bytes, blank: blankGroups.get(group) ?? 0 }));
  for (const row of rows.sort((a, b) => b.bytes - b.blank - (a.bytes - a.blank)).slice(0, top)) {
    console.log(
      `  ${row.group.padEnd(40)}${kb(row.bytes).padStart(12)}${kb(row.blank).padStart(12)}${kb(row.bytes - row.blank).padStart(14)}`,
    );
  }
  const onlyBlank = [...blankGroups].filter(([group]) => !appGroups.has(group));
  if (onlyBlank.length > 0) console.log(`  only in the blank app: ${onlyBlank.map(([g, n]) => `${g} ${kb(n)}`).join(', ')}`);
  if (keep) console.log(`\nkept: ${tmp}`);
} finally {
  if (!keep) fs.rmSync(tmp, { recursive: true, force: true });
}
