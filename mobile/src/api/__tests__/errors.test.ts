import { ApiError, buildApiError, clearFieldError, getApiErrorMessage, toFieldErrors } from '../errors';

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
