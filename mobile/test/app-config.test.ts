import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { readAppSettings } from '../app.config';

const MOBILE = path.resolve(__dirname, '..');
const REPO = path.resolve(MOBILE, '..');
const KEYS = ['API_URL', 'DEFAULT_API_ORIGIN', 'MEDIA_REWRITE_HOSTS', 'SUPPORT_EMAIL', 'CREATOR_WEBSITE'];

/** This process's environment without the app's settings, plus the given ones. */
function envWith(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: Record<string, string | undefined> = { ...process.env, EXPO_OFFLINE: '1' };
  for (const key of KEYS) delete env[key];
  return { ...env, ...extra } as NodeJS.ProcessEnv;
}

describe('app settings', () => {
  it.each<[string, string, RegExp]>([
    ['API_URL', 'localhost:8000', /has no http:\/\/ or https:\/\/ in front; expected the server origin the app talks to/],
    ['API_URL', '192.168.1.5:8000', /has no http:\/\/ or https:\/\/ in front/],
    ['API_URL', 'http://10.0.0.2:8000/api', /has a path, query or fragment after the host/],
    ['API_URL', 'https://shop.example.com?x=1', /has a path, query or fragment/],
    ['API_URL', 'http://', /is not a valid address/],
    ['API_URL', 'http://exa mple.com', /is not a valid address/],
    ['API_URL', 'ftp://files.example', /has no http:\/\/ or https:\/\//],
    [
      'DEFAULT_API_ORIGIN',
      'api.shop.example.com',
      /has no http:\/\/ or https:\/\/ in front; expected the origin used when API_URL is not set/,
    ],
    [
      'MEDIA_REWRITE_HOSTS',
      'old.shop.example,https://shop.example',
      /has an entry that is not a host name: "https:\/\/shop.example"; expected comma-separated host names/,
    ],
    ['MEDIA_REWRITE_HOSTS', 'shop.example:8000', /"shop.example:8000"/],
    ['SUPPORT_EMAIL', 'support', /is not an e-mail address/],
    ['CREATOR_WEBSITE', 'kavoro.example', /is not an http:\/\/ or https:\/\/ address/],
  ])('%s=%j stops with one line naming it', (key, value, expected) => {
    const { problems } = readAppSettings({ [key]: value });
    expect(problems).toHaveLength(1);
    expect(problems[0]!.startsWith(`${key}=${JSON.stringify(value)} `)).toBe(true);
    expect(problems[0]).toMatch(expected);
  });

  it('names every bad variable at once', () => {
    const { problems } = readAppSettings({
      API_URL: 'x',
      DEFAULT_API_ORIGIN: 'y',
      MEDIA_REWRITE_HOSTS: 'a b',
      SUPPORT_EMAIL: 'z',
      CREATOR_WEBSITE: 'w',
    });
    expect(problems.map((line) => line.split('=')[0])).toEqual(KEYS);
  });

  it('keeps only the origin of good values and has defaults for absent ones', () => {
    expect(readAppSettings({})).toEqual({
      problems: [],
      settings: {
        apiUrl: '',
        defaultApiOrigin: 'https://api.narwil-telecom.example',
        mediaRewriteHosts: ['old.narwil-telecom.example', 'narwil-telecom.example', 'www.narwil-telecom.example'],
        supportEmail: 'support@narwil-telecom.example',
        creatorWebsite: 'https://kavoro.example',
      },
    });
    const { settings, problems } = readAppSettings({
      API_URL: ' http://192.168.1.5:8000/ ',
      DEFAULT_API_ORIGIN: 'https://API.Shop.example:443',
      MEDIA_REWRITE_HOSTS: ' Old.Shop.example , shop.example,',
      SUPPORT_EMAIL: 'help@shop.example',
      CREATOR_WEBSITE: 'https://maker.example/about',
    });
    expect(problems).toEqual([]);
    expect(settings).toEqual({
      apiUrl: 'http://192.168.1.5:8000',
      defaultApiOrigin: 'https://api.shop.example',
      mediaRewriteHosts: ['old.shop.example', 'shop.example'],
      supportEmail: 'help@shop.example',
      creatorWebsite: 'https://maker.example/about',
    });
    expect(readAppSettings({ MEDIA_REWRITE_HOSTS: '', API_URL: '  ' }).settings).toMatchObject({ mediaRewriteHosts: [], apiUrl: '' });
  });
});

describe('the build stops on a bad value before any work', () => {
  it.each([
    ['expo itself', 'npx', ['expo', 'config', '--type', 'public', '--json'], MOBILE],
    ['npm run build:web', process.execPath, ['scripts/build-web.mjs'], REPO],
  ] as const)('%s', (_name, command, args, cwd) => {
    const run = spawnSync(command, [...args], { cwd, env: envWith({ API_URL: 'localhost:8000' }), encoding: 'utf8', timeout: 60_000 });
    expect(run.stderr.trimEnd().split('\n')).toEqual([
      'API_URL="localhost:8000" has no http:// or https:// in front; expected the server origin the app talks to, such as http://192.168.1.5:8000 or https://api.shop.example.com',
    ]);
    expect(run.status).toBe(2);
  });

  it('without API_URL the build names no server: the web build talks to the origin serving it', () => {
    const run = spawnSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
      cwd: MOBILE,
      env: envWith({}),
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(run.status).toBe(0);
    expect(JSON.parse(run.stdout).extra).toMatchObject({ apiUrl: '', defaultApiOrigin: 'https://api.narwil-telecom.example' });
  });

  it('a good value reaches the build config as its origin', () => {
    const run = spawnSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
      cwd: MOBILE,
      env: envWith({ API_URL: 'http://192.168.1.5:8000/' }),
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(run.status).toBe(0);
    expect(JSON.parse(run.stdout).extra).toMatchObject({
      apiUrl: 'http://192.168.1.5:8000',
      defaultApiOrigin: 'https://api.narwil-telecom.example',
    });
  });
});
