import {
  ApiError,
  buildApiError,
  clearFieldError,
  GENERIC_INVALID_MESSAGE,
  getApiErrorMessage,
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
    [503, { message: '  ' }, SERVER_ERROR_MESSAGE],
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
