import type { AddressInfo } from 'node:net';
import { buildApp } from './app.js';
import { hostForUrl, loadSettings } from './settings.js';

const settings = loadSettings();
const app = await buildApp({ settings, logger: { level: 'error' } });

try {
  await app.listen({ host: settings.host, port: settings.port });
} catch (err) {
  console.error(`Could not start the server: ${(err as Error).message}`);
  process.exit(1);
}

const { port } = app.server.address() as AddressInfo;
const origin = `http://${hostForUrl(settings.host)}:${port}`;
// with PORT=0 the origin is only known now
settings.publicOrigin ??= origin;

console.log(`Server listening on ${origin}`);
console.log(`Staff console: ${origin}/admin`);
console.log(`Mail log: ${settings.mailLog}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
