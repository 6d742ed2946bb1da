import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { listAddresses } from '../src/services/records.js';
import { recordDeposit } from '../src/services/orders.js';
import { CLI_ACTOR } from '../src/services/audit.js';
import type { AppContext } from '../src/services/context.js';
import type { Currency } from '../src/services/money.js';
import { createStaff, type StaffRole } from '../src/services/staff.js';
import { incomingDir, storeUpload } from '../src/services/uploads.js';
import type { UserRow } from '../src/services/users.js';
import { PNG } from './helpers.js';

export interface Page {
  status: number;
  body: string;
  headers: Record<string, string | string[] | number | undefined>;
  location: string | undefined;
}

/** A browser of the console in miniature: keeps cookies, finds each page's CSRF token. */
export class StaffBrowser {
  readonly cookies = new Map<string, string>();
  csrf = '';

  /** the client address the server sees (app.inject's remoteAddress) */
  constructor(
    readonly app: FastifyInstance,
    readonly remoteAddress?: string,
  ) {}

  private cookieHeader(): string {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  }

  private keep(setCookie: string | string[] | number | undefined): void {
    const list = setCookie === undefined ? [] : Array.isArray(setCookie) ? setCookie : [String(setCookie)];
    for (const line of list) {
      const [pair] = line.split(';');
      const eq = pair!.indexOf('=');
      const name = pair!.slice(0, eq);
      const value = pair!.slice(eq + 1);
      if (value === '' || /Max-Age=0|Expires=Thu, 01 Jan 1970/i.test(line)) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  async request(
    method: 'GET' | 'POST',
    url: string,
    form?: Record<string, string | string[]>,
    headers: Record<string, string> = {},
  ): Promise<Page> {
    const h: Record<string, string> = { ...headers };
    if (this.cookies.size) h.cookie = this.cookieHeader();
    let payload: string | undefined;
    if (form) {
      h['content-type'] = 'application/x-www-form-urlencoded';
      const params = new URLSearchParams();
      for (const [k, v] of Object.entries(form)) for (const one of Array.isArray(v) ? v : [v]) params.append(k, one);
      payload = params.toString();
    }
    const res = await this.app.inject({
      method,
      url,
      headers: h,
      payload,
      ...(this.remoteAddress ? { remoteAddress: this.remoteAddress } : {}),
    });
    this.keep(res.headers['set-cookie']);
    const token = /name="_csrf" value="([^"]+)"/.exec(res.body);
    if (token) this.csrf = token[1]!;
    return { status: res.statusCode, body: res.body, headers: res.headers, location: res.headers.location as string | undefined };
  }

  get(url: string): Promise<Page> {
    return this.request('GET', url);
  }

  /** Posts a form with the token of the last page shown. */
  post(url: string, form: Record<string, string | string[]> = {}): Promise<Page> {
    return this.request('POST', url, { _csrf: this.csrf, ...form });
  }

  async signIn(login: string, password: string): Promise<Page> {
    await this.get('/admin/login');
    return this.post('/admin/login', { login, password });
  }

  get sessionToken(): string | undefined {
    return this.cookies.get('narwil_staff');
  }
}

export async function makeStaff(
  ctx: AppContext,
  login: string,
  role: StaffRole,
  name = login === 'maryam' ? 'مریم رضایی' : `کارمند ${login}`,
) {
  const password = `${login}-pass-1`;
  await createStaff(ctx.db, CLI_ACTOR, { name, login, password, role });
  return { login, password, name };
}

export async function signedIn(app: FastifyInstance, staff: { login: string; password: string }): Promise<StaffBrowser> {
  const browser = new StaffBrowser(app);
  const answer = await browser.signIn(staff.login, staff.password);
  if (answer.status !== 303) throw new Error(`sign-in of ${staff.login} gave ${answer.status}: ${answer.body}`);
  return browser;
}

/** A pending deposit with a real receipt file, as the app would have sent it. */
export function pendingDeposit(ctx: AppContext, user: UserRow, currency: Currency, amount: number): number {
  const address = listAddresses(ctx.db, currency)[0]!;
  const temp = path.join(incomingDir(ctx.settings.uploadsDir), `${process.pid}-${Date.now()}-${Math.random()}.png`);
  writeFileSync(temp, PNG);
  const receiptPath = storeUpload(ctx.settings.uploadsDir, 'receipts', temp, 'png');
  return recordDeposit(ctx, user, { addressId: address.id, currency, amount, receiptPath }).id;
}

/** The text of a page without its tags, for reading what it says. */
export function textOf(body: string): string {
  return body
    .replace(/<[^>]+>/g, ' ')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ');
}

export function flashOf(body: string): { kind: string; text: string } | null {
  const m = /data-flash="(\w+)"[^>]*>([\s\S]*?)<\/(p|div)>/.exec(body);
  return m ? { kind: m[1]!, text: textOf(m[2]!).trim() } : null;
}
