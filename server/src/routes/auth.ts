import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { immediate } from '../db/index.js';
import { currentUser, requireUser } from '../http/auth.js';
import { FieldCollector, HttpError, ValidationError, fieldError } from '../http/errors.js';
import { attemptLimit, clientKey, passwordGuesses, takeAttempts } from '../http/limits.js';
import { checkImage, readForm } from '../http/multipart.js';
import * as S from '../http/schemas.js';
import type { AppContext } from '../services/context.js';
import { consumeVerificationCode, hasLiveCode, isPastCode, resendWait, sendVerificationCode } from '../services/codes.js';
import { accountMailRefusal, reserveClientMail } from '../services/mailCaps.js';
import { sendResetLink } from '../services/passwordReset.js';
import { burnPasswordCheck, checkPasswordHash, hashPassword, latinDigits, samePassword } from '../services/security.js';
import { countUploadBytes } from '../services/uploadCaps.js';
import { removeStored, storeUpload } from '../services/uploads.js';
import {
  changePassword,
  checkNewUser,
  checkPassword,
  emailProblem,
  createUser,
  findUserByEmail,
  findUserById,
  findUserByLogin,
  findUserByPendingEmail,
  guessKey,
  issueToken,
  normalizeEmail,
  normalizeLogin,
  revokeToken,
  serializeUser,
  setAvatarPath,
  setPendingEmail,
  upgradePasswordHash,
  type UserRow,
} from '../services/users.js';

/**
 * Used for an unknown login and for a wrong password alike, so the text does not tell which of the
 * two was wrong.
 */
const BAD_CREDENTIALS = 'ایمیل / نام کاربری یا رمز عبور نادرست است.';
const NOT_VERIFIED = 'ایمیل شما هنوز تایید نشده است. کد تایید ارسال‌شده به ایمیل را وارد کنید.';
const CONFIRMATION_MISMATCH = 'تکرار رمز عبور با رمز عبور یکسان نیست.';

/**
 * Bounds the length only, so an empty string passes the schema and the handler can answer with its
 * own field message.
 */
const s = (max: number) => ({ type: 'string', maxLength: max }) as const;
const required = (max: number) => ({ type: 'string', minLength: 1, maxLength: max }) as const;
// Registration judges lengths itself, so one answer names every field that is wrong; the
// schema only bounds what is read.
const registrationText = { type: 'string', maxLength: 1000 } as const;

/** A body of exactly these members, all of them required. */
function body<const P extends Record<string, unknown>>(properties: P) {
  return { type: 'object', properties, required: Object.keys(properties) as (keyof P & string)[], additionalProperties: false } as const;
}

const text = { type: 'string' } as const;

/** A password checked against the account's hash; a hash of the older kind is made again. */
async function passwordMatches(ctx: AppContext, password: string, user: UserRow): Promise<boolean> {
  const check = await checkPasswordHash(password, user.password_hash);
  if (check.ok && check.rehash) upgradePasswordHash(ctx.db, user.id, user.password_hash, await hashPassword(password));
  return check.ok;
}

/**
 * Returns the normalized address even when it has a problem; the caller must consult the collector
 * before using it.
 */
function checkEmail(raw: string, errors: FieldCollector): string {
  const email = normalizeEmail(raw);
  const problem = emailProblem(email);
  if (problem) errors.add('email', problem);
  return email;
}

/**
 * Rounds up so the client is not told to return too early, and never below one second: 41.3
 * becomes 42 and 0.2 becomes 1. The text and the retry-after header carry the same number.
 */
function resendCooldown(wait: number): HttpError {
  const seconds = Math.max(1, Math.ceil(wait));
  return new HttpError(429, `برای دریافت کد جدید ${seconds} ثانیه دیگر صبر کنید.`, {}, { 'retry-after': String(seconds) });
}

/**
 * Mails a code to an unverified account that signs in, when it has none alive and no cap is
 * reached; the sign-in answers 403 either way.
 */
function codeForSignIn(ctx: AppContext, request: FastifyRequest, user: UserRow & { email: string }): void {
  if (hasLiveCode(ctx, user.id) || resendWait(ctx, user.id) > 0 || accountMailRefusal(ctx, user.id, 'code')) return;
  try {
    reserveClientMail(ctx, clientKey(request));
  } catch {
    return;
  }
  sendVerificationCode(ctx, user, user.email);
}

const RESEND_SENT = 'اگر حسابی با این ایمیل در انتظار تایید باشد، کد تایید جدید به آن ارسال شد.';
const WRONG_CURRENT_PASSWORD = 'رمز عبور فعلی نادرست است.';

export default async function authRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  const { ctx } = app;
  const limits = () => ctx.settings.limits;
  const L = limits();

  // Password guesses: sign-in and the two calls that ask for the current password draw on the
  // same allowance, per account and per client address. Each is counted before the (slow)
  // check and given back when the password was right.
  const accountKey = (request: FastifyRequest): string => {
    if (request.user) return guessKey(request.user);
    const login = normalizeLogin(String((request.body as { login?: unknown } | undefined)?.login ?? ''));
    const owner = findUserByLogin(ctx.db, login);
    return owner ? guessKey(owner) : `login:${login}`;
  };
  const guesses = [
    passwordGuesses(app, {
      perClient: L.loginFailuresPerClient,
      perAccount: L.loginFailures,
      windowSeconds: L.loginWindowSeconds,
      account: accountKey,
    }),
  ];
  const bodyEmail = (request: FastifyRequest) => normalizeEmail(String((request.body as { email?: unknown }).email ?? ''));
  const verifyFailures = attemptLimit(app, {
    max: L.verifyFailures,
    windowSeconds: L.verifyWindowSeconds,
    key: (request) => `${clientKey(request)}|${bodyEmail(request)}`,
  });
  const resendPerClient = attemptLimit(app, { max: L.resendPerClient, windowSeconds: L.resendWindowSeconds });
  // one resend per address and cooldown, whether or not an account waits on it, so that the
  // answers do not tell the two apart
  const resendPerAddress = attemptLimit(app, { max: 1, windowSeconds: L.resendCooldownSeconds, key: bodyEmail, refusal: resendCooldown });
  const forgotPerAddress = attemptLimit(app, {
    max: L.forgotPerAddress,
    windowSeconds: L.forgotWindowSeconds,
    key: (request) => `${clientKey(request)}|${bodyEmail(request)}`,
  });

  /** The current password of a signed-in user, checked under the same guess limits as sign-in. */
  const checkCurrentPassword = async (request: FastifyRequest, password: string, user: UserRow): Promise<boolean> => {
    const giveBack = await takeAttempts(request, guesses);
    const ok = await passwordMatches(ctx, password, user);
    if (ok) await giveBack();
    return ok;
  };

  app.post(
    '/auth/register',
    {
      schema: {
        body: body({
          name: registrationText,
          email: registrationText,
          country_id: { type: 'integer' },
          password: registrationText,
          password_confirmation: registrationText,
        }),
        response: { 201: S.answer({ message: text, email: text }) },
      },
    },
    async (request, reply) => {
      const b = request.body;
      const errors = checkNewUser(ctx.db, { name: b.name, email: b.email, password: b.password, countryId: b.country_id });
      if (!samePassword(b.password, b.password_confirmation)) errors.add('password_confirmation', CONFIRMATION_MISMATCH);
      errors.throwIfAny();
      const unreserve = reserveClientMail(ctx, clientKey(request));
      let user;
      try {
        user = await createUser(ctx, { name: b.name, email: b.email, password: b.password, countryId: b.country_id, verified: false });
      } catch (err) {
        unreserve();
        throw err;
      }
      const email = user.email!; // registration always takes an address
      sendVerificationCode(ctx, user, email);
      return reply.code(201).send({ message: 'ثبت‌نام انجام شد. کد تایید 5 رقمی به ایمیل شما ارسال شد.', email });
    },
  );

  app.post(
    '/auth/login',
    {
      schema: {
        body: body({ login: required(190), password: required(128) }),
        response: { 200: S.answer({ message: text, token: text, user: S.user }) },
      },
    },
    async (request, reply) => {
      const login = normalizeLogin(request.body.login);
      const giveBack = await takeAttempts(request, guesses);
      const user = findUserByLogin(ctx.db, login);
      let ok = false;
      if (user) ok = await passwordMatches(ctx, request.body.password, user);
      else await burnPasswordCheck(request.body.password); // as slow as a real check
      // a wrong guess keeps its attempt counted
      if (!user || !ok) throw new ValidationError({ login: [BAD_CREDENTIALS] }, BAD_CREDENTIALS);
      await giveBack();
      if (user.email && !user.email_verified_at) {
        // the verification screen promises a code in the mailbox
        codeForSignIn(ctx, request, { ...user, email: user.email });
        throw new HttpError(403, NOT_VERIFIED, { email: user.email });
      }
      const token = issueToken(ctx, user.id);
      return reply.send({ message: 'با موفقیت وارد شدید.', token, user: serializeUser(ctx, user) });
    },
  );

  app.post(
    '/auth/email/verify',
    {
      schema: {
        body: body({ email: required(190), code: required(10) }),
        response: {
          // a second confirmation of a verified address gets neither token nor user; a changed
          // address gets the user without a new token
          200: {
            type: 'object',
            properties: { verified: { type: 'boolean' }, message: text, token: text, user: S.user },
            required: ['verified', 'message'],
          },
        },
      },
    },
    async (request, reply) => {
      const errors = new FieldCollector();
      const email = checkEmail(request.body.email, errors);
      errors.throwIfAny();
      const code = latinDigits(request.body.code.trim());
      const giveBack = await takeAttempts(request, [verifyFailures]);
      let outcome;
      try {
        outcome = consumeVerificationCode(ctx, email, code);
      } catch (err) {
        // someone who types a code this address was sent is its owner, confirming twice
        if (err instanceof ValidationError && findUserByEmail(ctx.db, email)?.email_verified_at && isPastCode(ctx, email, code)) {
          await giveBack();
          return reply.send({ verified: false, message: 'این ایمیل قبلاً تایید شده است. وارد حساب خود شوید.' });
        }
        if (!(err instanceof ValidationError)) await giveBack();
        throw err;
      }
      await giveBack();
      if (outcome.kind === 'registration') {
        const token = issueToken(ctx, outcome.user.id);
        return reply.send({ verified: true, message: 'ایمیل شما با موفقیت تایید شد.', token, user: serializeUser(ctx, outcome.user) });
      }
      return reply.send({ verified: true, message: 'ایمیل جدید شما تایید شد.', user: serializeUser(ctx, outcome.user) });
    },
  );

  app.post(
    '/auth/email/resend',
    { schema: { body: body({ email: required(190) }), response: { 200: S.messageOnly } } },
    async (request, reply) => {
      await resendPerClient.take(request);
      const errors = new FieldCollector();
      const email = checkEmail(request.body.email, errors);
      errors.throwIfAny();
      // Unknown, verified and waiting addresses get the same answers: the caps and the
      // cooldown apply to all of them, and only a waiting account is really mailed.
      const unreserve = reserveClientMail(ctx, clientKey(request));
      try {
        await resendPerAddress.take(request);
      } catch (err) {
        unreserve();
        throw err;
      }
      const byEmail = findUserByEmail(ctx.db, email);
      const user = byEmail && !byEmail.email_verified_at ? byEmail : findUserByPendingEmail(ctx.db, email);
      if (user) {
        const wait = resendWait(ctx, user.id);
        const refusal = wait > 0 ? resendCooldown(wait) : accountMailRefusal(ctx, user.id, 'code');
        if (refusal) {
          unreserve();
          await resendPerAddress.refund(request);
          throw refusal;
        }
        sendVerificationCode(ctx, user, email);
      }
      return reply.send({ message: RESEND_SENT });
    },
  );

  app.post(
    '/auth/forgot-password',
    { schema: { body: body({ email: required(190) }), response: { 200: S.messageOnly } } },
    async (request, reply) => {
      const errors = new FieldCollector();
      const email = checkEmail(request.body.email, errors);
      errors.throwIfAny();
      await forgotPerAddress.take(request);
      reserveClientMail(ctx, clientKey(request));
      const user = findUserByEmail(ctx.db, email);
      // an account over its mail cap is skipped quietly: a 429 here would tell that it exists
      if (user && !accountMailRefusal(ctx, user.id, 'reset')) sendResetLink(ctx, user);
      // the same answer either way, so the form does not tell who has an account
      return reply.send({ message: 'اگر این ایمیل ثبت شده باشد، لینک بازیابی رمز عبور به آن ارسال شد.' });
    },
  );

  app.get('/auth/me', { onRequest: requireUser, schema: { response: { 200: S.answer({ user: S.user }) } } }, async (request) => ({
    user: serializeUser(ctx, currentUser(request)),
  }));

  app.post('/auth/logout', { onRequest: requireUser, schema: { response: { 200: S.messageOnly } } }, async (request) => {
    revokeToken(ctx.db, request.token!);
    return { message: 'از حساب کاربری خارج شدید.' };
  });

  app.post(
    '/auth/avatar',
    { onRequest: requireUser, preHandler: app.uploadSlot, schema: { response: { 200: S.answer({ message: text, user: S.user }) } } },
    async (request, reply) => {
      const user = currentUser(request);
      const max = limits().avatarMaxBytes;
      const form = await readForm(request, reply, ['avatar'], max);
      const image = checkImage(form.files.avatar, limits(), max, {
        missing: 'تصویر را انتخاب کنید.',
        tooLarge: (mb) => `حجم تصویر نباید بیشتر از ${mb} مگابایت باشد.`,
        notImage: 'فایل انتخاب‌شده تصویر معتبر نیست. فقط JPEG، PNG یا WebP پذیرفته می‌شود.',
      });
      if ('error' in image) throw fieldError('avatar', image.error);
      const stored = storeUpload(ctx.settings.uploadsDir, 'avatars', image.path, image.info.type);
      try {
        // the new picture replaces the last one, and counts against the day's upload bytes
        immediate(ctx.db, () => {
          countUploadBytes(ctx, user.id, form.files.avatar!.size);
          setAvatarPath(ctx.db, user.id, stored);
        });
      } catch (err) {
        removeStored(ctx.settings.uploadsDir, stored);
        throw err;
      }
      removeStored(ctx.settings.uploadsDir, user.avatar_path);
      return { message: 'تصویر پروفایل به‌روزرسانی شد.', user: serializeUser(ctx, findUserById(ctx.db, user.id)!) };
    },
  );

  app.post(
    '/auth/password/change',
    {
      onRequest: requireUser,
      schema: {
        body: body({ current_password: required(128), password: s(128), password_confirmation: s(128) }),
        response: { 200: S.messageOnly },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const b = request.body;
      const errors = new FieldCollector();
      if (!(await checkCurrentPassword(request, b.current_password, user))) errors.add('current_password', WRONG_CURRENT_PASSWORD);
      checkPassword(b.password, errors, 'password');
      if (b.password_confirmation.trim() === '') errors.add('password_confirmation', 'تکرار رمز عبور جدید را وارد کنید.');
      else if (!samePassword(b.password, b.password_confirmation)) errors.add('password_confirmation', CONFIRMATION_MISMATCH);
      errors.throwIfAny();
      const hash = await hashPassword(b.password);
      // other devices must sign in again; this one keeps its token
      changePassword(ctx.db, user.id, hash, request.token!);
      return { message: 'رمز عبور شما با موفقیت تغییر کرد.' };
    },
  );

  app.post(
    '/auth/email/change',
    {
      onRequest: requireUser,
      schema: {
        body: body({ current_password: required(128), email: required(190) }),
        response: { 200: S.answer({ message: text, email: text, user: S.user }) },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const errors = new FieldCollector();
      if (!(await checkCurrentPassword(request, request.body.current_password, user)))
        errors.add('current_password', WRONG_CURRENT_PASSWORD);
      const email = checkEmail(request.body.email, errors);
      if (!errors.has('email')) {
        const owner = findUserByEmail(ctx.db, email);
        if (owner && owner.id !== user.id) errors.add('email', 'این ایمیل قبلاً ثبت شده است.');
        else if (owner && user.email_verified_at) errors.add('email', 'این ایمیل همان ایمیل فعلی شماست.');
      }
      errors.throwIfAny();
      const wait = resendWait(ctx, user.id);
      if (wait > 0 && findUserById(ctx.db, user.id)?.pending_email === email) throw resendCooldown(wait);
      // the cooldown is per address; these caps stop one account mailing address after address
      const refusal = accountMailRefusal(ctx, user.id, 'code');
      if (refusal) throw refusal;
      reserveClientMail(ctx, clientKey(request));
      // the old address stays until the new one is confirmed
      const pending = user.email === email ? null : email;
      setPendingEmail(ctx.db, user.id, pending);
      const fresh = findUserById(ctx.db, user.id)!;
      sendVerificationCode(ctx, fresh, email);
      return { message: 'کد تایید به ایمیل جدید ارسال شد. برای تکمیل تغییر، کد را وارد کنید.', email, user: serializeUser(ctx, fresh) };
    },
  );
}
