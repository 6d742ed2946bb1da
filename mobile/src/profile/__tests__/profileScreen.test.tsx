import { act, fireEvent, screen, testRouter } from 'expo-router/testing-library';
import { Platform, StyleSheet } from 'react-native';

import type { User } from '@/api';
import { API_ORIGIN } from '@/api/config';
import { CURRENCY_KEYS } from '@/money';
import { isolateLtr } from '@/text';
import { PROFILE_QUICK_ACTIONS, PROFILE_TEXTS } from '../profile';
import { currentAuth, eventually, leaveAndReturn, openProfile, setUpProfileServer, showUser } from '../testing/profileTestKit';

const api = setUpProfileServer();

const text = (testID: string) => screen.getByTestId(testID);

describe('profile screen on the real server', () => {
  it('an e-mail user: name, address, verified badge, country, greeting', async () => {
    const email = api.createUser({ name: 'Ali Rezaei', email: 'ali.profile@example.com' });
    await openProfile(email);
    expect(text('profile-name')).toHaveTextContent('Ali Rezaei');
    expect(text('profile-second-line')).toHaveTextContent(email);
    expect(text('profile-badge-verified')).toHaveTextContent('ایمیل تأیید شده', { exact: false });
    expect(screen.queryByTestId('profile-badge-unverified')).toBeNull();
    expect(screen.getByText('سلام Ali Rezaei')).toBeTruthy();

    const country = currentAuth().user!.country!;
    expect(text('profile-country-badge')).toHaveTextContent(`${country.name} · ${country.currency_label}`, { exact: false });
    if (country.flag_url) expect(text('profile-country-flag').props.source.uri).toMatch(/^http:\/\/127\.0\.0\.1:/);
    else expect(text('profile-country-globe')).toBeTruthy();
    // No avatar yet: the person glyph.
    expect(text('profile-avatar-placeholder')).toBeTruthy();
  });

  it('a user-name account shows @name and the user-name badge', async () => {
    const login = api.createUser({ name: 'Omid', username: 'omid_k' });
    await openProfile(login);
    expect(text('profile-second-line')).toHaveTextContent('@omid_k');
    expect(text('profile-badge-username')).toHaveTextContent('ورود با نام کاربری', { exact: false });
  });

  it('shows the balances the server reports after a credit, with the preferred tile marked', async () => {
    const email = api.createUser({ name: 'Sara', email: 'sara.profile@example.com' });
    api.server.admin('wallet:credit', email, 'afn', '5000');
    api.server.admin('wallet:credit', email, 'usd', '12.50');
    await openProfile(email);
    const user = currentAuth().user!;
    for (const key of CURRENCY_KEYS) {
      const formatted = user.wallet!.balances![key]!.formatted!;
      expect(text(`profile-wallet-balance-${key}`)).toHaveTextContent(
        isolateLtr(formatted.replace(/[۰-۹]/g, (d) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(d)))),
      );
    }
    expect(text('profile-wallet-balance-afn')).toHaveTextContent(/5,000/);
    expect(text('profile-wallet-balance-usd')).toHaveTextContent(/12\.50/);
    const preferred = user.preferred_currency ?? 'toman';
    expect(text(`profile-wallet-default-${preferred}`)).toHaveTextContent(PROFILE_TEXTS.walletDefault);
    expect(screen.getAllByText(PROFILE_TEXTS.walletDefault)).toHaveLength(1);
    expect(text(`profile-wallet-tile-${preferred}`)).toHaveStyle({ borderColor: '#0057D9', borderWidth: 1.5 });
  });

  it('pull to refresh re-reads the user: a credit made meanwhile shows', async () => {
    const email = api.createUser({ name: 'Nadia', email: 'nadia.profile@example.com' });
    await openProfile(email);
    expect(text('profile-wallet-balance-afn')).not.toHaveTextContent(/7,000/);
    api.server.admin('wallet:credit', email, 'afn', '7000');
    await act(async () => {
      text('profile-scroll').props.refreshControl.props.onRefresh();
    });
    await eventually(() => expect(text('profile-wallet-balance-afn')).toHaveTextContent(/7,000/));
  });

  it('coming back to the profile re-reads the user: a credit made meanwhile shows', async () => {
    const email = api.createUser({ name: 'Back', email: 'back.profile@example.com' });
    await openProfile(email);
    expect(text('profile-wallet-balance-afn')).not.toHaveTextContent(/3,000/);
    await leaveAndReturn(() => api.server.admin('wallet:credit', email, 'afn', '3000'));
    await eventually(() => expect(text('profile-wallet-balance-afn')).toHaveTextContent(/3,000/));
  });

  it('on the web a visible refresh action re-reads the user; phones pull instead', async () => {
    const email = api.createUser({ name: 'Web', email: 'web.profile@example.com' });
    await openProfile(email);
    expect(screen.queryByTestId('profile-refresh')).toBeNull();
    const native = Platform.OS;
    Platform.OS = 'web' as typeof Platform.OS;
    try {
      // Drawn again as the browser draws it.
      showUser({ ...currentAuth().user! });
      api.server.admin('wallet:credit', email, 'afn', '4000');
      fireEvent.press(screen.getByTestId('profile-refresh'));
      await eventually(() => expect(text('profile-wallet-balance-afn')).toHaveTextContent(/4,000/));
      await act(async () => {
        jest.advanceTimersByTime(600);
      });
    } finally {
      Platform.OS = native;
    }
  });

  it.each(PROFILE_QUICK_ACTIONS.map((a) => [a.id, a.label, a.route.replace('/(tabs)', '')]))(
    'the quick link %s (%s) opens %s',
    async (id, label, path) => {
      const email = api.createUser({ name: 'Link', email: `link.${id}@example.com` });
      await openProfile(email);
      expect(text(`profile-quick-${id}`)).toHaveTextContent(label, { exact: false });
      fireEvent.press(text(`profile-quick-${id}`));
      await eventually(() => expect(text('probe-path')).toHaveTextContent(path));
    },
  );

  it('the wallet card and the settings button lead to their pages', async () => {
    const email = api.createUser({ name: 'Go', email: 'go.profile@example.com' });
    const view = await openProfile(email);
    fireEvent.press(text('profile-wallet-summary'));
    await eventually(() => expect(view).toHavePathname('/wallet'));
    act(() => testRouter.back());
    await eventually(() => text('profile-settings-button'));
    fireEvent.press(text('profile-settings-button'));
    await eventually(() => expect(view).toHavePathname('/settings'));
  });
});

describe('records the server does not give a signed-in user', () => {
  it.each<[string, Partial<User>, string, string]>([
    ['unverified e-mail', { email_verified_at: null }, 'profile-badge-unverified', 'ایمیل تأیید نشده'],
    ['user name and e-mail', { username: 'both', email: 'both@example.com' }, 'profile-badge-verified', 'ایمیل تأیید شده'],
    ['user name, unverified e-mail', { username: 'both', email_verified_at: null }, 'profile-badge-unverified', 'ایمیل تأیید نشده'],
  ])('%s', async (_case, change, badgeID, label) => {
    const email = api.createUser({ name: 'Badge', email: `badge.${badgeID}.${Object.keys(change).length}@example.com` });
    await openProfile(email);
    showUser({ ...currentAuth().user!, ...change });
    expect(text(badgeID)).toHaveTextContent(label, { exact: false });
    expect(screen.getAllByTestId(/^profile-badge-/)).toHaveLength(1);
  });

  it('a long name without spaces stays inside the card: it breaks at the card edge and ends after two lines', async () => {
    const long = 'Muhammadabdulrahmanalexanderthegreatofkabulandherat'.repeat(3);
    const email = api.createUser({ name: 'Long', email: 'long.name@example.com' });
    await openProfile(email);
    showUser({ ...currentAuth().user!, name: long });
    const name = text('profile-name');
    expect(name).toHaveTextContent(long);
    expect(name.props.numberOfLines).toBe(2);
    // Without a width of its own the line is as wide as the word; stretched, it breaks at the card.
    expect(StyleSheet.flatten(name.props.style)).toMatchObject({ alignSelf: 'stretch', textAlign: 'center' });
    expect(StyleSheet.flatten(text('profile-second-line').props.style)).toMatchObject({ alignSelf: 'stretch' });
  });

  it('without name, contact, country or wallet: fallbacks, no country badge, no wallet card', async () => {
    const email = api.createUser({ name: 'Bare', email: 'bare.profile@example.com' });
    await openProfile(email);
    showUser({ id: currentAuth().user!.id, name: '  ', email_verified_at: null });
    expect(text('profile-name')).toHaveTextContent('کاربر');
    expect(screen.getByText('سلام کاربر')).toBeTruthy();
    expect(text('profile-second-line')).toHaveTextContent('—');
    expect(screen.queryByTestId('profile-country-badge')).toBeNull();
    expect(screen.queryByTestId('profile-wallet-summary')).toBeNull();
    expect(text('profile-quick-actions')).toBeTruthy();
  });

  it('a country without flag shows the globe; no preferred currency marks toman; a missing balance reads 0', async () => {
    const email = api.createUser({ name: 'Globe', email: 'globe.profile@example.com' });
    await openProfile(email);
    const user = currentAuth().user!;
    showUser({
      ...user,
      country: { ...user.country!, flag_url: null },
      preferred_currency: null,
      wallet: { balances: { afn: user.wallet!.balances!.afn } },
    });
    expect(text('profile-country-globe')).toBeTruthy();
    expect(screen.queryByTestId('profile-country-flag')).toBeNull();
    expect(text('profile-wallet-default-toman')).toBeTruthy();
    expect(text('profile-wallet-balance-lira')).toHaveTextContent(isolateLtr('0'), { exact: true });
  });

  it('an avatar path is drawn from the configured server', async () => {
    const email = api.createUser({ name: 'Pic', email: 'pic.profile@example.com' });
    await openProfile(email);
    showUser({ ...currentAuth().user!, avatar_url: '/storage/avatars/x.jpg' });
    expect(text('profile-avatar-image').props.source.uri).toBe(`${API_ORIGIN}/storage/avatars/x.jpg`);
  });
});
