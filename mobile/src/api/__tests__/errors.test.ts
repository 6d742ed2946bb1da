import {
  ApiError,
  buildApiError,
  clearFieldError,
  GENERIC_INVALID_MESSAGE,
  getApiErrorMessage,
  outcomeUnknown,
  parseRetryAfter,
  SERVER_ERROR_MESSAGE,
  toFieldErrors,
} from '../errors';

describe('buildApiError', () => {
  it.each<[string, unknown, string]>([
    ['first field, first non-empty message', { message: 'x', errors: { a: ['', '  '], b: ['دوم', 'سوم'] } }, 'دوم'],
    ['field order of the body', { errors: { z: ['اول'], a: ['دوم'] } }, 'اول'],
    ['a lone text stands for a list', { errors: { code: 'کد نادرست است.' } }, 'کد نادرست است.'],
    ['server message trimmed', { message: '  پیام  ' }, 'پیام'],
    ['generic English replaced', { message: 'Unprocessable Entity' }, 'اطلاعات وارد شده معتبر نیست.'],
    ['Given data was invalid.', { message: ' Given data was invalid. ' }, 'اطلاعات وارد شده معتبر نیست.'],
    ['Unprocessable Content', { message: 'Unprocessable Content', errors: null }, 'اطلاعات وارد شده معتبر نیست.'],
    ['empty body', {}, 'اطلاعات وارد شده معتبر نیست.'],
    ['not an object', ['oops'], 'اطلاعات وارد شده معتبر نیست.'],
    ['message not a text', { message: 42 }, 'اطلاعات وارد شده معتبر نیست.'],
  ])('%s', (_name, body, message) => {
    const error = buildApiError(body, 422);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toBeInstanceOf(Error);
    expect(error.displayMessage).toBe(message);
    expect(error.message).toBe(message);
    expect(error.status).toBe(422);
  });

  it.each<[number, unknown, string]>([
    [500, {}, SERVER_ERROR_MESSAGE],
    [500, { message: 'The given data was invalid.' }, SERVER_ERROR_MESSAGE],
    [500, { message: 'سرویس موقتاً در دسترس نیست.' }, 'سرویس موقتاً در دسترس نیست.'],
    [500, { errors: { amount: ['مبلغ نادرست است.'] } }, 'مبلغ نادرست است.'],
    [422, {}, GENERIC_INVALID_MESSAGE],
    [422, { errors: { email: ['ایمیل لازم است.'] } }, 'ایمیل لازم است.'],
    [400, {}, GENERIC_INVALID_MESSAGE],
    [499, {}, GENERIC_INVALID_MESSAGE],
  ])('status %i with %j shows %j', (status, body, message) => {
    expect(buildApiError(body, status).displayMessage).toBe(message);
  });

  describe('an answer that asks us to come back later says how long', () => {
    const FULL = 'فضای ذخیره‌سازی سرور پر است؛ کمی بعد دوباره تلاش کنید.';
    it.each<[string, number, unknown, number | undefined, string]>([
      ['the server message, then the wait', 503, { message: FULL }, 30, `${FULL} لطفاً 30 ثانیه دیگر دوباره تلاش کنید.`],
      [
        'a message that names the wait already stays as sent',
        429,
        { message: 'لطفاً 45 ثانیه دیگر دوباره تلاش کنید.' },
        45,
        'لطفاً 45 ثانیه دیگر دوباره تلاش کنید.',
      ],
      [
        'the same words for another wait get the true one',
        429,
        { message: 'صبر کنید؛ 45 ثانیه دیگر.' },
        50,
        'صبر کنید؛ 45 ثانیه دیگر. لطفاً 50 ثانیه دیگر دوباره تلاش کنید.',
      ],
      ['a 429 without a message', 429, {}, 1, 'تعداد درخواست‌ها بیش از حد مجاز است. لطفاً 1 ثانیه دیگر دوباره تلاش کنید.'],
      ['minutes past two of them', 429, {}, 150, 'تعداد درخواست‌ها بیش از حد مجاز است. لطفاً 3 دقیقه دیگر دوباره تلاش کنید.'],
      ['hours past two of them', 503, { message: '  ' }, 7200, 'سرور موقتاً در دسترس نیست. لطفاً 2 ساعت دیگر دوباره تلاش کنید.'],
      ['a wait of 0 is still a second', 503, {}, 0, 'سرور موقتاً در دسترس نیست. لطفاً 1 ثانیه دیگر دوباره تلاش کنید.'],
      ['no Retry-After: the server message alone', 503, { message: FULL }, undefined, FULL],
      ['no Retry-After and no message: "a little later"', 503, {}, undefined, 'سرور موقتاً در دسترس نیست. لطفاً کمی بعد دوباره تلاش کنید.'],
      [
        'a generic English text is no message',
        429,
        { message: 'Unprocessable Entity' },
        5,
        'تعداد درخواست‌ها بیش از حد مجاز است. لطفاً 5 ثانیه دیگر دوباره تلاش کنید.',
      ],
      ['other statuses never get a wait', 500, { message: 'خطا.' }, 30, 'خطا.'],
    ])('%s', (_name, status, body, retryAfter, message) => {
      const error = buildApiError(body, status, retryAfter);
      expect(error.displayMessage).toBe(message);
      expect(error.retryAfter).toBe(retryAfter);
    });
  });

  it('keeps errors as sent, an empty map when absent, and the email', () => {
    expect(buildApiError({ errors: { a: ['x'] }, email: 'u@x.io' }, 403)).toMatchObject({
      errors: { a: ['x'] },
      email: 'u@x.io',
      status: 403,
    });
    expect(buildApiError({ errors: null }, 500).errors).toEqual({});
    expect(buildApiError({}, 500).email).toBeUndefined();
  });
});

describe('field errors', () => {
  it('keeps the first non-empty message of each field and drops empty fields', () => {
    expect(toFieldErrors({ email: ['', 'ایمیل نادرست'], password: [], code: [''], login: ['a', 'b'] })).toEqual({
      email: 'ایمیل نادرست',
      login: 'a',
    });
    expect(toFieldErrors(undefined)).toEqual({});
  });

  it('clearFieldError gives the same map when the field has no message', () => {
    const map = { email: 'x' };
    expect(clearFieldError(map, 'password')).toBe(map);
    expect(clearFieldError({ email: '' }, 'email')).toEqual({ email: '' });
    const cleared = clearFieldError(map, 'email');
    expect(cleared).not.toBe(map);
    expect(cleared).toEqual({});
    expect(map).toEqual({ email: 'x' });
  });

  it('getApiErrorMessage falls back for other errors', () => {
    expect(getApiErrorMessage(buildApiError({ message: 'پیام' }, 400), 'fallback')).toBe('پیام');
    expect(getApiErrorMessage(new TypeError('Network request failed'), 'fallback')).toBe('fallback');
    expect(getApiErrorMessage(undefined, 'fallback')).toBe('fallback');
  });
});

describe('Retry-After', () => {
  const now = Date.parse('2027-01-03T12:00:00Z');
  it.each<[string | null | undefined, number | undefined]>([
    ['30', 30],
    [' 5 ', 5],
    ['0', 0],
    ['Sun, 03 Jan 2027 12:01:30 GMT', 90],
    ['Sun, 03 Jan 2027 12:00:00 GMT', 0],
    ['Sun, 03 Jan 2027 11:00:00 GMT', 0],
    ['-1', undefined],
    ['1.5', undefined],
    ['soon', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j reads as %j seconds', (value, seconds) => {
    expect(parseRetryAfter(value, now)).toBe(seconds);
  });
});

describe('whether a failed create may still have been carried out', () => {
  it.each<[string, unknown, boolean]>([
    ["no answer (the client's own failure)", new TypeError('Network request failed'), true],
    ['no answer (a time-out)', new ApiError('x', 0, {}), true],
    ['a server fault', new ApiError('x', 500, {}), true],
    ['a gateway that lost the server', new ApiError('x', 502, {}), true],
    ['a gateway time-out', new ApiError('x', 504, {}), true],
    ['"nothing was written, try later"', new ApiError('x', 503, {}), false],
    ['too many requests', new ApiError('x', 429, {}), false],
    ['a refusal', new ApiError('x', 422, {}), false],
    ['a lost session', new ApiError('x', 401, {}), false],
  ])('%s: %s', (_name, error, unknown) => {
    expect(outcomeUnknown(error)).toBe(unknown);
  });
});
