import { act, fireEvent, screen } from 'expo-router/testing-library';

import { NOTIFICATIONS_TEXTS as T } from '../NotificationsScreen';
import { notificationsApi } from '../notificationsApi';
import { dropRequests, eventually, openNotifications, setUpNotificationsServer } from '../testing/notificationsTestKit';
import { scrollPageToEnd } from '../../../test/pageScroll';
import { signIn, uniqueEmail } from '../../../test/signedIn';

// Many notices, all unread: the count is the server's over all of them, however few are loaded.
const server = setUpNotificationsServer();
afterEach(() => jest.restoreAllMocks());

const SCREEN = 'notifications-screen';
const cardIds = () =>
  screen.queryAllByTestId(/^notification-card-\d+$/).map((card) => Number(String(card.props.testID).replace('notification-card-', '')));
const unreadDots = () => screen.queryAllByTestId(/^notification-unread-dot-\d+$/).length;
const unreadBar = () => screen.queryByTestId('notifications-unread-text')?.props.children ?? null;

async function customerWithNotices(tag: string, notices: number): Promise<number[]> {
  const email = server.createUser({ email: uniqueEmail(tag) });
  server.admin('history:generate', email, '--orders', String(notices), '--notices');
  await signIn(email);
  const answer = await notificationsApi.list({ limit: 100 });
  expect(answer.total_count).toBe(notices);
  return answer.notifications.map((n) => n.id);
}

describe('a long list of notices', () => {
  it('counts every unread notice, loads the rest as the page is scrolled, and reading one there lowers the count', async () => {
    const all = await customerWithNotices('pages', 45);
    await openNotifications();
    expect(cardIds()).toEqual(all.slice(0, 30));
    expect(unreadBar()).toBe(`45${T.unreadSuffix}`);

    scrollPageToEnd(SCREEN);
    await eventually(() => expect(cardIds()).toEqual(all));
    expect(unreadBar()).toBe(`45${T.unreadSuffix}`);

    // One of the second page's notices, opened: read on the server and here.
    const older = all[40]!;
    fireEvent.press(screen.getByTestId(`notification-card-${older}`));
    await eventually(() => expect(unreadBar()).toBe(`44${T.unreadSuffix}`));
    expect(screen.queryByTestId(`notification-unread-dot-${older}`)).toBeNull();
    expect((await act(() => notificationsApi.list({ limit: 1 }))).unread_count).toBe(44);
  });

  it('"mark all read" also covers the pages not loaded yet: they come read, and no unread bar returns', async () => {
    await customerWithNotices('all', 40);
    await openNotifications();
    expect(unreadDots()).toBe(30);
    fireEvent.press(screen.getByTestId('notifications-mark-all'));
    await eventually(() => expect(screen.queryByTestId('notifications-unread-bar')).toBeNull());
    expect(unreadDots()).toBe(0);

    scrollPageToEnd(SCREEN);
    await eventually(() => expect(cardIds()).toHaveLength(40));
    expect(unreadDots()).toBe(0);
    expect(screen.queryByTestId('notifications-unread-bar')).toBeNull();
  });

  it('a dropped next page leaves the notices and the count as they were, with a retry row', async () => {
    const all = await customerWithNotices('drop', 35);
    await openNotifications();
    const dropped = dropRequests((url) => /\/api\/notifications\?.*cursor=/.test(url));
    scrollPageToEnd(SCREEN);
    await eventually(() => screen.getByTestId('notifications-more-failed'));
    expect(screen.getByTestId('notifications-more-failed')).toHaveTextContent(T.loadFailed, { exact: false });
    expect(cardIds()).toEqual(all.slice(0, 30));
    expect(unreadBar()).toBe(`35${T.unreadSuffix}`);
    dropped.mockRestore();
    fireEvent.press(screen.getByTestId('notifications-more-failed-retry'));
    await eventually(() => expect(cardIds()).toEqual(all));
  });
});
