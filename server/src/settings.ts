import { existsSync, statSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const REPO_DIR = path.resolve(SERVER_DIR, '..');

export interface WhatsappSetting {
  label: string | null;
  number: string;
}

export interface SupportSettings {
  whatsapp: WhatsappSetting | null;
  whatsapp2: WhatsappSetting | null;
  whatsappChannels: WhatsappSetting[];
  email: string | null;
}

export interface LimitSettings {
  /** wrong passwords allowed per account in one window: sign-in and the password and e-mail change calls together */
  loginFailures: number;
  /** wrong passwords allowed per client address in one window, over all accounts */
  loginFailuresPerClient: number;
  loginWindowSeconds: number;
  /** failed code entries allowed per address and client in one window */
  verifyFailures: number;
  verifyWindowSeconds: number;
  /** seconds between two codes mailed to the same account */
  resendCooldownSeconds: number;
  /** resend requests allowed per client address in one window */
  resendPerClient: number;
  resendWindowSeconds: number;
  /** reset mails allowed per address and client in one window */
  forgotPerAddress: number;
  forgotWindowSeconds: number;
  /** how long a verification code lives, and how many wrong tries it takes */
  codeTtlSeconds: number;
  codeMaxAttempts: number;
  resetTtlSeconds: number;
  /** mails (codes and reset links) asked for from one client address in an hour */
  mailPerClientHour: number;
  /** mails sent to one account in an hour, and verification codes in a day */
  mailPerAccountHour: number;
  codesPerAccountDay: number;
  /** a sign-in token lives this long after its last use */
  tokenLifetimeSeconds: number;
  avatarMaxBytes: number;
  receiptMaxBytes: number;
  /** uploads one user may have in flight at once */
  uploadsPerUser: number;
  /** deposit requests one customer may have waiting for review at once */
  pendingDepositsMax: number;
  /** bytes of receipts and avatars one customer may store in 24 hours */
  uploadBytesPerDay: number;
  /** largest image accepted, per side and in pixels, so that no upload decodes into gigabytes */
  imageMaxSide: number;
  imageMaxPixels: number;
  /** largest single deposit or credit in a currency's stored unit */
  maxMoneyAmount: number;
  /** staff console wrong passwords per client address in one window (five times that per login, however many addresses) */
  staffLoginAttempts: number;
  staffLoginWindowSeconds: number;
  /** the outbox's first wait after a failed send; it doubles after each failure, up to the second */
  mailRetryFirstMs: number;
  mailRetryMaxMs: number;
  /** a mail that could not be sent for this long is given up */
  mailGiveUpMs: number;
  /** the comment line a quiet live stream gets this often, so proxies keep it open */
  eventsHeartbeatMs: number;
}

/** Where real mail goes (SMTP_URL and MAIL_FROM). The password is kept out of every message. */
export interface SmtpSettings {
  host: string;
  port: number;
  /** smtps: TLS from the first byte; smtp: STARTTLS when the server offers it */
  secure: boolean;
  user: string | null;
  password: string | null;
  from: string;
}

/** Fastify's trustProxy: false, a hop count, or the proxies' addresses and CIDR ranges. */
export type TrustProxy = false | number | string[];

export interface Settings {
  host: string;
  port: number;
  databasePath: string;
  uploadsDir: string;
  /** null until known: the server fills it in once it knows its real port */
  publicOrigin: string | null;
  mailLog: string;
  mailToConsole: boolean;
  corsOrigins: string[];
  webDir: string | null;
  support: SupportSettings;
  limits: LimitSettings;
  logLevel: LogLevel;
  /** null: mail goes to the mail log */
  smtp: SmtpSettings | null;
  trustProxy: TrustProxy;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export const DEFAULT_LIMITS: LimitSettings = {
  loginFailures: 10,
  loginFailuresPerClient: 50,
  loginWindowSeconds: 10 * 60,
  verifyFailures: 10,
  verifyWindowSeconds: 10 * 60,
  resendCooldownSeconds: 60,
  resendPerClient: 30,
  resendWindowSeconds: 10 * 60,
  forgotPerAddress: 5,
  forgotWindowSeconds: 15 * 60,
  codeTtlSeconds: 15 * 60,
  codeMaxAttempts: 5,
  resetTtlSeconds: 60 * 60,
  mailPerClientHour: 20,
  mailPerAccountHour: 5,
  codesPerAccountDay: 10,
  tokenLifetimeSeconds: 30 * 24 * 60 * 60,
  avatarMaxBytes: 2 * 1024 * 1024,
  receiptMaxBytes: 5 * 1024 * 1024,
  uploadsPerUser: 2,
  pendingDepositsMax: 10,
  uploadBytesPerDay: 100 * 1024 * 1024,
  imageMaxSide: 10_000,
  imageMaxPixels: 40_000_000,
  maxMoneyAmount: 1_000_000_000,
  staffLoginAttempts: 10,
  staffLoginWindowSeconds: 15 * 60,
  mailRetryFirstMs: 5_000,
  mailRetryMaxMs: 15 * 60 * 1000,
  mailGiveUpMs: 24 * 60 * 60 * 1000,
  eventsHeartbeatMs: 25_000,
};

type Env = Record<string, string | undefined>;

/** Thrown by `loadSettings`: one line per bad variable. */
export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('\n'));
    this.name = 'SettingsError';
  }
}

/** Reads the environment and collects every bad value, so that one start names them all. */
class Reader {
  readonly problems: string[] = [];
  constructor(readonly env: Env) {}

  /** The trimmed value; undefined when unset or blank. */
  text(key: string): string | undefined {
    const trimmed = this.env[key]?.trim();
    return trimmed ? trimmed : undefined;
  }

  /** `KEY="value" <problem>; expected <expected>`: the value is quoted so that blanks and odd characters show. */
  bad(key: string, problem: string, expected: string, shownValue?: string): void {
    const raw = shownValue ?? this.env[key] ?? '';
    const shown = raw.length > 80 ? `${raw.slice(0, 77)}...` : raw;
    this.problems.push(`${key}=${JSON.stringify(shown)} ${problem}; expected ${expected}`);
  }
}

/** Why `value` is not an origin (http or https, a host, maybe a port, nothing after), or null when it is one. */
export function originProblem(value: string): string | null {
  if (!/^https?:\/\//i.test(value)) return 'has no http:// or https:// in front';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return 'is not a valid address';
  }
  if (url.username || url.password) return 'carries a user name or password';
  if (url.pathname !== '/' || url.search || url.hash) return 'has a path, query or fragment after the host';
  return null;
}

function hostProblem(host: string): string | null {
  if (host.includes('://')) return 'is an address, not a host name';
  if (/^[^:]+:\d*$/.test(host)) return 'carries a port (PORT sets it)';
  if (/[\s/@?#[\]]/.test(host)) return 'is not a host name or IP address';
  try {
    new URL(`http://${hostForUrl(host)}/`);
    return null;
  } catch {
    return 'is not a host name or IP address';
  }
}

type PathKind = 'file' | 'folder';

function kindOf(target: string): PathKind | null {
  try {
    return statSync(target).isDirectory() ? 'folder' : 'file';
  } catch {
    return null;
  }
}

/** What keeps `target` from being used (or created) as a file or a folder, if anything. */
function pathProblem(target: string, kind: PathKind): string | null {
  const found = kindOf(target);
  if (found) return found === kind ? null : `is a ${found}, not a ${kind}`;
  for (let dir = path.dirname(target); ; dir = path.dirname(dir)) {
    const above = kindOf(dir);
    if (above === 'file') return `lies under ${dir}, which is a file`;
    if (above === 'folder' || dir === path.dirname(dir)) return null;
  }
}

/** Relative paths given in the environment are taken from where the command was started. */
function pathSetting(r: Reader, key: string, fallback: string, kind: PathKind): string {
  const value = r.text(key);
  if (!value) return fallback;
  const base = r.env.INIT_CWD && path.isAbsolute(r.env.INIT_CWD) ? r.env.INIT_CWD : process.cwd();
  const resolved = path.resolve(base, value);
  const problem = pathProblem(resolved, kind);
  if (problem) r.bad(key, problem, kind === 'file' ? 'a file path (missing folders are created)' : 'a folder path');
  return resolved;
}

function wholeNumber(r: Reader, key: string, fallback: number, min: number, max: number, note = ''): number {
  const value = r.text(key);
  if (value === undefined) return fallback;
  const expected = `a whole number from ${min} to ${max}${note}`;
  if (!/^\d+$/.test(value)) {
    r.bad(key, 'is not a whole number', expected);
    return fallback;
  }
  const n = Number(value);
  if (n < min || n > max) {
    r.bad(key, n < min ? `is below ${min}` : `is above ${max}`, expected);
    return fallback;
  }
  return n;
}

/** A contact is "number" or "label|number". */
function parseContact(value: string): { contact: WhatsappSetting } | { problem: string } {
  const bar = value.indexOf('|');
  const label = bar === -1 ? '' : value.slice(0, bar).trim();
  const number = (bar === -1 ? value : value.slice(bar + 1)).trim();
  if (!number) return { problem: 'has no number after "|"' };
  const digits = number.replace(/\D/g, '').length;
  if (!/^\+?[\d\s().-]+$/.test(number) || digits < 4 || digits > 15) return { problem: `holds "${number}", which is not a phone number` };
  return { contact: { label: label || null, number } };
}

const CONTACT = 'a phone number or label|number, such as +93 700 000 001 or Sales|+93 700 000 002 (empty switches it off)';

/** An explicitly empty variable turns the channel off; an unset one keeps the demo default. */
function whatsappSetting(r: Reader, key: string, fallback: WhatsappSetting): WhatsappSetting | null {
  if (r.env[key] === undefined) return fallback;
  const value = r.text(key);
  if (!value) return null;
  const parsed = parseContact(value);
  if ('problem' in parsed) {
    r.bad(key, parsed.problem, CONTACT);
    return null;
  }
  return parsed.contact;
}

function whatsappChannels(r: Reader): WhatsappSetting[] {
  const key = 'SUPPORT_WHATSAPP_CHANNELS';
  const entries = (r.env[key] ?? '')
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  const channels: WhatsappSetting[] = [];
  const problems: string[] = [];
  for (const entry of entries) {
    const parsed = parseContact(entry);
    if ('problem' in parsed) problems.push(`"${entry}" ${parsed.problem}`);
    else channels.push(parsed.contact);
  }
  if (problems.length)
    r.bad(
      key,
      `has an entry that is not a contact: ${problems.join(', ')}`,
      'comma-separated label|number entries, such as Sales|+93 700 000 002,Support|+93 700 000 003',
    );
  return channels;
}

function supportEmail(r: Reader): string | null {
  const key = 'SUPPORT_EMAIL';
  if (r.env[key] === undefined) return 'support@narwil-telecom.example';
  const value = r.text(key);
  if (!value) return null;
  if (!/^[^\s@<>,;"]+@[^\s@<>,;".]+(\.[^\s@<>,;".]+)+$/.test(value)) {
    r.bad(key, 'is not an e-mail address', 'an address such as support@shop.example.com (empty switches it off)');
    return null;
  }
  return value;
}

function corsOrigins(r: Reader): string[] {
  const key = 'CORS_ORIGINS';
  const value = r.text(key);
  if (!value) return ['http://localhost:8081', 'http://127.0.0.1:8081'];
  const entries = value
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  const problems = entries.flatMap((entry) => {
    const problem = originProblem(entry);
    return problem ? [`"${entry}" ${problem}`] : [];
  });
  if (problems.length)
    r.bad(
      key,
      `has an entry that is not an origin: ${problems.join(', ')}`,
      'comma-separated origins, such as http://localhost:8081,https://shop.example.com',
    );
  // a browser sends its origin without a trailing slash
  return entries.filter((entry) => !originProblem(entry)).map((entry) => new URL(entry).origin);
}

function logLevel(r: Reader): LogLevel {
  const value = r.text('LOG_LEVEL')?.toLowerCase();
  if (value === undefined) return 'info';
  if ((LOG_LEVELS as readonly string[]).includes(value)) return value as LogLevel;
  r.bad('LOG_LEVEL', 'is not a log level', `one of ${LOG_LEVELS.join(', ')}`);
  return 'info';
}

const SMTP_EXPECTED = 'smtp://user:password@host:port or smtps://user:password@host:port (user and password URL-encoded)';

/** The address with its password (if any) replaced, for messages: all between the user's ":" and the last "@". */
export function withoutPassword(value: string): string {
  const at = value.lastIndexOf('@');
  if (at === -1) return value;
  const head = value.slice(0, at);
  const scheme = /^[a-z][a-z0-9+.-]*:\/\//i.exec(head)?.[0] ?? '';
  const colon = head.indexOf(':', scheme.length);
  return colon === -1 ? value : `${head.slice(0, colon)}:***${value.slice(at)}`;
}

function smtpSettings(r: Reader): SmtpSettings | null {
  const value = r.text('SMTP_URL');
  const from = r.text('MAIL_FROM');
  if (!value) {
    if (from) r.bad('MAIL_FROM', 'is set but SMTP_URL is not', 'SMTP_URL as well, or no MAIL_FROM (mail then goes to the mail log)');
    return null;
  }
  const shown = withoutPassword(value);
  const bad = (problem: string) => r.bad('SMTP_URL', problem, SMTP_EXPECTED, shown);
  let url: URL | null = null;
  if (!/^smtps?:\/\//i.test(value)) bad('has no smtp:// or smtps:// in front');
  else {
    try {
      url = new URL(value);
    } catch {
      bad('is not a valid address');
    }
  }
  let smtp: SmtpSettings | null = null;
  if (url) {
    if (!url.hostname) bad('has no host');
    else if (url.pathname && url.pathname !== '/') bad('has a path after the host');
    else if (url.password && !url.username) bad('has a password without a user name');
    else if (url.port === '0') bad('has port 0');
    else {
      let credentials: { user: string | null; password: string | null } | null = null;
      try {
        credentials = {
          user: url.username ? decodeURIComponent(url.username) : null,
          password: url.password ? decodeURIComponent(url.password) : null,
        };
      } catch {
        bad('has a user name or password that is not URL-encoded');
      }
      if (credentials) {
        const secure = url.protocol.toLowerCase() === 'smtps:';
        const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
        smtp = { host, port: url.port ? Number(url.port) : secure ? 465 : 587, secure, ...credentials, from: from ?? '' };
      }
    }
  }
  if (!from)
    r.problems.push(
      'MAIL_FROM is not set; expected the sender of every mail when SMTP_URL is set, such as "Narwil Telecom <no-reply@shop.example.com>"',
    );
  else if (!mailFromProblemFree(from)) {
    r.bad(
      'MAIL_FROM',
      'is not an e-mail address',
      'an address such as no-reply@shop.example.com or "Narwil Telecom <no-reply@shop.example.com>"',
    );
  }
  return from && mailFromProblemFree(from) ? smtp : null;
}

function mailFromProblemFree(value: string): boolean {
  const address = /^[^<>]*<([^<>]+)>$/.exec(value)?.[1] ?? value;
  return /^[^\s@<>,;"]+@[^\s@<>,;".]+(\.[^\s@<>,;".]+)+$/.test(address) && !/[\r\n]/.test(value);
}

const TRUST_PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

/** Whether `entry` is an IP address, a CIDR range or one of proxy-addr's names for ranges. */
function proxyEntryProblemFree(entry: string): boolean {
  if (TRUST_PROXY_NAMES.includes(entry)) return true;
  const [address, bits, more] = entry.split('/');
  const family = isIP(address ?? '');
  if (!family || more !== undefined) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

function trustProxy(r: Reader): TrustProxy {
  const key = 'TRUST_PROXY';
  const value = r.text(key);
  const expected =
    'the number of proxies in front (1 to 10), or their comma-separated addresses or CIDR ranges, such as 127.0.0.1 or 10.0.0.0/8,::1 (unset trusts none)';
  if (!value) return false;
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (hops >= 1 && hops <= 10) return hops;
    r.bad(key, 'is not a hop count from 1 to 10', expected);
    return false;
  }
  const entries = value
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  const wrong = entries.filter((e) => !proxyEntryProblemFree(e));
  if (wrong.length) {
    r.bad(key, `has an entry that is not an address or CIDR range: ${wrong.map((e) => `"${e}"`).join(', ')}`, expected);
    return false;
  }
  return entries;
}

export function hostForUrl(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

/** The settings, with defaults in place of bad values, and one line per bad variable. */
export function readSettings(env: Env = process.env): { settings: Settings; problems: string[] } {
  const r = new Reader(env);

  let host = r.text('HOST') ?? '127.0.0.1';
  const hostIssue = hostProblem(host);
  if (hostIssue) {
    r.bad('HOST', hostIssue, 'a host name or IP address to listen on, such as 127.0.0.1 or 0.0.0.0');
    host = '127.0.0.1';
  }
  const port = wholeNumber(r, 'PORT', 8000, 0, 65535, ' (0 picks a free port)');
  const dataDir = path.join(SERVER_DIR, 'data');

  const explicitOrigin = r.text('PUBLIC_ORIGIN');
  let publicOrigin: string | null = null;
  const originIssue = explicitOrigin ? originProblem(explicitOrigin) : null;
  if (explicitOrigin && !originIssue) {
    publicOrigin = new URL(explicitOrigin).origin;
  } else if (originIssue) {
    r.bad('PUBLIC_ORIGIN', originIssue, 'the origin clients use, such as https://shop.example.com or http://192.168.1.5:8000');
  } else if (port !== 0) {
    publicOrigin = `http://${hostForUrl(host)}:${port}`;
  }

  const databasePath = pathSetting(r, 'DATABASE_PATH', path.join(dataDir, 'app.db'), 'file');
  const uploadsDir = pathSetting(r, 'UPLOADS_DIR', path.join(dataDir, 'uploads'), 'folder');
  const mailLog = pathSetting(r, 'MAIL_LOG', path.join(dataDir, 'mail.log'), 'file');
  const cors = corsOrigins(r);
  // a folder without a build (or none at all) serves no web app: tests rely on that
  const webDirCandidate = pathSetting(r, 'WEB_DIR', path.join(REPO_DIR, 'mobile', 'dist'), 'folder');
  const webDir = existsSync(path.join(webDirCandidate, 'index.html')) ? webDirCandidate : null;

  const support: SupportSettings = {
    whatsapp: whatsappSetting(r, 'SUPPORT_WHATSAPP', { label: 'واتساپ پشتیبانی', number: '+93 700 000 001' }),
    whatsapp2: whatsappSetting(r, 'SUPPORT_WHATSAPP_2', { label: 'واتساپ فروش', number: '+93 700 000 002' }),
    whatsappChannels: whatsappChannels(r),
    email: supportEmail(r),
  };

  const limits: LimitSettings = {
    ...DEFAULT_LIMITS,
    resendCooldownSeconds: wholeNumber(r, 'RESEND_COOLDOWN_SECONDS', DEFAULT_LIMITS.resendCooldownSeconds, 0, 86_400),
    mailPerClientHour: wholeNumber(r, 'MAIL_PER_CLIENT_HOUR', DEFAULT_LIMITS.mailPerClientHour, 0, 1_000_000),
    mailPerAccountHour: wholeNumber(r, 'MAIL_PER_ACCOUNT_HOUR', DEFAULT_LIMITS.mailPerAccountHour, 0, 1_000_000),
    codesPerAccountDay: wholeNumber(r, 'CODES_PER_ACCOUNT_DAY', DEFAULT_LIMITS.codesPerAccountDay, 0, 1_000_000),
    tokenLifetimeSeconds: wholeNumber(r, 'TOKEN_LIFETIME_DAYS', DEFAULT_LIMITS.tokenLifetimeSeconds / 86400, 1, 3650) * 86400,
    pendingDepositsMax: wholeNumber(r, 'PENDING_DEPOSITS_MAX', DEFAULT_LIMITS.pendingDepositsMax, 1, 1_000_000),
    uploadBytesPerDay: wholeNumber(r, 'UPLOAD_BYTES_PER_DAY', DEFAULT_LIMITS.uploadBytesPerDay, 1, Number.MAX_SAFE_INTEGER),
  };

  const settings: Settings = {
    host,
    port,
    databasePath,
    uploadsDir,
    publicOrigin,
    mailLog,
    mailToConsole: true,
    corsOrigins: cors,
    webDir,
    support,
    limits,
    logLevel: logLevel(r),
    smtp: smtpSettings(r),
    trustProxy: trustProxy(r),
  };
  return { settings, problems: r.problems };
}

/** The settings; a `SettingsError` naming every bad variable when there is one. */
export function loadSettings(env: Env = process.env): Settings {
  const { settings, problems } = readSettings(env);
  if (problems.length) throw new SettingsError(problems);
  return settings;
}

/** For the commands: bad settings end the process with one line each on stderr, no stack. */
export function loadSettingsOrExit(env: Env = process.env): Settings {
  const { settings, problems } = readSettings(env);
  if (problems.length === 0) return settings;
  for (const line of problems) console.error(line);
  process.exit(2);
}
