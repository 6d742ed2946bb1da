import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from '../db/index.js';
import { HttpError } from '../http/errors.js';
import { describeActor } from '../services/audit.js';
import { formatMoney } from '../services/money.js';
import { approveDeposit, approvePurchase, rejectDeposit, rejectPurchase } from '../services/orders.js';
import type { DepositRow, PurchaseRow } from '../services/records.js';
import { findDepositItem, findOrderItem, pendingDeposits, pendingOrders, type DepositItem, type OrderItem, type QueueFilter } from '../services/reviewQueue.js';
import { AGE_FILTERS, PAGE_SIZE, ageParam, backPath, currencyParam, field, pageNumber, positiveId, query } from './forms.js';
import { creditOrderValue } from './creditRates.js';
import { amount, ltr, when } from './format.js';
import { html, type SafeHtml } from './html.js';
import { page, type PageContext } from './layout.js';
import { currentActor, pageContext, redirectWith, sendPage } from './session.js';
import { currencyName, customerLink, decisionForms, emptyState, pager, queueFilters, statusPill } from './widgets.js';

function decidedLine(db: DB, row: { status: string; decided_by: string | null; reviewed_at: string | null; admin_note: string | null }): SafeHtml {
  if (row.status === 'pending') return html``;
  const who = describeActor(db, row.decided_by);
  return html`<p class="decided">${who ? html`بررسی توسط ${who}` : 'بررسی شده'}${row.reviewed_at ? html` — ${when(row.reviewed_at)}` : ''}${
    row.admin_note ? html`<br>یادداشت: ${row.admin_note}` : ''
  }</p>`;
}

function receiptThumb(d: DepositItem): SafeHtml {
  return html`<a class="thumb" href="/admin/deposits/${d.id}" title="نمایش رسید در اندازه کامل">
    <img src="${d.receipt_path}" alt="رسید واریز شماره ${d.id}" loading="lazy" data-receipt="${d.id}">
  </a>`;
}

export function depositFacts(d: DepositItem): SafeHtml {
  return html`<dl class="facts">
    <div><dt>مشتری</dt><dd>${customerLink(d)}</dd></div>
    <div><dt>ارز</dt><dd>${currencyName(d.currency)}</dd></div>
    <div><dt>مبلغ وارد شده</dt><dd class="strong">${amount(formatMoney(d.currency, d.amount))}</dd></div>
    <div><dt>آدرس واریز</dt><dd>${d.address_title ?? '—'}${d.address_account ? html`<span class="account muted">${ltr(d.address_account)}</span>` : ''}</dd></div>
    <div><dt>زمان ثبت</dt><dd>${when(d.created_at)}</dd></div>
  </dl>`;
}

function depositCard(db: DB, d: DepositItem, back: string, csrf: string): SafeHtml {
  return html`<article class="card item" id="deposit-${d.id}" data-deposit="${d.id}">
  ${receiptThumb(d)}
  <div class="item-body">
    <h2 class="item-title">واریز شماره ${ltr(d.id)} ${statusPill(d.status)}</h2>
    ${depositFacts(d)}
    ${decidedLine(db, d)}
  </div>
  ${d.status === 'pending' ? decisionForms('deposits', d.id, back, csrf) : ''}
</article>`;
}

export function orderFacts(o: OrderItem): SafeHtml {
  const what = o.kind === 'credit' ? html`کردیت دلخواه: ${o.title}` : html`${o.package_title ?? o.title}`;
  return html`<dl class="facts">
    <div><dt>مشتری</dt><dd>${customerLink(o)}</dd></div>
    <div><dt>${o.kind === 'credit' ? 'مقدار کردیت' : 'پکیج'}</dt><dd>${what}</dd></div>
    <div><dt>شبکه</dt><dd>${o.network_name ?? '—'}</dd></div>
    <div><dt>${o.recipient_game_id ? 'آیدی بازیکن' : 'شماره مقصد'}</dt><dd class="strong">${ltr(o.recipient_game_id ?? o.recipient_phone ?? '—')}</dd></div>
    <div><dt>مبلغ پرداخت‌شده</dt><dd class="strong">${amount(formatMoney(o.currency, o.amount))}${
      o.sell_amount !== null ? html` <span class="muted">(قیمت فروش ${amount(formatMoney(o.currency, o.sell_amount))})</span>` : ''
    }</dd></div>
    <div><dt>زمان ثبت</dt><dd>${when(o.created_at)}</dd></div>
  </dl>`;
}

function orderCard(db: DB, o: OrderItem, back: string, csrf: string): SafeHtml {
  return html`<article class="card item item-order" id="order-${o.id}" data-order="${o.id}">
  <div class="item-body">
    <h2 class="item-title">سفارش ${ltr(o.order_id ?? o.id)} ${statusPill(o.status)}</h2>
    ${orderFacts(o)}
    ${creditOrderValue(db, o)}
    ${decidedLine(db, o)}
  </div>
  ${o.status === 'pending' ? decisionForms('orders', o.id, back, csrf) : ''}
</article>`;
}

function queuePage(
  request: FastifyRequest,
  reply: FastifyReply,
  kind: 'deposits' | 'orders',
  render: (f: QueueFilter, pageNo: number, back: string, pc: PageContext) => { cards: SafeHtml[]; total: number },
): FastifyReply {
  const pc = pageContext(request, reply);
  const currency = currencyParam(request.query);
  const age = ageParam(request.query);
  const filter: QueueFilter = { currency, createdBefore: age ? new Date(Date.now() - AGE_FILTERS[age].ms).toISOString() : null };
  const pageNo = pageNumber(request.query);
  const path = `/admin/${kind}`;
  const params = { currency, age };
  const back = `${path}${query({ ...params, page: pageNo > 1 ? pageNo : null })}`;
  const { cards, total } = render(filter, pageNo, back, pc);
  const title = kind === 'deposits' ? 'واریزهای در انتظار بررسی' : 'سفارش‌های در انتظار بررسی';
  const empty = kind === 'deposits' ? 'واریزی در انتظار بررسی نیست.' : 'سفارشی در انتظار بررسی نیست.';
  return sendPage(
    reply,
    page(
      pc,
      kind,
      title,
      html`${queueFilters(path, currency, age, total)}
<p class="muted">قدیمی‌ترین مورد اول؛ ${ltr(PAGE_SIZE)} مورد در هر صفحه.</p>
<section class="list" data-testid="${kind}-list">${cards.length ? cards : emptyState(empty)}</section>
${pager(path, params, pageNo, total)}`,
    ),
  );
}

type Decision = 'approve' | 'reject';

const DECIDE = {
  deposits: {
    approve: (r: FastifyRequest, id: number, note: string) => approveDeposit(r.server.ctx, id, note, currentActor(r)),
    reject: (r: FastifyRequest, id: number, note: string) => rejectDeposit(r.server.ctx, id, note, currentActor(r)),
  },
  orders: {
    approve: (r: FastifyRequest, id: number, note: string) => approvePurchase(r.server.ctx, id, note, currentActor(r)),
    reject: (r: FastifyRequest, id: number, note: string) => rejectPurchase(r.server.ctx, id, note, currentActor(r)),
  },
} as const;

function doneText(kind: 'deposits' | 'orders', decision: Decision, row: DepositRow | PurchaseRow): string {
  const money = formatMoney(row.currency, row.amount);
  if (kind === 'deposits') {
    return decision === 'approve' ? `واریز شماره ${row.id} تایید شد و ${money} به کیف پول مشتری اضافه شد.` : `واریز شماره ${row.id} رد شد.`;
  }
  const name = (row as PurchaseRow).order_id ?? String(row.id);
  return decision === 'approve' ? `سفارش ${name} تایید شد.` : `سفارش ${name} رد شد و ${money} به کیف پول مشتری بازگشت.`;
}

export default async function queueRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  app.get('/deposits', async (request, reply) =>
    queuePage(request, reply, 'deposits', (f, pageNo, back, pc) => {
      const { rows, total } = pendingDeposits(db, f, PAGE_SIZE, (pageNo - 1) * PAGE_SIZE);
      return { cards: rows.map((d) => depositCard(db, d, back, pc.csrf)), total };
    }),
  );

  app.get('/orders', async (request, reply) =>
    queuePage(request, reply, 'orders', (f, pageNo, back, pc) => {
      const { rows, total } = pendingOrders(db, f, PAGE_SIZE, (pageNo - 1) * PAGE_SIZE);
      return { cards: rows.map((o) => orderCard(db, o, back, pc.csrf)), total };
    }),
  );

  app.get<{ Params: { id: string } }>('/deposits/:id', async (request, reply) => {
    const id = positiveId(request.params.id);
    const d = id === null ? undefined : findDepositItem(db, id);
    if (!d) throw new HttpError(404, 'این واریز پیدا نشد.');
    const pc = pageContext(request, reply);
    return sendPage(
      reply,
      page(
        pc,
        'deposits',
        `واریز شماره ${d.id}`,
        html`<article class="card detail" data-deposit="${d.id}">
  <div class="detail-facts">
    <p>${statusPill(d.status)}</p>
    ${depositFacts(d)}
    ${decidedLine(db, d)}
    ${d.status === 'pending' ? decisionForms('deposits', d.id, `/admin/deposits/${d.id}`, pc.csrf) : ''}
    <p><a href="${d.receipt_path}" target="_blank" rel="noopener">باز کردن تصویر رسید در زبانه جدید</a></p>
  </div>
  <figure class="receipt-full"><img src="${d.receipt_path}" alt="رسید واریز شماره ${d.id}" data-receipt-full="${d.id}"></figure>
</article>`,
      ),
    );
  });

  app.get<{ Params: { id: string } }>('/orders/:id', async (request, reply) => {
    const id = positiveId(request.params.id);
    const o = id === null ? undefined : findOrderItem(db, id);
    if (!o) throw new HttpError(404, 'این سفارش پیدا نشد.');
    const pc = pageContext(request, reply);
    return sendPage(reply, page(pc, 'orders', `سفارش ${o.order_id ?? o.id}`, orderCard(db, o, `/admin/orders/${o.id}`, pc.csrf)));
  });

  for (const kind of ['deposits', 'orders'] as const) {
    for (const decision of ['approve', 'reject'] as const) {
      app.post<{ Params: { id: string } }>(`/${kind}/:id/${decision}`, async (request, reply) => {
        const id = positiveId(request.params.id);
        const back = backPath(field(request.body, 'back'), `/admin/${kind}`);
        const note = field(request.body, 'note');
        if (id === null) throw new HttpError(404, 'این مورد پیدا نشد.');
        if (decision === 'reject' && !note) {
          return redirectWith(request, reply, back, { kind: 'error', text: 'برای رد کردن، دلیل را بنویسید؛ مشتری آن را می‌بیند.' });
        }
        if (note.length > 500) return redirectWith(request, reply, back, { kind: 'error', text: 'یادداشت نباید بیشتر از 500 کاراکتر باشد.' });
        try {
          const row = DECIDE[kind][decision](request, id, note);
          return redirectWith(request, reply, back, { kind: 'ok', text: doneText(kind, decision, row) });
        } catch (err) {
          // already decided (by whom) or gone: said on the page the staff member came from
          if (err instanceof HttpError && err.statusCode < 500) return redirectWith(request, reply, back, { kind: 'error', text: err.message });
          throw err;
        }
      });
    }
  }
}
