import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { testServerPort } from './port';

const { reservePort, testPortRange, PORT_LOCKS } =
  require('../../scripts/stand-in-server.cjs') as typeof import('../../scripts/stand-in-server.cjs');

const [low, high] = testPortRange();
const lockOf = (port: number) => path.join(PORT_LOCKS, String(port));

/** Makes the next random picks land on these ports, in order. */
function pickPorts(...ports: number[]) {
  const spy = jest.spyOn(Math, 'random');
  for (const port of ports) spy.mockReturnValueOnce((port - low + 0.5) / (high - low + 1));
  return spy;
}

/** A port in the range that nobody holds or listens on, found by hand. */
async function unheldPort(avoid: number[] = []): Promise<number> {
  for (;;) {
    const port = low + Math.floor(Math.random() * (high - low + 1));
    if (avoid.includes(port) || fs.existsSync(lockOf(port))) continue;
    const free = await new Promise<boolean>((resolve) => {
      const probe = net.createServer();
      probe.once('error', () => resolve(false));
      probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
    });
    if (free) return port;
  }
}

afterEach(() => jest.restoreAllMocks());

describe('reservePort', () => {
  it('hands out distinct ports below the system range, each locked for this process until released', async () => {
    const held = await Promise.all(Array.from({ length: 20 }, () => reservePort()));
    const ports = held.map((h) => h.port);
    expect(new Set(ports).size).toBe(20);
    expect(ports.includes(testServerPort())).toBe(false);
    for (const port of ports) {
      expect(port).toBeGreaterThanOrEqual(low);
      expect(port).toBeLessThanOrEqual(high);
      expect(fs.readFileSync(lockOf(port), 'utf8')).toBe(String(process.pid));
    }
    for (const h of held) h.release();
    expect(ports.filter((port) => fs.existsSync(lockOf(port)))).toEqual([]);
  });

  it('passes over a port something listens on, and a port a live run holds', async () => {
    const busy = await unheldPort();
    const listener = net.createServer();
    await new Promise<void>((resolve) => listener.listen(busy, '127.0.0.1', resolve));
    const heldByOther = await unheldPort([busy]);
    fs.writeFileSync(lockOf(heldByOther), String(process.ppid));
    const wanted = await unheldPort([busy, heldByOther]);
    try {
      pickPorts(busy, heldByOther, wanted);
      const got = await reservePort();
      expect(got.port).toBe(wanted);
      // The busy port's lock was let go again; the other run's lock stays.
      expect(fs.existsSync(lockOf(busy))).toBe(false);
      expect(fs.readFileSync(lockOf(heldByOther), 'utf8')).toBe(String(process.ppid));
      got.release();
    } finally {
      listener.close();
      fs.rmSync(lockOf(heldByOther), { force: true });
    }
  });

  it('clears the lock of a run that died, and takes that port on a later pick', async () => {
    const dead = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' });
    const port = await unheldPort();
    fs.writeFileSync(lockOf(port), dead.stdout);
    pickPorts(port, port);
    const got = await reservePort();
    expect(got.port).toBe(port);
    expect(fs.readFileSync(lockOf(port), 'utf8')).toBe(String(process.pid));
    got.release();
  });
});
