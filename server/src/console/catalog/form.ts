import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../../http/errors.js';
import { parseAmount, type Currency } from '../../services/money.js';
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

export function wholeNumber(errors: FormErrors, label: string, raw: string, opts: { required?: boolean; min?: number } = {}): number | null {
  if (!raw) {
    if (opts.required) errors.add(`${label} را وارد کنید.`);
    return null;
  }
  const min = opts.min ?? 0;
  if (!/^\d{1,12}$/.test(raw) || Number(raw) < min) {
    errors.add(`${label} باید عدد صحیح ${min > 0 ? 'مثبت' : 'نامنفی'} باشد.`);
    return null;
  }
  return Number(raw);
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
