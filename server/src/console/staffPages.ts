import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FieldCollector, HttpError, ValidationError } from '../http/errors.js';
import { passwordGuesses, takeAttempts } from '../http/limits.js';
import { passwordEpoch, verifyPassword } from '../services/security.js';
import {
  changeOwnPassword,
  createStaff,
  disableStaffById,
  enableStaff,
  listStaff,
  resetStaffPassword,
  ROLE_LABELS,
  setStaffRole,
  STAFF_ROLES,
  type StaffRow,
} from '../services/staff.js';
import { checkPassword } from '../services/users.js';
import { field, positiveId } from './forms.js';
import { formatTime, ltr } from './format.js';
import { html, type SafeHtml } from './html.js';
import { csrfField, page, type PageContext } from './layout.js';
import { currentActor, currentSession, pageContext, redirectWith, requireManager, sendPage } from './session.js';
import { selectOptions } from './widgets.js';
import { idParams } from '../http/schemas.js';

interface NewStaffForm {
  name: string;
  login: string;
  role: string;
  errors?: string[];
}

const roleOptions = (selected: string) =>
  selectOptions(
    STAFF_ROLES.map((r): [string, string] => [r, ROLE_LABELS[r]]),
    selected,
  );

function errorBox(errors: string[] | undefined): SafeHtml {
  if (!errors?.length) return html``;
  return html`<div class="flash flash-error" role="alert" data-flash="error"><ul>${errors.map((e) => html`<li>${e}</li>`)}</ul></div>`;
}

function staffRow(s: StaffRow, pc: PageContext): SafeHtml {
  const self = s.id === pc.staff.id;
  const base = `/admin/staff/${s.id}`;
  return html`<tr data-staff="${s.login}">
  <td data-label="نام">${s.name}${self ? html` <span class="muted">(شما)</span>` : ''}</td>
  <td data-label="نام کاربری">${ltr(s.login)}</td>
  <td data-label="نقش">${ROLE_LABELS[s.role]}</td>
  <td data-label="وضعیت">${s.disabled_at ? html`<span class="pill pill-rejected" data-state="disabled">غیرفعال</span>` : html`<span class="pill pill-approved" data-state="active">فعال</span>`}</td>
  <td data-label="ایجاد">${ltr(formatTime(s.created_at))}</td>
  <td data-label="کارها">${
    self
      ? html`<a href="/admin/account">تغییر رمز خودم</a>`
      : html`<div class="staff-actions">
    <form method="post" action="${base}/${s.disabled_at ? 'enable' : 'disable'}" class="inline">${csrfField(pc.csrf)}<button type="submit" class="button secondary" data-action="${s.disabled_at ? 'enable' : 'disable'}">${s.disabled_at ? 'فعال کردن' : 'غیرفعال کردن'}</button></form>
    <form method="post" action="${base}/role" class="inline">${csrfField(pc.csrf)}<label class="sr-only" for="role-${s.id}">نقش ${s.login}</label><select id="role-${s.id}" name="role">${roleOptions(s.role)}</select><button type="submit" class="button secondary" data-action="role">تغییر نقش</button></form>
    <form method="post" action="${base}/password" class="inline">${csrfField(pc.csrf)}<label class="sr-only" for="password-${s.id}">رمز تازه ${s.login}</label><input id="password-${s.id}" name="password" type="password" dir="ltr" minlength="8" maxlength="128" required autocomplete="new-password" placeholder="رمز تازه"><button type="submit" class="button secondary" data-action="password">تعیین رمز</button></form>
  </div>`
  }</td>
</tr>`;
}

function staffPage(request: FastifyRequest, reply: FastifyReply, form: NewStaffForm, status = 200): FastifyReply {
  const pc = pageContext(request, reply);
  const all = listStaff(request.server.ctx.db);
  return sendPage(
    reply,
    page(
      pc,
      'staff',
      'کارکنان',
      html`<table class="table" data-testid="staff">
<thead><tr><th>نام</th><th>نام کاربری</th><th>نقش</th><th>وضعیت</th><th>ایجاد</th><th>کارها</th></tr></thead>
<tbody>${all.map((s) => staffRow(s, pc))}</tbody>
</table>
<form method="post" action="/admin/staff" class="card stack" data-testid="new-staff" novalidate>
  <h2>کارمند تازه</h2>
  ${errorBox(form.errors)}
  ${csrfField(pc.csrf)}
  <label>نام <input name="name" maxlength="100" required value="${form.name}"></label>
  <label>نام کاربری <input name="login" dir="ltr" maxlength="32" required value="${form.login}" autocomplete="off"></label>
  <label>رمز عبور <input name="password" type="password" dir="ltr" maxlength="128" required autocomplete="new-password"></label>
  <label>نقش <select name="role">${roleOptions(form.role)}</select></label>
  <button type="submit" class="button primary">ایجاد حساب</button>
</form>`,
    ),
    status,
  );
}

function accountPage(request: FastifyRequest, reply: FastifyReply, errors?: string[], status = 200): FastifyReply {
  const pc = pageContext(request, reply);
  return sendPage(
    reply,
    page(
      pc,
      'account',
      'حساب من',
      html`<section class="card">
  <dl class="facts">
    <div><dt>نام</dt><dd>${pc.staff.name}</dd></div>
    <div><dt>نام کاربری</dt><dd>${ltr(pc.staff.login)}</dd></div>
    <div><dt>نقش</dt><dd>${ROLE_LABELS[pc.staff.role]}</dd></div>
  </dl>
</section>
<form method="post" action="/admin/account/password" class="card stack" data-testid="own-password" novalidate>
  <h2>تغییر رمز عبور</h2>
  ${errorBox(errors)}
  ${csrfField(pc.csrf)}
  <label>رمز فعلی <input name="current_password" type="password" dir="ltr" maxlength="128" required autocomplete="current-password"></label>
  <label>رمز تازه <input name="password" type="password" dir="ltr" maxlength="128" required autocomplete="new-password"></label>
  <label>تکرار رمز تازه <input name="password_confirmation" type="password" dir="ltr" maxlength="128" required autocomplete="new-password"></label>
  <button type="submit" class="button primary">تغییر رمز</button>
  <p class="muted">نشست‌های دیگر شما پس از تغییر رمز پایان می‌یابند.</p>
</form>`,
    ),
    status,
  );
}

const messages = (err: unknown): string[] | null =>
  err instanceof ValidationError
    ? Object.values(err.errors).flat()
    : err instanceof HttpError && err.statusCode < 500
      ? [err.message]
      : null;

export default async function staffRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  const { db, settings } = app.ctx;

  app.get('/staff', { preHandler: requireManager }, async (request, reply) =>
    staffPage(request, reply, { name: '', login: '', role: 'operator' }),
  );

  app.post('/staff', { preHandler: requireManager }, async (request, reply) => {
    const form = { name: field(request.body, 'name'), login: field(request.body, 'login'), role: field(request.body, 'role') };
    const password = (request.body as Record<string, unknown> | undefined)?.password;
    try {
      const made = await createStaff(db, currentActor(request), { ...form, password: typeof password === 'string' ? password : '' });
      return redirectWith(request, reply, '/admin/staff', {
        kind: 'ok',
        text: `حساب «${made.login}» با نقش ${ROLE_LABELS[made.role]} ساخته شد.`,
      });
    } catch (err) {
      const list = messages(err);
      if (!list) throw err;
      return staffPage(request, reply, { ...form, errors: list }, 422);
    }
  });

  const change: Record<string, (request: FastifyRequest, id: number) => Promise<string> | string> = {
    disable: (r, id) => `حساب «${disableStaffById(db, currentActor(r), id).login}» غیرفعال شد و نشست‌های آن پایان یافت.`,
    enable: (r, id) => `حساب «${enableStaff(db, currentActor(r), id).login}» دوباره فعال شد.`,
    role: (r, id) => {
      const s = setStaffRole(db, currentActor(r), id, field(r.body, 'role'));
      return `نقش «${s.login}» اکنون ${ROLE_LABELS[s.role]} است.`;
    },
    password: async (r, id) => {
      const raw = (r.body as Record<string, unknown> | undefined)?.password;
      const s = await resetStaffPassword(db, currentActor(r), id, typeof raw === 'string' ? raw : '');
      return `رمز تازه برای «${s.login}» ثبت شد؛ نشست‌های آن پایان یافت.`;
    },
  };
  for (const [name, act] of Object.entries(change)) {
    app.post(`/staff/:id/${name}`, { schema: { params: idParams }, preHandler: requireManager }, async (request, reply) => {
      const id = positiveId(request.params.id);
      if (id === null) throw new HttpError(404, 'این کارمند پیدا نشد.');
      try {
        return redirectWith(request, reply, '/admin/staff', { kind: 'ok', text: await act(request, id) });
      } catch (err) {
        const list = messages(err);
        if (!list || (err instanceof HttpError && err.statusCode === 404)) throw err;
        return redirectWith(request, reply, '/admin/staff', { kind: 'error', text: list.join(' ') });
      }
    });
  }

  app.get('/account', async (request, reply) => accountPage(request, reply));

  // the current password is a guess like a sign-in's: a session left open cannot be used to find it
  const { staffLoginAttempts: allowed, staffLoginWindowSeconds: windowSeconds } = settings.limits;
  const ownGuesses = [
    passwordGuesses(app, {
      perClient: allowed,
      perAccount: allowed,
      windowSeconds,
      account: (r) => `staff:${currentSession(r).staff.id}:${passwordEpoch(currentSession(r).staff.password_hash)}`,
    }),
  ];
  app.post('/account/password', async (request, reply) => {
    const session = currentSession(request);
    const body = (request.body ?? {}) as Record<string, unknown>;
    const text = (k: string) => (typeof body[k] === 'string' ? (body[k] as string) : '');
    const errors = new FieldCollector();
    if (!text('current_password')) errors.add('current_password', 'رمز فعلی را وارد کنید.');
    checkPassword(text('password'), errors, 'password');
    if (text('password') !== text('password_confirmation')) errors.add('password_confirmation', 'تکرار رمز تازه با رمز تازه یکسان نیست.');
    if (errors.has()) return accountPage(request, reply, Object.values(errors.errors).flat(), 422);
    const giveBack = await takeAttempts(request, ownGuesses);
    if (!(await verifyPassword(text('current_password').slice(0, 128), session.staff.password_hash))) {
      return accountPage(request, reply, ['رمز فعلی نادرست است.'], 422);
    }
    await giveBack();
    await changeOwnPassword(db, session, text('password'));
    return redirectWith(request, reply, '/admin/account', { kind: 'ok', text: 'رمز عبور شما تغییر کرد؛ نشست‌های دیگر شما پایان یافت.' });
  });
}
