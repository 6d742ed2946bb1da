import type { FastifyInstance } from 'fastify';
import { AUDIT_ACTIONS, RECORD_TYPES, auditActors, describeActor, listAudit, type AuditRow, type RecordType } from '../services/audit.js';
import { PAGE_SIZE, field, pageNumber, positiveId } from './forms.js';
import { ltr, when } from './format.js';
import { html, type SafeHtml } from './html.js';
import { page } from './layout.js';
import { pageContext, sendPage } from './session.js';
import { emptyState, pager, selectOptions } from './widgets.js';

const RECORD_PAGES: Partial<Record<RecordType, string>> = {
  deposit: '/admin/deposits/',
  purchase: '/admin/orders/',
  user: '/admin/customers/',
  country: '/admin/catalog/countries/',
  network: '/admin/catalog/networks/',
  package: '/admin/catalog/packages/',
};

function recordLink(row: AuditRow): SafeHtml {
  const label = html`${RECORD_TYPES[row.record_type] ?? row.record_type} ${row.record_id !== null ? ltr(`#${row.record_id}`) : ''}`;
  const base = RECORD_PAGES[row.record_type];
  return base && row.record_id !== null ? html`<a href="${base}${row.record_id}">${label}</a>` : label;
}

/** Each quoted value on its own, so that Latin values and the Persian around them keep their order. */
function detailText(detail: string | null): SafeHtml {
  if (!detail) return html``;
  return html`${detail.split(/(«[^»]*»)/).map((part) => (part.startsWith('«') ? html`«<bdi>${part.slice(1, -1)}</bdi>»` : part))}`;
}

const isDate = (v: string) => /^\d{4}-\d{2}-\d{2}$/.test(v);

export default async function auditRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  app.get('/audit', async (request, reply) => {
    const pc = pageContext(request, reply);
    const q = request.query;
    const actor = field(q, 'actor');
    const action = field(q, 'action') in AUDIT_ACTIONS ? field(q, 'action') : '';
    const recordType = field(q, 'record_type') in RECORD_TYPES ? field(q, 'record_type') : '';
    const recordId = positiveId(field(q, 'record_id'));
    const from = isDate(field(q, 'from')) ? field(q, 'from') : '';
    const to = isDate(field(q, 'to')) ? field(q, 'to') : '';
    const pageNo = pageNumber(q);
    const filter = {
      actor: actor || undefined,
      action: action || undefined,
      recordType: recordType || undefined,
      recordId: recordId ?? undefined,
      from,
      to,
    };
    const { rows, total } = listAudit(db, filter, PAGE_SIZE, (pageNo - 1) * PAGE_SIZE);

    const actors: [string, string][] = [['', 'همه'], ...auditActors(db).map((a): [string, string] => [a, describeActor(db, a) ?? a])];
    const actions: [string, string][] = [['', 'همه'], ...Object.entries(AUDIT_ACTIONS)];
    const types: [string, string][] = [['', 'همه'], ...Object.entries(RECORD_TYPES)];

    return sendPage(
      reply,
      page(
        pc,
        'audit',
        'گزارش رویدادها',
        html`<form method="get" action="/admin/audit" class="filters" role="search">
  <label>انجام‌دهنده <select name="actor">${selectOptions(actors, actor)}</select></label>
  <label>کار <select name="action">${selectOptions(actions, action)}</select></label>
  <label>نوع رکورد <select name="record_type">${selectOptions(types, recordType)}</select></label>
  <label>شماره رکورد <input name="record_id" dir="ltr" inputmode="numeric" size="6" value="${recordId ?? ''}"></label>
  <label>از تاریخ <input type="date" name="from" value="${from}"></label>
  <label>تا تاریخ <input type="date" name="to" value="${to}"></label>
  <button type="submit" class="button secondary">اعمال فیلتر</button>
  <span class="muted">${ltr(total)} رویداد</span>
</form>
${
  rows.length
    ? html`<table class="table" data-testid="audit">
<thead><tr><th>زمان</th><th>انجام‌دهنده</th><th>کار</th><th>رکورد</th><th>یادداشت</th><th>جزئیات</th></tr></thead>
<tbody>${rows.map(
        (r) => html`<tr data-audit="${r.action}">
  <td data-label="زمان">${when(r.created_at)}</td>
  <td data-label="انجام‌دهنده">${describeActor(db, r.actor)}</td>
  <td data-label="کار">${AUDIT_ACTIONS[r.action] ?? r.action}</td>
  <td data-label="رکورد">${recordLink(r)}</td>
  <td data-label="یادداشت">${r.note ?? ''}</td>
  <td data-label="جزئیات" class="detail-text">${detailText(r.detail)}</td>
</tr>`,
      )}</tbody></table>`
    : emptyState('رویدادی با این فیلتر ثبت نشده است.')
}
${pager('/admin/audit', { actor, action, record_type: recordType, record_id: recordId, from, to }, pageNo, total)}`,
      ),
    );
  });
}
