import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../../http/errors.js';
import type { PackageKind } from '../../services/catalog.js';
import {
  KIND_LABELS,
  KINDS,
  PACKAGE_LABELS,
  PACKAGE_NUMBER_FIELDS,
  PACKAGE_TEXT_FIELDS,
  findPackage,
  listNetworks,
  packageNetworkIds,
  packagePrices,
  savePackage,
  type NetworkRecord,
  type PackageField,
  type PackageRecord,
  type PackageValues,
} from '../../services/catalogAdmin.js';
import { amountInput, CURRENCIES, CURRENCY_CODES, CURRENCY_LABELS, type Currency } from '../../services/money.js';
import { checked, field, fieldList, positiveId } from '../forms.js';
import { ltr } from '../format.js';
import { html } from '../html.js';
import { currentActor, redirectWith } from '../session.js';
import { selectOptions } from '../widgets.js';
import { FormErrors, editForm, price, recordId, text, wholeNumber } from './form.js';
import { idParams } from '../../http/schemas.js';

const KIND_FIELDS: Record<PackageKind, PackageField[]> = {
  credit: ['credit_amount'],
  internet: ['data_mb', 'validity_days', 'bundle_type_label'],
  game: ['game_name_label', 'game_name', 'game_item_type_label', 'game_quantity'],
};
const NUMERIC_FIELDS = new Set<string>(PACKAGE_NUMBER_FIELDS);

type PackageForm = Record<PackageField, string> & {
  type: string;
  featured: boolean;
  active: boolean;
  networks: string[];
  prices: Record<Currency, { amount: string; buy: string; sell: string }>;
};

const typed = (currency: Currency, value: number | null | undefined) =>
  value === null || value === undefined ? '' : amountInput(currency, value);

function packageFormOf(request: FastifyRequest, p: PackageRecord): PackageForm {
  const { db } = request.server.ctx;
  const prices = packagePrices(db, p.id);
  const form = {
    type: p.type,
    featured: p.is_featured === 1,
    active: p.active === 1,
    networks: packageNetworkIds(db, p.id).map(String),
  } as PackageForm;
  for (const k of PACKAGE_TEXT_FIELDS) form[k] = p[k] ?? '';
  for (const k of PACKAGE_NUMBER_FIELDS) form[k] = p[k] === null ? '' : String(p[k]);
  form.prices = {} as PackageForm['prices'];
  for (const c of CURRENCIES) {
    form.prices[c] = { amount: typed(c, prices[c]?.amount), buy: typed(c, prices[c]?.buy_amount), sell: typed(c, prices[c]?.sell_amount) };
  }
  return form;
}

function packageFormFrom(body: unknown, type: string): PackageForm {
  const form = {
    type,
    featured: checked(body, 'featured'),
    active: checked(body, 'active'),
    networks: fieldList(body, 'networks'),
  } as PackageForm;
  for (const k of [...PACKAGE_TEXT_FIELDS, ...PACKAGE_NUMBER_FIELDS]) form[k] = field(body, k);
  form.prices = {} as PackageForm['prices'];
  for (const c of CURRENCIES)
    form.prices[c] = { amount: field(body, `price_${c}`), buy: field(body, `buy_${c}`), sell: field(body, `sell_${c}`) };
  return form;
}

const EMPTY_PACKAGE = (): PackageForm => packageFormFrom({ active: '1' }, 'credit');

function packagePage(
  request: FastifyRequest,
  reply: FastifyReply,
  id: number | null,
  form: PackageForm,
  errors: FormErrors,
  status = 200,
): FastifyReply {
  const { db } = request.server.ctx;
  const byCountry = new Map<string, NetworkRecord[]>();
  for (const n of listNetworks(db)) byCountry.set(n.country_name, [...(byCountry.get(n.country_name) ?? []), n]);
  const input = (k: PackageField, numeric = false) =>
    html`<label>${PACKAGE_LABELS[k]} <input name="${k}" value="${form[k]}" maxlength="100"${numeric ? html` dir="ltr" inputmode="numeric"` : ''}${
      k === 'title' ? html` required` : ''
    }></label>`;
  return editForm(
    request,
    reply,
    id === null ? 'افزودن پکیج' : `ویرایش پکیج ${form.title}`,
    id === null ? '/admin/catalog/packages' : `/admin/catalog/packages/${id}`,
    errors,
    status,
    html`
  <label>نوع ${
    id === null
      ? html`<select name="type">${selectOptions(
          KINDS.map((k): [string, string] => [k, KIND_LABELS[k]]),
          form.type,
        )}</select>`
      : html`<input value="${KIND_LABELS[form.type as PackageKind]}" disabled>`
  }</label>
  ${input('title')}${input('subtitle')}${input('badge')}
  ${KINDS.filter((k) => id === null || k === form.type).map(
    (k) => html`<fieldset class="span-all" data-kind="${k}"><legend>ویژگی‌های پکیج ${KIND_LABELS[k]}</legend>
    <div class="form-grid inner">${KIND_FIELDS[k].map((f) => input(f, NUMERIC_FIELDS.has(f)))}</div>
  </fieldset>`,
  )}
  ${id === null ? html`<p class="span-all muted">از ویژگی‌های بالا فقط آن‌هایی ذخیره می‌شوند که به نوع انتخاب‌شده تعلق دارند.</p>` : ''}
  <fieldset class="span-all"><legend>قیمت‌ها</legend>
    <p class="muted">قیمت تومان الزامی است. دالر با دو رقم اعشار (مثلاً 2.50)، بقیه عدد صحیح. 0 یعنی قیمت هنوز تعیین نشده؛ خالی یعنی در این ارز عرضه نمی‌شود. «قیمت خرید» اگر باشد همان است که از کیف پول مشتری کسر می‌شود.</p>
    <table class="table prices">
      <thead><tr><th>ارز</th><th>قیمت</th><th>قیمت خرید (اختیاری)</th><th>قیمت فروش (اختیاری)</th></tr></thead>
      <tbody>${CURRENCIES.map(
        (c) => html`<tr>
        <th scope="row">${CURRENCY_LABELS[c]} ${ltr(CURRENCY_CODES[c])}</th>
        <td data-label="قیمت"><input name="price_${c}" dir="ltr" inputmode="decimal" maxlength="16" value="${form.prices[c].amount}"${c === 'toman' ? html` required` : ''} aria-label="قیمت ${CURRENCY_LABELS[c]}"></td>
        <td data-label="قیمت خرید"><input name="buy_${c}" dir="ltr" inputmode="decimal" maxlength="16" value="${form.prices[c].buy}" aria-label="قیمت خرید ${CURRENCY_LABELS[c]}"></td>
        <td data-label="قیمت فروش"><input name="sell_${c}" dir="ltr" inputmode="decimal" maxlength="16" value="${form.prices[c].sell}" aria-label="قیمت فروش ${CURRENCY_LABELS[c]}"></td>
      </tr>`,
      )}</tbody>
    </table>
  </fieldset>
  <fieldset class="span-all"><legend>شبکه‌هایی که این پکیج را عرضه می‌کنند</legend>
    ${[...byCountry.entries()].map(
      ([country, list]) =>
        html`<p class="check-row"><strong>${country}:</strong> ${list.map(
          (n) =>
            html`<label class="check"><input type="checkbox" name="networks" value="${n.id}"${form.networks.includes(String(n.id)) ? html` checked` : ''}> ${n.name}</label> `,
        )}</p>`,
    )}
  </fieldset>
  <label class="check"><input type="checkbox" name="featured" value="1"${form.featured ? html` checked` : ''}> پیشنهاد ویژه</label>
  <label class="check"><input type="checkbox" name="active" value="1"${form.active ? html` checked` : ''}> فعال (در کاتالوگ دیده شود)</label>`,
    id === null ? 'افزودن پکیج' : 'ذخیره',
  );
}

function checkPackage(request: FastifyRequest, form: PackageForm): { values: PackageValues; errors: FormErrors } {
  const { db, settings } = request.server.ctx;
  const max = settings.limits.maxMoneyAmount;
  const errors = new FormErrors();
  const type = form.type as PackageKind;
  if (!(KINDS as string[]).includes(type)) errors.add('نوع پکیج را انتخاب کنید.');
  const row = {} as PackageValues['row'];
  for (const k of PACKAGE_TEXT_FIELDS) row[k] = text(errors, PACKAGE_LABELS[k], form[k], { required: k === 'title' });
  row.credit_amount = wholeNumber(errors, PACKAGE_LABELS.credit_amount, form.credit_amount, { required: type === 'credit', min: 1 });
  row.data_mb = wholeNumber(errors, PACKAGE_LABELS.data_mb, form.data_mb, { required: type === 'internet', min: 1 });
  row.validity_days = wholeNumber(errors, PACKAGE_LABELS.validity_days, form.validity_days, { required: type === 'internet', min: 1 });
  row.game_quantity = wholeNumber(errors, PACKAGE_LABELS.game_quantity, form.game_quantity);
  // what belongs to another kind is not kept
  if (type !== 'credit') row.credit_amount = null;
  if (type !== 'internet') row.data_mb = row.validity_days = row.bundle_type_label = null;
  if (type !== 'game') row.game_name = row.game_name_label = row.game_item_type_label = row.game_quantity = null;

  const prices: PackageValues['prices'] = [];
  for (const c of CURRENCIES) {
    const label = CURRENCY_LABELS[c];
    const entry = form.prices[c];
    const value = price(errors, `قیمت ${label}`, c, entry.amount, max);
    const buy = price(errors, `قیمت خرید ${label}`, c, entry.buy, max);
    const sell = price(errors, `قیمت فروش ${label}`, c, entry.sell, max);
    if (!entry.amount) {
      if (c === 'toman') errors.add('قیمت تومان را وارد کنید؛ اپ آن را برای ارزهای بدون قیمت به کار می‌برد.');
      else if (entry.buy || entry.sell) errors.add(`برای قیمت خرید یا فروش ${label}، اول قیمت ${label} را وارد کنید.`);
      continue;
    }
    if (value !== null) prices.push({ currency: c, amount: value, buy, sell });
  }

  const known = new Set(listNetworks(db).map((n) => n.id));
  const networkIds = [...new Set(form.networks.map((v) => positiveId(v)).filter((v): v is number => v !== null && known.has(v)))];
  if (!networkIds.length) errors.add('دست‌کم یک شبکه را انتخاب کنید.');
  return { values: { type, row, prices, networkIds, featured: form.featured, active: form.active }, errors };
}

export function packageRoutes(instance: FastifyInstance): void {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  const { db } = app.ctx;
  const find = (raw: string) => {
    const p = findPackage(db, recordId(raw));
    if (!p) throw new HttpError(404, 'این پکیج پیدا نشد.');
    return p;
  };

  app.get('/catalog/packages/new', async (request, reply) => packagePage(request, reply, null, EMPTY_PACKAGE(), new FormErrors()));

  app.post('/catalog/packages', async (request, reply) => {
    const form = packageFormFrom(request.body, field(request.body, 'type'));
    const { values, errors } = checkPackage(request, form);
    if (errors.any) return packagePage(request, reply, null, form, errors, 422);
    const id = savePackage(db, currentActor(request), null, values);
    return redirectWith(request, reply, `/admin/catalog/packages/${id}`, { kind: 'ok', text: `پکیج «${form.title}» افزوده شد.` });
  });

  app.get('/catalog/packages/:id', { schema: { params: idParams } }, async (request, reply) => {
    const p = find(request.params.id);
    return packagePage(request, reply, p.id, packageFormOf(request, p), new FormErrors());
  });

  app.post('/catalog/packages/:id', { schema: { params: idParams } }, async (request, reply) => {
    const p = find(request.params.id);
    const form = packageFormFrom(request.body, p.type);
    const { values, errors } = checkPackage(request, form);
    if (errors.any) return packagePage(request, reply, p.id, form, errors, 422);
    savePackage(db, currentActor(request), p.id, values);
    return redirectWith(request, reply, '/admin/catalog', { kind: 'ok', text: `پکیج «${form.title}» ذخیره شد.` });
  });
}
