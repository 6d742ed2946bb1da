import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { main } from '../src/admin.js';
import { buildApp, type BuildOptions } from '../src/app.js';
import { encodePng } from '../src/db/images.js';
import { sql } from '../src/db/index.js';
import type { AppContext } from '../src/services/context.js';
import { creditWallet } from '../src/services/orders.js';
import { createUser, issueToken, type UserRow } from '../src/services/users.js';
import { DEFAULT_LIMITS, SERVER_DIR, loadSettings, type LimitSettings, type Settings } from '../src/settings.js';
import type { Currency } from '../src/services/money.js';
import { checkAnswers, type RouteTable } from './answers.js';

export const ORIGIN = 'http://media.test:8000';

export interface TestServer {
  app: FastifyInstance;
  ctx: AppContext;
  settings: Settings;
  dir: string;
  /** every route, and every answer record that did not fit its schema (those are refused with 500) */
  answers: RouteTable;
  close(): Promise<void>;
}

/** Settings for a server that keeps everything (database, uploads, mail log) in `dir`. */
export function testSettings(dir: string, extra: Partial<Settings> = {}): Settings {
  return {
    ...loadSettings({}),
    databasePath: path.join(dir, 'app.db'),
    uploadsDir: path.join(dir, 'uploads'),
    mailLog: path.join(dir, 'mail.log'),
    mailToConsole: false,
    publicOrigin: ORIGIN,
    webDir: null,
    ...extra,
  };
}

/** A fresh app on its own temporary database, uploads folder and mail log; every answer it gives is held to its schema. */
export async function startApp(
  limits: Partial<LimitSettings> = {},
  extra: Partial<Settings> = {},
  opts: Pick<BuildOptions, 'logger'> = {},
): Promise<TestServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'narwil-test-'));
  const settings = testSettings(dir, { ...extra, limits: { ...DEFAULT_LIMITS, ...limits } });
  const answers: RouteTable = { routes: [], problems: [] };
  const app = await buildApp({ settings, logger: opts.logger, beforeRoutes: checkAnswers(answers) });
  await app.ready();
  return {
    app,
    ctx: app.ctx,
    settings,
    dir,
    answers,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
      const unsaid = answers.problems.filter((p) => p.endsWith('no Retry-After'));
      if (unsaid.length > 0) throw new Error(`429 or 503 answers without Retry-After:\n${unsaid.join('\n')}`);
    },
  };
}

/** Puts the app on a free loopback port; gives its origin. */
export async function listen(s: TestServer): Promise<string> {
  await s.app.listen({ host: '127.0.0.1', port: 0 });
  return `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
}

export interface Answer {
  status: number;
  body: any;
  headers: Record<string, unknown>;
}

export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
  url: string,
  opts: { token?: string; body?: unknown; headers?: Record<string, string>; payload?: Buffer | string } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...(opts.headers ?? {}) };
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  let payload: string | Buffer | undefined = opts.payload;
  if (opts.body !== undefined) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(opts.body);
  }
  const res = await app.inject({ method, url, headers, payload });
  let body: unknown = res.body;
  try {
    body = JSON.parse(res.body);
  } catch {
    // not JSON: keep the text
  }
  return { status: res.statusCode, body, headers: res.headers };
}

export interface MailLine {
  to: string;
  subject: string;
  text: string;
  code?: string;
  link?: string;
}

export function mails(settings: Settings): MailLine[] {
  if (!existsSync(settings.mailLog)) return [];
  return readFileSync(settings.mailLog, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as MailLine);
}

export function latestMail(settings: Settings, to: string): MailLine | undefined {
  return mails(settings)
    .filter((m) => m.to === to)
    .at(-1);
}

let counter = 0;
export function uniqueEmail(prefix = 'user'): string {
  counter += 1;
  return `${prefix}${counter}.${process.pid}@example.com`;
}

/** A signed-in account made directly through the services (faster than the whole mail round). */
export async function makeUser(
  ctx: AppContext,
  opts: { email?: string; username?: string; password?: string; countryId?: number; verified?: boolean; name?: string } = {},
): Promise<{ user: UserRow; token: string; password: string }> {
  const password = opts.password ?? 'correct-horse-1';
  const user = await createUser(ctx, {
    name: opts.name ?? 'کاربر آزمایشی',
    email: opts.username ? (opts.email ?? null) : (opts.email ?? uniqueEmail()),
    username: opts.username ?? null,
    password,
    countryId: opts.countryId ?? 1,
    verified: opts.verified ?? true,
  });
  return { user, token: issueToken(ctx, user.id), password };
}

export function fund(ctx: AppContext, userId: number, currency: Currency, amount: number): void {
  creditWallet(ctx, userId, currency, amount);
}

export function balanceOf(ctx: AppContext, userId: number, currency: Currency): number {
  return (sql(ctx.db, 'SELECT balance FROM wallets WHERE user_id = ? AND currency = ?').get(userId, currency) as { balance: number })
    .balance;
}

/** credits minus debits of the ledger for one wallet */
export function ledgerSum(ctx: AppContext, userId: number, currency: Currency): number {
  const row = sql(
    ctx.db,
    "SELECT COALESCE(SUM(CASE type WHEN 'credit' THEN amount ELSE -amount END), 0) AS s FROM wallet_transactions WHERE user_id = ? AND currency = ?",
  ).get(userId, currency) as { s: number };
  return row.s;
}

export const PNG = encodePng(4, 4, () => [10, 120, 200]);

/** The head of a baseline JPEG of the given size (JFIF block, then the frame header), then `fill` bytes. */
export function jpegOf(width: number, height: number, fill = 64): Buffer {
  const app0 = Buffer.from([0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00]);
  const sof = Buffer.from([
    0xff,
    0xc0,
    0x00,
    0x11,
    0x08,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    0x03,
    0x01,
    0x22,
    0x00,
    0x02,
    0x11,
    0x01,
    0x03,
    0x11,
    0x01,
  ]);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, sof, Buffer.alloc(fill, 1)]);
}

/** The head of a lossy WebP of the given size. */
export function webpOf(width: number, height: number): Buffer {
  const vp8 = Buffer.alloc(30, 2);
  vp8.write('RIFF', 0, 'latin1');
  vp8.writeUInt32LE(22, 4);
  vp8.write('WEBPVP8 ', 8, 'latin1');
  vp8.writeUInt32LE(10, 16);
  Buffer.from([0x9d, 0x01, 0x2a]).copy(vp8, 23);
  vp8.writeUInt16LE(width, 26);
  vp8.writeUInt16LE(height, 28);
  return Buffer.concat([vp8, Buffer.alloc(32, 2)]);
}

export const JPEG = jpegOf(4, 4);
export const WEBP = webpOf(4, 4);

export interface Part {
  name: string;
  value: string | Buffer;
  filename?: string;
  type?: string;
}

/** The deposit form as the app sends it. */
export function depositForm(addressId: number, receipt: Buffer, amount = '1500'): { payload: Buffer; headers: Record<string, string> } {
  return multipart([
    { name: 'deposit_address_id', value: String(addressId) },
    { name: 'currency', value: 'afn' },
    { name: 'amount', value: amount },
    { name: 'receipt', value: receipt, filename: 'receipt.jpg', type: 'image/jpeg' },
  ]);
}

/** A multipart/form-data body as a browser or the phone would send it. */
export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----narwil${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const p of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"`;
    if (p.filename !== undefined) head += `; filename="${p.filename}"\r\nContent-Type: ${p.type ?? 'application/octet-stream'}`;
    chunks.push(Buffer.from(`${head}\r\n\r\n`), Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

export interface Started {
  child: ChildProcess;
  lines: string[];
  origin: string;
}

/** Starts `src/server.ts` as `npm start` would, and waits for its two start-up lines. */
export function startServer(env: Record<string, string>): Promise<Started> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start-up lines: ${lines.join('\n')}`)), 20_000);
    let buffer = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      buffer += chunk.toString();
      const parts = buffer.split('\n');
      buffer = parts.pop()!;
      lines.push(...parts);
      const listening = lines.find((l) => l.startsWith('Server listening on '));
      if (listening && lines.some((l) => l.startsWith('Mail log: ') || l.startsWith('Mail: '))) {
        clearTimeout(timer);
        resolve({ child, lines, origin: listening.slice('Server listening on '.length).trim() });
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => lines.push(`stderr: ${chunk.toString()}`));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}: ${lines.join('\n')}`));
    });
  });
}

export function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** Runs one admin command in this process and collects what it prints. */
export async function admin(s: TestServer, ...argv: string[]): Promise<{ code: number; out: string; err: string; json: any }> {
  const out: string[] = [];
  const err: string[] = [];
  const log = console.log;
  const error = console.error;
  console.log = (...a: unknown[]) => void out.push(a.join(' '));
  console.error = (...a: unknown[]) => void err.push(a.join(' '));
  let code: number;
  try {
    code = await main(argv, s.settings);
  } finally {
    console.log = log;
    console.error = error;
  }
  const text = out.join('\n');
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { code, out: text, err: err.join('\n'), json };
}
