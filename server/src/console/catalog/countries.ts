import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../../http/errors.js';
import { findCountry, updateCountry, type CountryValues } from '../../services/catalogAdmin.js';
import { isCurrency } from '../../services/money.js';
import { latinDigits } from '../../services/searchText.js';
import { checked, field } from '../forms.js';
import { html } from '../html.js';
import { currentActor, redirectWith } from '../session.js';
import { currencyOptions } from '../widgets.js';
import { FormErrors, editForm, recordId, text, wholeNumber } from './form.js';
import { idParams } from '../../http/schemas.js';

interface CountryForm {
  name: string;
  code: string;
  currency: string;
  sort: string;
  active: boolean;
}

function countryPage(
  request: FastifyRequest,
  reply: FastifyReply,
  id: number,
  form: CountryForm,
  errors: FormErrors,
  status = 200,
): FastifyReply {
  return editForm(
    request,
    reply,
    `ویرایش کشور ${form.name}`,
    `/admin/catalog/countries/${id}`,
    errors,
    status,
    html`
  <label>نام <input name="name" required maxlength="100" value="${form.name}"></label>
  <label>کد تلفن کشور <input name="code" dir="ltr" required maxlength="8" value="${form.code}"></label>
  <label>ارز <select name="currency">${currencyOptions(form.currency, null)}</select></label>
  <label>ترتیب نمایش <input name="sort" dir="ltr" inputmode="numeric" value="${form.sort}"></label>
  <label class="check"><input type="checkbox" name="active" value="1"${form.active ? html` checked` : ''}> فعال (در کاتالوگ و ثبت‌نام دیده شود)</label>`,
  );
}

function checkCountry(form: CountryForm): { values: CountryValues | null; errors: FormErrors } {
  const errors = new FormErrors();
  const name = text(errors, 'نام کشور', form.name, { required: true });
  const code = latinDigits(form.code);
  if (!/^\+?\d{1,6}$/.test(code)) errors.add('کد تلفن کشور باید 1 تا 6 رقم باشد (با + یا بدون آن).');
  if (!isCurrency(form.currency)) errors.add('ارز را انتخاب کنید.');
  const sort = wholeNumber(errors, 'ترتیب نمایش', form.sort) ?? 0;
  if (errors.any || name === null || !isCurrency(form.currency)) return { values: null, errors };
  return { values: { name, code, currency: form.currency, sort, active: form.active }, errors };
}

export function countryRoutes(instance: FastifyInstance): void {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  const { db } = app.ctx;
  const find = (raw: string) => {
    const c = findCountry(db, recordId(raw));
    if (!c) throw new HttpError(404, 'این کشور پیدا نشد.');
    return c;
  };

  app.get('/catalog/countries/:id', { schema: { params: idParams } }, async (request, reply) => {
    const c = find(request.params.id);
    return countryPage(
      request,
      reply,
      c.id,
      { name: c.name, code: c.code, currency: c.currency, sort: String(c.sort), active: c.active === 1 },
      new FormErrors(),
    );
  });

  app.post('/catalog/countries/:id', { schema: { params: idParams } }, async (request, reply) => {
    const { id } = find(request.params.id);
    const body = request.body;
    const form: CountryForm = {
      name: field(body, 'name'),
      code: field(body, 'code'),
      currency: field(body, 'currency'),
      sort: field(body, 'sort'),
      active: checked(body, 'active'),
    };
    const { values, errors } = checkCountry(form);
    if (!values) return countryPage(request, reply, id, form, errors, 422);
    updateCountry(db, currentActor(request), id, values);
    return redirectWith(request, reply, '/admin/catalog', { kind: 'ok', text: `کشور «${form.name}» ذخیره شد.` });
  });
}
