import { createRequire } from 'node:module';

import type { BadNetworkMode, BadNetworkServer } from '../../scripts/bad-network-server.cjs';
import { webBuildCopy } from './webBuild.ts';

const require = createRequire(import.meta.url);
const { startBadNetworkServer, GOOD_USER } =
  require('../../scripts/bad-network-server.cjs') as typeof import('../../scripts/bad-network-server.cjs');

export type FakeMode = BadNetworkMode;
export type FakeServer = BadNetworkServer;
export { GOOD_USER };

/**
 * A fake API on a free port that answers /api/* by a switchable mode (see
 * scripts/bad-network-server.cjs) and serves the web app built for its own origin, so that
 * the app under test talks to it and to nothing else.
 */
export async function startFakeServer(mode: FakeMode = 'good'): Promise<FakeServer> {
  const web = webBuildCopy();
  let server: FakeServer;
  try {
    server = await startBadNetworkServer({ port: 0, mode, webDir: web.dir });
  } catch (error) {
    web.remove();
    throw error;
  }
  return {
    ...server,
    async stop() {
      await server.stop();
      web.remove();
    },
  };
}
