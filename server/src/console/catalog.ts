/*
 * Lets managers view the catalog and edit its countries, networks and packages through
 * server-rendered forms. A post is first read into a form object of raw text, then checked by
 * helpers that collect messages in a shared FormErrors, and written only when that list is empty.
 * A rejected form is shown again with the same entries and status 422; an accepted one is saved
 * together with an audit entry in one immediate call and answered with a redirect. Prices are
 * typed in usual units but stored as whole numbers, with dollars kept in hundredths, so price and
 * priceInput must stay inverse to each other.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { immediate, sql, type DB } from '../db/index.js';
import { HttpError } from '../http/errors.js';
import { audit, type Actor } from '../services/audit.js';
import type { PackageKind, PackageRow, PriceRow } from '../services/catalog.js';
import { CURRENCIES, CURRENCY_LABELS, formatMoney, isCurrency, type Currency } from '../services/money.js';
import { PAGE_SIZE, checked, field, fieldList, pageNumber, positiveId } from './forms.js';
import { amount, ltr } from './format.js';
import { html, type SafeHtml } from './html.js';
import { csrfField, page } from './layout.js';
import { currentActor, pageContext, redirectWith, requireManager, sendPage } from './session.js';
import { CURRENCY_CODES, currencyOptions, emptyState, pager, selectOptions } from './widgets.js';

const KIND_LABELS: Record<PackageKind, string> = { credit: 'کردیت', internet: 'اینترنت', game: 'گیم' };
/**
 * Derived from the labels, so a kind added there also appears in the filter, the type select, the
 * fieldsets and the type check.
 */
const KINDS = Object.keys(KIND_LABELS) as PackageKind[];

/**
 * The active flag is a number, 1 for on, as the save functions write it; forms carry it as a
 * boolean.
 */
interface CountryRecord {
  id: number;
  name: string;
  code: string;
  currency: Currency;
  sort: number;
  active: number;
}

/**
 * A networks row joined with its country's name. phone_prefixes is JSON text, written by
 * saveNetwork and decoded by prefixesOf.
 */
interface NetworkRecord {
  id: number;
  country_id: number;
  country_name: string;
  name: string;
  phone_prefixes: string;
  sort: number;
  active: number;
}

type PackageRecord = PackageRow & { sort: number; active: number };

const yesNo = (v: boolean | number) => (v ? 'بله' : 'خیر');

/**
 * Text that is not JSON, or JSON that is not an array, gives an empty list, so one bad row cannot
 * stop the whole overview from rendering.
 */
function prefixesOf(text: string): string[] {
  try {
    const list = JSON.parse(text) as unknown;
    return Array.isArray(list) ? list.map(String) : [];
  } catch {
    return [];
  }
}

/**
 * "field از «old» به «new»" for each field that changed, for the audit log: words rather than an
 * arrow, which would point the wrong way once Latin values sit inside the Persian line.
 */
function changes(pairs: [string, unknown, unknown][]): string | null {
  // Null, undefined and empty text all look the same here, so going from null to '' is not
  // reported as a change. Values are compared as text, so 5 and "5" are equal too.
  const show = (v: unknown) => (v === null || v === undefined || v === '' ? '—' : String(v));
  const lines = pairs.filter(([, a, b]) => show(a) !== show(b)).map(([label, a, b]) => `${label} از «${show(a)}» به «${show(b)}»`);
  // Null means nothing changed; the callers still write their audit entry, just without detail.
  return lines.length ? lines.join('؛ ') : null;
}

/**
 * Collects messages instead of throwing on the first one, so a person sees all problems of a form
 * at once. The checks add to it as a side effect, and the caller must look at any before using
 * their results.
 */
class FormErrors {
  readonly list: string[] = [];
  add(text: string): void {
    this.list.push(text);
  }
  get any(): boolean {
    return this.list.length > 0;
  }
  box(): SafeHtml {
    // Without errors this is an empty fragment, so forms can include the box unconditionally.
    if (!this.any) return html``;
    return html`<div class="flash flash-error" role="alert" data-flash="error"><ul>${this.list.map((t) => html`<li>${t}</li>`)}</ul></div>`;
  }
}

/**
 * Empty input gives null, which is what gets stored for an optional text left blank.
 */
function text(errors: FormErrors, label: string, raw: string, opts: { required?: boolean; max?: number } = {}): string | null {
  if (!raw) {
    if (opts.required) errors.add(`${label} را وارد کنید.`);
    return null;
  }
  // Overlong text is reported but still returned, so the result must not be written without
  // checking the errors first.
  if (raw.length > (opts.max ?? 100)) errors.add(`${label} نباید بیشتر از ${opts.max ?? 100} کاراکتر باشد.`);
  return raw;
}

/**
 * Null can mean either an empty optional field or a rejected entry; only the error list tells the
 * two apart.
 */
function wholeNumber(errors: FormErrors, label: string, raw: string, opts: { required?: boolean; min?: number } = {}): number | null {
  if (!raw) {
    if (opts.required) errors.add(`${label} را وارد کنید.`);
    return null;
  }
  const min = opts.min ?? 0;
  // Signs, decimals and spaces fail the pattern, and twelve digits stay well within what a number
  // holds exactly. With min 1, "0" matches the pattern but fails the second test.
  if (!/^\d{1,12}$/.test(raw) || Number(raw) < min) {
    errors.add(`${label} باید عدد صحیح ${min > 0 ? 'مثبت' : 'نامنفی'} باشد.`);
    return null;
  }
  return Number(raw);
}

/** A price typed in the currency's usual unit ("25.50" dollars) into the stored unit; 0 means "not set yet". */
function price(errors: FormErrors, label: string, currency: Currency, raw: string, max: number): number | null {
  // Empty is not an error here; checkPackage decides whether a missing price is allowed.
  if (!raw) return null;
  // Commas are dropped as thousands separators, so "1,250.50" is read as 1250 and 50.
  const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(raw.replace(/,/g, ''));
  // Other currencies accept a fraction only if it is zero: "25.00" passes as 25, while "25.50" is
  // refused rather than rounded.
  if (!m || (currency !== 'usd' && m[2] && Number(m[2]) !== 0)) {
    errors.add(currency === 'usd' ? `${label} باید عددی با حداکثر دو رقم اعشار باشد.` : `${label} باید عدد صحیح باشد.`);
    return null;
  }
  // Dollars are built from two integers, because multiplying a decimal such as 1.15 by 100 is not
  // exact. The fraction is padded on the right: "25.5" gives 2500 + 50 = 2550, and "25" gives 2500
  // + 0.
  const value = currency === 'usd' ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0') || '0') : Number(m[1]);
  // The limit is compared with the stored unit, so for dollars max counts hundredths.
  if (value > max) {
    errors.add(`${label} نباید بیشتر از ${formatMoney(currency, max)} باشد.`);
    return null;
  }
  return value;
}

/** A stored amount back in the unit a person types. */
function priceInput(currency: Currency, value: number | null | undefined): string {
  // No amount becomes an empty input, whereas a stored 0 is shown as "0.00" or "0"; price reads
  // the two back as null and 0 again.
  if (value === null || value === undefined) return '';
  // The remainder is padded on the left, so 2505 becomes "25.05" and not "25.5", which would be
  // read back as 2550.
  return currency === 'usd' ? `${Math.floor(value / 100)}.${String(value % 100).padStart(2, '0')}` : String(value);
}

// ---- reading the catalog as staff see it (also what is switched off)

function countries(db: DB): CountryRecord[] {
  // The id settles ties between equal sort values, which keeps the order stable.
  return sql(db, 'SELECT id, name, code, currency, sort, active FROM countries ORDER BY sort, id').all() as CountryRecord[];
}

function networks(db: DB): NetworkRecord[] {
  // Sorting by country first keeps a country's networks together; packagePage relies on this for
  // the order of its groups.
  return sql(
    db,
    `SELECT n.id, n.country_id, c.name AS country_name, n.name, n.phone_prefixes, n.sort, n.active
     FROM networks n JOIN countries c ON c.id = n.country_id ORDER BY c.sort, c.id, n.sort, n.id`,
  ).all() as NetworkRecord[];
}

function findPackageRecord(db: DB, id: number): PackageRecord | undefined {
  return sql(db, 'SELECT * FROM packages WHERE id = ?').get(id) as PackageRecord | undefined;
}

/**
 * A currency without a row stays absent from the result, which means the package is not offered in
 * it. That differs from a row with amount 0.
 */
function pricesOf(db: DB, packageId: number): Partial<Record<Currency, PriceRow>> {
  const out: Partial<Record<Currency, PriceRow>> = {};
  for (const row of sql(db, 'SELECT * FROM package_prices WHERE package_id = ?').all(packageId) as PriceRow[]) out[row.currency] = row;
  return out;
}

/**
 * The fixed order matters to writePackage, which compares the joined ids before and after: the
 * same set must give the same text.
 */
function networkIdsOf(db: DB, packageId: number): number[] {
  return (sql(db, 'SELECT network_id FROM network_packages WHERE package_id = ? ORDER BY network_id').all(packageId) as { network_id: number }[]).map(
    (r) => r.network_id,
  );
}

function activePill(active: number | boolean): SafeHtml {
  return active ? html`<span class="pill pill-approved">فعال</span>` : html`<span class="pill pill-rejected">غیرفعال</span>`;
}

/**
 * The buy and sell lines are tested against null, so an amount of 0 is still shown.
 */
function priceCell(p: PriceRow | undefined): SafeHtml {
  if (!p) return html`<span class="muted">—</span>`;
  return html`${amount(formatMoney(p.currency, p.amount))}${p.buy_amount !== null ? html`<br><span class="muted">خرید: ${amount(formatMoney(p.currency, p.buy_amount))}</span>` : ''}${
    p.sell_amount !== null ? html`<br><span class="muted">فروش: ${amount(formatMoney(p.currency, p.sell_amount))}</span>` : ''
  }`;
}

// ---- the overview

function overview(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const { db } = request.server.ctx;
  const pc = pageContext(request, reply);
  const countryList = countries(db);
  const networkList = networks(db);
  // A missing or unusable network id leaves the filter off.
  const networkFilter = positiveId(field(request.query, 'network'));
  const kindRaw = field(request.query, 'type');
  // Unknown kinds count as no filter, and the cast is justified by the membership test.
  const kind = (KINDS as string[]).includes(kindRaw) ? (kindRaw as PackageKind) : null;
  const pageNo = pageNumber(request.query);

  // Conditions and their values are pushed in pairs, because the placeholders are bound by
  // position.
  const where: string[] = [];
  const params: unknown[] = [];
  if (networkFilter !== null) {
    // A subquery rather than a join keeps one row per package, so the total and the page size
    // count packages and not links.
    where.push('p.id IN (SELECT package_id FROM network_packages WHERE network_id = ?)');
    params.push(networkFilter);
  }
  if (kind) {
    where.push('p.type = ?');
    params.push(kind);
  }
  // The clause is assembled from fixed text alone; the request's values go through the
  // placeholders. The count and the list share it, so the pager's total matches the rows.
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM packages p ${clause}`).get(...params) as { n: number }).n;
  // The id as last sort key keeps pages from overlapping when sort values are equal. Page 3 skips
  // 2 * PAGE_SIZE rows.
  const packages = db.prepare(`SELECT p.* FROM packages p ${clause} ORDER BY p.type, p.sort, p.id LIMIT ? OFFSET ?`).all(
    ...params,
    PAGE_SIZE,
    (pageNo - 1) * PAGE_SIZE,
  ) as PackageRecord[];
  // Spares a query per link when the table lists each package's networks by name.
  const networkNames = new Map(networkList.map((n) => [n.id, n.name]));

  const networkOptions: [string, string][] = [['', 'همه شبکه‌ها'], ...networkList.map((n): [string, string] => [String(n.id), `${n.country_name} — ${n.name}`])];
  const kindOptions: [string, string][] = [['', 'همه انواع'], ...KINDS.map((k): [string, string] => [k, KIND_LABELS[k]])];

  return sendPage(
    reply,
    page(
      pc,
      'catalog',
      'کاتالوگ',
      html`<p class="muted">تغییرها در بارگذاری بعدی کاتالوگ در اپ مشتریان دیده می‌شوند.</p>
<section class="card">
  <h2>کشورها</h2>
  <table class="table">
    <thead><tr><th>نام</th><th>کد</th><th>ارز</th><th>وضعیت</th><th></th></tr></thead>
    <tbody>${countryList.map(
      (c) => html`<tr>
      <td data-label="نام">${c.name}</td><td data-label="کد">${ltr(c.code)}</td><td data-label="ارز">${CURRENCY_LABELS[c.currency]}</td>
      <td data-label="وضعیت">${activePill(c.active)}</td><td><a href="/admin/catalog/countries/${c.id}">ویرایش</a></td></tr>`,
    )}</tbody>
  </table>
</section>
<section class="card">
  <h2>شبکه‌ها</h2>
  <table class="table">
    <thead><tr><th>کشور</th><th>نام</th><th>پیش‌شماره‌ها</th><th>وضعیت</th><th></th></tr></thead>
    <tbody>${networkList.map(
      (n) => html`<tr>
      <td data-label="کشور">${n.country_name}</td><td data-label="نام">${n.name}</td>
      <td data-label="پیش‌شماره‌ها">${ltr(prefixesOf(n.phone_prefixes).join(', '))}</td>
      <td data-label="وضعیت">${activePill(n.active)}</td><td><a href="/admin/catalog/networks/${n.id}">ویرایش</a></td></tr>`,
    )}</tbody>
  </table>
</section>
<section class="card">
  <div class="section-head"><h2>پکیج‌ها</h2><a class="button primary" href="/admin/catalog/packages/new">افزودن پکیج</a></div>
  <form method="get" action="/admin/catalog" class="filters">
    <label>شبکه <select name="network">${selectOptions(networkOptions, networkFilter === null ? '' : String(networkFilter))}</select></label>
    <label>نوع <select name="type">${selectOptions(kindOptions, kind ?? '')}</select></label>
    <button type="submit" class="button secondary">اعمال فیلتر</button>
    <span class="muted">${ltr(total)} پکیج</span>
  </form>
  ${
    packages.length
      ? html`<table class="table" data-testid="packages">
    <thead><tr><th>عنوان</th><th>نوع</th><th>شبکه‌ها</th>${CURRENCIES.map((c) => html`<th>${CURRENCY_LABELS[c]}</th>`)}<th>ویژه</th><th>وضعیت</th><th></th></tr></thead>
    <tbody>${packages.map((p) => {
      const prices = pricesOf(db, p.id);
      return html`<tr data-package="${p.id}">
      <td data-label="عنوان">${p.title}</td><td data-label="نوع">${KIND_LABELS[p.type]}</td>
      <td data-label="شبکه‌ها">${networkIdsOf(db, p.id).map((id, i) => html`${i ? '، ' : ''}${networkNames.get(id) ?? id}`)}</td>
      ${CURRENCIES.map((c) => html`<td data-label="${CURRENCY_LABELS[c]}" data-price="${c}">${priceCell(prices[c])}</td>`)}
      <td data-label="ویژه">${yesNo(p.is_featured)}</td><td data-label="وضعیت">${activePill(p.active)}</td>
      <td><a href="/admin/catalog/packages/${p.id}" data-edit-package="${p.id}">ویرایش</a></td></tr>`;
    })}</tbody>
  </table>`
      : emptyState('پکیجی با این فیلتر نیست.')
  }
  ${pager('/admin/catalog', { network: networkFilter, type: kind }, pageNo, total)}
</section>`,
    ),
  );
}

/** A catalog form page: the errors, the token, the fields and the save and cancel buttons. */
function editForm(
  request: FastifyRequest,
  reply: FastifyReply,
  title: string,
  action: string,
  errors: FormErrors,
  status: number,
  fields: SafeHtml,
  submit = 'ذخیره',
): FastifyReply {
  // The context supplies both the page frame and the token placed inside the form.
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

// ---- countries

interface CountryForm {
  /**
   * The text entries stay strings, even the sort number, so that a rejected form can be shown
   * again with what was typed.
   */
  name: string;
  code: string;
  currency: string;
  sort: string;
  active: boolean;
}

/**
 * Serves the first display and the redisplay after errors alike; the caller passes 422 for the
 * latter.
 */
function countryPage(request: FastifyRequest, reply: FastifyReply, id: number, form: CountryForm, errors: FormErrors, status = 200): FastifyReply {
  return editForm(request, reply, `ویرایش کشور ${form.name}`, `/admin/catalog/countries/${id}`, errors, status, html`
  <label>نام <input name="name" required maxlength="100" value="${form.name}"></label>
  <label>کد تلفن کشور <input name="code" dir="ltr" required maxlength="8" value="${form.code}"></label>
  <label>ارز <select name="currency">${currencyOptions(form.currency, null)}</select></label>
  <label>ترتیب نمایش <input name="sort" dir="ltr" inputmode="numeric" value="${form.sort}"></label>
  <label class="check"><input type="checkbox" name="active" value="1"${form.active ? html` checked` : ''}> فعال (در کاتالوگ و ثبت‌نام دیده شود)</label>`);
}

/**
 * Checks the posted form and saves it only if all checks pass. The outcome is told by errors.any
 * in the result, not by an exception, and form is returned for redisplay or for the success
 * message.
 */
function saveCountry(db: DB, actor: Actor, id: number, body: unknown): { form: CountryForm; errors: FormErrors } {
  const form: CountryForm = { name: field(body, 'name'), code: field(body, 'code'), currency: field(body, 'currency'), sort: field(body, 'sort'), active: checked(body, 'active') };
  const errors = new FormErrors();
  const name = text(errors, 'نام کشور', form.name, { required: true });
  // The plus sign is optional and the code is stored as typed, so "+12" and "12" remain different
  // texts.
  if (!/^\+?\d{1,6}$/.test(form.code)) errors.add('کد تلفن کشور باید 1 تا 6 رقم باشد (با + یا بدون آن).');
  if (!isCurrency(form.currency)) errors.add('ارز را انتخاب کنید.');
  // An empty entry means 0. A rejected one also yields 0 here, but its error stops the save below.
  const sort = wholeNumber(errors, 'ترتیب نمایش', form.sort) ?? 0;
  if (errors.any) return { form, errors };
  immediate(db, () => {
    // The old row must be read before the update, otherwise changes would compare the new values
    // with themselves. The cast assumes the row exists, which the route checks beforehand.
    const old = sql(db, 'SELECT * FROM countries WHERE id = ?').get(id) as CountryRecord;
    sql(db, 'UPDATE countries SET name = ?, code = ?, currency = ?, sort = ?, active = ? WHERE id = ?').run(name, form.code, form.currency, sort, form.active ? 1 : 0, id);
    // Writing the audit entry in the same immediate call ties it to the update: if it throws, the
    // change is not meant to stand alone.
    audit(db, actor, {
      action: 'country.update',
      recordType: 'country',
      recordId: id,
      detail: changes([
        ['نام', old.name, name],
        ['کد', old.code, form.code],
        ['ارز', old.currency, form.currency],
        ['ترتیب', old.sort, sort],
        ['فعال', yesNo(old.active), yesNo(form.active)],
      ]),
    });
  });
  return { form, errors };
}

// ---- networks

interface NetworkForm {
  /**
   * Prefixes are held as the one line of text that was typed; saveNetwork splits it.
   */
  name: string;
  prefixes: string;
  sort: string;
  active: boolean;
}

/**
 * The record supplies the id and the country name, which cannot be edited here; the inputs are
 * filled from form.
 */
function networkPage(request: FastifyRequest, reply: FastifyReply, n: NetworkRecord, form: NetworkForm, errors: FormErrors, status = 200): FastifyReply {
  return editForm(request, reply, `ویرایش شبکه ${form.name}`, `/admin/catalog/networks/${n.id}`, errors, status, html`
  <p class="span-all muted">کشور: ${n.country_name}</p>
  <label>نام <input name="name" required maxlength="100" value="${form.name}"></label>
  <label>پیش‌شماره‌ها (با ویرگول یا فاصله جدا کنید) <input name="prefixes" dir="ltr" maxlength="400" value="${form.prefixes}" placeholder="070, 071, 72"></label>
  <label>ترتیب نمایش <input name="sort" dir="ltr" inputmode="numeric" value="${form.sort}"></label>
  <label class="check"><input type="checkbox" name="active" value="1"${form.active ? html` checked` : ''}> فعال</label>`);
}

/**
 * Works like saveCountry, except that the old values come from n, the record the route loaded
 * before the save. The update does not alter that object, so it still serves the audit comparison.
 */
function saveNetwork(db: DB, actor: Actor, n: NetworkRecord, body: unknown): { form: NetworkForm; errors: FormErrors } {
  const form: NetworkForm = { name: field(body, 'name'), prefixes: field(body, 'prefixes'), sort: field(body, 'sort'), active: checked(body, 'active') };
  const errors = new FormErrors();
  const name = text(errors, 'نام شبکه', form.name, { required: true });
  // Splits on whitespace and on Latin or Persian commas, drops empty pieces and removes
  // duplicates: "070, 071،070" gives 070 and 071.
  const prefixes = [...new Set(form.prefixes.split(/[\s,،]+/).filter(Boolean))];
  // Prefixes stay text throughout, since turning them into numbers would lose a leading zero: 070
  // would become 70.
  const bad = prefixes.filter((p) => !/^\d{1,6}$/.test(p));
  if (bad.length) errors.add(`پیش‌شماره باید 1 تا 6 رقم باشد: ${bad.join(', ')}`);
  // Counted after duplicates are removed.
  if (prefixes.length > 40) errors.add('حداکثر 40 پیش‌شماره.');
  const sort = wholeNumber(errors, 'ترتیب نمایش', form.sort) ?? 0;
  if (errors.any) return { form, errors };
  immediate(db, () => {
    // An empty list is allowed and is stored as "[]", which prefixesOf reads back as no prefixes.
    sql(db, 'UPDATE networks SET name = ?, phone_prefixes = ?, sort = ?, active = ? WHERE id = ?').run(name, JSON.stringify(prefixes), sort, form.active ? 1 : 0, n.id);
    audit(db, actor, {
      action: 'network.update',
      recordType: 'network',
      recordId: n.id,
      detail: changes([
        ['نام', n.name, name],
        ['پیش‌شماره‌ها', prefixesOf(n.phone_prefixes).join(', '), prefixes.join(', ')],
        ['ترتیب', n.sort, sort],
        ['فعال', yesNo(n.active), yesNo(form.active)],
      ]),
    });
  });
  return { form, errors };
}

// ---- packages

const PACKAGE_TEXT_FIELDS = ['title', 'subtitle', 'badge', 'bundle_type_label', 'game_name', 'game_name_label', 'game_item_type_label'] as const;
/**
 * These names serve at once as form input names, as keys of the row and as column names in the SQL
 * of writePackage, so each must match a column of packages.
 */
const PACKAGE_NUMBER_FIELDS = ['credit_amount', 'data_mb', 'validity_days', 'game_quantity'] as const;
/**
 * The Record type demands a label for each listed field. The labels are used for the inputs, the
 * error messages and the audit detail.
 */
const PACKAGE_LABELS: Record<(typeof PACKAGE_TEXT_FIELDS)[number] | (typeof PACKAGE_NUMBER_FIELDS)[number], string> = {
  title: 'عنوان',
  subtitle: 'زیرعنوان',
  badge: 'برچسب',
  bundle_type_label: 'نوع بسته',
  game_name: 'شناسه بازی',
  game_name_label: 'نام بازی',
  game_item_type_label: 'نوع آیتم',
  credit_amount: 'مقدار کردیت',
  data_mb: 'حجم (مگابایت)',
  validity_days: 'مدت اعتبار (روز)',
  game_quantity: 'تعداد آیتم',
};

/**
 * Decides which inputs each kind's fieldset shows. checkPackage clears fields by kind in its own
 * statements, so a field moved or added here must be changed there too.
 */
const KIND_FIELDS: Record<PackageKind, (keyof typeof PACKAGE_LABELS)[]> = {
  credit: ['credit_amount'],
  internet: ['data_mb', 'validity_days', 'bundle_type_label'],
  game: ['game_name_label', 'game_name', 'game_item_type_label', 'game_quantity'],
};
const NUMERIC_FIELDS = new Set<string>(PACKAGE_NUMBER_FIELDS);

/**
 * The whole package form as text and flags, before any checking. Prices have an entry for each
 * currency, with empty strings where nothing was entered.
 */
type PackageForm = Record<(typeof PACKAGE_TEXT_FIELDS)[number] | (typeof PACKAGE_NUMBER_FIELDS)[number], string> & {
  type: string;
  featured: boolean;
  active: boolean;
  networks: string[];
  prices: Record<Currency, { amount: string; buy: string; sell: string }>;
};

/**
 * Turns a stored package into the form a person edits; packageFormFrom builds the same shape from
 * a post.
 */
function packageFormOf(db: DB, p: PackageRecord): PackageForm {
  const prices = pricesOf(db, p.id);
  // The cast covers an object that is still incomplete: the loops below fill the text, number and
  // price entries.
  const form = { type: p.type, featured: p.is_featured === 1, active: p.active === 1, networks: networkIdsOf(db, p.id).map(String) } as PackageForm;
  for (const k of PACKAGE_TEXT_FIELDS) form[k] = p[k] ?? '';
  // Compared with null so that a stored 0 is shown as "0" instead of an empty input.
  for (const k of PACKAGE_NUMBER_FIELDS) form[k] = p[k] === null ? '' : String(p[k]);
  form.prices = {} as PackageForm['prices'];
  for (const c of CURRENCIES) {
    // A currency without a price row gives undefined, which priceInput turns into an empty string.
    form.prices[c] = { amount: priceInput(c, prices[c]?.amount), buy: priceInput(c, prices[c]?.buy_amount), sell: priceInput(c, prices[c]?.sell_amount) };
  }
  return form;
}

/**
 * The kind is a parameter because its source differs: a new package takes it from the post, an
 * existing one from its stored row.
 */
function packageFormFrom(body: unknown, type: string): PackageForm {
  const form = { type, featured: checked(body, 'featured'), active: checked(body, 'active'), networks: fieldList(body, 'networks') } as PackageForm;
  for (const k of [...PACKAGE_TEXT_FIELDS, ...PACKAGE_NUMBER_FIELDS]) form[k] = field(body, k);
  form.prices = {} as PackageForm['prices'];
  for (const c of CURRENCIES) form.prices[c] = { amount: field(body, `price_${c}`), buy: field(body, `buy_${c}`), sell: field(body, `sell_${c}`) };
  return form;
}

/**
 * Reuses the reader of posts with a body in which only the active box is ticked, so a new package
 * starts active and of kind credit. Being a function, it gives each request its own object.
 */
const EMPTY_PACKAGE = (): PackageForm => packageFormFrom({ active: '1' }, 'credit');

/**
 * A null id means a new package, which changes the title, the target, the button and the choice of
 * kind. The same page is used to show a rejected post again.
 */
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
  // A Map keeps insertion order, so the groups follow the country order that networks returns.
  for (const n of networks(db)) byCountry.set(n.country_name, [...(byCountry.get(n.country_name) ?? []), n]);
  // The input's name is the field key itself, which is how packageFormFrom finds the value again.
  const input = (k: keyof typeof PACKAGE_LABELS, numeric = false) =>
    html`<label>${PACKAGE_LABELS[k]} <input name="${k}" value="${form[k]}" maxlength="100"${numeric ? html` dir="ltr" inputmode="numeric"` : ''}${
      k === 'title' ? html` required` : ''
    }></label>`;
  // For an existing package the kind is shown in a disabled input, which browsers do not submit,
  // and only that kind's fieldset is rendered. For a new one all fieldsets appear, since the kind
  // may still change before submitting.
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
      ? html`<select name="type">${selectOptions(KINDS.map((k): [string, string] => [k, KIND_LABELS[k]]), form.type)}</select>`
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
      ([country, list]) => html`<p class="check-row"><strong>${country}:</strong> ${list.map(
        (n) => html`<label class="check"><input type="checkbox" name="networks" value="${n.id}"${form.networks.includes(String(n.id)) ? html` checked` : ''}> ${n.name}</label> `,
      )}</p>`,
    )}
  </fieldset>
  <label class="check"><input type="checkbox" name="featured" value="1"${form.featured ? html` checked` : ''}> پیشنهاد ویژه</label>
  <label class="check"><input type="checkbox" name="active" value="1"${form.active ? html` checked` : ''}> فعال (در کاتالوگ دیده شود)</label>`,
    id === null ? 'افزودن پکیج' : 'ذخیره',
  );
}

/**
 * The checked values ready for the database: null in row stands for a field left empty or
 * belonging to another kind, and prices hold stored units.
 */
interface PackageValues {
  row: Record<(typeof PACKAGE_TEXT_FIELDS)[number] | (typeof PACKAGE_NUMBER_FIELDS)[number], string | number | null>;
  prices: { currency: Currency; amount: number; buy: number | null; sell: number | null }[];
  networkIds: number[];
}

/**
 * Checks a package form and converts it. Values are returned even when errors were found and may
 * then be incomplete, so the routes must test errors.any before passing them to writePackage.
 */
function checkPackage(db: DB, form: PackageForm, max: number): { values: PackageValues; errors: FormErrors } {
  const errors = new FormErrors();
  const type = form.type as PackageKind;
  if (!(KINDS as string[]).includes(type)) errors.add('نوع پکیج را انتخاب کنید.');
  const row = {} as PackageValues['row'];
  // Apart from the title, each text may be empty and is then stored as null.
  for (const k of PACKAGE_TEXT_FIELDS) row[k] = text(errors, PACKAGE_LABELS[k], form[k], { required: k === 'title' });
  // Whether a number is required depends on the kind, but an entry is checked whatever the kind,
  // before values of other kinds are dropped below.
  row.credit_amount = wholeNumber(errors, PACKAGE_LABELS.credit_amount, form.credit_amount, { required: type === 'credit', min: 1 });
  row.data_mb = wholeNumber(errors, PACKAGE_LABELS.data_mb, form.data_mb, { required: type === 'internet', min: 1 });
  row.validity_days = wholeNumber(errors, PACKAGE_LABELS.validity_days, form.validity_days, { required: type === 'internet', min: 1 });
  // Neither required nor at least 1: the quantity may be left empty, and 0 is accepted.
  row.game_quantity = wholeNumber(errors, PACKAGE_LABELS.game_quantity, form.game_quantity);
  // what belongs to another kind is not kept
  if (type !== 'credit') row.credit_amount = null;
  // Switching the kind on the new package form can leave entries behind in the other fieldsets;
  // these assignments keep them out of the row.
  if (type !== 'internet') row.data_mb = row.validity_days = row.bundle_type_label = null;
  if (type !== 'game') row.game_name = row.game_name_label = row.game_item_type_label = row.game_quantity = null;

  const prices: PackageValues['prices'] = [];
  // Each currency ends in one price entry, in none because it was left empty, or in an error. With
  // "2.50", "2" and an empty sell price, dollars give amount 250, buy 200 and sell null.
  for (const c of CURRENCIES) {
    const label = CURRENCY_LABELS[c];
    const entry = form.prices[c];
    const value = price(errors, `قیمت ${label}`, c, entry.amount, max);
    const buy = price(errors, `قیمت خرید ${label}`, c, entry.buy, max);
    const sell = price(errors, `قیمت فروش ${label}`, c, entry.sell, max);
    // This tests the typed text, not the number, so "0" counts as an entry and is stored as 0. An
    // empty amount leaves the currency out, which is an error for toman, or when a buy or sell
    // price was typed.
    if (!entry.amount) {
      if (c === 'toman') errors.add('قیمت تومان را وارد کنید؛ اپ آن را برای ارزهای بدون قیمت به کار می‌برد.');
      else if (entry.buy || entry.sell) errors.add(`برای قیمت خرید یا فروش ${label}، اول قیمت ${label} را وارد کنید.`);
      continue;
    }
    // Null at this point means the amount was typed but refused, and its error is already
    // recorded.
    if (value !== null) prices.push({ currency: c, amount: value, buy, sell });
  }

  // Networks that are switched off count as known too, since networks does not filter on active.
  const known = new Set(networks(db).map((n) => n.id));
  // Malformed, unknown and repeated ids are dropped without a message; an error follows only if
  // none remain.
  const networkIds = [...new Set(form.networks.map((v) => positiveId(v)).filter((v): v is number => v !== null && known.has(v)))];
  if (!networkIds.length) errors.add('دست‌کم یک شبکه را انتخاب کنید.');
  return { values: { row, prices, networkIds }, errors };
}

/**
 * One line of text per package for the audit comparison, in the order of CURRENCIES. Amount, buy
 * and sell are joined by slashes: stored 250, 200 and 300 in dollars give "2.50/2.00/3.00" after
 * the currency code.
 */
function priceSummary(db: DB, packageId: number): string {
  const prices = pricesOf(db, packageId);
  return CURRENCIES.filter((c) => prices[c])
    .map((c) => {
      // The filter above has already removed currencies without a row.
      const p = prices[c]!;
      return `${CURRENCY_CODES[c]} ${priceInput(c, p.amount)}${p.buy_amount !== null ? `/${priceInput(c, p.buy_amount)}` : ''}${p.sell_amount !== null ? `/${priceInput(c, p.sell_amount)}` : ''}`;
    })
    .join('، ');
}

/** Writes the package row, its prices and its networks in one transaction with its audit line. */
function writePackage(db: DB, actor: Actor, id: number | null, form: PackageForm, values: PackageValues): number {
  return immediate(db, () => {
    // One list drives the column names, the placeholders and the bound values, so their order
    // agrees in both statements below.
    const fields = [...PACKAGE_TEXT_FIELDS, ...PACKAGE_NUMBER_FIELDS];
    // Taken before any write, since the statements below overwrite what the audit line has to
    // compare with. The row is asserted to exist because the route has just looked it up.
    const before = id === null ? null : { row: findPackageRecord(db, id)!, prices: priceSummary(db, id), networks: networkIdsOf(db, id).join(', ') };
    let packageId: number;
    if (id === null) {
      // A new package goes to the end of the order; in an empty table it gets 1.
      const sort = (sql(db, 'SELECT COALESCE(MAX(sort), 0) + 1 AS s FROM packages').get() as { s: number }).s;
      packageId = Number(
        db
          .prepare(`INSERT INTO packages (type, ${fields.join(', ')}, is_featured, active, sort) VALUES (?, ${fields.map(() => '?').join(', ')}, ?, ?, ?)`)
          .run(form.type, ...fields.map((k) => values.row[k]), form.featured ? 1 : 0, form.active ? 1 : 0, sort).lastInsertRowid,
      );
    } else {
      packageId = id;
      // Neither type nor sort is among the columns set, so an existing package keeps its kind and
      // its place.
      db.prepare(`UPDATE packages SET ${fields.map((k) => `${k} = ?`).join(', ')}, is_featured = ?, active = ? WHERE id = ?`).run(
        ...fields.map((k) => values.row[k]),
        form.featured ? 1 : 0,
        form.active ? 1 : 0,
        id,
      );
    }
    // Prices are replaced as a whole, which is also how a currency whose amount was cleared stops
    // being offered.
    sql(db, 'DELETE FROM package_prices WHERE package_id = ?').run(packageId);
    for (const p of values.prices) {
      sql(db, 'INSERT INTO package_prices (package_id, currency, amount, buy_amount, sell_amount) VALUES (?, ?, ?, ?, ?)').run(packageId, p.currency, p.amount, p.buy, p.sell);
    }
    // Links are changed by difference instead of being rewritten, because each carries its own
    // sort value. With links 1 and 2 stored and 2 and 3 wanted, 1 is deleted, 2 keeps its place
    // and 3 is added.
    const wanted = new Set(values.networkIds);
    for (const networkId of networkIdsOf(db, packageId)) {
      if (!wanted.has(networkId)) sql(db, 'DELETE FROM network_packages WHERE network_id = ? AND package_id = ?').run(networkId, packageId);
    }
    for (const networkId of wanted) {
      // OR IGNORE passes over links that already exist, relying on a unique key over network and
      // package. A new link is placed last within its network.
      sql(
        db,
        `INSERT OR IGNORE INTO network_packages (network_id, package_id, sort)
         VALUES (?, ?, (SELECT COALESCE(MAX(sort), 0) + 1 FROM network_packages WHERE network_id = ?))`,
      ).run(networkId, packageId, networkId);
    }
    // Read back from the database through the same functions as before, so both sides have the
    // same format and differ only where the data does.
    const after = { row: findPackageRecord(db, packageId)!, prices: priceSummary(db, packageId), networks: networkIdsOf(db, packageId).join(', ') };
    // For a new package the old side is null or undefined and is shown as a dash, so fields left
    // empty drop out and the log lists just what was filled in.
    const pairs: [string, unknown, unknown][] = [
      ...fields.map((k): [string, unknown, unknown] => [PACKAGE_LABELS[k], before?.row[k], after.row[k]]),
      ['قیمت‌ها', before?.prices, after.prices],
      ['شبکه‌ها', before?.networks, after.networks],
      ['ویژه', before ? yesNo(before.row.is_featured) : null, yesNo(after.row.is_featured)],
      ['فعال', before ? yesNo(before.row.active) : null, yesNo(after.row.active)],
    ];
    audit(db, actor, { action: id === null ? 'package.create' : 'package.update', recordType: 'package', recordId: packageId, detail: changes(pairs) });
    return packageId;
  });
}

/**
 * Ids that positiveId rejects get the same 404 status as a record that does not exist, and never
 * reach a query.
 */
function recordId(raw: string): number {
  const id = positiveId(raw);
  if (id === null) throw new HttpError(404, 'این مورد در کاتالوگ پیدا نشد.');
  return id;
}

export default async function catalogRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const { db } = ctx;
  // Runs before each handler registered below, so the handlers do not check the role themselves.
  app.addHook('preHandler', requireManager);

  app.get('/catalog', async (request, reply) => overview(request, reply));

  app.get<{ Params: { id: string } }>('/catalog/countries/:id', async (request, reply) => {
    const c = sql(db, 'SELECT * FROM countries WHERE id = ?').get(recordId(request.params.id)) as CountryRecord | undefined;
    if (!c) throw new HttpError(404, 'این کشور پیدا نشد.');
    // The numeric sort and active columns are turned into the text and boolean the form works
    // with.
    return countryPage(request, reply, c.id, { name: c.name, code: c.code, currency: c.currency, sort: String(c.sort), active: c.active === 1 }, new FormErrors());
  });

  app.post<{ Params: { id: string } }>('/catalog/countries/:id', async (request, reply) => {
    const id = recordId(request.params.id);
    // saveCountry reads the old row without testing for its absence, so this check has to come
    // first.
    if (!sql(db, 'SELECT 1 FROM countries WHERE id = ?').get(id)) throw new HttpError(404, 'این کشور پیدا نشد.');
    const { form, errors } = saveCountry(db, currentActor(request), id, request.body);
    // The posted entries are shown again, not the stored ones, so nothing typed is lost.
    if (errors.any) return countryPage(request, reply, id, form, errors, 422);
    return redirectWith(request, reply, '/admin/catalog', { kind: 'ok', text: `کشور «${form.name}» ذخیره شد.` });
  });

  // Searches the joined list because the page and the record type need the country's name, which
  // the networks table alone does not hold.
  const findNetworkRecord = (raw: string) => {
    const n = networks(db).find((x) => x.id === recordId(raw));
    if (!n) throw new HttpError(404, 'این شبکه پیدا نشد.');
    return n;
  };

  app.get<{ Params: { id: string } }>('/catalog/networks/:id', async (request, reply) => {
    const n = findNetworkRecord(request.params.id);
    return networkPage(request, reply, n, { name: n.name, prefixes: prefixesOf(n.phone_prefixes).join(', '), sort: String(n.sort), active: n.active === 1 }, new FormErrors());
  });

  app.post<{ Params: { id: string } }>('/catalog/networks/:id', async (request, reply) => {
    // Loaded before the save, this record also provides the old values for the audit entry.
    const n = findNetworkRecord(request.params.id);
    const { form, errors } = saveNetwork(db, currentActor(request), n, request.body);
    if (errors.any) return networkPage(request, reply, n, form, errors, 422);
    return redirectWith(request, reply, '/admin/catalog', { kind: 'ok', text: `شبکه «${form.name}» ذخیره شد.` });
  });

  // Fastify prefers a static path over a parameter, so "new" is not taken for an id by the route
  // below, whatever the order of registration.
  app.get('/catalog/packages/new', async (request, reply) => packagePage(request, reply, null, EMPTY_PACKAGE(), new FormErrors()));

  app.post('/catalog/packages', async (request, reply) => {
    // Here the kind comes from the post, so checkPackage has to verify it.
    const form = packageFormFrom(request.body, field(request.body, 'type'));
    const { values, errors } = checkPackage(db, form, ctx.settings.limits.maxMoneyAmount);
    if (errors.any) return packagePage(request, reply, null, form, errors, 422);
    const id = writePackage(db, currentActor(request), null, form, values);
    // A new package leads to its own page under the id just created, while saving an existing one
    // returns to the overview.
    return redirectWith(request, reply, `/admin/catalog/packages/${id}`, { kind: 'ok', text: `پکیج «${form.title}» افزوده شد.` });
  });

  app.get<{ Params: { id: string } }>('/catalog/packages/:id', async (request, reply) => {
    const p = findPackageRecord(db, recordId(request.params.id));
    if (!p) throw new HttpError(404, 'این پکیج پیدا نشد.');
    return packagePage(request, reply, p.id, packageFormOf(db, p), new FormErrors());
  });

  app.post<{ Params: { id: string } }>('/catalog/packages/:id', async (request, reply) => {
    const p = findPackageRecord(db, recordId(request.params.id));
    if (!p) throw new HttpError(404, 'این پکیج پیدا نشد.');
    // The stored kind is used and a posted type has no effect, which fits the update statement
    // that leaves the type column alone.
    const form = packageFormFrom(request.body, p.type);
    const { values, errors } = checkPackage(db, form, ctx.settings.limits.maxMoneyAmount);
    // Stops before writePackage, so a rejected form changes neither prices nor network links.
    if (errors.any) return packagePage(request, reply, p.id, form, errors, 422);
    writePackage(db, currentActor(request), p.id, form, values);
    return redirectWith(request, reply, '/admin/catalog', { kind: 'ok', text: `پکیج «${form.title}» ذخیره شد.` });
  });

}
