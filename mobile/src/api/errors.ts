export type FieldErrors = Record<string, string>;

export const GENERIC_INVALID_MESSAGE = 'اطلاعات وارد شده معتبر نیست.';
/** A 5xx without a message of its own: the fault is the server's, not the user's input. */
export const SERVER_ERROR_MESSAGE = 'سرور نتوانست درخواست را انجام دهد. لطفاً کمی بعد دوباره تلاش کنید.';
/** A 2xx answer that lacks what the call must return (empty, null, cut off or not JSON). */
export const INCOMPLETE_ANSWER_MESSAGE = 'پاسخ سرور ناقص بود. لطفاً دوباره تلاش کنید.';
/** A 429 without a message of its own. */
export const TOO_MANY_REQUESTS_MESSAGE = 'تعداد درخواست‌ها بیش از حد مجاز است.';
/** A 503 without a message of its own. */
export const UNAVAILABLE_MESSAGE = 'سرور موقتاً در دسترس نیست.';
const TRY_LATER_SENTENCE = 'لطفاً کمی بعد دوباره تلاش کنید.';

const GENERIC_SERVER_MESSAGES = new Set([
  'The given data was invalid.',
  'Given data was invalid.',
  'Unprocessable Content',
  'Unprocessable Entity',
]);

export class ApiError extends Error {
  readonly displayMessage: string;
  readonly status: number;
  readonly errors: Record<string, string[]>;
  readonly email?: string;
  /** Seconds the server asked us to wait before trying again (its `Retry-After`). */
  readonly retryAfter?: number;

  constructor(displayMessage: string, status: number, errors: Record<string, string[]>, email?: string, retryAfter?: number) {
    super(displayMessage);
    this.name = 'ApiError';
    this.displayMessage = displayMessage;
    this.status = status;
    this.errors = errors;
    if (email !== undefined) this.email = email;
    if (retryAfter !== undefined) this.retryAfter = retryAfter;
    Object.setPrototypeOf(this, ApiError.prototype);
  }
}

/**
 * `Retry-After` in whole seconds: a number of seconds, or a date (counted from `now`). Nothing
 * for an absent or unreadable value; a date in the past reads as 0.
 */
export function parseRetryAfter(value: string | null | undefined, now = Date.now()): number | undefined {
  const text = value?.trim();
  if (!text) return undefined;
  if (/^\d+$/.test(text)) return Number(text);
  // an HTTP date names its day and month in letters; a stray number is no date
  if (!/[a-z]/i.test(text)) return undefined;
  const at = Date.parse(text);
  if (Number.isNaN(at)) return undefined;
  return Math.max(0, Math.ceil((at - now) / 1000));
}

/** "45 ثانیه", "3 دقیقه", "2 ساعت": the wait in whole units, rounded up, as the server words it. */
export function waitText(seconds: number): string {
  const s = Math.max(1, Math.ceil(seconds));
  if (s >= 2 * 3600) return `${Math.ceil(s / 3600)} ساعت`;
  if (s >= 120) return `${Math.ceil(s / 60)} دقیقه`;
  return `${s} ثانیه`;
}

/** "لطفاً 30 ثانیه دیگر دوباره تلاش کنید." */
export function tryAgainIn(seconds: number): string {
  return `لطفاً ${waitText(seconds)} دیگر دوباره تلاش کنید.`;
}

/**
 * A "try later" answer (429, 503) says how long: the server's own sentence when it sent one,
 * followed by the wait unless the sentence already names it.
 */
function tryLaterMessage(status: number, serverMessage: string | undefined, retryAfter: number | undefined): string {
  const lead = serverMessage ?? (status === 429 ? TOO_MANY_REQUESTS_MESSAGE : UNAVAILABLE_MESSAGE);
  if (retryAfter === undefined) return serverMessage ?? `${lead} ${TRY_LATER_SENTENCE}`;
  if (serverMessage?.includes(waitText(retryAfter))) return serverMessage;
  return `${lead} ${tryAgainIn(retryAfter)}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Messages of one field as a list; a lone text counts as a list of one. */
function fieldMessages(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  return value === undefined || value === null ? [] : [value];
}

function firstMessage(messages: unknown[]): string | undefined {
  for (const message of messages) {
    if (typeof message === 'string' && message.trim()) return message.trim();
  }
  return undefined;
}

export function buildApiError(body: unknown, status: number, retryAfter?: number): ApiError {
  const record = isRecord(body) ? body : {};
  const errors = isRecord(record.errors) ? (record.errors as Record<string, string[]>) : {};

  let firstFieldMessage: string | undefined;
  for (const field of Object.keys(errors)) {
    firstFieldMessage = firstMessage(fieldMessages(errors[field]));
    if (firstFieldMessage) break;
  }

  const serverMessage = typeof record.message === 'string' ? record.message.trim() : '';
  const usableMessage = serverMessage && !GENERIC_SERVER_MESSAGES.has(serverMessage) ? serverMessage : undefined;
  const tryLater = status === 429 || status === 503;
  const displayMessage =
    firstFieldMessage ??
    (tryLater
      ? tryLaterMessage(status, usableMessage, retryAfter)
      : (usableMessage ?? (status >= 500 ? SERVER_ERROR_MESSAGE : GENERIC_INVALID_MESSAGE)));
  const email = typeof record.email === 'string' ? record.email : undefined;

  return new ApiError(displayMessage, status, errors, email, retryAfter);
}

export function toFieldErrors(errors: Record<string, unknown> | null | undefined): FieldErrors {
  const result: FieldErrors = {};
  if (!isRecord(errors)) return result;
  for (const field of Object.keys(errors)) {
    const message = firstMessage(fieldMessages(errors[field]));
    if (message) result[field] = message;
  }
  return result;
}

export function getApiErrorMessage(error: unknown, fallback: string): string {
  return error instanceof ApiError ? error.displayMessage : fallback;
}

/**
 * Whether a create that failed this way may still have been carried out: no answer came (a
 * dropped connection, a time-out), or a server fault came from somewhere between us and the
 * server. 503 and 429 are the server's own "nothing was done, try later"; every other answer
 * is a refusal.
 */
export function outcomeUnknown(error: unknown): boolean {
  if (!(error instanceof ApiError)) return true;
  return error.status === 0 || (error.status >= 500 && error.status !== 503);
}

export function clearFieldError(map: FieldErrors, field: string): FieldErrors {
  if (!map[field]) return map;
  const next = { ...map };
  delete next[field];
  return next;
}
