import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors.js';
import { listCountries } from '../services/catalogAdmin.js';
import {
  countryExists,
  findAccount,
  listAccounts,
  moveAccount,
  saveAccount,
  type AccountRecord,
  type AccountValues,
} from '../services/depositAccounts.js';
import { CURRENCIES, CURRENCY_LABELS, isCurrency } from '../services/money.js';
import { FormErrors, activePill, text } from './catalog/form.js';
import { checked, currencyParam, field, positiveId } from './forms.js';
import { ltr } from './format.js';
import { html, type SafeHtml } from './html.js';
import { csrfField, page } from './layout.js';
import { currentActor, pageContext, redirectWith, requireManager, sendPage } from './session.js';
import { currencyName, currencyOptions, emptyState, selectOptions } from './widgets.js';
import { idParams } from '../http/schemas.js';

interface AccountForm {
  title: string;
  currency: string;
  account: string;
  details: string;
  country: string;
  active: boolean;
}

const formOf = (a: AccountRecord): AccountForm => ({
  title: a.title,
  currency: a.currency,
  account: a.account_number,
  details: a.details ?? '',
  country: a.country_id === null ? '' : String(a.country_id),
  active: a.active === 1,
});

function formFrom(body: unknown): AccountForm {
  return {
    title: field(body, 'title'),
    currency: field(body, 'currency'),
    account: field(body, 'account_number'),
    details: field(body, 'details'),
    country: field(body, 'country_id'),
    active: checked(body, 'active'),
  };
}

function checkAccount(request: FastifyRequest, form: AccountForm): { values: AccountValues | null; errors: FormErrors } {
  const { db } = request.server.ctx;
  const errors = new FormErrors();
  const title = text(errors, 'عنوان حساب', form.title, { required: true });
  if (!isCurrency(form.currency)) errors.add('ارز حساب را انتخاب کنید.');
  const account = text(errors, 'شماره حساب یا آدرس', form.account, { required: true, max: 200 });
  const details = text(errors, 'توضیحات', form.details, { max: 500 });
  let countryId: number | null = null;
  if (form.country) {
    countryId = positiveId(form.country);
    if (countryId === null || !countryExists(db, countryId)) errors.add('کشور انتخاب‌شده پیدا نشد.');
  }
  if (errors.any || title === null || account === null || !isCurrency(form.currency)) return { values: null, errors };
  return { values: { title, currency: form.currency, accountNumber: account, details, countryId, active: form.active }, errors };
}

function accountFormPage(
  request: FastifyRequest,
  reply: FastifyReply,
  id: number | null,
  form: AccountForm,
  errors: FormErrors,
  status = 200,
): FastifyReply {
  const { db } = request.server.ctx;
  const pc = pageContext(request, reply);
  const countries: [string, string][] = [['', 'بدون کشور'], ...listCountries(db).map((c): [string, string] => [String(c.id), c.name])];
  return sendPage(
    reply,
    page(
      pc,
      'accounts',
      id === null ? 'افزودن حساب واریز' : `ویرایش حساب واریز ${form.title}`,
      html`<form method="post" action="${id === null ? '/admin/deposit-accounts' : `/admin/deposit-accounts/${id}`}" class="card form-grid" data-testid="account-form" novalidate>
  ${errors.box()}${csrfField(pc.csrf)}
  <label>عنوان (روی کارت حساب در اپ) <input name="title" required maxlength="100" value="${form.title}"></label>
  <label>ارز <select name="currency">${currencyOptions(form.currency, null)}</select></label>
  <label class="span-all">شماره حساب یا آدرس <input name="account_number" dir="ltr" required maxlength="200" value="${form.account}" autocomplete="off"></label>
  <label class="span-all">توضیحات (اختیاری) <textarea name="details" maxlength="500" rows="2">${form.details}</textarea></label>
  <label>کشور <select name="country_id">${selectOptions(countries, form.country)}</select></label>
  <label class="check"><input type="checkbox" name="active" value="1"${form.active ? html` checked` : ''}> فعال (در اپ به مشتریان نشان داده شود)</label>
  <div class="span-all actions-row"><button type="submit" class="button primary">ذخیره</button> <a href="/admin/deposit-accounts">انصراف</a></div>
</form>`,
    ),
    status,
  );
}

function moveButton(csrf: string, a: AccountRecord, direction: 'up' | 'down', enabled: boolean): SafeHtml {
  return html`<form method="post" action="/admin/deposit-accounts/${a.id}/move" class="inline">${csrfField(csrf)}<input type="hidden" name="direction" value="${direction}"><button type="submit" class="button secondary small" data-move="${direction}" aria-label="${direction === 'up' ? `بالا بردن ${a.title}` : `پایین بردن ${a.title}`}"${enabled ? '' : html` disabled`}>${direction === 'up' ? 'بالا' : 'پایین'}</button></form>`;
}

function listPage(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const { db } = request.server.ctx;
  const pc = pageContext(request, reply);
  const all = listAccounts(db);
  const sections = CURRENCIES.map((c) => {
    const rows = all.filter((a) => a.currency === c);
    return html`<section class="card" data-accounts="${c}">
  <div class="section-head"><h2>${currencyName(c)}</h2><a class="button secondary" href="/admin/deposit-accounts/new?currency=${c}">افزودن حساب ${CURRENCY_LABELS[c]}</a></div>
  ${
    rows.length
      ? html`<table class="table">
    <thead><tr><th>ترتیب</th><th>عنوان</th><th>شماره حساب یا آدرس</th><th>کشور</th><th>توضیحات</th><th>وضعیت</th><th></th></tr></thead>
    <tbody>${rows.map(
      (a, i) => html`<tr data-account="${a.id}">
      <td data-label="ترتیب" class="nowrap">${moveButton(pc.csrf, a, 'up', i > 0)} ${moveButton(pc.csrf, a, 'down', i < rows.length - 1)}</td>
      <td data-label="عنوان">${a.title}</td>
      <td data-label="شماره حساب یا آدرس">${ltr(a.account_number)}</td>
      <td data-label="کشور">${a.country_name ?? '—'}</td>
      <td data-label="توضیحات">${a.details ?? ''}</td>
      <td data-label="وضعیت">${activePill(a.active)}</td>
      <td><a href="/admin/deposit-accounts/${a.id}" data-edit-account="${a.id}">ویرایش</a></td></tr>`,
    )}</tbody>
  </table>`
      : emptyState(`حسابی برای ${CURRENCY_LABELS[c]} ثبت نشده است؛ مشتریان نمی‌توانند به این ارز واریز کنند.`)
  }
</section>`;
  });
  return sendPage(
    reply,
    page(
      pc,
      'accounts',
      'حساب‌های واریز',
      html`<p class="muted">حساب‌های فعال به همین ترتیب در برگه واریز اپ دیده می‌شوند؛ تغییرها در بارگذاری بعدی اپ دیده می‌شوند.</p>
<p><a class="button primary" href="/admin/deposit-accounts/new">افزودن حساب واریز</a></p>
${sections}`,
    ),
  );
}

/** Deposit accounts, managers only: what the app's deposit sheet offers, per currency and in order. */
export default async function depositAccountRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  const { db } = app.ctx;
  app.addHook('preHandler', requireManager);

  const find = (raw: string): AccountRecord => {
    const id = positiveId(raw);
    const a = id === null ? undefined : findAccount(db, id);
    if (!a) throw new HttpError(404, 'این حساب واریز پیدا نشد.');
    return a;
  };

  app.get('/deposit-accounts', async (request, reply) => listPage(request, reply));

  app.get('/deposit-accounts/new', async (request, reply) =>
    accountFormPage(
      request,
      reply,
      null,
      { title: '', currency: currencyParam(request.query) ?? 'afn', account: '', details: '', country: '', active: true },
      new FormErrors(),
    ),
  );

  app.post('/deposit-accounts', async (request, reply) => {
    const form = formFrom(request.body);
    const { values, errors } = checkAccount(request, form);
    if (!values) return accountFormPage(request, reply, null, form, errors, 422);
    saveAccount(db, currentActor(request), null, values);
    return redirectWith(request, reply, '/admin/deposit-accounts', { kind: 'ok', text: `حساب واریز «${values.title}» افزوده شد.` });
  });

  app.get('/deposit-accounts/:id', { schema: { params: idParams } }, async (request, reply) => {
    const a = find(request.params.id);
    return accountFormPage(request, reply, a.id, formOf(a), new FormErrors());
  });

  app.post('/deposit-accounts/:id', { schema: { params: idParams } }, async (request, reply) => {
    const a = find(request.params.id);
    const form = formFrom(request.body);
    const { values, errors } = checkAccount(request, form);
    if (!values) return accountFormPage(request, reply, a.id, form, errors, 422);
    saveAccount(db, currentActor(request), a.id, values);
    return redirectWith(request, reply, '/admin/deposit-accounts', { kind: 'ok', text: `حساب واریز «${values.title}» ذخیره شد.` });
  });

  app.post('/deposit-accounts/:id/move', { schema: { params: idParams } }, async (request, reply) => {
    const a = find(request.params.id);
    const direction = field(request.body, 'direction');
    if (direction !== 'up' && direction !== 'down') throw new HttpError(422, 'جهت جابه‌جایی معتبر نیست.');
    const moved = moveAccount(db, currentActor(request), a.id, direction);
    return redirectWith(
      request,
      reply,
      '/admin/deposit-accounts',
      moved
        ? { kind: 'ok', text: `ترتیب حساب «${a.title}» تغییر کرد.` }
        : { kind: 'error', text: `حساب «${a.title}» همین حالا در ${direction === 'up' ? 'بالای' : 'پایین'} فهرست است.` },
    );
  });
}
