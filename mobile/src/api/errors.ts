export type FieldErrors = Record<string, string>;

export const GENERIC_INVALID_MESSAGE = 'اطلاعات وارد شده معتبر نیست.';
/** A 5xx without a message of its own: the fault is the server's, not the user's input. */
export const SERVER_ERROR_MESSAGE = 'سرور نتوانست درخواست را انجام دهد. لطفاً کمی بعد دوباره تلاش کنید.';
/** A 2xx answer that lacks what the call must return (empty, null, cut off or not JSON). */
export const INCOMPLETE_ANSWER_MESSAGE = 'پاسخ سرور ناقص بود. لطفاً دوباره تلاش کنید.';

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

  constructor(displayMessage: string, status: number, errors: Record<string, string[]>, email?: string) {
    super(displayMessage);
    this.name = 'ApiError';
    this.displayMessage = displayMessage;
    this.status = status;
    this.errors = errors;
    if (email !== undefined) this.email = email;
    Object.setPrototypeOf(this, ApiError.prototype);
  }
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

export function buildApiError(body: unknown, status: number): ApiError {
  const record = isRecord(body) ? body : {};
  const errors = isRecord(record.errors) ? (record.errors as Record<string, string[]>) : {};

  let firstFieldMessage: string | undefined;
  for (const field of Object.keys(errors)) {
    firstFieldMessage = firstMessage(fieldMessages(errors[field]));
    if (firstFieldMessage) break;
  }

  const serverMessage = typeof record.message === 'string' ? record.message.trim() : '';
  const usableMessage = serverMessage && !GENERIC_SERVER_MESSAGES.has(serverMessage) ? serverMessage : undefined;
  const displayMessage =
    firstFieldMessage ?? usableMessage ?? (status >= 500 ? SERVER_ERROR_MESSAGE : GENERIC_INVALID_MESSAGE);
  const email = typeof record.email === 'string' ? record.email : undefined;

  return new ApiError(displayMessage, status, errors, email);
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

export function clearFieldError(map: FieldErrors, field: string): FieldErrors {
  if (!map[field]) return map;
  const next = { ...map };
  delete next[field];
  return next;
}
