import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../../http/errors.js';
import { parseAmount, type Currency } from '../../services/money.js';
import { latinDigits } from '../../services/searchText.js';
import { positiveId } from '../forms.js';
import { html, type SafeHtml } from '../html.js';
import { csrfField, page } from '../layout.js';
import { pageContext, sendPage } from '../session.js';

/** Every mistake of one catalog form, shown together above it. */
export class FormErrors {
  readonly list: string[] = [];
  add(text: string): void {
    this.list.push(text);
  }
  get any(): boolean {
    return this.list.length > 0;
  }
  box(): SafeHtml {
    if (!this.any) return html``;
    return html`<div class="flash flash-error" role="alert" data-flash="error"><ul>${this.list.map((t) => html`<li>${t}</li>`)}</ul></div>`;
  }
}

export function text(errors: FormErrors, label: string, raw: string, opts: { required?: boolean; max?: number } = {}): string | null {
  if (!raw) {
    if (opts.required) errors.add(`${label} را وارد کنید.`);
    return null;
  }
  if (raw.length > (opts.max ?? 100)) errors.add(`${label} نباید بیشتر از ${opts.max ?? 100} کاراکتر باشد.`);
  return raw;
}

/**
 * A whole number as staff type it: Persian or Arabic digits too, and commas between groups of
 * three ("1,024"). What is wrong is said as it is: a fraction, a sign, or not a number at all.
 */
export function wholeNumber(
  errors: FormErrors,
  label: string,
  raw: string,
  opts: { required?: boolean; min?: number } = {},
): number | null {
  if (!raw) {
    if (opts.required) errors.add(`${label} را وارد کنید.`);
    return null;
  }
  const min = opts.min ?? 0;
  const value = latinDigits(raw)
    .replace(/\u066C/g, ',')
    .replace(/\u066B/g, '.');
  if (/^[-\u2212]\s*\d/.test(value)) {
    errors.add(`${label} نمی‌تواند منفی باشد.`);
    return null;
  }
  if (/^\d+[.,]\d+$/.test(value) && !/^\d{1,3}(,\d{3})+$/.test(value)) {
    errors.add(`${label} باید عدد صحیح باشد، بدون اعشار (مثلاً ${min > 0 ? 30 : 0}).`);
    return null;
  }
  if (!/^\d{1,3}(,\d{3})*$|^\d+$/.test(value)) {
    errors.add(`${label} باید یک عدد باشد (مثلاً ${min > 0 ? 30 : 0}).`);
    return null;
  }
  const digits = value.replace(/,/g, '');
  if (digits.length > 12) {
    errors.add(`${label} بیش از حد بزرگ است.`);
    return null;
  }
  const n = Number(digits);
  if (n < min) {
    errors.add(`${label} باید دست‌کم ${min} باشد.`);
    return null;
  }
  return n;
}

/** A price typed in the currency's usual unit ("25.50" dollars) into the stored unit; empty is "not offered", 0 "not set yet". */
export function price(errors: FormErrors, label: string, currency: Currency, raw: string, max: number): number | null {
  if (!raw) return null;
  const parsed = parseAmount(currency, raw, max, { label, allowZero: true });
  if ('error' in parsed) {
    errors.add(parsed.error);
    return null;
  }
  return parsed.amount;
}

export function activePill(active: number | boolean): SafeHtml {
  return active ? html`<span class="pill pill-approved">فعال</span>` : html`<span class="pill pill-rejected">غیرفعال</span>`;
}

export function recordId(raw: string): number {
  const id = positiveId(raw);
  if (id === null) throw new HttpError(404, 'این مورد در کاتالوگ پیدا نشد.');
  return id;
}

/** A catalog form page: the errors, the token, the fields and the save and cancel buttons. */
export function editForm(
  request: FastifyRequest,
  reply: FastifyReply,
  title: string,
  action: string,
  errors: FormErrors,
  status: number,
  fields: SafeHtml,
  submit = 'ذخیره',
): FastifyReply {
  const pc = pageContext(request, reply);
  return sendPage(
    reply,
    page(
      pc,
      'catalog',
      title,
      html`<form method="post" action="${action}" class="card form-grid" data-testid="catalog-form">
  ${errors.box()}${csrfField(pc.csrf)}${fields}
  <div class="span-all actions-row"><button type="submit" class="button primary">${submit}</button> <a href="/admin/catalog">انصراف</a></div>
</form>`,
    ),
    status,
  );
}
