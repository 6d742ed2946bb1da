import { sql, type DB } from '../db/index.js';
import { describeActor } from './audit.js';
import { CURRENCIES, type Currency } from './money.js';

// The staff's picture of the day: what was approved, what waits, who decided, how fast. Every
// figure comes from a range of an index (see the dashboard's migration), so a long history
// costs nothing beyond the last 30 days' rows.

export const SERIES_DAYS = 30;
const DAY_MS = 24 * 3600 * 1000;

export interface DayTotals {
  /** the stored unit (cents for dollars) */
  amount: number;
  count: number;
}

export interface CurrencySeries {
  currency: Currency;
  /** oldest first; the last day is today */
  deposits: DayTotals[];
  sales: DayTotals[];
}

export interface Dashboard {
  /** local midnight of each day of the series, oldest first */
  days: number[];
  series: CurrencySeries[];
  waiting: { currency: Currency; deposits: DayTotals; orders: DayTotals }[];
  /** orders placed in the series' days, per network and package type, most first */
  ordersByNetwork: { networkId: number | null; network: string | null; type: string; count: number }[];
  /** decisions made in the series' days */
  decisions: {
    actor: string;
    label: string;
    depositsApproved: number;
    depositsRejected: number;
    ordersApproved: number;
    ordersRejected: number;
  }[];
  /** seconds from arrival to decision, over the decisions of the series' days; null without any */
  medianSeconds: { deposits: number | null; orders: number | null };
}

/** Local midnights of the last `days` days, today's last. */
export function dayStarts(now: Date, days = SERIES_DAYS): number[] {
  return Array.from({ length: days }, (_, i) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - (days - 1 - i)).getTime());
}

const empty = (): DayTotals => ({ amount: 0, count: 0 });

function approvedPerDay(db: DB, table: 'deposits' | 'purchases', days: number[]): Map<Currency, DayTotals[]> {
  const from = days[0]!;
  // "+status": the decisions' time range, not the status index (which holds nearly every row)
  const rows = sql(
    db,
    `SELECT currency, CAST((strftime('%s', reviewed_at) * 1000 - ?) / ${DAY_MS} AS INTEGER) AS day, SUM(amount) AS amount, COUNT(*) AS count
     FROM ${table} WHERE reviewed_at >= ? AND +status = 'approved' GROUP BY currency, day`,
  ).all(from, new Date(from).toISOString()) as { currency: Currency; day: number; amount: number; count: number }[];
  const out = new Map(CURRENCIES.map((c) => [c, days.map(empty)]));
  for (const r of rows) {
    // a day index from elapsed time: exact where the zone has no summer time, and a clock
    // change moves at most an hour's decisions into the neighbouring day
    const i = Math.min(days.length - 1, Math.max(0, r.day));
    const cell = out.get(r.currency)![i]!;
    cell.amount += r.amount;
    cell.count += r.count;
  }
  return out;
}

function waitingMoney(db: DB, table: 'deposits' | 'purchases'): Map<Currency, DayTotals> {
  const rows = sql(
    db,
    `SELECT currency, SUM(amount) AS amount, COUNT(*) AS count FROM ${table} WHERE status = 'pending' GROUP BY currency`,
  ).all() as {
    currency: Currency;
    amount: number;
    count: number;
  }[];
  return new Map(rows.map((r) => [r.currency, { amount: r.amount, count: r.count }]));
}

/** The median time from request to decision of what was decided since `fromIso`, in seconds; null when nothing was. */
export function medianSeconds(db: DB, table: 'deposits' | 'purchases', fromIso: string): number | null {
  const n = (sql(db, `SELECT COUNT(*) AS n FROM ${table} WHERE reviewed_at >= ?`).get(fromIso) as { n: number }).n;
  if (n === 0) return null;
  const middle = sql(
    db,
    `SELECT (julianday(reviewed_at) - julianday(created_at)) * 86400.0 AS s FROM ${table} WHERE reviewed_at >= ? ORDER BY s LIMIT ? OFFSET ?`,
  )
    .pluck()
    .all(fromIso, n % 2 ? 1 : 2, Math.floor((n - 1) / 2)) as number[];
  return Math.round(middle.reduce((a, b) => a + b, 0) / middle.length);
}

export function dashboard(db: DB, now = new Date()): Dashboard {
  const days = dayStarts(now);
  const fromIso = new Date(days[0]!).toISOString();
  const deposits = approvedPerDay(db, 'deposits', days);
  const sales = approvedPerDay(db, 'purchases', days);
  const waitingDeposits = waitingMoney(db, 'deposits');
  const waitingOrders = waitingMoney(db, 'purchases');

  const ordersByNetwork = sql(
    db,
    `SELECT g.network_id AS networkId, n.name AS network, g.package_type AS type, g.count
       FROM (SELECT network_id, package_type, COUNT(*) AS count FROM purchases WHERE created_at >= ? GROUP BY network_id, package_type) g
       LEFT JOIN networks n ON n.id = g.network_id
       ORDER BY g.count DESC, g.network_id, g.package_type`,
  ).all(fromIso) as Dashboard['ordersByNetwork'];

  const byActor = new Map<string, Dashboard['decisions'][number]>();
  const tallies: [
    table: 'deposits' | 'purchases',
    approved: 'depositsApproved' | 'ordersApproved',
    rejected: 'depositsRejected' | 'ordersRejected',
  ][] = [
    ['deposits', 'depositsApproved', 'depositsRejected'],
    ['purchases', 'ordersApproved', 'ordersRejected'],
  ];
  for (const [table, approved, rejected] of tallies) {
    const rows = sql(
      db,
      `SELECT decided_by AS actor, status, COUNT(*) AS count FROM ${table} WHERE reviewed_at >= ? GROUP BY decided_by, status`,
    ).all(fromIso) as {
      actor: string | null;
      status: string;
      count: number;
    }[];
    for (const r of rows) {
      const actor = r.actor ?? '';
      let entry = byActor.get(actor);
      if (!entry) {
        entry = {
          actor,
          label: describeActor(db, r.actor) ?? 'نامشخص',
          depositsApproved: 0,
          depositsRejected: 0,
          ordersApproved: 0,
          ordersRejected: 0,
        };
        byActor.set(actor, entry);
      }
      entry[r.status === 'approved' ? approved : rejected] += r.count;
    }
  }
  const total = (d: Dashboard['decisions'][number]) => d.depositsApproved + d.depositsRejected + d.ordersApproved + d.ordersRejected;

  return {
    days,
    series: CURRENCIES.map((currency) => ({ currency, deposits: deposits.get(currency)!, sales: sales.get(currency)! })),
    waiting: CURRENCIES.map((currency) => ({
      currency,
      deposits: waitingDeposits.get(currency) ?? empty(),
      orders: waitingOrders.get(currency) ?? empty(),
    })),
    ordersByNetwork,
    decisions: [...byActor.values()].sort((a, b) => total(b) - total(a) || a.actor.localeCompare(b.actor)),
    medianSeconds: { deposits: medianSeconds(db, 'deposits', fromIso), orders: medianSeconds(db, 'purchases', fromIso) },
  };
}

/** The totals of the last `n` days of a series (1: today). */
export function lastDays(series: DayTotals[], n: number): DayTotals {
  return series.slice(-n).reduce((a, d) => ({ amount: a.amount + d.amount, count: a.count + d.count }), empty());
}
