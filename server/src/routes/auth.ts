import type { FastifyInstance } from 'fastify';
import { sql } from '../db/index.js';
import { currentUser, requireUser } from '../http/auth.js';
import { FieldCollector, HttpError, ValidationError, fieldError } from '../http/errors.js';
import { readForm } from '../http/multipart.js';
import * as S from '../http/schemas.js';
import { consumeVerificationCode, resendWait, sendVerificationCode } from '../services/codes.js';
import { sendResetLink } from '../services/passwordReset.js';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../services/security.js';
import { nowIso, nowMs } from '../services/time.js';
import { detectImage, removeStored, storeImage } from '../services/uploads.js';
import {
  EMAIL_PATTERN,
  checkNewUser,
  checkPassword,
  createUser,
  findUserByEmail,
  findUserById,
  findUserByLogin,
  issueToken,
  normalizeEmail,
  revokeToken,
  revokeTokens,
  serializeUser,
} from '../services/users.js';

const BAD_CREDENTIALS = 'ایمیل / نام کاربری یا رمز عبور نادرست است.';
const NOT_VERIFIED = 'ایمیل شما هنوز تایید نشده است. کد تایید ارسال‌شده به ایمیل را وارد کنید.';
const CONFIRMATION_MISMATCH = 'تکرار رمز عبور با رمز عبور یکسان نیست.';

const s = (max: number) => ({ type: 'string', maxLength: max }) as const;
const required = (max: number) => ({ type: 'string', minLength: 1, maxLength: max }) as const;

function body(properties: Record<string, unknown>, requiredFields: string[]) {
  return { type: 'object', properties, required: requiredFields, additionalProperties: false } as const;
}

const userAnswer = { type: 'object', properties: { message: { type: 'string' }, user: S.user } } as const;

/** Persian and Arabic-Indic digits typed into a code become ASCII ones. */
function asciiDigits(value: string): string {
  return value.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (d) => String((d.charCodeAt(0) & 0xf) % 10));
}

function checkEmail(raw: string, errors: FieldCollector): string {
  const email = normalizeEmail(raw);
  if (!email) errors.add('email', 'ایمیل را وارد کنید.');
  else if (email.length > 190 || !EMAIL_PATTERN.test(email)) errors.add('email', 'ایمیل معتبر نیست.');
  return email;
}

export default async function authRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const { limiter } = ctx;
  const limits = () => ctx.settings.limits;

  app.post<{ Body: { name: string; email: string; country_id: number; password: string; password_confirmation: string } }>(
    '/auth/register',
    {
      schema: {
        body: body(
          { name: required(100), email: required(190), country_id: { type: 'integer' }, password: required(128), password_confirmation: required(128) },
          ['name', 'email', 'country_id', 'password', 'password_confirmation'],
        ),
        response: { 201: { type: 'object', properties: { message: { type: 'string' }, email: { type: 'string' } } } },
      },
    },
    async (request, reply) => {
      const b = request.body;
      const errors = checkNewUser(ctx.db, { name: b.name, email: b.email, password: b.password, countryId: b.country_id });
      if (b.password !== b.password_confirmation) errors.add('password_confirmation', CONFIRMATION_MISMATCH);
      errors.throwIfAny();
      const user = await createUser(ctx, { name: b.name, email: b.email, password: b.password, countryId: b.country_id, verified: false });
      sendVerificationCode(ctx, user, user.email!);
      return reply.code(201).send({ message: 'ثبت‌نام انجام شد. کد تایید 5 رقمی به ایمیل شما ارسال شد.', email: user.email });
    },
  );

  app.post<{ Body: { login: string; password: string } }>(
    '/auth/login',
    {
      schema: {
        body: body({ login: required(190), password: required(128) }, ['login', 'password']),
        response: { 200: { type: 'object', properties: { message: { type: 'string' }, token: { type: 'string' }, user: S.user } } },
      },
    },
    async (request, reply) => {
      const login = request.body.login.trim().toLowerCase();
      const key = `login:${request.ip}:${login}`;
      limiter.check(key, limits().loginFailures);
      const user = findUserByLogin(ctx.db, login);
      let ok = false;
      if (user) ok = await verifyPassword(request.body.password, user.password_hash);
      else await burnPasswordCheck(request.body.password); // as slow as a real check
      if (!user || !ok) {
        limiter.hit(key, limits().loginWindowSeconds);
        throw new ValidationError({ login: [BAD_CREDENTIALS] }, BAD_CREDENTIALS);
      }
      limiter.clear(key);
      if (user.email && !user.email_verified_at) {
        // the verification screen promises a code in the mailbox: send one if none is alive
        const live = sql(ctx.db, 'SELECT 1 FROM email_codes WHERE user_id = ? AND consumed_at IS NULL AND expires_at > ?').get(user.id, nowMs());
        if (!live && resendWait(ctx, user.id) === 0) sendVerificationCode(ctx, user, user.email);
        throw new HttpError(403, NOT_VERIFIED, { email: user.email });
      }
      const token = issueToken(ctx.db, user.id);
      return reply.send({ message: 'با موفقیت وارد شدید.', token, user: serializeUser(ctx, user) });
    },
  );

  app.post<{ Body: { email: string; code: string } }>(
    '/auth/email/verify',
    {
      schema: {
        body: body({ email: required(190), code: required(10) }, ['email', 'code']),
        response: {
          200: { type: 'object', properties: { verified: { type: 'boolean' }, message: { type: 'string' }, token: { type: 'string' }, user: S.user } },
        },
      },
    },
    async (request, reply) => {
      const errors = new FieldCollector();
      const email = checkEmail(request.body.email, errors);
      errors.throwIfAny();
      const key = `verify:${request.ip}:${email}`;
      limiter.check(key, limits().verifyFailures);
      const owner = findUserByEmail(ctx.db, email);
      const live = sql(ctx.db, 'SELECT 1 FROM email_codes WHERE email = ? AND consumed_at IS NULL').get(email);
      if (owner?.email_verified_at && !live) {
        return reply.send({ verified: false, message: 'این ایمیل قبلاً تایید شده است. وارد حساب خود شوید.' });
      }
      let outcome;
      try {
        outcome = consumeVerificationCode(ctx, email, asciiDigits(request.body.code.trim()));
      } catch (err) {
        if (err instanceof ValidationError) limiter.hit(key, limits().verifyWindowSeconds);
        throw err;
      }
      limiter.clear(key);
      if (outcome.kind === 'registration') {
        const token = issueToken(ctx.db, outcome.user.id);
        return reply.send({ verified: true, message: 'ایمیل شما با موفقیت تایید شد.', token, user: serializeUser(ctx, outcome.user) });
      }
      return reply.send({ verified: true, message: 'ایمیل جدید شما تایید شد.', user: serializeUser(ctx, outcome.user) });
    },
  );

  app.post<{ Body: { email: string } }>(
    '/auth/email/resend',
    { schema: { body: body({ email: required(190) }, ['email']), response: { 200: S.messageOnly } } },
    async (request, reply) => {
      limiter.take(`resend:${request.ip}`, limits().resendPerClient, limits().resendWindowSeconds);
      const errors = new FieldCollector();
      const email = checkEmail(request.body.email, errors);
      errors.throwIfAny();
      const byEmail = findUserByEmail(ctx.db, email);
      const byPending = sql(ctx.db, 'SELECT id FROM users WHERE pending_email = ? ORDER BY id DESC LIMIT 1').get(email) as { id: number } | undefined;
      const user = byEmail && !byEmail.email_verified_at ? byEmail : byPending ? findUserById(ctx.db, byPending.id) : undefined;
      if (!user) {
        throw fieldError('email', byEmail ? 'این ایمیل قبلاً تایید شده است.' : 'حسابی در انتظار تایید با این ایمیل پیدا نشد.');
      }
      const wait = resendWait(ctx, user.id);
      if (wait > 0) {
        const seconds = Math.ceil(wait);
        throw new HttpError(429, `برای دریافت کد جدید ${seconds} ثانیه دیگر صبر کنید.`, {}, { 'retry-after': String(seconds) });
      }
      sendVerificationCode(ctx, user, email);
      return reply.send({ message: 'کد تایید جدید به ایمیل شما ارسال شد.' });
    },
  );

  app.post<{ Body: { email: string } }>(
    '/auth/forgot-password',
    { schema: { body: body({ email: required(190) }, ['email']), response: { 200: S.messageOnly } } },
    async (request, reply) => {
      const errors = new FieldCollector();
      const email = checkEmail(request.body.email, errors);
      errors.throwIfAny();
      limiter.take(`forgot:${request.ip}:${email}`, limits().forgotPerAddress, limits().forgotWindowSeconds);
      const user = findUserByEmail(ctx.db, email);
      if (user) sendResetLink(ctx, user);
      // the same answer either way, so the form does not tell who has an account
      return reply.send({ message: 'اگر این ایمیل ثبت شده باشد، لینک بازیابی رمز عبور به آن ارسال شد.' });
    },
  );

  app.get('/auth/me', { preHandler: requireUser, schema: { response: { 200: userAnswer } } }, async (request) => ({
    user: serializeUser(ctx, currentUser(request)),
  }));

  app.post('/auth/logout', { preHandler: requireUser, schema: { response: { 200: S.messageOnly } } }, async (request) => {
    revokeToken(ctx.db, request.token!);
    return { message: 'از حساب کاربری خارج شدید.' };
  });

  app.post('/auth/avatar', { preHandler: requireUser, schema: { response: { 200: userAnswer } } }, async (request) => {
    const user = currentUser(request);
    const max = limits().avatarMaxBytes;
    const form = await readForm(request, ['avatar'], max);
    const file = form.files.avatar;
    if (!file) throw fieldError('avatar', 'تصویر را انتخاب کنید.');
    if (file.tooLarge) throw fieldError('avatar', `حجم تصویر نباید بیشتر از ${Math.round(max / 1024 / 1024)} مگابایت باشد.`);
    const type = detectImage(file.buffer!);
    if (!type) throw fieldError('avatar', 'فایل انتخاب‌شده تصویر معتبر نیست. فقط JPEG، PNG یا WebP پذیرفته می‌شود.');
    const stored = storeImage(ctx.settings.uploadsDir, 'avatars', file.buffer!, type);
    try {
      sql(ctx.db, 'UPDATE users SET avatar_path = ?, updated_at = ? WHERE id = ?').run(stored, nowIso(), user.id);
    } catch (err) {
      removeStored(ctx.settings.uploadsDir, stored);
      throw err;
    }
    removeStored(ctx.settings.uploadsDir, user.avatar_path);
    return { message: 'تصویر پروفایل به‌روزرسانی شد.', user: serializeUser(ctx, findUserById(ctx.db, user.id)!) };
  });

  app.post<{ Body: { current_password: string; password: string; password_confirmation: string } }>(
    '/auth/password/change',
    {
      preHandler: requireUser,
      schema: {
        body: body(
          { current_password: required(128), password: s(128), password_confirmation: s(128) },
          ['current_password', 'password', 'password_confirmation'],
        ),
        response: { 200: S.messageOnly },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const b = request.body;
      const errors = new FieldCollector();
      if (!(await verifyPassword(b.current_password, user.password_hash))) errors.add('current_password', 'رمز عبور فعلی نادرست است.');
      checkPassword(b.password, errors, 'password');
      if (b.password_confirmation.trim() === '') errors.add('password_confirmation', 'تکرار رمز عبور جدید را وارد کنید.');
      else if (b.password !== b.password_confirmation) errors.add('password_confirmation', CONFIRMATION_MISMATCH);
      errors.throwIfAny();
      const hash = await hashPassword(b.password);
      ctx.db.transaction(() => {
        sql(ctx.db, 'UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(hash, nowIso(), user.id);
        // other devices must sign in again; this one keeps its token
        revokeTokens(ctx.db, user.id, request.token!);
      }).immediate();
      return { message: 'رمز عبور شما با موفقیت تغییر کرد.' };
    },
  );

  app.post<{ Body: { current_password: string; email: string } }>(
    '/auth/email/change',
    {
      preHandler: requireUser,
      schema: {
        body: body({ current_password: required(128), email: required(190) }, ['current_password', 'email']),
        response: { 200: { type: 'object', properties: { message: { type: 'string' }, email: { type: 'string' }, user: S.user } } },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const errors = new FieldCollector();
      if (!(await verifyPassword(request.body.current_password, user.password_hash))) errors.add('current_password', 'رمز عبور فعلی نادرست است.');
      const email = checkEmail(request.body.email, errors);
      if (!errors.has('email')) {
        const owner = findUserByEmail(ctx.db, email);
        if (owner && owner.id !== user.id) errors.add('email', 'این ایمیل قبلاً ثبت شده است.');
        else if (owner && user.email_verified_at) errors.add('email', 'این ایمیل همان ایمیل فعلی شماست.');
      }
      errors.throwIfAny();
      const wait = resendWait(ctx, user.id);
      if (wait > 0 && user.pending_email === email) {
        const seconds = Math.ceil(wait);
        throw new HttpError(429, `برای دریافت کد جدید ${seconds} ثانیه دیگر صبر کنید.`, {}, { 'retry-after': String(seconds) });
      }
      // the old address stays until the new one is confirmed
      const pending = user.email === email ? null : email;
      sql(ctx.db, 'UPDATE users SET pending_email = ?, updated_at = ? WHERE id = ?').run(pending, nowIso(), user.id);
      const fresh = findUserById(ctx.db, user.id)!;
      sendVerificationCode(ctx, fresh, email);
      return { message: 'کد تایید به ایمیل جدید ارسال شد. برای تکمیل تغییر، کد را وارد کنید.', email, user: serializeUser(ctx, fresh) };
    },
  );
}
