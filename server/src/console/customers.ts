import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from '../db/index.js';
import { HttpError } from '../http/errors.js';
import { adjustWallet } from '../services/adjustments.js';
import { describeActor } from '../services/audit.js';
import { CURRENCIES, CURRENCY_LABELS, formatMoney, getBalances, isCurrency, parseAmount } from '../services/money.js';
import {
  customerDeposits,
  customerLedger,
  customerNotices,
  customerOrders,
  findCustomer,
  searchCustomers,
  type CustomerMatch,
  type CustomerRow,
  type LedgerLine,
} from '../services/customerRecords.js';
import { adjustmentRef, TRANSACTION_TYPE_LABELS } from '../services/records.js';
import type { UserRow } from '../services/users.js';
import { accountPanel } from './customerAdmin.js';
import { PAGE_SIZE, field, pageNumber, positiveId, query } from './forms.js';
import { amount, formatTime, ltr, when } from './format.js';
import { html, type SafeHtml } from './html.js';
import { csrfField, page } from './layout.js';
import { currentActor, currentSession, pageContext, redirectWith, requireManager, sendPage } from './session.js';
import { CURRENCY_CODES, currencyName, currencyOptions, emptyState, pager, selectOptions, statusPill } from './widgets.js';
import { idParams } from '../http/schemas.js';

function balancesText(db: DB, userId: number): SafeHtml {
  const balances = getBalances(db, userId);
  const held = CURRENCIES.filter((c) => balances[c] > 0);
  if (!held.length) return html`<span class="muted">بدون موجودی</span>`;
  return html`${held.map((c, i) => html`${i ? '، ' : ''}${amount(formatMoney(c, balances[c]))}`)}`;
}

function identity(u: UserRow): SafeHtml {
  return html`${u.email ? ltr(u.email) : ''}${u.email && u.username ? ' · ' : ''}${u.username ? ltr(u.username) : ''}`;
}

/** Why a customer is in the results, in words: "سفارش NW-000004", "شماره مقصد 0701234567 (3 سفارش)". */
function matchText(m: CustomerMatch): SafeHtml {
  const times = m.count > 1 ? html` <span class="muted">(${ltr(m.count)} سفارش)</span>` : '';
  switch (m.kind) {
    case 'name':
      return html`نام: ${m.value}`;
    case 'email':
      return html`ایمیل: ${ltr(m.value)}`;
    case 'username':
      return html`نام کاربری: ${ltr(m.value)}`;
    case 'order':
      return html`سفارش ${ltr(m.value)}`;
    case 'deposit':
      return html`واریز شماره ${ltr(m.value)}`;
    case 'phone':
      return html`شماره مقصد ${ltr(m.value)}${times}`;
    case 'game_id':
      return html`آیدی بازیکن ${ltr(m.value)}${times}`;
  }
}

const offsetOf = (pageNo: number) => (pageNo - 1) * PAGE_SIZE;

const TABS = {
  ledger: 'دفتر کیف پول',
  deposits: 'واریزها',
  orders: 'سفارش‌ها',
  notices: 'اعلان‌ها',
} as const;
type Tab = keyof typeof TABS;

/** Where a ledger line came from, with a link to that record. */
function source(db: DB, t: LedgerLine): SafeHtml {
  switch (t.reference_type) {
    case 'deposit':
      return html`<a href="/admin/deposits/${t.reference_id}">واریز شماره ${ltr(t.reference_id)}</a>`;
    case 'purchase':
      return html`<a href="/admin/orders/${t.reference_id}">سفارش ${ltr(t.order_id ?? t.reference_id)}</a>`;
    case 'refund':
      return html`<a href="/admin/orders/${t.reference_id}">بازگشت وجه سفارش ${ltr(t.order_id ?? t.reference_id)}</a>`;
    case 'admin':
      if (t.reference_id === null) return html`مدیر سیستم (خط فرمان)`;
      return html`اصلاح دستی ${ltr(adjustmentRef(t.reference_id))} <span class="muted">توسط ${describeActor(db, t.adjustment_actor) ?? '—'}</span>`;
  }
}

type Cell = SafeHtml | string | number | null;

/** One column of a record table: its heading, what a row shows in it, and attributes of the cell. */
interface Column<T> {
  label: string;
  cell: (row: T) => Cell;
  strong?: boolean;
  attrs?: (row: T) => SafeHtml;
}

/** A page of records as a table (cards on a phone), or a line saying there is none. */
function recordTable<T>(
  records: { rows: T[]; total: number },
  empty: string,
  columns: Column<T>[],
  opts: { testId?: string; rowAttrs?: (row: T) => SafeHtml } = {},
): { body: SafeHtml; total: number } {
  if (!records.rows.length) return { body: emptyState(empty), total: records.total };
  return {
    total: records.total,
    body: html`<table class="table"${opts.testId ? html` data-testid="${opts.testId}"` : ''}>
<thead><tr>${columns.map((c) => html`<th>${c.label}</th>`)}</tr></thead>
<tbody>${records.rows.map(
      (row) =>
        html`<tr${opts.rowAttrs?.(row) ?? ''}>${columns.map(
          (c) => html`<td data-label="${c.label}"${c.strong ? html` class="strong"` : ''}${c.attrs?.(row) ?? ''}>${c.cell(row)}</td>`,
        )}</tr>`,
    )}</tbody></table>`,
  };
}

function reviewCell(db: DB, r: { decided_by: string | null; admin_note: string | null }): SafeHtml {
  return html`${describeActor(db, r.decided_by) ?? ''}${r.admin_note ? html`<br><span class="muted">${r.admin_note}</span>` : ''}`;
}

const timeColumn = <T extends { created_at: string }>(): Column<T> => ({ label: 'زمان', cell: (r) => ltr(formatTime(r.created_at)) });

function ledgerTable(db: DB, userId: number, pageNo: number) {
  const lines = customerLedger(db, userId, PAGE_SIZE, offsetOf(pageNo));
  return recordTable(
    lines,
    'هنوز خطی در دفتر کیف پول نیست.',
    [
      timeColumn(),
      { label: 'نوع', cell: (t) => html`<span class="pill pill-${t.type}">${TRANSACTION_TYPE_LABELS[t.type]}</span>` },
      { label: 'مبلغ', cell: (t) => amount(formatMoney(t.currency, t.amount)), strong: true },
      { label: 'موجودی پس از آن', cell: (t) => amount(formatMoney(t.currency, t.balance_after)) },
      { label: 'منبع', cell: (t) => source(db, t), attrs: (t) => html` data-source="${t.reference_type}"` },
      { label: 'شرح', cell: (t) => t.description },
    ],
    { testId: 'ledger', rowAttrs: (t) => html` data-ledger="${t.id}"` },
  );
}

function depositsTable(db: DB, userId: number, pageNo: number) {
  const deposits = customerDeposits(db, userId, PAGE_SIZE, offsetOf(pageNo));
  return recordTable(deposits, 'این مشتری درخواست واریزی ندارد.', [
    { label: 'شماره', cell: (d) => html`<a href="/admin/deposits/${d.id}">${ltr(d.id)}</a>` },
    timeColumn(),
    { label: 'مبلغ', cell: (d) => amount(formatMoney(d.currency, d.amount)), strong: true },
    { label: 'آدرس واریز', cell: (d) => d.address_title ?? '—' },
    { label: 'وضعیت', cell: (d) => statusPill(d.status) },
    { label: 'بررسی', cell: (d) => reviewCell(db, d) },
  ]);
}

function ordersTable(db: DB, userId: number, pageNo: number) {
  const orders = customerOrders(db, userId, PAGE_SIZE, offsetOf(pageNo));
  return recordTable(orders, 'این مشتری سفارشی ندارد.', [
    { label: 'سفارش', cell: (o) => html`<a href="/admin/orders/${o.id}">${ltr(o.order_id ?? o.id)}</a>` },
    timeColumn(),
    { label: 'عنوان', cell: (o) => o.title },
    { label: 'شبکه و مقصد', cell: (o) => html`${o.network_name ?? '—'} ${ltr(o.recipient_phone ?? o.recipient_game_id)}` },
    { label: 'مبلغ', cell: (o) => amount(formatMoney(o.currency, o.amount)), strong: true },
    { label: 'وضعیت', cell: (o) => statusPill(o.status) },
    { label: 'بررسی', cell: (o) => reviewCell(db, o) },
  ]);
}

function noticesTable(db: DB, userId: number, pageNo: number) {
  const notices = customerNotices(db, userId, PAGE_SIZE, offsetOf(pageNo));
  return recordTable(
    notices,
    'اعلانی برای این مشتری نوشته نشده است.',
    [
      timeColumn(),
      { label: 'کد', cell: (n) => ltr(n.code) },
      { label: 'عنوان', cell: (n) => n.title },
      { label: 'متن', cell: (n) => n.message },
      { label: 'خوانده', cell: (n) => (n.read_at ? 'بله' : 'خیر') },
    ],
    { testId: 'notices', rowAttrs: (n) => html` data-notice="${n.code}"` },
  );
}

const TAB_TABLES: Record<Tab, (db: DB, userId: number, pageNo: number) => { body: SafeHtml; total: number }> = {
  ledger: ledgerTable,
  deposits: depositsTable,
  orders: ordersTable,
  notices: noticesTable,
};

interface AdjustForm {
  currency: string;
  type: string;
  amount: string;
  reason: string;
  error?: string;
}

function adjustForm(csrf: string, userId: number, form: AdjustForm): SafeHtml {
  return html`<form method="post" action="/admin/customers/${userId}/adjust" class="card form-grid" data-testid="adjust-form">
  <h2>تغییر دستی موجودی</h2>
  ${form.error ? html`<p class="flash flash-error" role="alert" data-flash="error">${form.error}</p>` : ''}
  ${csrfField(csrf)}
  <label>ارز <select name="currency">${currencyOptions(form.currency, null)}</select></label>
  <label>نوع <select name="type">${selectOptions(
    [
      ['credit', TRANSACTION_TYPE_LABELS.credit],
      ['debit', TRANSACTION_TYPE_LABELS.debit],
    ],
    form.type,
  )}</select></label>
  <label>مبلغ <input name="amount" dir="ltr" inputmode="decimal" required maxlength="20" value="${form.amount}" placeholder="1500 / 25.50"></label>
  <label class="span-all">دلیل (به مشتری نشان داده می‌شود) <textarea name="reason" required maxlength="500" rows="2">${form.reason}</textarea></label>
  <button type="submit" class="button primary">ثبت در دفتر کیف پول</button>
</form>`;
}

function customerPage(request: FastifyRequest, reply: FastifyReply, user: CustomerRow, form: AdjustForm, status = 200): FastifyReply {
  const { db } = request.server.ctx;
  const pc = pageContext(request, reply);
  const tabRaw = field(request.query, 'tab');
  const tab: Tab = tabRaw in TABS ? (tabRaw as Tab) : 'ledger';
  const pageNo = pageNumber(request.query);
  const { body, total } = TAB_TABLES[tab](db, user.id, pageNo);
  const balances = getBalances(db, user.id);
  const manager = currentSession(request).staff.role === 'manager';
  const path = `/admin/customers/${user.id}`;
  return sendPage(
    reply,
    page(
      pc,
      'customers',
      user.name,
      html`<section class="card profile">
  <dl class="facts">
    <div><dt>ایمیل / نام کاربری</dt><dd>${identity(user)}</dd></div>
    <div><dt>کشور</dt><dd>${user.country_name ?? '—'}</dd></div>
    <div><dt>ارز ترجیحی</dt><dd>${currencyName(user.preferred_currency)}</dd></div>
    <div><dt>تاریخ عضویت</dt><dd>${when(user.created_at)}</dd></div>
    <div><dt>تایید ایمیل</dt><dd>${user.email ? (user.email_verified_at ? 'تایید شده' : 'تایید نشده') : '—'}</dd></div>
  </dl>
</section>
${accountPanel(user, pc)}
<section class="balances" aria-label="موجودی کیف پول" data-testid="balances">
  ${CURRENCIES.map(
    (c) =>
      html`<div class="balance card" data-balance="${c}"><span class="muted">${CURRENCY_LABELS[c]} ${ltr(CURRENCY_CODES[c])}</span><strong>${amount(formatMoney(c, balances[c]))}</strong></div>`,
  )}
</section>
${manager ? adjustForm(pc.csrf, user.id, form) : html`<p class="muted">تغییر دستی موجودی فقط از عهده مدیران برمی‌آید.</p>`}
<nav class="tabs" aria-label="سوابق مشتری">${(Object.keys(TABS) as Tab[]).map(
        (t) =>
          html`<a href="${path}${query({ tab: t })}" class="${t === tab ? 'tab active' : 'tab'}"${t === tab ? html` aria-current="page"` : ''}>${TABS[t]}</a>`,
      )}</nav>
<section class="records" data-tab="${tab}">${body}</section>
${pager(path, { tab }, pageNo, total)}`,
    ),
    status,
  );
}

function customerOf(db: DB, rawId: string): CustomerRow {
  const id = positiveId(rawId);
  const user = id === null ? undefined : findCustomer(db, id);
  if (!user) throw new HttpError(404, 'این مشتری پیدا نشد.');
  return user;
}

export default async function customerRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  const { ctx } = app;
  const { db } = ctx;

  app.get('/customers', async (request, reply) => {
    const pc = pageContext(request, reply);
    const q = field(request.query, 'q').slice(0, 100);
    const pageNo = pageNumber(request.query);
    const { rows, total } = searchCustomers(db, q, PAGE_SIZE, offsetOf(pageNo));
    return sendPage(
      reply,
      page(
        pc,
        'customers',
        'مشتریان',
        html`<form method="get" action="/admin/customers" class="filters" role="search">
  <label class="grow">جستجو <input type="search" name="q" value="${q}" placeholder="نام، ایمیل، نام کاربری، شماره سفارش یا واریز، شماره مقصد یا آیدی بازیکن" autocomplete="off"></label>
  <button type="submit" class="button primary">جستجو</button>
  <span class="muted">${ltr(total)} مشتری</span>
</form>
${
  rows.length
    ? html`<table class="table" data-testid="customers">
<thead><tr><th>نام</th><th>ایمیل / نام کاربری</th>${q ? html`<th>یافته در</th>` : ''}<th>کشور</th><th>موجودی</th><th>عضویت</th></tr></thead>
<tbody>${rows.map(
        (u) => html`<tr data-customer="${u.id}">
  <td data-label="نام"><a href="/admin/customers/${u.id}">${u.name}</a></td>
  <td data-label="ایمیل / نام کاربری">${identity(u)}</td>
  ${q ? html`<td data-label="یافته در"><span class="reasons">${u.matches.map((m) => html`<span class="reason" data-match="${m.kind}">${matchText(m)}</span>`)}</span></td>` : ''}
  <td data-label="کشور">${u.country_name ?? '—'}</td>
  <td data-label="موجودی">${balancesText(db, u.id)}</td>
  <td data-label="عضویت">${ltr(formatTime(u.created_at))}</td>
</tr>`,
      )}</tbody></table>`
    : emptyState(q ? `مشتری‌ای با «${q}» پیدا نشد.` : 'هنوز مشتری‌ای ثبت‌نام نکرده است.')
}
${pager('/admin/customers', { q }, pageNo, total)}`,
      ),
    );
  });

  app.get('/customers/:id', { schema: { params: idParams } }, async (request, reply) =>
    customerPage(request, reply, customerOf(db, request.params.id), { currency: '', type: 'credit', amount: '', reason: '' }),
  );

  app.post('/customers/:id/adjust', { schema: { params: idParams }, preHandler: requireManager }, async (request, reply) => {
    const user = customerOf(db, request.params.id);
    const form: AdjustForm = {
      currency: field(request.body, 'currency'),
      type: field(request.body, 'type'),
      amount: field(request.body, 'amount'),
      reason: field(request.body, 'reason'),
    };
    const again = (error: string) => customerPage(request, reply, user, { ...form, error }, 422);
    if (!isCurrency(form.currency)) return again('ارز را انتخاب کنید.');
    if (form.type !== 'credit' && form.type !== 'debit') return again('نوع تغییر (افزایش یا کسر) را انتخاب کنید.');
    const parsed = parseAmount(form.currency, form.amount, ctx.settings.limits.maxMoneyAmount);
    if ('error' in parsed) return again(parsed.error);
    if (!form.reason) return again('دلیل تغییر موجودی را بنویسید؛ مشتری آن را در اعلان می‌بیند.');
    if (form.reason.length > 500) return again('دلیل نباید بیشتر از 500 کاراکتر باشد.');
    try {
      const done = adjustWallet(ctx, currentActor(request), {
        userId: user.id,
        currency: form.currency,
        type: form.type,
        amount: parsed.amount,
        reason: form.reason,
      });
      const verb = form.type === 'credit' ? 'به کیف پول اضافه شد' : 'از کیف پول کسر شد';
      return redirectWith(request, reply, `/admin/customers/${user.id}`, {
        kind: 'ok',
        text: `${formatMoney(form.currency, parsed.amount)} ${verb} (${done.reference})؛ موجودی اکنون ${formatMoney(form.currency, done.balanceAfter)} است.`,
      });
    } catch (err) {
      if (err instanceof HttpError && err.statusCode === 422) return again(err.message);
      throw err;
    }
  });
}
