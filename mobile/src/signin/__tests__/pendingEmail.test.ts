import { peekSecureItem, resetSecureStore, setSecureStoreFailing } from '../../../test/memorySecureStore';
import {
  PENDING_VERIFY_EMAIL_KEY,
  buildVerifyEmailPath,
  clearPendingVerifyEmail,
  getPendingVerifyEmail,
  resolveEmailParam,
  setPendingVerifyEmail,
} from '../pendingEmail';
import { guardRedirect } from '../guard';

beforeEach(resetSecureStore);

describe('pending verification e-mail', () => {
  it('stores the trimmed address and ignores an empty one', async () => {
    await setPendingVerifyEmail('  ali@example.com ');
    expect(peekSecureItem(PENDING_VERIFY_EMAIL_KEY)).toBe('ali@example.com');
    await setPendingVerifyEmail('    ');
    await expect(getPendingVerifyEmail()).resolves.toBe('ali@example.com');
    await clearPendingVerifyEmail();
    await expect(getPendingVerifyEmail()).resolves.toBeNull();
  });

  it('swallows a failing store', async () => {
    setSecureStoreFailing(true);
    await expect(setPendingVerifyEmail('a@b.io')).resolves.toBeUndefined();
    await expect(getPendingVerifyEmail()).resolves.toBeNull();
    await expect(clearPendingVerifyEmail()).resolves.toBeUndefined();
  });
});

describe('route parameters', () => {
  it.each<[unknown, string]>([
    [' a@b.io ', 'a@b.io'],
    [[' first@b.io', 'second@b.io'], 'first@b.io'],
    [[], ''],
    [undefined, ''],
    [42, ''],
    [[7], ''],
  ])('resolveEmailParam(%j) = %j', (param, expected) => {
    expect(resolveEmailParam(param)).toBe(expected);
  });

  it.each([
    ['  ali+shop@example.com ', '/verify-email?email=ali%2Bshop%40example.com'],
    ["o'neil_(x)*!~.-@x.io", "/verify-email?email=o'neil_(x)*!~.-%40x.io"],
    ['کاربر@x.io', '/verify-email?email=%DA%A9%D8%A7%D8%B1%D8%A8%D8%B1%40x.io'],
    ['a b@x.io', '/verify-email?email=a%20b%40x.io'],
  ])('buildVerifyEmailPath(%j)', (address, path) => {
    expect(buildVerifyEmailPath(address)).toBe(path);
  });
});

describe('route guard', () => {
  it.each<[boolean, string | undefined, string | null]>([
    [false, 'login', null],
    [false, 'register', null],
    [false, 'forgot-password', null],
    [false, 'verify-email', null],
    [false, '(tabs)', '/login'],
    [false, 'modal', '/login'],
    [false, undefined, '/login'],
    [true, 'login', '/(tabs)'],
    [true, 'register', '/(tabs)'],
    [true, 'forgot-password', '/(tabs)'],
    [true, 'verify-email', null],
    [true, '(tabs)', null],
    [true, 'modal', null],
    [true, undefined, null],
  ])('signed in %s on %j → %j', (signedIn, segment, target) => {
    expect(guardRedirect(signedIn, segment)).toBe(target);
  });
});
