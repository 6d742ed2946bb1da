import { testServerPort } from './port';

const { startStandInServer: start } = require('../../scripts/stand-in-server.cjs') as typeof import('../../scripts/stand-in-server.cjs');

export type { MailLine, StandInServer } from '../../scripts/stand-in-server.cjs';

/**
 * Starts the real stand-in server on this test file's port (which the app's origin
 * points at under jest) with a fresh database; `env` adds server settings.
 */
export function startStandInServer(env: Record<string, string> = {}) {
  return start({ port: testServerPort(), env });
}
