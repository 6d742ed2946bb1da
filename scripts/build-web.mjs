// npm run build:web — builds mobile/dist for the origin in API_URL.
import path from 'node:path';

import { REPO, buildWeb } from './web-build.mjs';

const origin = process.env.API_URL?.trim();
if (!origin) {
  console.error('Set API_URL to the server origin the web build will talk to, e.g. API_URL=http://127.0.0.1:8000');
  process.exit(2);
}
let parsed;
try {
  parsed = new URL(origin).origin;
} catch {
  console.error(`API_URL is not an absolute address: ${origin}`);
  process.exit(2);
}
buildWeb(path.join(REPO, 'mobile/dist'), parsed);
