// npm run export:android -w mobile — builds a native bundle to show that it builds, into a
// temporary folder of its own that goes away after, so that two runs side by side never meet.
// It prints the bundle's size; `npm run bench:bundle` compares it with a blank app's.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { bundleFiles, exportBundle } from './native-bundle.mjs';
import { REPO } from './web-build.mjs';

const platform = process.argv[2] ?? 'android';
const out = fs.mkdtempSync(path.join(os.tmpdir(), `mobile-${platform}-export-`));
try {
  process.exitCode = exportBundle({ cwd: path.join(REPO, 'mobile'), platform, out });
  for (const bundle of process.exitCode === 0 ? bundleFiles(out, platform) : []) {
    console.log(
      `${platform} bundle ${path.basename(bundle.file)}: ${(bundle.bytes / 1024).toFixed(1)} KB (gzip ${(bundle.gzip / 1024).toFixed(1)} KB)`,
    );
  }
} finally {
  fs.rmSync(out, { recursive: true, force: true });
}
