import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

export type FieldErrors = Record<string, string[]>;

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export class ValidationError extends HttpError {
  constructor(
    readonly errors: FieldErrors,
    message?: string,
  ) {
    super(422, message ?? firstMessage(errors) ?? INVALID_DATA, { errors });
  }
}

export const INVALID_DATA = 'اطلاعات وارد شده معتبر نیست.';
export const NOT_FOUND_ROUTE = 'مسیر درخواستی پیدا نشد.';
export const SERVER_ERROR = 'خطایی در سرور رخ داد. لطفاً دوباره تلاش کنید.';
export const STORAGE_FULL = 'فضای ذخیره‌سازی سرور پر است؛ کمی بعد دوباره تلاش کنید.';
export const SERVER_BUSY = 'سرور در حال حاضر مشغول است؛ چند لحظه بعد دوباره تلاش کنید.';
/** seconds a client is asked to wait before it tries a write again on a full disk */
export const STORAGE_RETRY_SECONDS = 30;

/** A write refused by the disk or the database because there is no room left. */
export function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT';
}

/** The database stayed locked by another writer (the admin command line) past the busy wait. */
export function isDatabaseBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

function firstMessage(errors: FieldErrors): string | undefined {
  for (const list of Object.values(errors)) {
    const found = list.find((m) => m.trim() !== '');
    if (found) return found;
  }
  return undefined;
}

export function fieldError(field: string, message: string): ValidationError {
  return new ValidationError({ [field]: [message] });
}

export function notFound(message: string): HttpError {
  return new HttpError(404, message);
}

/** "45 ثانیه", "3 دقیقه", "2 ساعت": how long to wait, in whole units rounded up. */
export function waitText(seconds: number): string {
  const s = Math.max(1, Math.ceil(seconds));
  if (s >= 2 * 3600) return `${Math.ceil(s / 3600)} ساعت`;
  if (s >= 120) return `${Math.ceil(s / 60)} دقیقه`;
  return `${s} ثانیه`;
}

/** 429 with a Persian text and Retry-After; `lead` says what was limited. */
export function tooManyRequests(retryAfterSeconds: number, lead = 'تعداد درخواست‌ها بیش از حد مجاز است.'): HttpError {
  const seconds = Math.max(1, Math.ceil(retryAfterSeconds));
  return new HttpError(429, `${lead} لطفاً ${waitText(seconds)} دیگر دوباره تلاش کنید.`, {}, { 'retry-after': String(seconds) });
}

/** Collects field messages and throws them all at once. */
export class FieldCollector {
  readonly errors: FieldErrors = {};
  add(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }
  has(field?: string): boolean {
    return field === undefined ? Object.keys(this.errors).length > 0 : field in this.errors;
  }
  throwIfAny(): void {
    if (this.has()) throw new ValidationError(this.errors);
  }
}

// Names the user sees for each wire field, used to word schema failures (a test holds every
// member of every request schema to having one).
export const FIELD_LABELS: Record<string, string> = {
  name: 'نام',
  email: 'ایمیل',
  login: 'ایمیل یا نام کاربری',
  password: 'رمز عبور',
  password_confirmation: 'تکرار رمز عبور',
  current_password: 'رمز عبور فعلی',
  country_id: 'کشور',
  code: 'کد تایید',
  package_id: 'پکیج',
  network_id: 'شبکه',
  credit_amount: 'مقدار کردیت',
  quoted_amount: 'مبلغ نمایش‌داده‌شده',
  currency: 'ارز',
  recipient_phone: 'شماره مقصد',
  recipient_game_id: 'آیدی بازی',
  deposit_address_id: 'آدرس واریز',
  amount: 'مبلغ',
  receipt: 'رسید واریز',
  avatar: 'تصویر',
  token: 'لینک بازیابی رمز عبور',
  limit: 'تعداد در هر صفحه',
  cursor: 'نشانگر صفحه',
};

const SELECT_FIELDS = new Set(['country_id', 'package_id', 'network_id', 'currency', 'deposit_address_id']);

interface AjvError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

function schemaMessage(field: string, err: AjvError): string {
  const label = FIELD_LABELS[field] ?? 'این فیلد';
  const required = SELECT_FIELDS.has(field) ? `${label} را انتخاب کنید.` : `${label} را وارد کنید.`;
  const limit = Number(err.params.limit);
  switch (err.keyword) {
    case 'required':
      return required;
    case 'minLength':
      return limit <= 1 ? required : `${label} باید حداقل ${limit} کاراکتر باشد.`;
    case 'maxLength':
      return `${label} نباید بیشتر از ${limit} کاراکتر باشد.`;
    case 'minimum':
    case 'exclusiveMinimum':
      return `${label} باید حداقل ${limit} باشد.`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `${label} نباید بیشتر از ${limit} باشد.`;
    case 'type':
      // a select's id is a number the app sends back; other numbers are typed amounts
      if (String(err.params.type).includes('integer') && !SELECT_FIELDS.has(field)) return `${label} باید یک عدد صحیح باشد.`;
      return `${label} معتبر نیست.`;
    default:
      return `${label} معتبر نیست.`;
  }
}

/** Turns Fastify's schema failures into the app's 422 body, field by wire name. */
export function schemaErrorsToFields(validation: AjvError[]): FieldErrors {
  const errors: FieldErrors = {};
  for (const err of validation) {
    let field: string;
    if (err.keyword === 'required') {
      field = String(err.params.missingProperty ?? '');
    } else if (err.keyword === 'additionalProperties') {
      continue;
    } else {
      field = err.instancePath.split('/')[1] ?? '';
    }
    field = field.replace(/^\./, '') || 'body';
    const message = field === 'body' ? INVALID_DATA : schemaMessage(field, err);
    const list = (errors[field] ??= []);
    if (!list.includes(message)) list.push(message);
  }
  if (Object.keys(errors).length === 0) errors.body = [INVALID_DATA];
  return errors;
}

// Fastify's and the multipart plugin's own refusals, worded for the user.
const CODE_MESSAGES: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'بدنه درخواست JSON معتبر نیست.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'بدنه درخواست خالی است.'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'حجم درخواست بیش از حد مجاز است.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'نوع محتوای درخواست پشتیبانی نمی‌شود.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'طول محتوای درخواست نامعتبر است.'],
  FST_REQ_FILE_TOO_LARGE: [413, 'حجم فایل بیش از حد مجاز است.'],
  FST_FILES_LIMIT: [413, 'تعداد فایل‌ها بیش از حد مجاز است.'],
  FST_PARTS_LIMIT: [413, 'تعداد بخش‌های فرم بیش از حد مجاز است.'],
  FST_FIELDS_LIMIT: [413, 'تعداد فیلدهای فرم بیش از حد مجاز است.'],
  FST_PROTO_VIOLATION: [400, INVALID_DATA],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, 'درخواست باید به صورت فرم چندبخشی (multipart) ارسال شود.'],
};

/** What an error comes to for the one who sent the request, whatever the answer's form (JSON, a page). */
export interface ErrorAnswer {
  status: number;
  message: string;
  /** members of the JSON body beside the message (`errors`, `email`) */
  extra: Record<string, unknown>;
  headers: Record<string, string>;
  /** not a refusal but a fault of the server: worth a log line */
  unexpected: boolean;
}

/**
 * The one mapping of errors to a status and a Persian text, for the API's JSON and the console's
 * pages alike; `wording` gives a surface its own text (and status) for some of the codes.
 */
export function errorAnswer(error: FastifyError, wording: Record<string, [number, string]> = {}): ErrorAnswer {
  const answer = answerFor(error, wording);
  // every "try again later" says when, whoever raised it
  if ((answer.status === 429 || answer.status === 503) && !Object.keys(answer.headers).some((h) => h.toLowerCase() === 'retry-after')) {
    return { ...answer, headers: { ...answer.headers, 'retry-after': '60' } };
  }
  return answer;
}

function answerFor(error: FastifyError, wording: Record<string, [number, string]>): ErrorAnswer {
  if (error instanceof HttpError) {
    return { status: error.statusCode, message: error.message, extra: error.extra, headers: error.headers, unexpected: false };
  }
  // nothing was written: the client may send the same request again once there is room
  if (isStorageFull(error)) {
    return { status: 503, message: STORAGE_FULL, extra: {}, headers: { 'retry-after': String(STORAGE_RETRY_SECONDS) }, unexpected: false };
  }
  if (isDatabaseBusy(error)) return { status: 503, message: SERVER_BUSY, extra: {}, headers: { 'retry-after': '2' }, unexpected: false };
  if (error.validation) {
    const errors = schemaErrorsToFields(error.validation as unknown as AjvError[]);
    return { status: 422, message: firstMessage(errors) ?? INVALID_DATA, extra: { errors }, headers: {}, unexpected: false };
  }
  const known = error.code ? (wording[error.code] ?? CODE_MESSAGES[error.code]) : undefined;
  if (known) return { status: known[0], message: known[1], extra: {}, headers: {}, unexpected: false };
  const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
  const message = status === 500 ? SERVER_ERROR : status === 429 ? 'تعداد درخواست‌ها بیش از حد مجاز است.' : 'درخواست نامعتبر است.';
  return { status, message, extra: {}, headers: {}, unexpected: status === 500 };
}

export function errorHandler(this: unknown, error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const answer = errorAnswer(error);
  if (answer.unexpected) request.log.error({ err: error }, 'unhandled error');
  if (isStorageFull(error)) {
    request.log.warn({ err: error }, 'storage full');
    // the health answer says so until a write goes through again
    request.server.storage?.failed();
  }
  reply.headers(answer.headers);
  void reply.code(answer.status).send({ message: answer.message, ...answer.extra });
}
