import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors.js';
import {
  addressAwaitingCode,
  blockCustomer,
  BLOCK_REASON_MAX,
  NOTE_MAX,
  resendCustomerCode,
  setCustomerNote,
  unblockCustomer,
} from '../services/customerAdmin.js';
import type { UserRow } from '../services/users.js';
import { field, positiveId } from './forms.js';
import { ltr, when } from './format.js';
import { html, type SafeHtml } from './html.js';
import { csrfField, type PageContext } from './layout.js';
import { currentActor, redirectWith, requireManager } from './session.js';
import { idParams, type IdParams } from '../http/schemas.js';

/** The account's state and the staff's note on the customer's page; managers get the forms. */
export function accountPanel(user: UserRow, pc: PageContext): SafeHtml {
  const manager = pc.staff.role === 'manager';
  const base = `/admin/customers/${user.id}`;
  const awaiting = addressAwaitingCode(user);
  const state = user.blocked_at
    ? html`<p class="flash flash-error" data-account="blocked">این حساب مسدود است (از ${when(user.blocked_at)}): ورود و سفارش پذیرفته نمی‌شود.</p>`
    : html`<p class="muted" data-account="active">حساب فعال است.</p>`;
  if (!manager) {
    return html`<section class="card account-panel" data-testid="account-panel">
  <h2>وضعیت حساب</h2>
  ${state}
  <h3>یادداشت کارکنان</h3>
  <p class="note" data-testid="staff-note">${user.staff_note ?? html`<span class="muted">یادداشتی نیست.</span>`}</p>
</section>`;
  }
  return html`<section class="card account-panel" data-testid="account-panel">
  <h2>وضعیت حساب</h2>
  ${state}
  <div class="panel-forms">
  ${
    user.blocked_at
      ? html`<form method="post" action="${base}/unblock" class="stack">${csrfField(pc.csrf)}<button type="submit" class="button secondary" data-action="unblock">رفع مسدودی</button></form>`
      : html`<form method="post" action="${base}/block" class="stack">${csrfField(pc.csrf)}
    <label>دلیل مسدود کردن <input name="reason" required maxlength="${BLOCK_REASON_MAX}" autocomplete="off"></label>
    <button type="submit" class="button reject" data-action="block">مسدود کردن حساب</button>
  </form>`
  }
  ${
    awaiting
      ? html`<form method="post" action="${base}/resend" class="stack">${csrfField(pc.csrf)}
    <p class="muted">ایمیل در انتظار تایید: ${ltr(awaiting)}</p>
    <button type="submit" class="button secondary" data-action="resend">ارسال دوباره کد تایید</button>
  </form>`
      : ''
  }
  </div>
  <form method="post" action="${base}/note" class="stack" data-testid="note-form">${csrfField(pc.csrf)}
    <label>یادداشت کارکنان (مشتری آن را نمی‌بیند)
      <textarea name="note" rows="3" maxlength="${NOTE_MAX}">${user.staff_note ?? ''}</textarea>
    </label>
    <button type="submit" class="button secondary" data-action="note">ذخیره یادداشت</button>
  </form>
</section>`;
}

export default async function customerAdminRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  const { ctx } = app;
  const idOf = (params: IdParams) => {
    const id = positiveId(params.id);
    if (id === null) throw new HttpError(404, 'این مشتری پیدا نشد.');
    return id;
  };
  const actions: Record<string, (request: FastifyRequest, id: number) => string> = {
    block: (r, id) => (
      blockCustomer(ctx, currentActor(r), id, field(r.body, 'reason')),
      'حساب مسدود شد؛ نشست‌های مشتری در برنامه پایان یافت.'
    ),
    unblock: (r, id) => (unblockCustomer(ctx, currentActor(r), id), 'مسدودی حساب برداشته شد؛ مشتری دوباره وارد می‌شود.'),
    note: (r, id) => (setCustomerNote(ctx, currentActor(r), id, field(r.body, 'note')), 'یادداشت ذخیره شد.'),
    resend: (r, id) => `کد تایید تازه به ${resendCustomerCode(ctx, currentActor(r), id)} ارسال شد.`,
  };
  for (const [name, act] of Object.entries(actions)) {
    app.post(`/customers/:id/${name}`, { schema: { params: idParams }, preHandler: requireManager }, async (request, reply) => {
      const id = idOf(request.params);
      const back = `/admin/customers/${id}`;
      try {
        return redirectWith(request, reply, back, { kind: 'ok', text: act(request, id) });
      } catch (err) {
        // refusals are told on the customer's page; nothing changed
        if (err instanceof HttpError && err.statusCode < 500 && err.statusCode !== 404)
          return redirectWith(request, reply, back, { kind: 'error', text: err.message });
        throw err;
      }
    });
  }
}
