// npm run build:web — builds mobile/dist for the origin in API_URL.
import path from 'node:path';
import { tsImport } from 'tsx/esm/api';

import { REPO, buildWeb } from './web-build.mjs';

// the app's own settings check, so that a bad value stops here, before Expo starts
const { readAppSettings } = await tsImport('../mobile/app.config.ts', import.meta.url);
const { settings, problems } = readAppSettings(process.env);
if (!process.env.API_URL?.trim()) {
  problems.unshift('API_URL is not set; expected the server origin the web build will talk to, such as API_URL=http://127.0.0.1:8000');
}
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
