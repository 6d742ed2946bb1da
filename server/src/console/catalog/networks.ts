import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../../http/errors.js';
import { findNetwork, prefixesOf, updateNetwork, type NetworkRecord, type NetworkValues } from '../../services/catalogAdmin.js';
import { latinDigits } from '../../services/searchText.js';
import { checked, field } from '../forms.js';
import { html } from '../html.js';
import { currentActor, redirectWith } from '../session.js';
import { FormErrors, editForm, recordId, text, wholeNumber } from './form.js';
import { idParams } from '../../http/schemas.js';

interface NetworkForm {
  name: string;
  prefixes: string;
  sort: string;
  active: boolean;
}

function networkPage(
  request: FastifyRequest,
  reply: FastifyReply,
  n: NetworkRecord,
  form: NetworkForm,
  errors: FormErrors,
  status = 200,
): FastifyReply {
  return editForm(
    request,
    reply,
    `ویرایش شبکه ${form.name}`,
    `/admin/catalog/networks/${n.id}`,
    errors,
    status,
    html`
  <p class="span-all muted">کشور: ${n.country_name}</p>
  <label>نام <input name="name" required maxlength="100" value="${form.name}"></label>
  <label>پیش‌شماره‌ها (با ویرگول یا فاصله جدا کنید) <input name="prefixes" dir="ltr" maxlength="400" value="${form.prefixes}" placeholder="070, 071, 72"></label>
  <label>ترتیب نمایش <input name="sort" dir="ltr" inputmode="numeric" value="${form.sort}"></label>
  <label class="check"><input type="checkbox" name="active" value="1"${form.active ? html` checked` : ''}> فعال</label>`,
  );
}

function checkNetwork(form: NetworkForm): { values: NetworkValues | null; errors: FormErrors } {
  const errors = new FormErrors();
  const name = text(errors, 'نام شبکه', form.name, { required: true });
  const prefixes = [
    ...new Set(
      latinDigits(form.prefixes)
        .split(/[\s,،]+/)
        .filter(Boolean),
    ),
  ];
  const bad = prefixes.filter((p) => !/^\d{1,6}$/.test(p));
  if (bad.length) errors.add(`پیش‌شماره باید 1 تا 6 رقم باشد: ${bad.join(', ')}`);
  if (prefixes.length > 40) errors.add('حداکثر 40 پیش‌شماره.');
  const sort = wholeNumber(errors, 'ترتیب نمایش', form.sort) ?? 0;
  if (errors.any || name === null) return { values: null, errors };
  return { values: { name, prefixes, sort, active: form.active }, errors };
}

export function networkRoutes(instance: FastifyInstance): void {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  const { db } = app.ctx;
  const find = (raw: string) => {
    const n = findNetwork(db, recordId(raw));
    if (!n) throw new HttpError(404, 'این شبکه پیدا نشد.');
    return n;
  };

  app.get('/catalog/networks/:id', { schema: { params: idParams } }, async (request, reply) => {
    const n = find(request.params.id);
    return networkPage(
      request,
      reply,
      n,
      { name: n.name, prefixes: prefixesOf(n.phone_prefixes).join(', '), sort: String(n.sort), active: n.active === 1 },
      new FormErrors(),
    );
  });

  app.post('/catalog/networks/:id', { schema: { params: idParams } }, async (request, reply) => {
    const n = find(request.params.id);
    const body = request.body;
    const form: NetworkForm = {
      name: field(body, 'name'),
      prefixes: field(body, 'prefixes'),
      sort: field(body, 'sort'),
      active: checked(body, 'active'),
    };
    const { values, errors } = checkNetwork(form);
    if (!values) return networkPage(request, reply, n, form, errors, 422);
    updateNetwork(db, currentActor(request), n.id, values);
    return redirectWith(request, reply, '/admin/catalog', { kind: 'ok', text: `شبکه «${form.name}» ذخیره شد.` });
  });
}
