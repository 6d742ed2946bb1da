import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { DEFAULT_LIMITS, SERVER_DIR, SettingsError, loadSettings, readSettings } from '../src/settings.js';

const dir = mkdtempSync(path.join(tmpdir(), 'narwil-settings-'));
const aFile = path.join(dir, 'a-file');
writeFileSync(aFile, 'x');
const aFolder = path.join(dir, 'a-folder');
mkdirSync(aFolder);
after(() => rmSync(dir, { recursive: true, force: true }));

const KEYS = [
  'HOST',
  'PORT',
  'PUBLIC_ORIGIN',
  'DATABASE_PATH',
  'UPLOADS_DIR',
  'MAIL_LOG',
  'CORS_ORIGINS',
  'WEB_DIR',
  'SUPPORT_WHATSAPP',
  'SUPPORT_WHATSAPP_2',
  'SUPPORT_WHATSAPP_CHANNELS',
  'SUPPORT_EMAIL',
  'RESEND_COOLDOWN_SECONDS',
  'MAIL_PER_CLIENT_HOUR',
  'MAIL_PER_ACCOUNT_HOUR',
  'CODES_PER_ACCOUNT_DAY',
  'TOKEN_LIFETIME_DAYS',
  'LOG_LEVEL',
  'SMTP_URL',
  'MAIL_FROM',
  'TRUST_PROXY',
];

/** This process's environment without any of the server's settings, so that the runner's own cannot leak in. */
function cleanEnv(extra: Record<string, string>): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [key, value] of Object.entries(process.env)) if (value !== undefined && !KEYS.includes(key)) env[key] = value;
  return { ...env, ...extra };
}

describe('every bad value is named on one line with what is expected', () => {
  const cases: [string, string, RegExp][] = [
    ['HOST', 'localhost:8000', /carries a port.*expected a host name or IP address/],
    ['HOST', 'http://0.0.0.0', /is an address, not a host name/],
    ['HOST', 'my host', /is not a host name or IP address/],
    ['PORT', 'abc', /is not a whole number; expected a whole number from 0 to 65535/],
    ['PORT', '65536', /is above 65535/],
    ['PORT', '-1', /is not a whole number/],
    ['PORT', '80.5', /is not a whole number/],
    ['PUBLIC_ORIGIN', 'example.org', /has no http:\/\/ or https:\/\/ in front; expected the origin clients use/],
    ['PUBLIC_ORIGIN', 'localhost:8000', /has no http:\/\/ or https:\/\/ in front/],
    ['PUBLIC_ORIGIN', 'ftp://files.example', /has no http:\/\/ or https:\/\/ in front/],
    ['PUBLIC_ORIGIN', 'https://shop.example.com/app', /has a path, query or fragment after the host/],
    ['PUBLIC_ORIGIN', 'https://shop.example.com?x=1', /has a path, query or fragment/],
    ['PUBLIC_ORIGIN', 'https://user:pw@shop.example.com', /carries a user name or password/],
    ['PUBLIC_ORIGIN', 'http://', /is not a valid address/],
    ['PUBLIC_ORIGIN', 'https://shop.example.com:99999', /is not a valid address/],
    ['DATABASE_PATH', aFolder, /is a folder, not a file; expected a file path/],
    ['DATABASE_PATH', path.join(aFile, 'app.db'), /lies under .*a-file, which is a file/],
    ['MAIL_LOG', aFolder, /is a folder, not a file/],
    ['UPLOADS_DIR', aFile, /is a file, not a folder; expected a folder path/],
    ['WEB_DIR', aFile, /is a file, not a folder/],
    ['CORS_ORIGINS', 'localhost:8081', /has an entry that is not an origin: "localhost:8081" has no http/],
    ['CORS_ORIGINS', 'http://localhost:8081,https://shop.example.com/app', /"https:\/\/shop.example.com\/app" has a path/],
    ['SUPPORT_WHATSAPP', 'Sales|', /has no number after "\|"/],
    ['SUPPORT_WHATSAPP', 'call us', /holds "call us", which is not a phone number/],
    ['SUPPORT_WHATSAPP_2', '12', /is not a phone number/],
    ['SUPPORT_WHATSAPP_CHANNELS', 'Sales|+93 700 000 002,Support|', /has an entry that is not a contact: "Support\|" has no number/],
    ['SUPPORT_EMAIL', 'support', /is not an e-mail address/],
    ['SUPPORT_EMAIL', 'a@b', /is not an e-mail address/],
    ['RESEND_COOLDOWN_SECONDS', '90000', /is above 86400/],
    ['MAIL_PER_CLIENT_HOUR', '1e2', /is not a whole number; expected a whole number from 0 to 1000000/],
    ['MAIL_PER_ACCOUNT_HOUR', 'five', /is not a whole number/],
    ['CODES_PER_ACCOUNT_DAY', '0x10', /is not a whole number/],
    ['TOKEN_LIFETIME_DAYS', '0', /is below 1; expected a whole number from 1 to 3650/],
    ['TOKEN_LIFETIME_DAYS', '100000', /is above 3650/],
    ['LOG_LEVEL', 'verbose', /is not a log level; expected one of fatal, error, warn, info, debug, trace, silent/],
    ['MAIL_FROM', 'shop@example.com', /is set but SMTP_URL is not/],
    ['TRUST_PROXY', '0', /is not a hop count from 1 to 10/],
    ['TRUST_PROXY', '11', /is not a hop count/],
    ['TRUST_PROXY', 'true', /has an entry that is not an address or CIDR range: "true"; expected the number of proxies/],
    ['TRUST_PROXY', '10.0.0.0/33,127.0.0.1', /"10.0.0.0\/33"/],
    ['TRUST_PROXY', '10.0.0.0/8/1', /"10.0.0.0\/8\/1"/],
    ['TRUST_PROXY', 'proxy.example.com', /"proxy.example.com"/],
  ];
  for (const [key, value, expected] of cases) {
    test(`${key}=${value}`, () => {
      const { problems } = readSettings({ [key]: value });
      assert.equal(problems.length, 1, problems.join('\n'));
      assert.ok(problems[0]!.startsWith(`${key}=${JSON.stringify(value)} `), problems[0]);
      assert.match(problems[0]!, expected);
      assert.throws(
        () => loadSettings({ [key]: value }),
        (err: unknown) => err instanceof SettingsError && err.problems[0] === problems[0],
      );
    });
  }

  test('all bad variables at once: one line each, in a fixed order, none hiding another', () => {
    const { problems } = readSettings({
      PORT: 'x',
      PUBLIC_ORIGIN: 'example.org',
      LOG_LEVEL: 'loud',
      SUPPORT_EMAIL: 'nope',
      UPLOADS_DIR: aFile,
    });
    assert.deepEqual(
      problems.map((line) => line.split('=')[0]),
      ['PORT', 'PUBLIC_ORIGIN', 'UPLOADS_DIR', 'SUPPORT_EMAIL', 'LOG_LEVEL'],
    );
  });

  test('a value with a line break stays on its one line', () => {
    const [line] = readSettings({ PORT: '80\n81' }).problems;
    assert.ok(line && !line.includes('\n'));
    assert.ok(line.startsWith('PORT="80\\n81" '));
  });
});

describe('SMTP_URL and MAIL_FROM', () => {
  const FROM = { MAIL_FROM: 'Narwil <no-reply@shop.example.com>' };

  test('bad addresses: one line each, the password never shown', () => {
    const cases: [string, RegExp][] = [
      [
        'http://mailer:s3cret-Pw@mail.example.com:587',
        /^SMTP_URL="http:\/\/mailer:\*\*\*@mail.example.com:587" has no smtp:\/\/ or smtps:\/\/ in front; expected smtp:\/\/user:password@host:port/,
      ],
      ['mailer:s3cret-Pw@mail.example.com', /^SMTP_URL="mailer:\*\*\*@mail.example.com" has no smtp:\/\//],
      [
        'smtp://mailer:s3cret-Pw@mail.example.com:99999',
        /^SMTP_URL="smtp:\/\/mailer:\*\*\*@mail.example.com:99999" is not a valid address/,
      ],
      ['smtp://mailer:s3cret-Pw@mail.example.com:0', /has port 0/],
      ['smtp://mailer:s3cret-Pw@mail.example.com/inbox', /has a path after the host/],
      ['smtp://:s3cret-Pw@mail.example.com', /^SMTP_URL="smtp:\/\/:\*\*\*@mail.example.com" has a password without a user name/],
      [
        'smtp://mailer:s3cret-Pw%@mail.example.com',
        /\*\*\*@mail.example.com" (is not a valid address|has a user name or password that is not URL-encoded)/,
      ],
      ['smtps://mailer:s3cret-Pw@part@mail.example.com:0', /^SMTP_URL="smtps:\/\/mailer:\*\*\*@mail.example.com:0" has port 0/],
    ];
    for (const [value, expected] of cases) {
      const { problems, settings } = readSettings({ SMTP_URL: value, ...FROM });
      assert.equal(problems.length, 1, `${value}: ${problems.join('\n')}`);
      assert.match(problems[0]!, expected);
      assert.ok(!problems[0]!.includes('s3cret'), problems[0]);
      assert.equal(settings.smtp, null);
    }
  });

  test('MAIL_FROM is required with SMTP_URL and must be an address', () => {
    const url = 'smtp://mailer:s3cret-Pw@mail.example.com:587';
    const missing = readSettings({ SMTP_URL: url }).problems;
    assert.deepEqual(missing.length, 1);
    assert.match(missing[0]!, /^MAIL_FROM is not set; expected the sender of every mail when SMTP_URL is set/);
    for (const from of ['no-reply', 'Shop <no-reply>', 'a@b.example\nBcc: x@y.example']) {
      const problems = readSettings({ SMTP_URL: url, MAIL_FROM: from }).problems;
      assert.equal(problems.length, 1, from);
      assert.match(problems[0]!, /^MAIL_FROM=".*" is not an e-mail address/);
    }
    assert.throws(
      () => loadSettings({ SMTP_URL: url }),
      (err: unknown) => err instanceof SettingsError && !err.message.includes('s3cret'),
    );
  });

  test('good addresses: host, port, TLS, and the decoded user and password', () => {
    const cases: [string, object][] = [
      [
        'smtp://mailer:p%40ss%3Aw0rd@mail.example.com:2525',
        { host: 'mail.example.com', port: 2525, secure: false, user: 'mailer', password: 'p@ss:w0rd' },
      ],
      [
        'smtps://mailer%40shop.example.com:pw@mail.example.com',
        { host: 'mail.example.com', port: 465, secure: true, user: 'mailer@shop.example.com', password: 'pw' },
      ],
      ['smtp://mailer:p@ss@mail.example.com:25', { host: 'mail.example.com', port: 25, secure: false, user: 'mailer', password: 'p@ss' }],
      ['SMTP://relay.internal', { host: 'relay.internal', port: 587, secure: false, user: null, password: null }],
      ['smtp://[::1]:25/', { host: '::1', port: 25, secure: false, user: null, password: null }],
    ];
    for (const [value, expected] of cases) {
      const { problems, settings } = readSettings({ SMTP_URL: value, ...FROM });
      assert.deepEqual(problems, [], value);
      assert.deepEqual(settings.smtp, { ...expected, from: FROM.MAIL_FROM }, value);
    }
    assert.equal(readSettings({}).settings.smtp, null, 'without SMTP_URL mail goes to the mail log');
  });
});

describe('TRUST_PROXY', () => {
  test('off by default; a hop count or a list of addresses and ranges', () => {
    const cases: [string | undefined, unknown][] = [
      [undefined, false],
      ['  ', false],
      ['1', 1],
      ['2', 2],
      ['127.0.0.1', ['127.0.0.1']],
      [' 10.0.0.0/8, ::1 ,fd00::/8,loopback', ['10.0.0.0/8', '::1', 'fd00::/8', 'loopback']],
    ];
    for (const [value, expected] of cases) {
      const { problems, settings } = readSettings(value === undefined ? {} : { TRUST_PROXY: value });
      assert.deepEqual(problems, [], String(value));
      assert.deepEqual(settings.trustProxy, expected, String(value));
    }
  });
});

describe('good values', () => {
  test('unset and blank variables give the defaults', () => {
    for (const env of [{}, Object.fromEntries(KEYS.filter((k) => !k.startsWith('SUPPORT_')).map((k) => [k, '  ']))]) {
      const { settings, problems } = readSettings(env);
      assert.deepEqual(problems, []);
      assert.equal(settings.host, '127.0.0.1');
      assert.equal(settings.port, 8000);
      assert.equal(settings.publicOrigin, 'http://127.0.0.1:8000');
      assert.equal(settings.databasePath, path.join(SERVER_DIR, 'data', 'app.db'));
      assert.deepEqual(settings.corsOrigins, ['http://localhost:8081', 'http://127.0.0.1:8081']);
      assert.equal(settings.logLevel, 'info');
      assert.deepEqual(settings.limits, DEFAULT_LIMITS);
      assert.equal(settings.support.email, 'support@narwil-telecom.example');
    }
  });

  test('are read as given, in their usual spellings', () => {
    const { settings, problems } = readSettings({
      HOST: '::',
      PORT: '0',
      PUBLIC_ORIGIN: ' https://Shop.Example.com:443/ ',
      DATABASE_PATH: 'db/app.db',
      INIT_CWD: dir,
      UPLOADS_DIR: aFolder,
      CORS_ORIGINS: 'http://localhost:8081/, https://shop.example.com,',
      WEB_DIR: path.join(dir, 'no-build-here'),
      SUPPORT_WHATSAPP: '+93 (700) 000-001',
      SUPPORT_WHATSAPP_2: '',
      SUPPORT_WHATSAPP_CHANNELS: 'Sales|+93 700 000 002, |+93 700 000 003',
      SUPPORT_EMAIL: '',
      RESEND_COOLDOWN_SECONDS: '0',
      TOKEN_LIFETIME_DAYS: '7',
      LOG_LEVEL: 'WARN',
    });
    assert.deepEqual(problems, []);
    assert.equal(settings.host, '::');
    assert.equal(settings.port, 0);
    assert.equal(settings.publicOrigin, 'https://shop.example.com');
    assert.equal(settings.databasePath, path.join(dir, 'db', 'app.db'), 'relative to where the command was started');
    assert.deepEqual(settings.corsOrigins, ['http://localhost:8081', 'https://shop.example.com']);
    assert.equal(settings.webDir, null, 'a folder without a build serves no web app');
    assert.deepEqual(settings.support.whatsapp, { label: null, number: '+93 (700) 000-001' });
    assert.equal(settings.support.whatsapp2, null, 'empty switches it off');
    assert.deepEqual(settings.support.whatsappChannels, [
      { label: 'Sales', number: '+93 700 000 002' },
      { label: null, number: '+93 700 000 003' },
    ]);
    assert.equal(settings.support.email, null);
    assert.equal(settings.limits.resendCooldownSeconds, 0);
    assert.equal(settings.limits.tokenLifetimeSeconds, 7 * 86400);
    assert.equal(settings.logLevel, 'warn');
  });
});

describe('the commands stop on bad settings with those lines and no stack', () => {
  const bad = { PUBLIC_ORIGIN: 'example.org', PORT: 'eighty', DATABASE_PATH: path.join(dir, 'never', 'app.db') };
  for (const [name, script] of [
    ['the server', 'src/server.ts'],
    ['the administrator command line', 'src/admin.ts'],
  ] as const) {
    test(name, () => {
      const run = spawnSync(process.execPath, ['--import', 'tsx', script, 'pending'], {
        cwd: SERVER_DIR,
        env: cleanEnv(bad),
        encoding: 'utf8',
        timeout: 30_000,
      });
      assert.equal(run.status, 2, run.stderr);
      assert.equal(run.stdout, '');
      const lines = run.stderr.trimEnd().split('\n');
      assert.equal(lines.length, 2, run.stderr);
      assert.match(lines[0]!, /^PORT="eighty" is not a whole number; expected/);
      assert.match(lines[1]!, /^PUBLIC_ORIGIN="example.org" has no http:\/\/ or https:\/\/ in front; expected/);
      assert.ok(!existsSync(path.dirname(bad.DATABASE_PATH)), 'nothing is created');
    });
  }
});
