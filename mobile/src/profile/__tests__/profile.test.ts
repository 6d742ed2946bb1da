/*
 * Checks the plain functions behind the profile card, without drawing a screen: sizes of the
 * avatar's parts, the second line, the account badge, the greeting and the country badge.
 */
import { avatarPartSizes } from '../ProfileAvatarPicker';
import { accountBadge, countryBadgeText, profileGreeting, profileSecondLine } from '../profile';

describe('avatar part sizes', () => {
  it.each([
    [108, { badge: 31, camera: 16, placeholder: 37 }],
    [96, { badge: 28, camera: 14, placeholder: 33 }],
  ])('at %i', (size, expected) => expect(avatarPartSizes(size)).toEqual(expected));
});

describe('profile card texts', () => {
  // A user name of spaces counts as missing, so the e-mail address is next in line, and a dash
  // stands for neither.
  it.each([
    [{ username: 'omid', email: 'o@x.io' }, '@omid'],
    [{ username: ' ', email: 'o@x.io' }, 'o@x.io'],
    [{ username: null, email: null }, '—'],
    [null, '—'],
  ])('second line of %j is %s', (user, expected) => expect(profileSecondLine(user)).toBe(expected));

  // An e-mail address decides the badge before the user name does. An empty verification date
  // counts as unverified, like null.
  it.each([
    [{ username: 'omid' }, 'username', '#059669'],
    [{ username: 'omid', email: 'o@x.io', email_verified_at: '2024-01-01T00:00:00Z' }, 'verified', '#059669'],
    [{ email: 'o@x.io', email_verified_at: '2024-01-01T00:00:00Z' }, 'verified', '#059669'],
    [{ email: 'o@x.io', email_verified_at: null }, 'unverified', '#D97706'],
    [{ email: 'o@x.io', email_verified_at: '' }, 'unverified', '#D97706'],
  ])('badge of %j is %s', (user, kind, color) => expect(accountBadge(user)).toMatchObject({ kind, color }));

  it('greets by name or as کاربر, and joins the country badge', () => {
    expect(profileGreeting({ name: 'Ali' })).toBe('سلام Ali');
    expect(profileGreeting({ name: '' })).toBe('سلام کاربر');
    expect(countryBadgeText({ name: 'افغانستان', currency_label: 'افغانی' })).toBe('افغانستان · افغانی');
  });
});
