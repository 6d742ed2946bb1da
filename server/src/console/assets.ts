import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = path.dirname(fileURLToPath(import.meta.url));

export const CONSOLE_CSS = readFileSync(path.join(HERE, 'assets/console.css'));
/** The console's one script (live counts and lists, sound and notification); no inline script anywhere. */
export const LIVE_SCRIPT = readFileSync(path.join(HERE, 'assets/live.js'));
/** In the script's address, so a changed script is fetched again despite the cache. */
export const LIVE_SCRIPT_VERSION = createHash('sha256').update(LIVE_SCRIPT).digest('hex').slice(0, 10);

/** The app's one typeface, taken from the installed package rather than copied. */
export function fontFile(): Buffer | null {
  try {
    const dir = path.dirname(createRequire(import.meta.url).resolve('vazirmatn/package.json'));
    return readFileSync(path.join(dir, 'fonts/ttf/Vazirmatn-Regular.ttf'));
  } catch {
    return null;
  }
}
