// Replacing the catalog on a database with a long order history: `catalog:generate`'s work,
// with the indexes on the orders' package and network and without them, alternated. It prints
// figures; it is not a test. Settings (environment):
//   BENCH_ORDERS=250000    orders in the database
//   BENCH_PACKAGES=10000   packages in the catalog before and after
//   BENCH_PAIRS=3          rounds of (with, without)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { generateCatalog } from '../src/db/generate.js';
import { openDatabase, type DB } from '../src/db/index.js';

const ORDERS = Number(process.env.BENCH_ORDERS) > 0 ? Number(process.env.BENCH_ORDERS) : 250_000;
const PACKAGES = Number(process.env.BENCH_PACKAGES) > 0 ? Number(process.env.BENCH_PACKAGES) : 10_000;
const PAIRS = Number(process.env.BENCH_PAIRS) > 0 ? Number(process.env.BENCH_PAIRS) : 3;
const dir = mkdtempSync(path.join(tmpdir(), 'narwil-bench-generate-'));

function filled(name: string): DB {
  const db = openDatabase(path.join(dir, `${name}.db`));
  generateCatalog(db, { packages: PACKAGES, seed: 1 });
  const offers = db
    .prepare('SELECT np.package_id, np.network_id, p.type, p.title FROM network_packages np JOIN packages p ON p.id = np.package_id')
    .all() as { package_id: number; network_id: number; type: string; title: string }[];
  db.transaction(() => {
    const now = new Date().toISOString();
    db.prepare(
      "INSERT INTO users (name, email, password_hash, country_id, preferred_currency, created_at, updated_at) VALUES ('x', 'bench@example.com', 'x', 1, 'afn', ?, ?)",
    ).run(now, now);
    const order = db.prepare(
      `INSERT INTO purchases (order_id, user_id, kind, package_id, package_type, title, network_id, currency, amount, status, created_at)
       VALUES (?, 1, 'package', ?, ?, ?, ?, 'afn', 100, 'approved', ?)`,
    );
    // every 50th offer has orders, as on a real day most of a large catalog is never bought
    for (let i = 0; i < ORDERS; i++) {
      const o = offers[(i * 50) % offers.length]!;
      order.run(`NW-${i}`, o.package_id, o.type, o.title, o.network_id, now);
    }
  })();
  // once untimed: the first replacement still finds the orders' packages in place, later ones
  // delete a whole generated catalog that orders never touched, as a real second run does
  generateCatalog(db, { packages: PACKAGES, seed: 3 });
  return db;
}

function timed(db: DB): number {
  const t = performance.now();
  generateCatalog(db, { packages: PACKAGES, seed: 2 });
  return performance.now() - t;
}

const withIndexes = filled('with');
const without = filled('without');
without.exec('DROP INDEX purchases_package; DROP INDEX purchases_network;');
const figures = { with: [] as number[], without: [] as number[] };
for (let round = 0; round < PAIRS; round++) {
  // alternate which goes first: the machine is shared
  const order = round % 2 === 0 ? (['with', 'without'] as const) : (['without', 'with'] as const);
  for (const which of order) figures[which].push(timed(which === 'with' ? withIndexes : without));
  console.log(`round ${round + 1}: with ${figures.with.at(-1)!.toFixed(0)} ms, without ${figures.without.at(-1)!.toFixed(0)} ms`);
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const spread = (xs: number[]) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`;
console.log(
  `catalog:generate of ${PACKAGES.toLocaleString('en')} packages over ${ORDERS.toLocaleString('en')} orders: ` +
    `with the indexes median ${median(figures.with).toFixed(0)} ms (${spread(figures.with)}), ` +
    `without median ${median(figures.without).toFixed(0)} ms (${spread(figures.without)}), ${PAIRS} pairs`,
);
withIndexes.close();
without.close();
rmSync(dir, { recursive: true, force: true });
