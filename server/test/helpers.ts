import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { main } from '../src/admin.js';
import { buildApp } from '../src/app.js';
import { encodePng } from '../src/db/images.js';
import { sql } from '../src/db/index.js';
import type { AppContext } from '../src/services/context.js';
import { creditWallet } from '../src/services/orders.js';
import { createUser, issueToken, type UserRow } from '../src/services/users.js';
import { DEFAULT_LIMITS, loadSettings, type LimitSettings, type Settings } from '../src/settings.js';
import type { Currency } from '../src/services/money.js';

export const ORIGIN = 'http://media.test:8000';

export interface TestServer {
  app: FastifyInstance;
  ctx: AppContext;
  settings: Settings;
  dir: string;
  close(): Promise<void>;
}

/** A fresh app on its own temporary database, uploads folder and mail log. */
export async function startApp(limits: Partial<LimitSettings> = {}, extra: Partial<Settings> = {}): Promise<TestServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'narwil-test-'));
  const base = loadSettings({});
  const settings: Settings = {
    ...base,
    databasePath: path.join(dir, 'app.db'),
    uploadsDir: path.join(dir, 'uploads'),
    mailLog: path.join(dir, 'mail.log'),
    mailToConsole: false,
    publicOrigin: ORIGIN,
    webDir: null,
    ...extra,
    limits: { ...DEFAULT_LIMITS, ...limits },
  };
  const app = await buildApp({ settings });
  await app.ready();
  return {
    app,
    ctx: app.ctx,
    settings,
    dir,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  headers: Record<string, unknown>;
}

export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST',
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
  return { user, token: issueToken(ctx.db, user.id), password };
}

export function fund(ctx: AppContext, userId: number, currency: Currency, amount: number): void {
  creditWallet(ctx, userId, currency, amount);
}

export function balanceOf(ctx: AppContext, userId: number, currency: Currency): number {
  return (sql(ctx.db, 'SELECT balance FROM wallets WHERE user_id = ? AND currency = ?').get(userId, currency) as { balance: number }).balance;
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
export const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]);
export const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x20, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(32, 2)]);

export interface Part {
  name: string;
  value: string | Buffer;
  filename?: string;
  type?: string;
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

/** Runs one admin command in this process and collects what it prints. */
export async function admin(s: TestServer, ...argv: string[]): Promise<{ code: number; out: string; err: string; json: any }> { // eslint-disable-line @typescript-eslint/no-explicit-any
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
