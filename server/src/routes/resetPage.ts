import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { FieldCollector } from '../http/errors.js';
import { RESET_PATH, completeReset, resetTokenIsLive } from '../services/passwordReset.js';
import { hashPassword, samePassword } from '../services/security.js';
import { checkPassword } from '../services/users.js';

const DEAD_LINK = 'این لینک بازیابی معتبر نیست، قبلاً استفاده شده یا منقضی شده است. از برنامه دوباره درخواست لینک بازیابی کنید.';

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)} | نارویل تلکام</title>
<style>
  body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
         background: #EEF4FF; font-family: Vazirmatn, Vazir, Tahoma, sans-serif; color: #0F2A52; }
  main { width: min(420px, calc(100% - 32px)); background: #fff; border-radius: 20px; padding: 28px 24px;
         box-shadow: 0 10px 30px rgba(0, 87, 217, .12); }
  h1 { font-size: 20px; margin: 0 0 8px; }
  p { line-height: 1.9; margin: 0 0 16px; color: #475569; }
  label { display: block; margin: 14px 0 6px; font-size: 14px; }
  input[type=password] { width: 100%; box-sizing: border-box; padding: 12px; border: 1px solid #CBD5E1;
         border-radius: 12px; font-size: 16px; direction: ltr; text-align: left; }
  button { margin-top: 20px; width: 100%; padding: 13px; border: 0; border-radius: 12px; background: #0057D9;
         color: #fff; font-size: 16px; font-family: inherit; cursor: pointer; }
  .error { color: #DC2626; font-size: 13px; margin-top: 6px; }
  .box { padding: 12px 14px; border-radius: 12px; margin-bottom: 12px; line-height: 1.8; }
  .box.bad { background: #FEF2F2; color: #B91C1C; }
  .box.good { background: #ECFDF5; color: #047857; }
</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

function form(token: string, errors: Record<string, string[]> = {}): string {
  const line = (field: string) => (errors[field] ?? []).map((m) => `<div class="error">${escapeHtml(m)}</div>`).join('');
  return page(
    'انتخاب رمز عبور جدید',
    `<h1>انتخاب رمز عبور جدید</h1>
<p>رمز عبور جدید حساب خود را وارد کنید. رمز عبور باید حداقل 8 کاراکتر باشد.</p>
<form method="post" action="${RESET_PATH}">
  <input type="hidden" name="token" value="${escapeHtml(token)}">
  <label for="password">رمز عبور جدید</label>
  <input id="password" name="password" type="password" autocomplete="new-password" required minlength="8" maxlength="128">
  ${line('password')}
  <label for="password_confirmation">تکرار رمز عبور جدید</label>
  <input id="password_confirmation" name="password_confirmation" type="password" autocomplete="new-password" required maxlength="128">
  ${line('password_confirmation')}
  <button type="submit">ذخیره رمز عبور جدید</button>
</form>`,
  );
}

function send(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-frame-options', 'DENY')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'")
    .send(html);
}

function deadLink(reply: FastifyReply) {
  return send(reply, 400, page('لینک نامعتبر', `<h1>لینک نامعتبر</h1><div class="box bad">${escapeHtml(DEAD_LINK)}</div>`));
}

/** The page behind the mailed link: the only place where a forgotten password is replaced. */
export default async function resetPage(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  const { ctx } = app;

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_req, text, done) => {
    const params = new URLSearchParams(text as string);
    const out: Record<string, string> = {};
    for (const key of ['token', 'password', 'password_confirmation']) out[key] = params.get(key) ?? '';
    done(null, out);
  });

  app.get(
    RESET_PATH,
    { schema: { querystring: { type: 'object', properties: { token: { type: 'string', maxLength: 200 } } } } },
    async (request, reply) => {
      const token = request.query.token ?? '';
      if (!resetTokenIsLive(ctx, token)) return deadLink(reply);
      return send(reply, 200, form(token));
    },
  );

  // the form parser above always gives the three fields as text
  app.post(RESET_PATH, async (request, reply) => {
    const b = (request.body ?? {}) as Partial<Record<'token' | 'password' | 'password_confirmation', string>>;
    const token = b.token ?? '';
    const password = b.password ?? '';
    if (!resetTokenIsLive(ctx, token)) return deadLink(reply);
    const errors = new FieldCollector();
    checkPassword(password, errors, 'password');
    if (!samePassword(password, b.password_confirmation ?? ''))
      errors.add('password_confirmation', 'تکرار رمز عبور با رمز عبور یکسان نیست.');
    if (errors.has()) return send(reply, 422, form(token, errors.errors));
    const done = completeReset(ctx, token, await hashPassword(password));
    if (!done) return deadLink(reply);
    return send(
      reply,
      200,
      page(
        'رمز عبور تغییر کرد',
        '<h1>رمز عبور تغییر کرد</h1><div class="box good">رمز عبور شما با موفقیت تغییر کرد. اکنون در برنامه با رمز عبور جدید وارد شوید.</div>',
      ),
    );
  });
}
