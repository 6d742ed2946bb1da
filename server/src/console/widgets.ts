import { CURRENCIES, CURRENCY_CODES, CURRENCY_LABELS, type Currency } from '../services/money.js';
import { STATUS_LABELS, type ReviewStatus } from '../services/records.js';
import { AGE_FILTERS, PAGE_SIZE, query, type AgeFilter } from './forms.js';
import { ltr } from './format.js';
import { html, type SafeHtml } from './html.js';
import { csrfField } from './layout.js';

export { CURRENCY_CODES };

export function currencyName(currency: Currency): SafeHtml {
  return html`${CURRENCY_LABELS[currency]} <span class="muted">${ltr(CURRENCY_CODES[currency])}</span>`;
}

export function statusPill(status: ReviewStatus): SafeHtml {
  return html`<span class="pill pill-${status}">${STATUS_LABELS[status]}</span>`;
}

export function customerLink(c: { user_id: number; user_name: string; user_email: string | null; user_username: string | null }): SafeHtml {
  return html`<a href="/admin/customers/${c.user_id}">${c.user_name}</a> <span class="muted">${ltr(c.user_email ?? c.user_username)}</span>`;
}

export function selectOptions(options: [string, string][], selected: string | null): SafeHtml {
  return html`${options.map(([value, label]) => html`<option value="${value}"${value === (selected ?? '') ? html` selected` : ''}>${label}</option>`)}`;
}

export function currencyOptions(selected: string | null, withAll: string | null): SafeHtml {
  const list: [string, string][] = CURRENCIES.map((c) => [c, `${CURRENCY_LABELS[c]} (${CURRENCY_CODES[c]})`]);
  return selectOptions(withAll === null ? list : [['', withAll], ...list], selected);
}

/** Currency and age filters of a queue. */
export function queueFilters(path: string, currency: Currency | null, age: AgeFilter | null, shown: number): SafeHtml {
  const ages: [string, string][] = [['', 'همه'], ...Object.entries(AGE_FILTERS).map(([k, v]): [string, string] => [k, v.label])];
  return html`<form method="get" action="${path}" class="filters" role="search">
  <label>ارز <select name="currency">${currencyOptions(currency, 'همه ارزها')}</select></label>
  <label>مدت انتظار <select name="age">${selectOptions(ages, age)}</select></label>
  <button type="submit" class="button secondary">اعمال فیلتر</button>
  <span class="muted" data-testid="filtered-count">${shown} مورد</span>
</form>`;
}

/** "Page 2 of 7" with links that keep the other parameters. */
export function pager(path: string, params: Record<string, string | number | null>, page: number, total: number): SafeHtml {
  const pages = Math.max(1, Math.ceil(total / PAGE_SIZE));
  if (pages === 1) return html``;
  const link = (n: number, label: string, rel: string) =>
    html`<a class="button secondary" rel="${rel}" href="${path}${query({ ...params, page: n })}">${label}</a>`;
  return html`<nav class="pager" aria-label="صفحه‌ها">
  ${page > 1 ? link(page - 1, 'صفحه قبل', 'prev') : ''}
  <span>صفحه ${ltr(page)} از ${ltr(pages)}</span>
  ${page < pages ? link(page + 1, 'صفحه بعد', 'next') : ''}
</nav>`;
}

export interface DecisionValues {
  note?: string;
  amount?: string;
}

/**
 * Approve (note optional) and reject (note required) of one pending record. A deposit's approval
 * may carry the amount that actually arrived, when it differs from what the customer typed.
 */
export function decisionForms(
  kind: 'deposits' | 'orders',
  id: number,
  back: string,
  csrf: string,
  opts: { correctable?: boolean; values?: DecisionValues } = {},
): SafeHtml {
  const v = opts.values ?? {};
  return html`<div class="decide">
  <form method="post" action="/admin/${kind}/${id}/approve" class="decide-form">
    ${csrfField(csrf)}<input type="hidden" name="back" value="${back}">
    ${
      opts.correctable
        ? html`<label class="sr-only" for="approve-amount-${kind}-${id}">مبلغ اصلاح‌شده</label>
    <input id="approve-amount-${kind}-${id}" class="amount-input" name="amount" dir="ltr" inputmode="decimal" maxlength="20" placeholder="مبلغ اصلاح‌شده" autocomplete="off" value="${v.amount ?? ''}">`
        : ''
    }
    <label class="sr-only" for="approve-note-${kind}-${id}">یادداشت تایید</label>
    <input id="approve-note-${kind}-${id}" name="note" maxlength="500" placeholder="${opts.correctable ? 'یادداشت (با مبلغ اصلاح‌شده الزامی)' : 'یادداشت (اختیاری)'}" autocomplete="off" value="${v.note ?? ''}">
    <button type="submit" class="button approve" data-action="approve">تایید</button>
  </form>
  <form method="post" action="/admin/${kind}/${id}/reject" class="decide-form">
    ${csrfField(csrf)}<input type="hidden" name="back" value="${back}">
    <label class="sr-only" for="reject-note-${kind}-${id}">دلیل رد</label>
    <input id="reject-note-${kind}-${id}" name="note" maxlength="500" required placeholder="دلیل رد (الزامی)" autocomplete="off">
    <button type="submit" class="button reject" data-action="reject">رد</button>
  </form>
</div>`;
}

export function emptyState(text: string): SafeHtml {
  return html`<p class="empty">${text}</p>`;
}
