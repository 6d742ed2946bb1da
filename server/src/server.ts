import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { hostForUrl, loadSettingsOrExit } from './settings.js';

// How long open requests get to finish after SIGTERM before the process stops anyway.
const CLOSE_GRACE_MS = 10_000;

const settings = loadSettingsOrExit();

let app: FastifyInstance;
try {
  app = await buildApp({ settings, logger: { level: settings.logLevel } });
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
const { smtp } = settings;
// never the user name or password
console.log(
  smtp
    ? `Mail: SMTP ${hostForUrl(smtp.host)}:${smtp.port}${smtp.secure ? ' (TLS)' : ''}, from ${smtp.from}`
    : `Mail log: ${settings.mailLog}`,
);

let closingSince = 0;
function shutDown(signal: NodeJS.Signals): void {
  if (closingSince) {
    // One Ctrl-C reaches this process several times (from the terminal and relayed by npm start
    // and tsx); only a second press, a moment later, means "stop now".
    if (Date.now() - closingSince < 1000) return;
    console.error(`${signal} again: stopping without waiting`);
    process.exit(1);
  }
  closingSince = Date.now();
  console.log(`${signal}: no new connections; finishing open requests`);
  setTimeout(() => {
    console.error(`Open requests still running after ${CLOSE_GRACE_MS / 1000} s; stopping anyway`);
    process.exit(1);
  }, CLOSE_GRACE_MS).unref();
  // A connection kept alive after its last answer would hold the close up until it times out.
  setInterval(() => app.server.closeIdleConnections(), 100).unref();
  // close() waits for requests in flight, then its hooks end the catalog worker and close the database
  app.close().then(
    () => {
      console.log('Server closed');
      process.exit(0);
    },
    (err: unknown) => {
      console.error(`Could not close cleanly: ${(err as Error).message}`);
      process.exit(1);
    },
  );
}
process.on('SIGTERM', shutDown);
process.on('SIGINT', shutDown);
