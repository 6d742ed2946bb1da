import type { ExpoConfig } from 'expo/config';

type Env = Record<string, string | undefined>;

// The origin used when a build names no server of its own.
const BUILT_IN_ORIGIN = 'https://api.narwil-telecom.example';
// Hosts of the reseller's own servers whose media addresses are moved to the configured origin.
const REWRITE_HOSTS = ['old.narwil-telecom.example', 'narwil-telecom.example', 'www.narwil-telecom.example'];

export interface AppSettings {
  /** the server origin, or empty for the default one */
  apiUrl: string;
  defaultApiOrigin: string;
  mediaRewriteHosts: string[];
  supportEmail: string;
  creatorWebsite: string;
}

/** Why `value` is not an origin (http or https, a host, maybe a port, nothing after), or null when it is one. */
function originProblem(value: string): string | null {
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

/**
 * The build's settings, read and checked. A bad value is never replaced by a default: the app
 * would talk to the wrong server without a word. Each bad variable gives one line
 * `KEY="value" <problem>; expected <what>`.
 */
export function readAppSettings(env: Env): { settings: AppSettings; problems: string[] } {
  const problems: string[] = [];
  const bad = (key: string, problem: string, expected: string) => {
    const raw = env[key] ?? '';
    problems.push(`${key}=${JSON.stringify(raw.length > 80 ? `${raw.slice(0, 77)}...` : raw)} ${problem}; expected ${expected}`);
  };
  const text = (key: string) => env[key]?.trim() || undefined;

  const origin = (key: string, fallback: string, expected: string): string => {
    const value = text(key);
    if (!value) return fallback;
    const problem = originProblem(value);
    if (problem) {
      bad(key, problem, expected);
      return fallback;
    }
    return new URL(value).origin;
  };
  const apiUrl = origin(
    'API_URL',
    '',
    'the server origin the app talks to, such as http://192.168.1.5:8000 or https://api.shop.example.com',
  );
  const defaultApiOrigin = origin(
    'DEFAULT_API_ORIGIN',
    BUILT_IN_ORIGIN,
    'the origin used when API_URL is not set, such as https://api.shop.example.com',
  );

  let mediaRewriteHosts = REWRITE_HOSTS;
  const hostsRaw = env.MEDIA_REWRITE_HOSTS;
  if (hostsRaw !== undefined) {
    // empty: no host besides loopback is rewritten
    mediaRewriteHosts = hostsRaw
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter(Boolean);
    const wrong = mediaRewriteHosts.filter((h) => !/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/.test(h));
    if (wrong.length) {
      bad(
        'MEDIA_REWRITE_HOSTS',
        `has an entry that is not a host name: ${wrong.map((h) => `"${h}"`).join(', ')}`,
        'comma-separated host names without scheme or port, such as old.shop.example.com,shop.example.com',
      );
    }
  }

  let supportEmail = 'support@narwil-telecom.example';
  const email = text('SUPPORT_EMAIL');
  if (email && !/^[^\s@<>,;"]+@[^\s@<>,;".]+(\.[^\s@<>,;".]+)+$/.test(email))
    bad('SUPPORT_EMAIL', 'is not an e-mail address', 'an address such as support@shop.example.com');
  else if (email) supportEmail = email;

  let creatorWebsite = 'https://kavoro.example';
  const website = text('CREATOR_WEBSITE');
  const websiteOk = website !== undefined && /^https?:\/\//i.test(website) && URL.canParse(website);
  if (website && !websiteOk) bad('CREATOR_WEBSITE', 'is not an http:// or https:// address', 'an address such as https://maker.example');
  else if (website) creatorWebsite = website;

  return { settings: { apiUrl, defaultApiOrigin, mediaRewriteHosts, supportEmail, creatorWebsite }, problems };
}

export default function appConfig(): ExpoConfig {
  const { settings, problems } = readAppSettings(process.env);
  if (problems.length) {
    // one line per bad variable, before any build work, and no stack to read through; written
    // straight to stderr, since the Expo CLI quiets the console in some modes (--json)
    process.stderr.write(`${problems.join('\n')}\n`);
    process.exit(2);
  }
  return {
    name: 'نارویل تلکام',
    slug: 'narwil-telecom',
    scheme: 'narwil',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/images/icon.png',
    userInterfaceStyle: 'light',
    ios: { supportsTablet: false, bundleIdentifier: 'com.narwil.telecom' },
    // the contacts picker only reads a number; the app never writes to the address book
    android: { package: 'com.narwil.telecom', blockedPermissions: ['android.permission.WRITE_CONTACTS'] },
    web: { output: 'single', bundler: 'metro', favicon: './assets/images/icon.png' },
    plugins: [
      'expo-router',
      'expo-secure-store',
      'expo-font',
      ['expo-splash-screen', { backgroundColor: '#0057D9', image: './assets/images/icon.png', imageWidth: 160 }],
      ['expo-contacts', { contactsPermission: 'برای انتخاب شماره گیرنده از مخاطبین شما.' }],
    ],
    experiments: { typedRoutes: true },
    extra: { ...settings },
  };
}
