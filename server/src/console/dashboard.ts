import type { FastifyInstance } from 'fastify';
import { dashboard, lastDays, type DayTotals } from '../services/dashboard.js';
import { CURRENCY_LABELS, formatMoney, type Currency } from '../services/money.js';
import { dailyBars, stackedBar } from './charts.js';
import { amount, ltr } from './format.js';
import { html, type SafeHtml } from './html.js';
import { page } from './layout.js';
import { pageContext, sendPage } from './session.js';
import { currencyName, emptyState } from './widgets.js';

const TYPE_LABELS: Record<string, string> = { credit: 'کردیت', internet: 'بسته انترنت', game: 'بازی' };
const TYPE_ORDER = ['credit', 'internet', 'game'];
const PERIODS: Record<number, string> = { 1: 'امروز', 7: '7 روز', 30: '30 روز' };

/** "3 ساعت 12 دقیقه" and the like. */
export function formatDuration(seconds: number | null): string {
  if (seconds === null) return '—';
  if (seconds < 60) return `${Math.max(0, Math.round(seconds))} ثانیه`;
  const minutes = Math.round(seconds / 60);
  if (minutes < 60) return `${minutes} دقیقه`;
  const hours = Math.floor(minutes / 60);
  if (hours < 48) return minutes % 60 ? `${hours} ساعت ${minutes % 60} دقیقه` : `${hours} ساعت`;
  return `${Math.floor(hours / 24)} روز ${hours % 24} ساعت`;
}

const money = (currency: Currency, t: DayTotals) =>
  html`${amount(formatMoney(currency, t.amount))} <span class="muted">(${ltr(t.count)})</span>`;

function currencyCard(days: number[], s: { currency: Currency; deposits: DayTotals[]; sales: DayTotals[] }): SafeHtml {
  const label = (v: number) => formatMoney(s.currency, v);
  const row = (name: string, series: DayTotals[], key: string) =>
    html`<tr data-row="${key}"><th scope="row">${name}</th>${[1, 7, 30].map((n) => html`<td data-label="${PERIODS[n]}" data-days="${n}" data-amount="${lastDays(series, n).amount}">${money(s.currency, lastDays(series, n))}</td>`)}</tr>`;
  return html`<section class="card dash-currency" data-currency="${s.currency}">
  <h2>${currencyName(s.currency)}</h2>
  <div class="dash-pair">
    ${dailyBars({
      title: `واریزهای تاییدشده و فروش روزانه به ${CURRENCY_LABELS[s.currency]}، ۳۰ روز گذشته`,
      days,
      testId: `chart-${s.currency}`,
      series: [
        { name: 'واریز تاییدشده', className: 'bar-deposits', values: s.deposits.map((d) => d.amount), label },
        { name: 'فروش', className: 'bar-sales', values: s.sales.map((d) => d.amount), label },
      ],
    })}
    <table class="table dash-figures">
      <thead><tr><th></th>${[1, 7, 30].map((n) => html`<th>${PERIODS[n]}</th>`)}</tr></thead>
      <tbody>
        ${row('واریز تاییدشده', s.deposits, 'deposits')}
        ${row('فروش', s.sales, 'sales')}
      </tbody>
    </table>
  </div>
</section>`;
}

export default async function dashboardRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  app.get('/', async (request, reply) => {
    const pc = pageContext(request, reply);
    const d = dashboard(db);
    const networks = new Map<string, { name: string; counts: Record<string, number>; total: number }>();
    for (const r of d.ordersByNetwork) {
      const key = String(r.networkId ?? '');
      const entry = networks.get(key) ?? { name: r.network ?? 'بدون شبکه', counts: {}, total: 0 };
      entry.counts[r.type] = (entry.counts[r.type] ?? 0) + r.count;
      entry.total += r.count;
      networks.set(key, entry);
    }
    const networkRows = [...networks.entries()].sort((a, b) => b[1].total - a[1].total);
    const most = networkRows[0]?.[1].total ?? 0;

    const content = html`<p class="muted">ارقام هر ارز به همان ارز است؛ عدد داخل پرانتز تعداد است. «امروز» از نیمه‌شب به وقت سرور حساب می‌شود.</p>
<div class="dash-stats">
  <section class="card stat" data-testid="median-deposits"><h2>میانه زمان تا تصمیم، واریزها</h2><p class="stat-value">${formatDuration(d.medianSeconds.deposits)}</p><p class="muted">تصمیم‌های 30 روز گذشته</p></section>
  <section class="card stat" data-testid="median-orders"><h2>میانه زمان تا تصمیم، سفارش‌ها</h2><p class="stat-value">${formatDuration(d.medianSeconds.orders)}</p><p class="muted">تصمیم‌های 30 روز گذشته</p></section>
</div>
<section class="card" data-testid="waiting-money">
  <h2>پول در انتظار بررسی</h2>
  <table class="table">
    <thead><tr><th>ارز</th><th>واریزهای در انتظار</th><th>سفارش‌های در انتظار</th></tr></thead>
    <tbody>${d.waiting.map(
      (w) =>
        html`<tr data-currency="${w.currency}"><td data-label="ارز">${currencyName(w.currency)}</td><td data-label="واریزهای در انتظار" data-kind="deposits" data-amount="${w.deposits.amount}">${money(w.currency, w.deposits)}</td><td data-label="سفارش‌های در انتظار" data-kind="orders" data-amount="${w.orders.amount}">${money(w.currency, w.orders)}</td></tr>`,
    )}</tbody>
  </table>
</section>
${d.series.map((s) => currencyCard(d.days, s))}
<section class="card" data-testid="orders-by-network">
  <h2>سفارش‌ها به تفکیک شبکه و نوع، 30 روز گذشته</h2>
  <p class="chart-key">${TYPE_ORDER.map((t) => html`<span><i class="key type-${t}"></i>${TYPE_LABELS[t]}</span>`)}</p>
  ${
    networkRows.length
      ? html`<table class="table">
    <thead><tr><th>شبکه</th>${TYPE_ORDER.map((t) => html`<th>${TYPE_LABELS[t]}</th>`)}<th>همه</th><th></th></tr></thead>
    <tbody>${networkRows.map(
      ([key, n]) =>
        html`<tr data-network="${key}"><td data-label="شبکه">${n.name}</td>${TYPE_ORDER.map((t) => html`<td data-label="${TYPE_LABELS[t]}" data-type="${t}">${ltr(n.counts[t] ?? 0)}</td>`)}<td data-label="همه" class="strong" data-type="all">${ltr(n.total)}</td><td>${stackedBar(
          TYPE_ORDER.map((t) => ({ className: `type-${t}`, value: n.counts[t] ?? 0, name: TYPE_LABELS[t]! })),
          most,
        )}</td></tr>`,
    )}</tbody>
  </table>`
      : emptyState('در 30 روز گذشته سفارشی ثبت نشده است.')
  }
</section>
<section class="card" data-testid="decisions">
  <h2>تصمیم‌ها به تفکیک کارمند، 30 روز گذشته</h2>
  ${
    d.decisions.length
      ? html`<table class="table">
    <thead><tr><th>کارمند</th><th>واریز تایید</th><th>واریز رد</th><th>سفارش تایید</th><th>سفارش رد</th><th>همه</th></tr></thead>
    <tbody>${d.decisions.map(
      (x) =>
        html`<tr data-actor="${x.actor}"><td data-label="کارمند">${x.label}</td><td data-label="واریز تایید">${ltr(x.depositsApproved)}</td><td data-label="واریز رد">${ltr(x.depositsRejected)}</td><td data-label="سفارش تایید">${ltr(x.ordersApproved)}</td><td data-label="سفارش رد">${ltr(x.ordersRejected)}</td><td data-label="همه" class="strong" data-total>${ltr(
          x.depositsApproved + x.depositsRejected + x.ordersApproved + x.ordersRejected,
        )}</td></tr>`,
    )}</tbody>
  </table>`
      : emptyState('در 30 روز گذشته تصمیمی گرفته نشده است.')
  }
</section>`;
    return sendPage(reply, page(pc, 'dashboard', 'داشبورد', content));
  });
}
