import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, tooManyRequests } from '../http/errors.js';
import { passwordGuesses, takeAttempts } from '../http/limits.js';
import { consoleHeaders, sendSecurityHeaders } from '../http/securityHeaders.js';
import { audit } from '../services/audit.js';
import { burnPasswordCheck, passwordEpoch, verifyPassword } from '../services/security.js';
import {
  endSession,
  findStaffByLogin,
  normalizeLogin,
  SESSION_HOURS,
  sessionForToken,
  staffActor,
  startSession,
} from '../services/staff.js';
import { CONSOLE_CSS, LIVE_SCRIPT, fontFile } from './assets.js';
import auditRoutes from './auditPage.js';
import catalogRoutes from './catalog/index.js';
import customerAdminRoutes from './customerAdmin.js';
import creditRatesRoutes from './creditRates.js';
import customerRoutes from './customers.js';
import dashboardRoutes from './dashboard.js';
import liveRoutes from './live.js';
import { checkCsrf, generateCsrf } from './csrf.js';
import depositAccountRoutes from './depositAccounts.js';
import exportRoutes from './exports.js';
import { consoleErrorHandler, errorPage } from './errors.js';
import { backPath, field } from './forms.js';
import { html } from './html.js';
import { barePage, csrfField } from './layout.js';
import queueRoutes from './queue.js';
import staffRoutes from './staffPages.js';
import { consoleCookies, sendPage } from './session.js';

const BAD_SIGN_IN = 'نام کاربری یا رمز عبور نادرست است.';
const SESSION_ENDED = 'نشست شما به پایان رسیده است. دوباره وارد شوید.';

function loginForm(csrfToken: string, opts: { login?: string; next?: string; error?: string } = {}): string {
  return barePage(
    'ورود کارکنان',
    html`<form method="post" action="/admin/login" class="card login" novalidate>
  <h1>ورود کارکنان</h1>
  ${opts.error ? html`<p class="flash flash-error" role="alert" data-flash="error">${opts.error}</p>` : ''}
  ${csrfField(csrfToken)}
  <input type="hidden" name="next" value="${opts.next ?? ''}">
  <label>نام کاربری <input name="login" dir="ltr" autocomplete="username" required maxlength="64" value="${opts.login ?? ''}" autofocus></label>
  <label>رمز عبور <input name="password" type="password" dir="ltr" autocomplete="current-password" required maxlength="128"></label>
  <button type="submit" class="button primary wide">ورود</button>
</form>`,
  );
}

function isPublic(url: string): boolean {
  const p = url.split('?')[0]!;
  return p === '/admin/login' || p.startsWith('/admin/assets/');
}

/** The staff console under /admin, in its own scope: its cookies, forms, CSRF and headers stay here. */
export default async function staffConsole(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const { db } = ctx;
  const https = () => (ctx.settings.publicOrigin ?? '').startsWith('https://');
  const cookies = consoleCookies(ctx.settings);
  const SESSION_COOKIE = cookies.session.name;

  await app.register(cookie);
  await app.register(formbody, { bodyLimit: 32 * 1024 });
  sendSecurityHeaders(
    app,
    consoleHeaders(
      {
        'default-src': ["'self'"],
        'img-src': ["'self'", 'data:'],
        'style-src': ["'self'"],
        'font-src': ["'self'"],
        'script-src': ["'self'"],
        'connect-src': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
        'base-uri': ["'none'"],
        'object-src': ["'none'"],
      },
      https(),
    ),
  );

  app.decorateRequest('staffSession', null);
  app.decorateReply('generateCsrf', function (this: FastifyReply) {
    return generateCsrf(this.request, this, cookies);
  });

  app.addHook('onRequest', async (request, reply) => {
    if (isPublic(request.url)) return;
    const token = request.cookies[SESSION_COOKIE];
    const session = token ? sessionForToken(db, token) : null;
    if (!session) {
      // the live stream is not a page: a redirect to the sign-in form would only be retried
      if ((request.method === 'GET' || request.method === 'HEAD') && !request.url.startsWith('/admin/events')) {
        const next = backPath(request.url, '');
        return reply.redirect(`/admin/login${next && next !== '/admin' ? `?next=${encodeURIComponent(next)}` : ''}`, 303);
      }
      throw new HttpError(401, SESSION_ENDED);
    }
    request.staffSession = session;
  });

  // every form that changes something carries the token (sign-in too, against login CSRF)
  app.addHook('preHandler', async (request) => {
    if (request.method === 'GET' || request.method === 'HEAD') return;
    checkCsrf(request, cookies, request.url.split('?')[0] === '/admin/login');
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.url.startsWith('/admin/assets/')) reply.header('cache-control', 'no-store');
    return payload;
  });

  app.setErrorHandler(consoleErrorHandler);

  const NO_PAGE = 'صفحه‌ای با این نشانی در پنل کارکنان نیست.';
  app.setNotFoundHandler(async (_request, reply) => sendPage(reply, errorPage(404, NO_PAGE), 404));
  // the web app's catch-all would otherwise answer unknown console addresses with the customers' app
  app.get('/*', async () => {
    throw new HttpError(404, NO_PAGE);
  });

  // ---- assets: the style sheet and the font (cacheable, unlike the pages)
  const font = fontFile();
  app.get('/assets/console.css', async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'public, max-age=3600').send(CONSOLE_CSS),
  );
  app.get('/assets/live.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'public, max-age=86400').send(LIVE_SCRIPT),
  );
  app.get('/assets/Vazirmatn-Regular.ttf', async (_request, reply) => {
    if (!font) throw new HttpError(404, 'فایل قلم پیدا نشد.');
    return reply.type('font/ttf').header('cache-control', 'public, max-age=604800').send(font);
  });

  // ---- sign-in and sign-out

  // the API's guess counter: the address counted before anything else, whatever the login;
  // then the login, which strangers cannot lock for an address that has not failed on it
  const { staffLoginAttempts: allowed, staffLoginWindowSeconds: windowSeconds } = ctx.settings.limits;
  const refusal = (seconds: number) => tooManyRequests(seconds, 'تعداد تلاش‌های ورود بیش از حد مجاز است.');
  const typedLogin = (request: FastifyRequest) => normalizeLogin(field(request.body, 'login')).slice(0, 64);
  const staffKey = (request: FastifyRequest) => {
    const staff = findStaffByLogin(db, typedLogin(request));
    return staff ? `staff:${staff.id}:${passwordEpoch(staff.password_hash)}` : `staff-login:${typedLogin(request)}`;
  };
  const signInLimits = [passwordGuesses(app, { perClient: allowed, perAccount: allowed, windowSeconds, account: staffKey, refusal })];

  app.get('/login', async (request, reply) => {
    const token = request.cookies[SESSION_COOKIE];
    if (token && sessionForToken(db, token)) return reply.redirect('/admin', 303);
    return sendPage(reply, loginForm(reply.generateCsrf(), { next: backPath(field(request.query, 'next'), '') }));
  });

  app.post('/login', async (request, reply) => {
    const login = normalizeLogin(field(request.body, 'login')).slice(0, 64);
    const password = (request.body as Record<string, unknown> | undefined)?.password;
    const next = backPath(field(request.body, 'next'), '/admin');
    const again = (status: number, error: string) => sendPage(reply, loginForm(reply.generateCsrf(), { login, next, error }), status);
    if (!login || typeof password !== 'string' || password === '') return again(422, 'نام کاربری و رمز عبور را وارد کنید.');

    let giveBack: () => Promise<void>;
    try {
      giveBack = await takeAttempts(request, signInLimits);
    } catch (err) {
      if (!(err instanceof HttpError) || err.statusCode !== 429) throw err;
      reply.headers(err.headers);
      return again(429, err.message);
    }

    const staff = findStaffByLogin(db, login);
    let ok = false;
    if (staff) ok = await verifyPassword(password.slice(0, 128), staff.password_hash);
    else await burnPasswordCheck(password.slice(0, 128)); // as slow as a real check
    // a disabled account is refused like a wrong password: the form tells nothing about accounts
    if (!staff || !ok || staff.disabled_at) return again(422, BAD_SIGN_IN);

    await giveBack(); // colleagues behind one address do not use each other's allowance up
    const old = request.cookies[SESSION_COOKIE];
    if (old) endSession(db, old);
    const token = startSession(db, staff.id);
    audit(db, staffActor(staff), { action: 'staff.signin', recordType: 'staff', recordId: staff.id });
    reply.setCookie(SESSION_COOKIE, token, { ...cookies.session.options, maxAge: SESSION_HOURS * 3600 });
    return reply.redirect(next, 303);
  });

  app.post('/logout', async (request, reply) => {
    const token = request.cookies[SESSION_COOKIE];
    if (token) endSession(db, token);
    reply.clearCookie(SESSION_COOKIE, cookies.session.options);
    return reply.redirect('/admin/login', 303);
  });

  await app.register(dashboardRoutes);
  await app.register(queueRoutes);
  await app.register(customerRoutes);
  await app.register(customerAdminRoutes);
  await app.register(staffRoutes);
  await app.register(catalogRoutes);
  await app.register(creditRatesRoutes);
  await app.register(depositAccountRoutes);
  await app.register(exportRoutes);
  await app.register(auditRoutes);
  await app.register(import('./mailPage.js'));
  await app.register(liveRoutes);
}
