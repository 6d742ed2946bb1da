// The rows of mobile/layers.js are the ones ARCHITECTURE.md shows, and lint holds the app to them.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const APP = path.join(__dirname, '..', '..');
const { LAYERS } = require('../../layers') as { LAYERS: string[][] };

describe('the rows of the layers', () => {
  it('are the table of ARCHITECTURE.md, row by row', () => {
    const text = fs.readFileSync(path.join(APP, '..', 'ARCHITECTURE.md'), 'utf8');
    const rows = [...text.matchAll(/^\| (\d+) \| ((?:`[a-z]+`(?:, )?)+) \|/gm)].map((m) => [
      Number(m[1]),
      [...m[2].matchAll(/`([a-z]+)`/g)].map((name) => name[1]),
    ]);
    expect(rows).toEqual(LAYERS.map((names, i) => [i + 1, names]));
  });

  it('hold every folder of src once', () => {
    const folders = fs
      .readdirSync(path.join(APP, 'src'), { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name)
      .sort();
    expect(LAYERS.flat().sort()).toEqual(folders);
  });
});

// Linted by the app's own ESLint config in a node process of its own (jest cannot load the config
// the way ESLint does). The probes are not files on disk, so the cycle rule, which reads them, is off.
const LINT = `
const { ESLint } = require('eslint');
const path = require('path');
const cases = JSON.parse(process.argv[1]);
const eslint = new ESLint({ cwd: process.cwd(), overrideConfig: { rules: { 'import/no-cycle': 'off' } } });
Promise.all(cases.map(async ([file, code]) => {
  const [result] = await eslint.lintText(code, { filePath: path.join(process.cwd(), file) });
  return result.messages.filter((m) => m.ruleId === 'import/no-restricted-paths').map((m) => m.message);
})).then((out) => process.stdout.write(JSON.stringify(out)));
`;

describe('lint against the rows', () => {
  // Each case: a file the app might have, one import in it, and whether lint lets it pass.
  const cases: [string, string, boolean][] = [
    ['src/theme/probe.ts', "import { apiRequest } from '@/api';", false],
    ['src/theme/probe.ts', "import { apiRequest } from '../api';", false],
    ['src/catalog/probe.ts', "import { walletApi } from '@/wallet';", false],
    ['src/wallet/probe.ts', "import { usePurchaseFlow } from '@/catalog';", false],
    ['src/purchases/probe.ts', "import { notificationsApi } from '@/notifications';", false],
    ['src/shell/probe.ts', "import { deferred } from '@/deferred';", false],
    ['src/purchases/probe.ts', "import { walletApi } from '@/wallet';", true],
    ['src/notifications/probe.ts', "import { purchaseApi } from '@/purchases';", true],
    ['src/money/probe.ts', "import { formatNumber } from '@/text';", true],
    ['src/theme/__tests__/probe.test.ts', "import { apiRequest } from '@/api';", true],
  ];
  let found: string[][];

  beforeAll(() => {
    const sources = cases.map(([file, line]) => [file, `${line}\nexport const probe = [${line.match(/\{ (\w+) \}/)![1]}];\n`]);
    const run = spawnSync(process.execPath, ['-e', LINT, JSON.stringify(sources)], { cwd: APP, encoding: 'utf8' });
    if (run.status !== 0) throw new Error(run.stderr);
    found = JSON.parse(run.stdout) as string[][];
  }, 120000);

  it.each(cases.map((entry, i) => [...entry, i] as const))('%s with %s passes: %s', (_file, _line, passes, i) => {
    expect(found[i]).toHaveLength(passes ? 0 : 1);
    if (!passes) expect(found[i][0]).toContain('may import only folders on lower rows');
  });
});
