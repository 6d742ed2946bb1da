import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { audit } from '../services/audit.js';
import { EXPORT_KINDS, LEDGER_TYPES, exportCsv, exportFileName, type ExportFilter, type ExportKind } from '../services/exports.js';
import { CURRENCY_CODES, isCurrency } from '../services/money.js';
import { STATUS_LABELS } from '../services/records.js';
import { latinDigits } from '../services/searchText.js';
import { FormErrors } from './catalog/form.js';
import { field } from './forms.js';
import { ltr } from './format.js';
import { html } from './html.js';
import { page } from './layout.js';
import { currentActor, pageContext, requireManager, sendPage } from './session.js';
import { currencyOptions, selectOptions } from './widgets.js';

interface ExportForm {
  kind: string;
  from: string;
  to: string;
  currency: string;
  status: string;
}

const STATUS_CHOICES: [string, string][] = [
  ['', 'همه'],
  ...Object.entries(STATUS_LABELS),
  ...Object.entries(LEDGER_TYPES).map(([k, v]): [string, string] => [k, `${v} (فقط خطوط دفتر)`]),
];

const day = (d: Date) => d.toISOString().slice(0, 10);

function defaults(): ExportForm {
  const now = new Date();
  return { kind: 'deposits', from: `${day(now).slice(0, 8)}01`, to: day(now), currency: '', status: '' };
}

/** A day typed as YYYY-MM-DD (Persian digits too) that exists in the calendar. */
function dayOf(raw: string): string | null {
  const v = latinDigits(raw).replace(/\//g, '-');
  if (!/^\d{4}-\d{2}-\d{2}$/.test(v)) return null;
  const d = new Date(`${v}T00:00:00Z`);
  return Number.isNaN(d.getTime()) || day(d) !== v ? null : v;
}

function check(form: ExportForm): { kind: ExportKind; filter: ExportFilter } | FormErrors {
  const errors = new FormErrors();
  const kind = form.kind in EXPORT_KINDS ? (form.kind as ExportKind) : null;
  if (!kind) errors.add('نوع خروجی (واریزها، سفارش‌ها یا خطوط دفتر) را انتخاب کنید.');
  const from = dayOf(form.from);
  const to = dayOf(form.to);
  if (!from) errors.add('تاریخ شروع باید روزی معتبر به شکل 2027-01-31 باشد.');
  if (!to) errors.add('تاریخ پایان باید روزی معتبر به شکل 2027-01-31 باشد.');
  if (from && to && from > to) errors.add('تاریخ شروع نباید بعد از تاریخ پایان باشد.');
  if (form.currency && !isCurrency(form.currency)) errors.add('ارز انتخاب‌شده معتبر نیست.');
  const ledger = kind === 'ledger';
  if (form.status) {
    const allowed = ledger ? Object.keys(LEDGER_TYPES) : Object.keys(STATUS_LABELS);
    if (!allowed.includes(form.status)) {
      errors.add(
        ledger ? 'برای خطوط دفتر، نوع «افزایش موجودی» یا «کسر از موجودی» را انتخاب کنید.' : 'وضعیت انتخاب‌شده برای این خروجی معتبر نیست.',
      );
    }
  }
  if (errors.any || !kind || !from || !to) return errors;
  return { kind, filter: { from, to, currency: isCurrency(form.currency) ? form.currency : null, status: form.status || null } };
}

function exportPage(request: FastifyRequest, reply: FastifyReply, form: ExportForm, errors: FormErrors, status = 200): FastifyReply {
  const pc = pageContext(request, reply);
  const kinds: [string, string][] = Object.entries(EXPORT_KINDS);
  return sendPage(
    reply,
    page(
      pc,
      'exports',
      'خروجی CSV',
      html`<p class="muted">برای تطبیق با صورت‌حساب بانک: فایل با UTF-8 و نشانه ترتیب بایت است تا Excel فارسی را درست بخواند؛ مبلغ‌ها به واحد خود ارز (مثلاً 25.50 دالر) و ارز در ستونی جدا (${ltr(Object.values(CURRENCY_CODES).join(', '))})؛ زمان‌ها به وقت UTC.</p>
<form method="get" action="/admin/exports/file" class="card form-grid" data-testid="export-form" novalidate>
  ${errors.box()}
  <label>خروجی <select name="kind">${selectOptions(kinds, form.kind)}</select></label>
  <label>ارز <select name="currency">${currencyOptions(form.currency, 'همه ارزها')}</select></label>
  <label>از تاریخ <input name="from" type="date" dir="ltr" required value="${form.from}"></label>
  <label>تا تاریخ <input name="to" type="date" dir="ltr" required value="${form.to}"></label>
  <label>وضعیت یا نوع <select name="status">${selectOptions(STATUS_CHOICES, form.status)}</select></label>
  <div class="span-all actions-row"><button type="submit" class="button primary">دریافت فایل CSV</button></div>
</form>`,
    ),
    status,
  );
}

/** CSV exports, managers only; each file downloaded is written in the audit log. */
export default async function exportRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;
  app.addHook('preHandler', requireManager);

  app.get('/exports', async (request, reply) => exportPage(request, reply, defaults(), new FormErrors()));

  app.get('/exports/file', async (request, reply) => {
    const q = request.query;
    const form: ExportForm = {
      kind: field(q, 'kind'),
      from: field(q, 'from'),
      to: field(q, 'to'),
      currency: field(q, 'currency'),
      status: field(q, 'status'),
    };
    const checked = check(form);
    if (checked instanceof FormErrors) return exportPage(request, reply, form, checked, 422);
    const { kind, filter } = checked;
    audit(db, currentActor(request), {
      action: 'export.download',
      recordType: 'export',
      recordId: null,
      detail: `${EXPORT_KINDS[kind]} از ${filter.from} تا ${filter.to}${filter.currency ? `، ارز ${CURRENCY_CODES[filter.currency]}` : ''}${filter.status ? `، ${STATUS_CHOICES.find(([k]) => k === filter.status)?.[1] ?? filter.status}` : ''}`,
    });
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="${exportFileName(kind, filter)}"`)
      .send(exportCsv(db, kind, filter));
  });
}
