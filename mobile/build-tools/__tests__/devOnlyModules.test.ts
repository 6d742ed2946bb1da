// metro.config.js leaves modules that only development builds run out of release bundles for
// phones. That is safe only while the installed library calls them under __DEV__ alone: an
// upgrade that calls one in release too fails here rather than on a phone.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const APP = path.join(__dirname, '..', '..');
const REANIMATED = path.dirname(require.resolve('react-native-reanimated/package.json', { paths: [APP] }));

type Case = [dev: boolean, platform: string, moduleName: string];

/** What the app's Metro config resolves each case to, asked of it in plain Node (as Metro loads it). */
function resolveWithAppConfig(cases: Case[]): unknown[] {
  const script = `
    const config = require(${JSON.stringify(path.join(APP, 'metro.config.js'))});
    const resolved = { type: 'sourceFile', filePath: '/resolved.js' };
    const cases = ${JSON.stringify(cases)};
    process.stdout.write(JSON.stringify(cases.map(([dev, platform, moduleName]) =>
      config.resolver.resolveRequest({ dev, resolveRequest: () => resolved }, moduleName, platform))));`;
  return JSON.parse(execFileSync(process.execPath, ['-e', script], { cwd: APP, encoding: 'utf8' })) as unknown[];
}

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

describe("Reanimated's worklets version check", () => {
  const CHECK = 'react-native-reanimated/scripts/validate-worklets-version';
  const sources = filesUnder(path.join(REANIMATED, 'src')).map((file) => ({ file, text: fs.readFileSync(file, 'utf8') }));

  it('is imported by one module, whose one function the library calls only inside `if (__DEV__)`', () => {
    const importers = sources.filter((s) => s.text.includes(CHECK));
    expect(importers.map((s) => path.relative(REANIMATED, s.file))).toEqual([path.join('src', 'platform-specific', 'workletsVersion.ts')]);
    expect(importers[0]!.text).toMatch(/export function assertWorkletsVersion\(\)/);
    const calls = sources.flatMap(({ file, text }) =>
      [...text.matchAll(/assertWorkletsVersion\(\);/g)].map((m) => ({ file, before: text.slice(0, m.index) })),
    );
    expect(calls.length).toBeGreaterThan(0);
    for (const { file, before } of calls) {
      // the innermost block still open at the call is an `if (__DEV__)` one
      const opening = before.lastIndexOf('{');
      const guarded = before.slice(0, opening + 1).endsWith('if (__DEV__) {') && !before.slice(opening).includes('}');
      expect([path.relative(REANIMATED, file), guarded]).toEqual([path.relative(REANIMATED, file), true]);
    }
  });

  it('is left out of release builds for phones only; development builds and the web keep it', () => {
    const resolved = { type: 'sourceFile', filePath: '/resolved.js' };
    const cases: [...Case, unknown][] = [
      [false, 'android', CHECK, { type: 'empty' }],
      [false, 'ios', CHECK, { type: 'empty' }],
      [true, 'android', CHECK, resolved],
      [false, 'web', CHECK, resolved],
      [false, 'android', 'react-native-reanimated', resolved],
      [false, 'android', 'semver', resolved],
    ];
    const got = resolveWithAppConfig(cases.map(([dev, platform, moduleName]) => [dev, platform, moduleName]));
    expect(cases.map(([dev, platform, moduleName], i) => [dev, platform, moduleName, got[i]])).toEqual(cases);
  });
});
