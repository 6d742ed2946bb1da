// npm run build:web — builds mobile/dist; it talks to the origin that serves it, or to API_URL when set.
import path from 'node:path';
import { tsImport } from 'tsx/esm/api';

import { REPO, buildWeb } from './web-build.mjs';

// the app's own settings check, so that a bad value stops here, before Expo starts
const { readAppSettings } = await tsImport('../mobile/app.config.ts', import.meta.url);
const { settings, problems } = readAppSettings(process.env);
if (problems.length) {
  for (const line of problems) console.error(line);
  process.exit(2);
}
try {
  buildWeb(path.join(REPO, 'mobile/dist'), settings.apiUrl);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
