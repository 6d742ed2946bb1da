// A throwaway PostgreSQL cluster in a temporary folder on a free loopback port, for tests and
// benchmarks: Debian's server binaries, trust authentication on loopback only, no durability
// (fsync off), removed on stop.
const { execFileSync, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { reservePort } = require('./stand-in-server.cjs');

/** The folder holding initdb and pg_ctl, or null where no PostgreSQL server is installed. */
function postgresBinDir() {
  if (process.env.PG_BINDIR) return process.env.PG_BINDIR;
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return null;
  const versions = fs
    .readdirSync(root)
    .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(root, versions[0], 'bin') : null;
}

/** The server refuses to run as root: there it runs as the package's own user. */
function asServerUser(dir) {
  if (process.getuid?.() !== 0) return { prefix: [], uid: null };
  const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
  fs.chownSync(dir, uid, gid);
  return { prefix: ['runuser', '-u', 'postgres', '--'], uid };
}

function run(prefix, bin, args) {
  const [cmd, ...rest] = [...prefix, bin, ...args];
  const result = spawnSync(cmd, rest, { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${path.basename(bin)} failed: ${result.stderr || result.stdout}`);
  return result.stdout;
}

async function startCluster() {
  const bin = postgresBinDir();
  if (!bin) return null;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pg-cluster-'));
  fs.chmodSync(dir, 0o755);
  const data = path.join(dir, 'data');
  const { prefix } = asServerUser(dir);
  const reserved = await reservePort();
  const port = reserved.port;
  run(prefix, path.join(bin, 'initdb'), ['-D', data, '-U', 'app', '--auth=trust', '--encoding=UTF8', '--locale=C.UTF-8']);
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=300',
  ].join(' ');
  run(prefix, path.join(bin, 'pg_ctl'), ['-D', data, '-l', path.join(dir, 'server.log'), '-o', options, '-w', 'start']);
  const url = (database) => `postgres://app@127.0.0.1:${port}/${database}`;
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      run(prefix, path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } finally {
      reserved.release();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  };
  process.on('exit', stop);
  return { port, dir, url, stop };
}

module.exports = { startCluster, postgresBinDir };
