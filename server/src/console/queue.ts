import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from '../db/index.js';
import { HttpError } from '../http/errors.js';
import { describeActor } from '../services/audit.js';
import { formatMoney, parseAmount } from '../services/money.js';
import { approveDeposit, approvePurchase, rejectDeposit, rejectPurchase } from '../services/orders.js';
import type { DepositRow, PurchaseRow } from '../services/records.js';
import {
  REPEAT_WINDOW_MINUTES,
  findDepositItem,
  findOrderItem,
  pendingDeposits,
  pendingOrders,
  type DepositItem,
  type OrderItem,
  type QueueFilter,
} from '../services/reviewQueue.js';
import { AGE_FILTERS, PAGE_SIZE, ageParam, backPath, currencyParam, field, fieldList, pageNumber, positiveId, query } from './forms.js';
import { creditOrderValue } from './creditRates.js';
import { amount, ltr, when } from './format.js';
import { html, type SafeHtml } from './html.js';
import { csrfField, page, type PageContext } from './layout.js';
import { currentActor, pageContext, redirectWith, sendPage } from './session.js';
import {
  currencyName,
  customerLink,
  decisionForms,
  emptyState,
  pager,
  queueFilters,
  selectOptions,
  statusPill,
  type DecisionValues,
} from './widgets.js';
import { idParams } from '../http/schemas.js';

function decidedLine(
  db: DB,
  row: { status: string; decided_by: string | null; reviewed_at: string | null; admin_note: string | null; cancelled_at: string | null },
): SafeHtml {
  if (row.status === 'pending') return html``;
  // taken back by the customer while it waited: nobody of the staff decided it
  if (row.status === 'cancelled')
    return html`<p class="decided" data-cancelled>لغو شده توسط مشتری${row.cancelled_at ? html` — ${when(row.cancelled_at)}` : ''}</p>`;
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
    ${d.credited_amount !== null ? html`<div><dt>مبلغ تاییدشده</dt><dd class="strong" data-credited="${d.credited_amount}">${amount(formatMoney(d.currency, d.credited_amount))}</dd></div>` : ''}
    <div><dt>آدرس واریز</dt><dd>${d.address_title ?? '—'}${d.address_account ? html`<span class="account muted">${ltr(d.address_account)}</span>` : ''}</dd></div>
    <div><dt>زمان ثبت</dt><dd>${when(d.created_at)}</dd></div>
  </dl>`;
}

function warningList(items: SafeHtml[]): SafeHtml {
  return items.length
    ? html`<ul class="warnings" aria-label="هشدارها">${items.map((w) => html`<li class="warning">${w}</li>`)}</ul>`
    : html``;
}

/** The same receipt file was sent with other deposits: each named with its customer. */
export function depositWarnings(d: DepositItem): SafeHtml {
  if (!d.same_receipt) return html``;
  const others = d.same_receipt.split('\n').map((line) => {
    const at = line.indexOf(':');
    return { id: line.slice(0, at), name: line.slice(at + 1) };
  });
  return warningList([
    html`<span data-warning="receipt">همین تصویر رسید پیش‌تر برای ${others.map(
      (o, i) => html`${i ? '، ' : ''}<a href="/admin/deposits/${o.id}">واریز شماره ${ltr(o.id)}</a> (${o.name})`,
    )} فرستاده شده است.</span>`,
  ]);
}

/** Orders for the same package and recipient placed within minutes of this one. */
export function orderWarnings(o: OrderItem): SafeHtml {
  if (!o.similar_orders) return html``;
  const others = o.similar_orders.split(' ');
  return warningList([
    html`<span data-warning="repeat">سفارش مشابه برای همین ${o.recipient_game_id ? 'آیدی بازیکن' : 'شماره'} و همین پکیج در فاصله ${ltr(REPEAT_WINDOW_MINUTES)} دقیقه: ${others.map(
      (id, i) => html`${i ? '، ' : ''}${ltr(id)}`,
    )}</span>`,
  ]);
}

/** A box that puts the item in the bulk form above the list (the form attribute: forms do not nest). */
function selectBox(kind: 'deposits' | 'orders', id: number, name: string, selected: boolean): SafeHtml {
  return html`<label class="select-item"><input type="checkbox" name="ids" value="${id}" form="bulk-${kind}"${selected ? html` checked` : ''} data-select="${id}" aria-label="انتخاب ${name}"> انتخاب</label>`;
}

function depositCard(db: DB, d: DepositItem, back: string, csrf: string, selected = false): SafeHtml {
  return html`<article class="card item" id="deposit-${d.id}" data-deposit="${d.id}">
  ${receiptThumb(d)}
  <div class="item-body">
    <h2 class="item-title">${d.status === 'pending' ? selectBox('deposits', d.id, `واریز شماره ${d.id}`, selected) : ''} واریز شماره ${ltr(d.id)} ${statusPill(d.status)}</h2>
    ${depositFacts(d)}
    ${depositWarnings(d)}
    ${decidedLine(db, d)}
  </div>
  ${d.status === 'pending' ? decisionForms('deposits', d.id, back, csrf, { correctable: true }) : ''}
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

function orderCard(db: DB, o: OrderItem, back: string, csrf: string, selected = false): SafeHtml {
  return html`<article class="card item item-order" id="order-${o.id}" data-order="${o.id}">
  <div class="item-body">
    <h2 class="item-title">${o.status === 'pending' ? selectBox('orders', o.id, `سفارش ${o.order_id ?? o.id}`, selected) : ''} سفارش ${ltr(o.order_id ?? o.id)} ${statusPill(o.status)}</h2>
    ${orderFacts(o)}
    ${creditOrderValue(db, o)}
    ${orderWarnings(o)}
    ${decidedLine(db, o)}
  </div>
  ${o.status === 'pending' ? decisionForms('orders', o.id, back, csrf) : ''}
</article>`;
}

/** What a bulk decision that could not start was given, to show it again with the reason. */
interface BulkRetry {
  error: string;
  selected: Set<number>;
  decision: string;
  note: string;
}

function bulkForm(kind: 'deposits' | 'orders', back: string, csrf: string, retry: BulkRetry | null): SafeHtml {
  const decisions: [string, string][] = [
    ['approve', 'تایید موارد انتخاب‌شده'],
    ['reject', 'رد موارد انتخاب‌شده'],
  ];
  return html`<form method="post" action="/admin/${kind}/bulk" id="bulk-${kind}" class="card bulk" data-testid="bulk-form">
  ${csrfField(csrf)}<input type="hidden" name="back" value="${back}">
  <label>تصمیم گروهی <select name="decision">${selectOptions(decisions, retry?.decision ?? 'approve')}</select></label>
  <label class="grow">یادداشت (برای رد الزامی؛ به هر مشتری نشان داده می‌شود) <input name="note" maxlength="500" autocomplete="off" value="${retry?.note ?? ''}"></label>
  <button type="submit" class="button primary">اعمال بر موارد انتخاب‌شده</button>
  <span class="muted">هر مورد جدا ثبت می‌شود؛ موردی که پیش‌تر بررسی شده، بقیه را باز نمی‌گرداند.</span>
</form>`;
}

function queuePage(
  request: FastifyRequest,
  reply: FastifyReply,
  kind: 'deposits' | 'orders',
  render: (f: QueueFilter, pageNo: number, back: string, pc: PageContext, selected: Set<number>) => { cards: SafeHtml[]; total: number },
  retry: BulkRetry | null = null,
): FastifyReply {
  const pc = pageContext(request, reply);
  if (retry) pc.flash = { kind: 'error', text: retry.error };
  const source = retry ? backQuery(request) : request.query;
  const currency = currencyParam(source);
  const age = ageParam(source);
  const filter: QueueFilter = { currency, createdBefore: age ? new Date(Date.now() - AGE_FILTERS[age].ms).toISOString() : null };
  const pageNo = pageNumber(source);
  const path = `/admin/${kind}`;
  const params = { currency, age };
  const back = `${path}${query({ ...params, page: pageNo > 1 ? pageNo : null })}`;
  const { cards, total } = render(filter, pageNo, back, pc, retry?.selected ?? new Set());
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
${cards.length ? bulkForm(kind, back, pc.csrf, retry) : ''}
<section class="list" data-testid="${kind}-list">${cards.length ? cards : emptyState(empty)}</section>
${pager(path, params, pageNo, total)}`,
    ),
    retry ? 422 : 200,
  );
}

/** The filters and page of the queue a form came from (its `back`), read like a query. */
function backQuery(request: FastifyRequest): Record<string, string> {
  const back = backPath(field(request.body, 'back'), '/admin');
  return Object.fromEntries(new URLSearchParams(back.split('?')[1] ?? ''));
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
  if (kind === 'deposits') {
    const d = row as DepositRow;
    const money = formatMoney(d.currency, d.credited_amount ?? d.amount);
    const corrected = d.credited_amount !== null ? ` (به جای ${formatMoney(d.currency, d.amount)})` : '';
    return decision === 'approve'
      ? `واریز شماره ${row.id} تایید شد و ${money}${corrected} به کیف پول مشتری اضافه شد.`
      : `واریز شماره ${row.id} رد شد.`;
  }
  const money = formatMoney(row.currency, row.amount);
  const name = (row as PurchaseRow).order_id ?? String(row.id);
  return decision === 'approve' ? `سفارش ${name} تایید شد.` : `سفارش ${name} رد شد و ${money} به کیف پول مشتری بازگشت.`;
}

const MAX_BULK = 200;

interface BulkResult {
  id: number;
  label: string;
  ok: boolean;
  text: string;
}

function bulkResultPage(
  request: FastifyRequest,
  reply: FastifyReply,
  kind: 'deposits' | 'orders',
  decision: Decision,
  results: BulkResult[],
  back: string,
): FastifyReply {
  const pc = pageContext(request, reply);
  const done = results.filter((r) => r.ok).length;
  return sendPage(
    reply,
    page(
      pc,
      kind,
      decision === 'approve' ? 'نتیجه تایید گروهی' : 'نتیجه رد گروهی',
      html`<p class="flash ${done === results.length ? 'flash-ok' : 'flash-error'}" role="status" data-flash="${done === results.length ? 'ok' : 'error'}">${ltr(done)} مورد از ${ltr(results.length)} مورد انجام شد.</p>
<table class="table" data-testid="bulk-results">
<thead><tr><th>مورد</th><th>نتیجه</th><th>توضیح</th></tr></thead>
<tbody>${results.map(
        (r) => html`<tr data-result="${r.id}" data-ok="${r.ok ? 'yes' : 'no'}">
  <td data-label="مورد"><a href="/admin/${kind}/${r.id}">${r.label}</a></td>
  <td data-label="نتیجه" class="${r.ok ? 'result-done' : 'result-refused'}">${r.ok ? 'انجام شد' : 'انجام نشد'}</td>
  <td data-label="توضیح">${r.text}</td>
</tr>`,
      )}</tbody></table>
<p><a class="button secondary" href="${back}">بازگشت به صف</a></p>`,
    ),
  );
}

function depositDetail(
  request: FastifyRequest,
  reply: FastifyReply,
  d: DepositItem,
  values: DecisionValues = {},
  error?: string,
): FastifyReply {
  const { db } = request.server.ctx;
  const pc = pageContext(request, reply);
  if (error) pc.flash = { kind: 'error', text: error };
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
    ${depositWarnings(d)}
    ${decidedLine(db, d)}
    ${d.status === 'pending' ? decisionForms('deposits', d.id, `/admin/deposits/${d.id}`, pc.csrf, { correctable: true, values }) : ''}
    <p><a href="${d.receipt_path}" target="_blank" rel="noopener">باز کردن تصویر رسید در زبانه جدید</a></p>
  </div>
  <figure class="receipt-full"><img src="${d.receipt_path}" alt="رسید واریز شماره ${d.id}" data-receipt-full="${d.id}"></figure>
</article>`,
    ),
    error ? 422 : 200,
  );
}

export default async function queueRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  const { ctx } = app;
  const { db } = ctx;

  const depositQueue = (request: FastifyRequest, reply: FastifyReply, retry: BulkRetry | null = null) =>
    queuePage(
      request,
      reply,
      'deposits',
      (f, pageNo, back, pc, selected) => {
        const { rows, total } = pendingDeposits(db, f, PAGE_SIZE, (pageNo - 1) * PAGE_SIZE);
        return { cards: rows.map((d) => depositCard(db, d, back, pc.csrf, selected.has(d.id))), total };
      },
      retry,
    );
  const orderQueue = (request: FastifyRequest, reply: FastifyReply, retry: BulkRetry | null = null) =>
    queuePage(
      request,
      reply,
      'orders',
      (f, pageNo, back, pc, selected) => {
        const { rows, total } = pendingOrders(db, f, PAGE_SIZE, (pageNo - 1) * PAGE_SIZE);
        return { cards: rows.map((o) => orderCard(db, o, back, pc.csrf, selected.has(o.id))), total };
      },
      retry,
    );

  app.get('/deposits', async (request, reply) => depositQueue(request, reply));
  app.get('/orders', async (request, reply) => orderQueue(request, reply));

  app.get('/deposits/:id', { schema: { params: idParams } }, async (request, reply) => {
    const id = positiveId(request.params.id);
    const d = id === null ? undefined : findDepositItem(db, id);
    if (!d) throw new HttpError(404, 'این واریز پیدا نشد.');
    return depositDetail(request, reply, d);
  });

  app.get('/orders/:id', { schema: { params: idParams } }, async (request, reply) => {
    const id = positiveId(request.params.id);
    const o = id === null ? undefined : findOrderItem(db, id);
    if (!o) throw new HttpError(404, 'این سفارش پیدا نشد.');
    const pc = pageContext(request, reply);
    return sendPage(reply, page(pc, 'orders', `سفارش ${o.order_id ?? o.id}`, orderCard(db, o, `/admin/orders/${o.id}`, pc.csrf)));
  });

  // several at once: each item is its own decision in its own transaction, and says how it went
  for (const kind of ['deposits', 'orders'] as const) {
    app.post(`/${kind}/bulk`, async (request, reply) => {
      const back = backPath(field(request.body, 'back'), `/admin/${kind}`);
      const decisionRaw = field(request.body, 'decision');
      const note = field(request.body, 'note');
      const ids = [...new Set(fieldList(request.body, 'ids').map((v) => positiveId(v.trim())))];
      const selected = new Set(ids.filter((v): v is number => v !== null));
      const again = (error: string) =>
        (kind === 'deposits' ? depositQueue : orderQueue)(request, reply, { error, selected, decision: decisionRaw, note });
      if (decisionRaw !== 'approve' && decisionRaw !== 'reject') return again('تصمیم (تایید یا رد) را انتخاب کنید.');
      if (!selected.size || ids.includes(null))
        return again(selected.size ? 'فهرست موارد انتخاب‌شده معتبر نیست.' : 'هیچ موردی انتخاب نشده است؛ کنار هر مورد «انتخاب» را بزنید.');
      if (selected.size > MAX_BULK) return again(`در هر بار حداکثر ${MAX_BULK} مورد را می‌توان با هم بررسی کرد.`);
      if (decisionRaw === 'reject' && !note) return again('برای رد گروهی، دلیل را بنویسید؛ هر مشتری آن را می‌بیند.');
      if (note.length > 500) return again('یادداشت نباید بیشتر از 500 کاراکتر باشد.');
      const decision: Decision = decisionRaw;
      const results: BulkResult[] = [...selected]
        .sort((a, b) => a - b)
        .map((id) => {
          const label = kind === 'deposits' ? `واریز شماره ${id}` : (findOrderItem(db, id)?.order_id ?? `سفارش ${id}`);
          try {
            const row = DECIDE[kind][decision](request, id, note);
            return { id, label, ok: true, text: doneText(kind, decision, row) };
          } catch (err) {
            if (err instanceof HttpError && err.statusCode < 500) return { id, label, ok: false, text: err.message };
            request.log.error({ err }, 'bulk decision failed');
            return { id, label, ok: false, text: 'این مورد به خطای پیش‌بینی‌نشده خورد و تغییری نکرد.' };
          }
        });
      return bulkResultPage(request, reply, kind, decision, results, back);
    });
  }

  // a deposit approved with the amount that actually arrived
  app.post('/deposits/:id/approve', { schema: { params: idParams } }, async (request, reply) => {
    const id = positiveId(request.params.id);
    const d = id === null ? undefined : findDepositItem(db, id);
    if (!d) throw new HttpError(404, 'این مورد پیدا نشد.');
    const back = backPath(field(request.body, 'back'), '/admin/deposits');
    const note = field(request.body, 'note');
    const typed = field(request.body, 'amount');
    const values = { note, amount: typed };
    if (note.length > 500) return depositDetail(request, reply, d, values, 'یادداشت نباید بیشتر از 500 کاراکتر باشد.');
    let corrected: number | undefined;
    if (typed) {
      const parsed = parseAmount(d.currency, typed, ctx.settings.limits.maxMoneyAmount, { label: 'مبلغ اصلاح‌شده' });
      if ('error' in parsed) return depositDetail(request, reply, d, values, parsed.error);
      corrected = parsed.amount;
    }
    try {
      const row = approveDeposit(ctx, d.id, note, currentActor(request), corrected);
      return redirectWith(request, reply, back, { kind: 'ok', text: doneText('deposits', 'approve', row) });
    } catch (err) {
      if (!(err instanceof HttpError) || err.statusCode >= 500) throw err;
      // a missing note is for the form at hand; a decision taken elsewhere is told where it came from
      if (err.statusCode === 422) return depositDetail(request, reply, findDepositItem(db, d.id)!, values, err.message);
      return redirectWith(request, reply, back, { kind: 'error', text: err.message });
    }
  });

  for (const kind of ['deposits', 'orders'] as const) {
    for (const decision of ['approve', 'reject'] as const) {
      if (kind === 'deposits' && decision === 'approve') continue;
      app.post(`/${kind}/:id/${decision}`, { schema: { params: idParams } }, async (request, reply) => {
        const id = positiveId(request.params.id);
        const back = backPath(field(request.body, 'back'), `/admin/${kind}`);
        const note = field(request.body, 'note');
        if (id === null) throw new HttpError(404, 'این مورد پیدا نشد.');
        if (decision === 'reject' && !note) {
          return redirectWith(request, reply, back, { kind: 'error', text: 'برای رد کردن، دلیل را بنویسید؛ مشتری آن را می‌بیند.' });
        }
        if (note.length > 500)
          return redirectWith(request, reply, back, { kind: 'error', text: 'یادداشت نباید بیشتر از 500 کاراکتر باشد.' });
        try {
          const row = DECIDE[kind][decision](request, id, note);
          return redirectWith(request, reply, back, { kind: 'ok', text: doneText(kind, decision, row) });
        } catch (err) {
          // already decided (by whom) or gone: said on the page the staff member came from
          if (err instanceof HttpError && err.statusCode < 500)
            return redirectWith(request, reply, back, { kind: 'error', text: err.message });
          throw err;
        }
      });
    }
  }
}
