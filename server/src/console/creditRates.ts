import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from '../db/index.js';
import { describeActor } from '../services/audit.js';
import {
  RATE_KEYS,
  RATE_LABELS,
  catalogComparison,
  creditAfnValue,
  creditStoredPrice,
  parseRate,
  parseSnapshot,
  rateLines,
  rateText,
  readCreditRates,
  updateCreditRates,
  type CreditRates,
  type RateKey,
} from '../services/creditRates.js';
import { CURRENCIES, CURRENCY_LABELS, formatCount, formatMoney } from '../services/money.js';
import type { OrderItem } from '../services/reviewQueue.js';
import { FormErrors } from './catalog/form.js';
import { field } from './forms.js';
import { amount, ltr, when } from './format.js';
import { html, type SafeHtml } from './html.js';
import { csrfField, page } from './layout.js';
import { currentActor, pageContext, redirectWith, requireManager, sendPage } from './session.js';

const TITLE = 'نرخ کردیت دلخواه';
const EXAMPLE_CREDITS = [1000, 10_000];

/** What a number of credits costs in each currency at these rates. */
function examples(rates: CreditRates): SafeHtml {
  return html`<table class="table" data-testid="rate-examples">
  <thead><tr><th>مقدار</th>${CURRENCIES.map((c) => html`<th>${CURRENCY_LABELS[c]}</th>`)}</tr></thead>
  <tbody>${EXAMPLE_CREDITS.map(
    (credits) =>
      html`<tr data-credits="${credits}"><td data-label="مقدار">${ltr(formatCount(credits))} کردیت</td>${CURRENCIES.map((c) => {
        const price = creditStoredPrice(credits, c, rates);
        return html`<td data-label="${CURRENCY_LABELS[c]}" data-price="${c}">${price > 0 ? amount(formatMoney(c, price)) : '—'}</td>`;
      })}</tr>`,
  )}</tbody>
</table>`;
}

function ratesPage(
  request: FastifyRequest,
  reply: FastifyReply,
  opts: { errors?: FormErrors; typed?: Record<RateKey, string>; status?: number } = {},
): FastifyReply {
  const { db } = request.server.ctx;
  const pc = pageContext(request, reply);
  const { rates, updatedAt, updatedBy } = readCreditRates(db);
  const manager = pc.staff.role === 'manager';
  const typed = opts.typed ?? (Object.fromEntries(RATE_KEYS.map((k) => [k, rateText(rates[k])])) as Record<RateKey, string>);
  const current = html`<section class="card" data-testid="rates-now">
  <h2>نرخ‌های فعلی</h2>
  <ul>${rateLines(rates).map((l) => html`<li data-rate="${l.key}">${l.text}</li>`)}</ul>
  <p class="muted">${updatedAt ? html`آخرین تغییر: ${when(updatedAt)} توسط ${describeActor(db, updatedBy) ?? '—'}` : 'نرخ‌های آغازین؛ هنوز تغییری داده نشده است.'}</p>
  ${examples(rates)}
</section>`;
  const form = manager
    ? html`<form method="post" action="/admin/credit-rates" class="card form-grid" data-testid="rates-form" novalidate>
  <h2>تغییر نرخ‌ها</h2>
  ${opts.errors?.box() ?? ''}${csrfField(pc.csrf)}
  ${RATE_KEYS.map(
    (k) =>
      html`<label>${RATE_LABELS[k]} <input name="${k}" dir="ltr" inputmode="decimal" autocomplete="off" maxlength="24" value="${typed[k]}" data-rate-input="${k}"></label>`,
  )}
  <p class="span-all muted">عدد با رقم فارسی یا لاتین، با نقطه برای اعشار (مثلاً 5.5 یا ۵٫۵)؛ حداکثر چهار رقم اعشار.</p>
  <div class="span-all actions-row"><button type="submit" class="button primary">ذخیره نرخ‌ها</button></div>
</form>`
    : html`<p class="muted" data-testid="rates-read-only">فقط مدیران می‌توانند نرخ‌ها را تغییر دهند.</p>`;
  return sendPage(
    reply,
    page(
      pc,
      'rates',
      TITLE,
      html`<p class="muted">هر کردیت یک افغانی است؛ قیمت به ارزهای دیگر از راه تومان حساب می‌شود. نرخ تازه برای سفارش‌هایی به کار می‌رود که پس از ذخیره ثبت شوند؛ سفارش‌های ثبت‌شده با نرخ زمان خودشان می‌مانند. اپ مشتریان هر بار که برگه خرید کردیت باز می‌شود نرخ را از سرور می‌گیرد.</p>
${current}
${form}`,
    ),
    opts.status ?? 200,
  );
}

/** The value lines of a custom credit order: its worth in afghani, the catalog's price, the rates it was priced with. */
export function creditOrderValue(db: DB, o: OrderItem): SafeHtml {
  if (o.kind !== 'credit' || !o.credit_amount) return html``;
  const comparison = catalogComparison(db, o);
  const snapshot = parseSnapshot(o.credit_rates);
  const usedRate =
    snapshot && o.currency !== 'afn'
      ? rateLines(snapshot).filter((l) => l.key === 'toman_per_afn' || l.key === `toman_per_${o.currency}`)
      : [];
  return html`<dl class="facts" data-testid="credit-value">
    <div><dt>ارزش به افغانی</dt><dd class="strong" data-afn-value>${amount(formatMoney('afn', creditAfnValue(o.credit_amount)))}</dd></div>
    <div><dt>قیمت کاتالوگ برای همین مقدار</dt><dd data-catalog-price>${
      comparison
        ? html`${amount(formatMoney(o.currency, comparison.amount))}<br><span class="muted">بر پایه ${comparison.packageTitle}: ${ltr(formatCount(comparison.packageCredits))} کردیت به ${amount(formatMoney(o.currency, comparison.packageAmount))}</span>`
        : html`<span class="muted">این شبکه پکیج کردیتی با ${CURRENCY_LABELS[o.currency]} ندارد.</span>`
    }</dd></div>
    ${usedRate.length ? html`<div><dt>نرخ هنگام ثبت</dt><dd>${usedRate.map((l, i) => html`${i ? html`<br>` : ''}<bdi>${l.text}</bdi>`)}</dd></div>` : ''}
  </dl>
  ${
    comparison?.underHalf
      ? html`<p class="flash flash-error" role="alert" data-warning="under-half">هشدار: مبلغ این سفارش (${amount(formatMoney(o.currency, o.amount))}) کمتر از نصف قیمت کاتالوگ برای همین مقدار است. پیش از تایید، نرخ کردیت را بررسی کنید.</p>`
      : ''
  }`;
}

/** The rates page: everyone reads it, managers change it. */
export default async function creditRatesRoutes(app: FastifyInstance): Promise<void> {
  app.get('/credit-rates', async (request, reply) => ratesPage(request, reply));

  app.post('/credit-rates', { preHandler: requireManager }, async (request, reply) => {
    const errors = new FormErrors();
    const typed = Object.fromEntries(RATE_KEYS.map((k) => [k, field(request.body, k)])) as Record<RateKey, string>;
    const next: Partial<CreditRates> = {};
    for (const k of RATE_KEYS) {
      const parsed = parseRate(RATE_LABELS[k], typed[k]);
      if ('error' in parsed) errors.add(parsed.error);
      else next[k] = parsed.rate;
    }
    if (errors.any) return ratesPage(request, reply, { errors, typed, status: 422 });
    const changed = updateCreditRates(request.server.ctx.db, currentActor(request), next as CreditRates);
    return redirectWith(request, reply, '/admin/credit-rates', {
      kind: 'ok',
      text: changed ? 'نرخ‌ها ذخیره شد؛ سفارش‌های تازه با نرخ جدید قیمت‌گذاری می‌شوند.' : 'نرخ‌ها همان قبلی است؛ چیزی تغییر نکرد.',
    });
  });
}
