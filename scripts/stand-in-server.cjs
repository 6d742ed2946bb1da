// Starts the stand-in server as a child process on a fresh database, for tests and journeys.
const { spawn, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

const REPO = path.resolve(__dirname, '..');
const TSX = path.join(REPO, 'node_modules/.bin/tsx');
const SERVER_ENTRY = path.join(REPO, 'server/src/server.ts');
const ADMIN_ENTRY = path.join(REPO, 'server/src/admin.ts');

// Every test run on this machine notes the ports it has taken here, so that two runs side by
// side (two clones, or jest beside the journeys) never hand out the same one.
const PORT_LOCKS = path.join(os.tmpdir(), 'narwil-test-ports');
const heldLocks = new Set();
let exitHookSet = false;

/**
 * The ports tests take from: below the system's range for ports it hands out by itself
 * (listen on 0, outgoing connections), so that no other program is given one of ours while
 * a server of ours is still starting.
 */
function testPortRange() {
  let low = 32768;
  try {
    low = Number(fs.readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0]) || low;
  } catch {
    // not Linux: the common default
  }
  return low > 21000 ? [20000, low - 1] : [20000, 60999];
}

/** Whether nothing listens on the port right now. */
function portFree(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.unref();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

function lockOwnerAlive(lockFile) {
  let text;
  try {
    text = fs.readFileSync(lockFile, 'utf8');
  } catch {
    // Gone already, or unreadable for a moment.
    return true;
  }
  const pid = Number(text);
  // An empty or garbled lock is only given up once it is old: its writer may be mid-write.
  if (!text || !Number.isInteger(pid) || pid <= 0) {
    try {
      return Date.now() - fs.statSync(lockFile).mtimeMs < 60000;
    } catch {
      return true;
    }
  }
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/**
 * A free loopback port that no other test run on this machine holds, kept until release().
 * The lock is taken before the port is tried, so a run never even probes a port another run
 * holds. The port stays unbound until the caller listens on it: a server that cannot start
 * on it fails loudly, never silently on someone else's port.
 * @returns {Promise<{ port: number, release(): void }>}
 */
async function reservePort() {
  fs.mkdirSync(PORT_LOCKS, { recursive: true });
  if (!exitHookSet) {
    exitHookSet = true;
    process.on('exit', () => {
      for (const lockFile of heldLocks) fs.rmSync(lockFile, { force: true });
    });
  }
  const [low, high] = testPortRange();
  for (let attempt = 0; attempt < 200; attempt += 1) {
    const port = low + Math.floor(Math.random() * (high - low + 1));
    const lockFile = path.join(PORT_LOCKS, String(port));
    try {
      fs.writeFileSync(lockFile, String(process.pid), { flag: 'wx' });
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
      // Left behind by a run that died: clear it, and try another port this time.
      if (!lockOwnerAlive(lockFile)) fs.rmSync(lockFile, { force: true });
      continue;
    }
    heldLocks.add(lockFile);
    const release = () => {
      if (heldLocks.delete(lockFile)) fs.rmSync(lockFile, { force: true });
    };
    if (!(await portFree(port))) {
      release();
      continue;
    }
    return { port, release };
  }
  throw new Error('no free port found for the test server');
}

// Servers still running when their test ends (a hook that timed out, a crash) are stopped
// with it: no stray server outlives its run. The list lives on the global object, which under
// jest is the test file's own, so that the test environment can stop them at the file's end.
const LEFTOVERS = Symbol.for('narwil.standInServers');

/** @returns {Set<() => void>} */
function leftovers(host = globalThis) {
  if (!host[LEFTOVERS]) {
    const stops = new Set();
    host[LEFTOVERS] = stops;
    process.on('exit', () => {
      for (const stop of stops) stop();
    });
  }
  return host[LEFTOVERS];
}

/** Stops every server started under this global object and not stopped yet. */
function stopLeftoverServers(host = globalThis) {
  for (const stop of host[LEFTOVERS] ?? []) stop();
}

function readMails(mailLog) {
  if (!fs.existsSync(mailLog)) return [];
  return fs
    .readFileSync(mailLog, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line));
}

/**
 * @param {{ port: number, webDir?: string, env?: Record<string, string> }} options
 */
async function startStandInServer(options) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'stand-in-'));
  const origin = `http://127.0.0.1:${options.port}`;
  const mailLog = path.join(dir, 'mail.log');
  const env = {
    ...process.env,
    NODE_ENV: 'test',
    HOST: '127.0.0.1',
    PORT: String(options.port),
    PUBLIC_ORIGIN: origin,
    DATABASE_PATH: path.join(dir, 'app.db'),
    UPLOADS_DIR: path.join(dir, 'uploads'),
    MAIL_LOG: mailLog,
    WEB_DIR: options.webDir ?? path.join(dir, 'no-web-build'),
    // errors only, as before request lines existed; a test may ask for more
    LOG_LEVEL: 'error',
    ...(options.env ?? {}),
  };
  const child = spawn(TSX, [SERVER_ENTRY], { env, cwd: REPO, stdio: ['ignore', 'pipe', 'pipe'] });
  const running = leftovers();
  const kill = () => {
    running.delete(kill);
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  };
  running.add(kill);
  let output = '';
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30000);
    const onData = (chunk) => {
      output += chunk.toString();
      if (output.includes('Server listening on')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  }).catch((error) => {
    kill();
    throw error;
  });
  // Keep draining so a chatty server never blocks on a full pipe.
  child.stdout.on('data', () => undefined);
  child.stderr.on('data', () => undefined);

  const mails = () => readMails(mailLog);
  return {
    origin,
    mailLog,
    env,
    mails,
    latestCode(email) {
      const wanted = String(email).trim().toLowerCase();
      const found = mails()
        .filter((m) => String(m.to).toLowerCase() === wanted && m.code)
        .pop();
      if (!found) throw new Error(`no code mailed to ${email}`);
      return String(found.code);
    },
    admin(...args) {
      const result = spawnSync(TSX, [ADMIN_ENTRY, ...args, '--json'], { env, cwd: REPO, encoding: 'utf8' });
      if (result.status !== 0) throw new Error(`admin ${args.join(' ')} failed: ${result.stderr}${result.stdout}`);
      return JSON.parse(result.stdout);
    },
    stop() {
      running.delete(kill);
      return new Promise((resolve) => {
        const done = () => {
          fs.rmSync(dir, { recursive: true, force: true });
          resolve();
        };
        if (child.exitCode !== null || child.signalCode !== null) return done();
        child.removeAllListeners('exit');
        child.once('exit', done);
        child.kill('SIGTERM');
      });
    },
  };
}

module.exports = { startStandInServer, stopLeftoverServers, reservePort, testPortRange, PORT_LOCKS, REPO };
