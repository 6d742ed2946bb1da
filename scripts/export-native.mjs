// npm run export:android -w mobile — builds a native bundle to show that it builds, into a
// temporary folder of its own that goes away after, so that two runs side by side never meet.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { REPO } from './web-build.mjs';

const platform = process.argv[2] ?? 'android';
const out = fs.mkdtempSync(path.join(os.tmpdir(), `mobile-${platform}-export-`));
try {
  const result = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', out], {
    cwd: path.join(REPO, 'mobile'),
    env: { ...process.env, EXPO_OFFLINE: '1' },
    stdio: 'inherit',
  });
  process.exitCode = result.status ?? 1;
} finally {
  fs.rmSync(out, { recursive: true, force: true });
}
