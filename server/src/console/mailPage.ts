import type { FastifyInstance } from 'fastify';
import { listMailOutbox, mailOutboxCounts, type OutboxEntry } from '../services/mailOutbox.js';
import { PAGE_SIZE, field, pageNumber } from './forms.js';
import { formatTime, ltr, when } from './format.js';
import { html } from './html.js';
import { page, type Section } from './layout.js';
import { pageContext, sendPage } from './session.js';
import { emptyState, pager, selectOptions } from './widgets.js';

const SHOWN = { failing: 'ناموفق (در انتظار تلاش دوباره یا رهاشده)', failed: 'رهاشده', pending: 'همه در صف' } as const;
type Shown = keyof typeof SHOWN;

const iso = (ms: number) => new Date(ms).toISOString();

function state(m: OutboxEntry) {
  if (m.status === 'failed') return html`<span class="pill pill-rejected">رهاشده</span>`;
  if (m.status === 'sent') return html`<span class="pill pill-approved">فرستاده شد</span>`;
  return m.attempts > 0 ? html`<span class="pill pill-pending">تلاش دوباره</span>` : html`<span class="pill pill-pending">در صف</span>`;
}

/**
 * Mail the SMTP server has not taken: who it was for, how often it was tried, the last error.
 * Never a mail's text: codes and reset links are for the customer only.
 */
export default async function mailRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  app.get('/mail', async (request, reply) => {
    const pc = pageContext(request, reply);
    const asked = field(request.query, 'status');
    const shown: Shown = asked in SHOWN ? (asked as Shown) : 'failing';
    const pageNo = pageNumber(request.query);
    const counts = mailOutboxCounts(db);
    const total = shown === 'failing' ? counts.retrying + counts.failed : counts[shown];
    const rows = listMailOutbox(db, { status: shown, limit: PAGE_SIZE, offset: (pageNo - 1) * PAGE_SIZE });
    const smtp = app.ctx.settings.smtp;
    return sendPage(
      reply,
      // not in the bar's sections: the page is reached from its address
      page(
        pc,
        'mail' as Section,
        'ایمیل‌های فرستاده‌نشده',
        html`<p class="muted" data-mail-counts="${counts.pending}/${counts.retrying}/${counts.failed}">${
          smtp
            ? html`ایمیل‌ها از طریق ${ltr(`${smtp.host}:${smtp.port}`)} فرستاده می‌شوند.`
            : html`سرور SMTP تنظیم نشده است؛ ایمیل‌ها فقط در فایل گزارش ایمیل نوشته می‌شوند.`
        } در صف: ${ltr(counts.pending)}، در انتظار تلاش دوباره: ${ltr(counts.retrying)}، رهاشده: ${ltr(counts.failed)}</p>
<form method="get" action="/admin/mail" class="filters" role="search">
  <label>نمایش <select name="status">${selectOptions(Object.entries(SHOWN), shown)}</select></label>
  <button type="submit" class="button secondary">اعمال فیلتر</button>
</form>
${
  rows.length
    ? html`<table class="table" data-testid="mail-outbox">
<thead><tr><th>شماره</th><th>گیرنده</th><th>موضوع</th><th>وضعیت</th><th>تلاش‌ها</th><th>آخرین خطا</th><th>ثبت</th><th>تلاش بعدی</th></tr></thead>
<tbody>${rows.map(
        (m) => html`<tr data-mail="${m.id}">
  <td data-label="شماره">${ltr(`#${m.id}`)}</td>
  <td data-label="گیرنده">${ltr(m.recipient)}</td>
  <td data-label="موضوع">${m.subject}</td>
  <td data-label="وضعیت">${state(m)}</td>
  <td data-label="تلاش‌ها">${ltr(m.attempts)}</td>
  <td data-label="آخرین خطا">${ltr(m.lastError ?? '')}</td>
  <td data-label="ثبت">${when(iso(m.createdAt))}</td>
  <td data-label="تلاش بعدی">${m.nextAttemptAt === null ? '' : ltr(formatTime(iso(m.nextAttemptAt)))}</td>
</tr>`,
      )}</tbody></table>`
    : emptyState(shown === 'pending' ? 'ایمیلی در صف نیست.' : 'ایمیل ناموفقی نیست.')
}
${pager('/admin/mail', { status: shown }, pageNo, total)}`,
      ),
    );
  });
}
