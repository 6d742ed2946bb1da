import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { testServerPort } from './port';

const REPO = path.resolve(__dirname, '../..');
const TSX = path.join(REPO, 'node_modules/.bin/tsx');

export interface StandInServer {
  origin: string;
  mailLog: string;
  env: NodeJS.ProcessEnv;
  /** Every mail written so far, oldest first. */
  mails(): MailLine[];
  /** The newest verification code mailed to an address. */
  latestCode(email: string): string;
  /** Runs an administrator command (with --json) and gives its parsed output. */
  admin(...args: string[]): unknown;
  stop(): Promise<void>;
}

export interface MailLine {
  to: string;
  subject: string;
  text: string;
  code?: string;
  link?: string;
}

/**
 * Starts the real stand-in server on this worker's fixed port with a fresh database,
 * so that screens under test talk to it exactly as the app would.
 */
export async function startStandInServer(): Promise<StandInServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'app-test-'));
  const port = testServerPort();
  const origin = `http://127.0.0.1:${port}`;
  const mailLog = path.join(dir, 'mail.log');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    NODE_ENV: 'test',
    HOST: '127.0.0.1',
    PORT: String(port),
    PUBLIC_ORIGIN: origin,
    DATABASE_PATH: path.join(dir, 'app.db'),
    UPLOADS_DIR: path.join(dir, 'uploads'),
    MAIL_LOG: mailLog,
    WEB_DIR: path.join(dir, 'no-web-build'),
  };
  const child: ChildProcess = spawn(TSX, [path.join(REPO, 'server/src/server.ts')], {
    env,
    cwd: REPO,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Server listening on')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });

  const mails = (): MailLine[] =>
    fs.existsSync(mailLog)
      ? fs
          .readFileSync(mailLog, 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((line) => JSON.parse(line) as MailLine)
      : [];

  return {
    origin,
    mailLog,
    env,
    mails,
    latestCode(email: string) {
      const wanted = email.trim().toLowerCase();
      const found = mails()
        .filter((m) => m.to.toLowerCase() === wanted && m.code)
        .pop();
      if (!found?.code) throw new Error(`no code mailed to ${email}`);
      return found.code;
    },
    admin(...args: string[]) {
      const result = spawnSync(TSX, [path.join(REPO, 'server/src/admin.ts'), ...args, '--json'], {
        env,
        cwd: REPO,
        encoding: 'utf8',
      });
      if (result.status !== 0) throw new Error(`admin ${args.join(' ')} failed: ${result.stderr}${result.stdout}`);
      return JSON.parse(result.stdout);
    },
    stop() {
      return new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.removeAllListeners('exit');
        child.once('exit', () => {
          fs.rmSync(dir, { recursive: true, force: true });
          resolve();
        });
        child.kill('SIGTERM');
      });
    },
  };
}
