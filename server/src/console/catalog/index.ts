import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { PackageKind, PriceRow } from '../../services/catalog.js';
import { KIND_LABELS, KINDS, listCountries, listNetworks, listPackages, prefixesOf, yesNo } from '../../services/catalogAdmin.js';
import { CURRENCIES, CURRENCY_LABELS, formatMoney } from '../../services/money.js';
import { PAGE_SIZE, field, pageNumber, positiveId } from '../forms.js';
import { amount, ltr } from '../format.js';
import { html, type SafeHtml } from '../html.js';
import { page } from '../layout.js';
import { pageContext, requireManager, sendPage } from '../session.js';
import { emptyState, pager, selectOptions } from '../widgets.js';
import { countryRoutes } from './countries.js';
import { activePill } from './form.js';
import { networkRoutes } from './networks.js';
import { packageRoutes } from './packages.js';

function priceCell(p: PriceRow | undefined): SafeHtml {
  if (!p) return html`<span class="muted">—</span>`;
  return html`${amount(formatMoney(p.currency, p.amount))}${p.buy_amount !== null ? html`<br><span class="muted">خرید: ${amount(formatMoney(p.currency, p.buy_amount))}</span>` : ''}${
    p.sell_amount !== null ? html`<br><span class="muted">فروش: ${amount(formatMoney(p.currency, p.sell_amount))}</span>` : ''
  }`;
}

/** Countries, networks and one page of packages, filtered by network and kind. */
function overview(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const { db } = request.server.ctx;
  const pc = pageContext(request, reply);
  const countryList = listCountries(db);
  const networkList = listNetworks(db);
  const networkFilter = positiveId(field(request.query, 'network'));
  const kindRaw = field(request.query, 'type');
  const kind = (KINDS as string[]).includes(kindRaw) ? (kindRaw as PackageKind) : null;
  const pageNo = pageNumber(request.query);
  const { rows: packages, total } = listPackages(db, { networkId: networkFilter, kind }, PAGE_SIZE, (pageNo - 1) * PAGE_SIZE);
  const networkNames = new Map(networkList.map((n) => [n.id, n.name]));

  const networkOptions: [string, string][] = [
    ['', 'همه شبکه‌ها'],
    ...networkList.map((n): [string, string] => [String(n.id), `${n.country_name} — ${n.name}`]),
  ];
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
    <tbody>${packages.map(
      (p) => html`<tr data-package="${p.id}">
      <td data-label="عنوان">${p.title}</td><td data-label="نوع">${KIND_LABELS[p.type]}</td>
      <td data-label="شبکه‌ها">${p.networkIds.map((id, i) => html`${i ? '، ' : ''}${networkNames.get(id) ?? id}`)}</td>
      ${CURRENCIES.map((c) => html`<td data-label="${CURRENCY_LABELS[c]}" data-price="${c}">${priceCell(p.prices[c])}</td>`)}
      <td data-label="ویژه">${yesNo(p.is_featured)}</td><td data-label="وضعیت">${activePill(p.active)}</td>
      <td><a href="/admin/catalog/packages/${p.id}" data-edit-package="${p.id}">ویرایش</a></td></tr>`,
    )}</tbody>
  </table>`
      : emptyState('پکیجی با این فیلتر نیست.')
  }
  ${pager('/admin/catalog', { network: networkFilter, type: kind }, pageNo, total)}
</section>`,
    ),
  );
}

/** The catalog pages, managers only: the overview, then each entity's forms. */
export default async function catalogRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireManager);
  app.get('/catalog', async (request, reply) => overview(request, reply));
  countryRoutes(app);
  networkRoutes(app);
  packageRoutes(app);
}
