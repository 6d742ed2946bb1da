import { existsSync } from 'node:fs';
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
  /** staff console sign-in attempts per login and client address in one window (three times that per address) */
  staffLoginAttempts: number;
  staffLoginWindowSeconds: number;
}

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
}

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
};

type Env = Record<string, string | undefined>;

function text(env: Env, key: string): string | undefined {
  const value = env[key];
  if (value === undefined) return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

/** Relative paths given in the environment are taken from where the command was started. */
function pathSetting(env: Env, key: string, fallback: string): string {
  const value = text(env, key);
  if (!value) return fallback;
  const base = env.INIT_CWD && path.isAbsolute(env.INIT_CWD) ? env.INIT_CWD : process.cwd();
  return path.resolve(base, value);
}

function parsePort(value: string | undefined): number {
  if (value === undefined) return 8000;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, got "${value}"`);
  }
  return port;
}

function nonNegativeInt(env: Env, key: string, fallback: number): number {
  const value = text(env, key);
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${key} must be a whole number, got "${value}"`);
  return n;
}

function positiveInt(env: Env, key: string, fallback: number): number {
  const n = nonNegativeInt(env, key, fallback);
  if (n === 0) throw new Error(`${key} must be at least 1`);
  return n;
}

/**
 * A contact is "number" or "label|number". An explicitly empty variable turns the
 * channel off; an unset one keeps the demo default.
 */
function whatsappSetting(env: Env, key: string, fallback: WhatsappSetting): WhatsappSetting | null {
  const raw = env[key];
  if (raw === undefined) return fallback;
  return parseContact(raw);
}

function parseContact(raw: string): WhatsappSetting | null {
  const value = raw.trim();
  if (!value) return null;
  const bar = value.indexOf('|');
  if (bar === -1) return { label: null, number: value };
  const label = value.slice(0, bar).trim();
  const number = value.slice(bar + 1).trim();
  if (!number) return null;
  return { label: label || null, number };
}

export function hostForUrl(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

export function loadSettings(env: Env = process.env): Settings {
  const host = text(env, 'HOST') ?? '127.0.0.1';
  const port = parsePort(text(env, 'PORT'));
  const dataDir = path.join(SERVER_DIR, 'data');

  const explicitOrigin = text(env, 'PUBLIC_ORIGIN');
  let publicOrigin: string | null = null;
  if (explicitOrigin) {
    publicOrigin = new URL(explicitOrigin).origin;
  } else if (port !== 0) {
    publicOrigin = `http://${hostForUrl(host)}:${port}`;
  }

  const cors = text(env, 'CORS_ORIGINS');
  const corsOrigins = cors
    ? cors.split(',').map((o) => o.trim()).filter(Boolean)
    : ['http://localhost:8081', 'http://127.0.0.1:8081'];

  const defaultWeb = path.join(REPO_DIR, 'mobile', 'dist');
  const webSetting = text(env, 'WEB_DIR');
  const webDirCandidate = webSetting ? pathSetting(env, 'WEB_DIR', defaultWeb) : defaultWeb;
  const webDir = existsSync(path.join(webDirCandidate, 'index.html')) ? webDirCandidate : null;

  const channelsRaw = env.SUPPORT_WHATSAPP_CHANNELS ?? '';
  const whatsappChannels = channelsRaw
    .split(',')
    .map(parseContact)
    .filter((c): c is WhatsappSetting => c !== null);

  const emailRaw = env.SUPPORT_EMAIL;
  const supportEmail = emailRaw === undefined ? 'support@narwil-telecom.example' : emailRaw.trim() || null;

  return {
    host,
    port,
    databasePath: pathSetting(env, 'DATABASE_PATH', path.join(dataDir, 'app.db')),
    uploadsDir: pathSetting(env, 'UPLOADS_DIR', path.join(dataDir, 'uploads')),
    publicOrigin,
    mailLog: pathSetting(env, 'MAIL_LOG', path.join(dataDir, 'mail.log')),
    mailToConsole: true,
    corsOrigins,
    webDir,
    support: {
      whatsapp: whatsappSetting(env, 'SUPPORT_WHATSAPP', { label: 'واتساپ پشتیبانی', number: '+93 700 000 001' }),
      whatsapp2: whatsappSetting(env, 'SUPPORT_WHATSAPP_2', { label: 'واتساپ فروش', number: '+93 700 000 002' }),
      whatsappChannels,
      email: supportEmail,
    },
    limits: {
      ...DEFAULT_LIMITS,
      resendCooldownSeconds: nonNegativeInt(env, 'RESEND_COOLDOWN_SECONDS', DEFAULT_LIMITS.resendCooldownSeconds),
      mailPerClientHour: nonNegativeInt(env, 'MAIL_PER_CLIENT_HOUR', DEFAULT_LIMITS.mailPerClientHour),
      mailPerAccountHour: nonNegativeInt(env, 'MAIL_PER_ACCOUNT_HOUR', DEFAULT_LIMITS.mailPerAccountHour),
      codesPerAccountDay: nonNegativeInt(env, 'CODES_PER_ACCOUNT_DAY', DEFAULT_LIMITS.codesPerAccountDay),
      tokenLifetimeSeconds: positiveInt(env, 'TOKEN_LIFETIME_DAYS', DEFAULT_LIMITS.tokenLifetimeSeconds / 86400) * 86400,
      pendingDepositsMax: positiveInt(env, 'PENDING_DEPOSITS_MAX', DEFAULT_LIMITS.pendingDepositsMax),
      uploadBytesPerDay: positiveInt(env, 'UPLOAD_BYTES_PER_DAY', DEFAULT_LIMITS.uploadBytesPerDay),
    },
  };
}
