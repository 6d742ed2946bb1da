import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Dimensions, Linking, StyleSheet, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { authApi } from '@/api/authApi';
import { setToken } from '@/api/tokenStore';
import { TabLayout } from '@/shell/TabLayout';
import { AppBrand } from '@/theme/app-brand';
import { AboutScreen } from '../AboutScreen';
import { HelpScreen } from '../HelpScreen';
import { RulesScreen } from '../RulesScreen';
import { SupportFab } from '../SupportFab';
import { eventually } from '../../../test/eventually';
import { rootRoutes, sessionSettled } from '../../../test/signedIn';
import { everyTab } from '../../../test/tabRoutes';
import { resetSecureStore } from '../../../test/memorySecureStore';
import { testServerPort } from '../../../test/port';
import type { StandInServer } from '../../../test/standInServer';

// Some cases need the server started with its own support settings.
const { startStandInServer } =
  require('../../../../scripts/stand-in-server.cjs') as typeof import('../../../../scripts/stand-in-server.cjs');

const page = (name: string) =>
  function NamedPage() {
    return <Text testID="page">{name}</Text>;
  };

const routes = {
  ...rootRoutes(<SupportFab />, page('login')),
  register: page('register'),
  'forgot-password': page('forgot-password'),
  'verify-email': page('verify-email'),
  '(tabs)/_layout': () => <TabLayout />,
  ...everyTab(page, {
    index: page('home'),
    menu: () => null,
    help: () => <HelpScreen />,
    rules: () => <RulesScreen />,
    about: () => <AboutScreen />,
  }),
};

let server: StandInServer | undefined;
let token: string;
let openURL: jest.SpyInstance;

async function restart(env: Record<string, string> = {}) {
  await server?.stop();
  server = await startStandInServer({ port: testServerPort(), env });
  server.admin('user:create', '--name', 'Ali', '--email', 'ali@example.com', '--password', 'secret123', '--country', '1', '--verified');
  token = (await authApi.login({ login: 'ali@example.com', password: 'secret123' })).token!;
}

afterAll(() => server?.stop());

beforeEach(() => {
  resetSecureStore();
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

afterEach(() => openURL.mockRestore());

async function open(url: string, signedIn = true) {
  if (signedIn) await setToken(token);
  renderRouter(routes, { initialUrl: url });
  await sessionSettled();
}

const fab = () => screen.queryByTestId('support-fab');
const fabPlace = () => {
  const style = StyleSheet.flatten(screen.getByTestId('support-fab').props.style);
  return { x: style.left as number, y: style.top as number };
};

function drag(moves: [number, number][], end: State = State.END) {
  const last = moves[moves.length - 1] ?? [0, 0];
  act(() => {
    fireGestureHandler(getByGestureTestId('support-fab-pan'), [
      { state: State.BEGAN, translationX: 0, translationY: 0 },
      ...moves.map(([translationX, translationY]) => ({ state: State.ACTIVE, translationX, translationY })),
      { state: end, translationX: last[0], translationY: last[1] },
    ]);
  });
}

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/** The sheet's action titles, once the channels have arrived. */
async function sheetTitles() {
  return eventually(() => {
    const sheet = screen.getByTestId('support-sheet');
    const titles = within(sheet).queryAllByTestId(/^support-sheet-action-.+-title$/);
    expect(titles.length).toBeGreaterThan(0);
    return titles.map((title) => title.props.children as string);
  });
}

describe('with the server’s own support channels', () => {
  beforeAll(() => restart());

  it('the help page lists the channels and three numbered guides, and opens a chat or a message', async () => {
    await open('/help');
    await eventually(() => expect(screen.getByTestId('support-panel')).toBeTruthy());
    expect(within(screen.getByTestId('tab-page-hero')).getByText('پشتیبانی')).toBeTruthy();
    expect(within(screen.getByTestId('support-panel')).getByText('پشتیبانی')).toBeTruthy();
    expect(screen.getByText('راهنما و ارتباط مستقیم با پشتیبانی')).toBeTruthy();
    expect(screen.getByText('برای ارتباط مستقیم یکی از گزینه‌ها را لمس کنید')).toBeTruthy();

    const chat = screen.getByTestId('support-channel-whatsapp-0');
    expect(within(chat).getByText('واتساپ پشتیبانی')).toBeTruthy();
    expect(within(chat).getByText('+93 700 000 001')).toBeTruthy();
    expect(within(screen.getByTestId('support-channel-whatsapp-1')).getByText('واتساپ فروش')).toBeTruthy();
    expect(within(screen.getByTestId('support-channel-email')).getByText('support@narwil-telecom.example')).toBeTruthy();

    fireEvent.press(chat);
    expect(openURL).toHaveBeenLastCalledWith('https://wa.me/93700000001');
    fireEvent.press(screen.getByTestId('support-channel-email'));
    expect(openURL).toHaveBeenLastCalledWith('mailto:support@narwil-telecom.example');

    for (const [key, number, title] of [
      ['home', '1', 'صفحه اصلی'],
      ['boxes', '2', 'بسته‌ها'],
      ['wallet', '3', 'کیف پول و تراکنش‌ها'],
    ]) {
      const card = screen.getByTestId(`help-guide-${key}`);
      expect(within(card).getByTestId(`help-guide-${key}-number`)).toHaveTextContent(number);
      expect(within(card).getByText(title)).toBeTruthy();
    }
    // The button floats over the help page too.
    expect(fab()).toBeTruthy();
  });

  it('a tap on the button opens the sheet; an action closes it, then opens its link', async () => {
    await open('/');
    await eventually(() => expect(fab()).toBeTruthy());
    expect(screen.queryByTestId('support-sheet')).toBeNull();
    drag([[3, -4]]);
    expect(await sheetTitles()).toEqual(['واتساپ پشتیبانی', 'واتساپ فروش', 'ایمیل']);

    fireEvent.press(screen.getByTestId('support-sheet-action-whatsapp-1'));
    expect(screen.queryByTestId('support-sheet')).toBeNull();
    expect(openURL).toHaveBeenCalledWith('https://wa.me/93700000002');
  });

  it.each([['support-sheet-backdrop'], ['support-sheet-close']])('%s closes the sheet without opening a link', async (id) => {
    await open('/');
    await eventually(() => expect(fab()).toBeTruthy());
    drag([]);
    await sheetTitles();
    fireEvent.press(screen.getByTestId(id, { includeHiddenElements: true }));
    expect(screen.queryByTestId('support-sheet')).toBeNull();
    expect(openURL).not.toHaveBeenCalled();
  });

  it('is dragged within its area, stays where released, and never covers the tab bar or the status bar', async () => {
    await open('/');
    await eventually(() => expect(fab()).toBeTruthy());
    const { width, height } = Dimensions.get('window');
    // The test insets are all 0; the tab bar is 92 high.
    const maxX = width - 56 - 16;
    const maxY = height - 92 - 56 - 16;
    // Docked at the left edge at first, 36 of it on screen; the first drag brings it out.
    expect(fabPlace()).toEqual({ x: -20, y: maxY });

    drag([
      [5, 0],
      [40, -60],
      [0, 0],
    ]);
    expect(screen.queryByTestId('support-sheet')).toBeNull();
    expect(fabPlace()).toEqual({ x: 16, y: maxY });

    drag([[100, -200]]);
    expect(fabPlace()).toEqual({ x: 116, y: maxY - 200 });
    expect(screen.queryByTestId('support-sheet')).toBeNull();

    drag([[5000, 5000]]);
    expect(fabPlace()).toEqual({ x: maxX, y: maxY });
    drag([[-5000, -5000]]);
    expect(fabPlace()).toEqual({ x: 16, y: 16 });

    // Taken away mid-drag: back to the kept place, and no sheet.
    drag([[300, 300]], State.CANCELLED);
    expect(fabPlace()).toEqual({ x: 16, y: 16 });
    expect(screen.queryByTestId('support-sheet')).toBeNull();
  });

  it.each([['/login'], ['/register'], ['/forgot-password']])('is absent on %s', async (url) => {
    await open(url, false);
    await eventually(() => expect(screen.getByTestId('page')).toHaveTextContent(url.slice(1)));
    advance(200);
    expect(fab()).toBeNull();
  });

  it('is absent on the verification page even when signed in, and shows once the user leaves it', async () => {
    await open('/verify-email');
    await eventually(() => expect(screen.getByTestId('page')).toHaveTextContent('verify-email'));
    advance(500);
    expect(fab()).toBeNull();
    act(() => {
      require('expo-router').router.replace('/help');
    });
    await eventually(() => expect(fab()).toBeTruthy());
  });

  it('the rules page shows the three rules without number badges', async () => {
    await open('/rules');
    await eventually(() => expect(screen.getByTestId('rules-card-terms')).toBeTruthy());
    expect(screen.getByText('قوانین و مقررات استفاده از خدمات')).toBeTruthy();
    for (const [key, title] of [
      ['terms', 'شرایط استفاده'],
      ['payments', 'خرید و پرداخت'],
      ['privacy', 'حریم خصوصی'],
    ]) {
      expect(within(screen.getByTestId(`rules-card-${key}`)).getByText(title)).toBeTruthy();
      expect(screen.queryByTestId(`rules-card-${key}-number`)).toBeNull();
    }
  });

  it('the about page shows the version with Latin digits, the support address, and opens the maker’s site', async () => {
    await open('/about');
    await eventually(() => expect(screen.getByTestId('about-app-card')).toBeTruthy());
    expect(screen.getByTestId('about-version')).toHaveTextContent('نسخه 1.0.0');
    expect(within(screen.getByTestId('about-app-card')).getByText(AppBrand.name)).toBeTruthy();
    const address = screen.getByTestId('about-support-email');
    expect(address).toHaveTextContent(AppBrand.supportEmail);
    expect(StyleSheet.flatten(address.props.style).writingDirection).toBe('ltr');
    const host = screen.getByTestId('about-maker-host');
    expect(host).toHaveTextContent('kavoro.example');
    expect(StyleSheet.flatten(host.props.style).writingDirection).toBe('ltr');
    expect(screen.getByText('شرکت تکنالوژی کاورو')).toBeTruthy();
    // The maker's logo ships with the app; no address outside it is asked for.
    const logo = screen.getByTestId('about-maker-logo').props.source;
    expect(logo).toBeTruthy();
    expect(JSON.stringify(logo)).not.toMatch(/https?:|kavoro/);

    // A site the system cannot open is dropped quietly.
    openURL.mockRejectedValueOnce(new Error('no browser'));
    fireEvent.press(screen.getByTestId('about-maker-card'));
    expect(openURL).toHaveBeenCalledWith(AppBrand.creator.website);
    await act(async () => undefined);
    expect(screen.getByTestId('about-app-card')).toBeTruthy();
  });
});

describe('with other support settings', () => {
  it('numbers unlabelled chats by their place, leaves out a switched-off mailbox', async () => {
    await restart({ SUPPORT_WHATSAPP_CHANNELS: '+93 700 000 011,دفتر|+93 700 000 012,+93 700 000 013', SUPPORT_EMAIL: '' });
    await open('/help');
    await eventually(() => expect(screen.getByTestId('support-panel')).toBeTruthy());
    expect(screen.getByText('واتساپ 1')).toBeTruthy();
    expect(screen.getByText('دفتر')).toBeTruthy();
    expect(screen.getByText('واتساپ 3')).toBeTruthy();
    expect(screen.queryByTestId('support-channel-email')).toBeNull();
    // The button shows once the signed-in user is known, which may come after the support answer.
    await eventually(() => expect(fab()).toBeTruthy());
    drag([]);
    expect(await sheetTitles()).toEqual(['واتساپ 1', 'دفتر', 'واتساپ 3']);
  });

  it('says so when no channel is active, on the page and in the sheet', async () => {
    await restart({ SUPPORT_WHATSAPP: '', SUPPORT_WHATSAPP_2: '', SUPPORT_EMAIL: '' });
    await open('/help');
    await eventually(() => expect(screen.getByTestId('support-panel-empty')).toHaveTextContent('فعلاً راه ارتباطی فعالی ثبت نشده است.'));
    expect(screen.queryByTestId('support-panel')).toBeNull();
    await eventually(() => expect(fab()).toBeTruthy());
    drag([]);
    await eventually(() => expect(screen.getByTestId('support-sheet-empty')).toHaveTextContent('راه ارتباطی فعالی تعریف نشده است.'));
  });

  it('offers the built-in mailbox alone when the support call cannot get through', async () => {
    await restart();
    const realFetch = globalThis.fetch;
    const spy = jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation((input, init) =>
        String(input).endsWith('/api/support') ? Promise.reject(new TypeError('Network request failed')) : realFetch(input, init),
      );
    try {
      await open('/help');
      await eventually(() => expect(screen.getByTestId('support-panel')).toBeTruthy());
      expect(screen.queryAllByTestId(/^support-channel-[^-]+(-\d+)?$/).map((c) => c.props.testID)).toEqual(['support-channel-email']);
      expect(within(screen.getByTestId('support-channel-email')).getByText(AppBrand.supportEmail)).toBeTruthy();
      await eventually(() => expect(fab()).toBeTruthy());
      drag([]);
      expect(await sheetTitles()).toEqual(['ایمیل']);
      fireEvent.press(screen.getByTestId('support-sheet-action-email'));
      expect(openURL).toHaveBeenCalledWith(`mailto:${AppBrand.supportEmail}`);
    } finally {
      spy.mockRestore();
    }
  });
});
