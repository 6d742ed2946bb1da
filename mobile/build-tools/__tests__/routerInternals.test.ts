// The app leans on two expo-router internals: entry.ts rebuilds the router's own entry from its
// build files, and patches/ changes its route-table tie-break. Both are read from the installed
// package, so an upgrade that moves either fails here, by name, rather than quietly losing the
// start-up gain.
import fs from 'node:fs';
import path from 'node:path';

const APP = path.join(__dirname, '..', '..');
const ROOT = path.join(APP, '..');
const ROUTER = path.dirname(require.resolve('expo-router/package.json', { paths: [APP] }));
const installed = (file: string) => fs.readFileSync(path.join(ROUTER, file), 'utf8');
const PATCHES = fs.readdirSync(path.join(ROOT, 'patches')).filter((name) => name.startsWith('expo-router+'));

describe("expo-router's route-table tie-break", () => {
  const SORT_FILE = 'build/fork/getStateFromPath-forks.js';

  it('has one patch, made for the installed version and applied on install', () => {
    const version = (JSON.parse(installed('package.json')) as { version: string }).version;
    expect(PATCHES).toEqual([`expo-router+${version}.patch`]);
    const rootPackage = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { scripts: Record<string, string> };
    expect(rootPackage.scripts.postinstall).toMatch(/^patch-package\b/);
  });

  it('compares route names without localeCompare in the installed file', () => {
    const text = installed(SORT_FILE);
    const start = text.indexOf('function getRouteConfigSorter(');
    expect(start).toBeGreaterThan(-1);
    const body = text.slice(start, text.indexOf('\n}\n', start));
    expect(body).toContain('Patched by the app');
    expect(body).not.toContain('localeCompare');
  });

  it("orders the app's route names as localeCompare would", () => {
    const { getRouteConfigSorter } = require(path.join(ROUTER, SORT_FILE)) as {
      getRouteConfigSorter: () => (a: object, b: object) => number;
    };
    const compare = getRouteConfigSorter();
    const names = [
      ['__root', '(tabs)'],
      ['__root', '(tabs)', 'index'],
      ['__root', '(tabs)', 'wallet'],
      ['__root', 'index'],
      ['__root', '(tabs)', 'find-packages'],
      ['__root', '(tabs)', 'purchase-detail'],
    ];
    // Equal patterns: the one case the tie-break decides.
    const config = (routeNames: string[]) => ({ pattern: '', routeNames, parts: [], screen: routeNames.at(-1) });
    for (const a of names) {
      for (const b of names) {
        const expected = Math.sign(b.join('>').localeCompare(a.join('>')));
        expect([a.join('>'), b.join('>'), Math.sign(compare(config(a), config(b)))]).toEqual([a.join('>'), b.join('>'), expected]);
      }
    }
  });
});

describe("the router's entry that entry.ts rebuilds", () => {
  it('is still the runtime, App from qualified-entry and renderRootComponent(App), nothing more', () => {
    const code = installed('entry-classic.js')
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line && !line.startsWith('//'));
    expect(code).toEqual([
      "import '@expo/metro-runtime';",
      "import { App } from 'expo-router/build/qualified-entry';",
      "import { renderRootComponent } from 'expo-router/build/renderRootComponent';",
      'renderRootComponent(App);',
    ]);
  });

  it.each([
    ['build/qualified-entry.js', 'App'],
    ['build/renderRootComponent.js', 'renderRootComponent'],
  ])('%s still exports %s', (file, name) => {
    expect(installed(file)).toMatch(new RegExp(`^exports\\.${name} = ${name};$`, 'm'));
  });

  it('is what entry.ts imports', () => {
    const entry = fs.readFileSync(path.join(APP, 'entry.ts'), 'utf8');
    expect(entry).toContain("from 'expo-router/build/qualified-entry'");
    expect(entry).toContain("require('expo-router/build/renderRootComponent')");
  });
});
