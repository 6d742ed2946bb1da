import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Alert, Modal, Platform } from 'react-native';

import { isolateLtr } from '@/text';
import { notificationsApi } from '../notificationsApi';
import { NotificationCard } from '../NotificationCard';
import { NOTIFICATION_DETAIL_TEXTS as D } from '../NotificationDetailModal';
import { NOTIFICATIONS_TEXTS as T } from '../NotificationsScreen';
import {
  bellCount,
  dropRequests,
  eventually,
  leaveAndReturn,
  openNotifications,
  placeOrder,
  requestDeposit,
  setUpNotificationsServer,
  signedInUser,
  watchRequests,
} from '../testing/notificationsTestKit';

// Node's FormData cannot stream the native { uri, name, type } descriptor; receipts go in as a File.
jest.mock('@/platform/filePart', () => jest.requireActual('@/platform/filePart.web'));

const server = setUpNotificationsServer();

afterEach(() => jest.restoreAllMocks());

const cardIds = () => screen.queryAllByTestId(/^notification-card-\d+$/).map((el) => Number(String(el.props.testID).split('-').pop()));

describe('the list', () => {
  it('shows every notice in the server order with its texts, unread marks and the unread bar', async () => {
    await signedInUser(server, 'list');
    const orderId = await placeOrder();
    const depositId = await requestDeposit('1500');
    server.admin('deposit:approve', String(depositId), '--note', 'ok');
    server.admin('purchase:reject', String(orderId), '--note', 'شماره اشتباه');
    const { notifications } = await notificationsApi.list();
    expect(notifications.map((n) => n.code)).toEqual([203, 102, 101, 201]);
    await notificationsApi.markRead(notifications[3].id);

    await openNotifications();
    expect(cardIds()).toEqual(notifications.map((n) => n.id));
    for (const notice of notifications) {
      expect(screen.getByTestId(`notification-title-${notice.id}`)).toHaveTextContent(notice.title!);
      expect(screen.getByTestId(`notification-message-${notice.id}`)).toHaveTextContent(isolateLtr(notice.message!));
      expect(screen.getByTestId(`notification-date-${notice.id}`)).toHaveTextContent(/^\d\d\/\d\d\/\d{4}, \d\d:\d\d$/);
    }
    expect(screen.getByTestId(`notification-message-${notifications[1].id}`)).toHaveTextContent(
      'درخواست واریز \u20661,500\u2069 افغانی تایید شد و به کیف پول شما اضافه گردید.',
    );
    const unread = notifications.slice(0, 3);
    for (const notice of unread) expect(screen.getByTestId(`notification-unread-dot-${notice.id}`)).toBeTruthy();
    expect(screen.queryByTestId(`notification-unread-dot-${notifications[3].id}`)).toBeNull();
    expect(screen.getByTestId('notifications-unread-text')).toHaveTextContent('3 اعلان خوانده‌نشده');
    expect(screen.getByTestId('notifications-mark-all')).toHaveTextContent(T.markAll);
    expect(screen.queryByTestId('notifications-empty')).toBeNull();
  });

  it('shows the empty card and no unread bar when there are no notices', async () => {
    await signedInUser(server, 'empty');
    await openNotifications();
    expect(screen.getByTestId('notifications-empty')).toBeTruthy();
    expect(screen.getByText(T.emptyTitle)).toBeTruthy();
    expect(screen.getByText(T.emptyHint)).toBeTruthy();
    expect(screen.queryByTestId('notifications-unread-bar')).toBeNull();
    expect(cardIds()).toEqual([]);
  });

  it('shows a spinner only while the list loads, also on pull-to-refresh, which brings new notices', async () => {
    await signedInUser(server, 'loading');
    await placeOrder();
    const view = openNotifications();
    // Before the answer: the spinner and nothing else.
    await eventually(() => screen.getByTestId('notifications-loading'));
    expect(screen.queryByTestId('notifications-unread-bar')).toBeNull();
    expect(screen.queryByTestId('notifications-empty')).toBeNull();
    expect(cardIds()).toEqual([]);
    await view;
    expect(cardIds()).toHaveLength(1);

    await placeOrder();
    const refresh = screen.getByTestId('tab-page-scroll').props.refreshControl.props.onRefresh as () => Promise<void>;
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = refresh();
    });
    expect(screen.getByTestId('notifications-loading')).toBeTruthy();
    await eventually(() => expect(cardIds()).toHaveLength(2));
    expect(screen.getByTestId('notifications-unread-text')).toHaveTextContent('2 اعلان خوانده‌نشده');
    await act(async () => {
      jest.advanceTimersByTime(600);
      await done;
    });
  });

  it('a failed load says so, with a retry, never as "no notices"; the retry brings them', async () => {
    await signedInUser(server, 'listfail');
    await placeOrder();
    const alert = jest.spyOn(Alert, 'alert');
    const drop = dropRequests((url, method) => method === 'GET' && url.endsWith('/api/notifications'));
    await openNotifications();
    expect(screen.getByTestId('notifications-failed')).toHaveTextContent(T.loadFailed, { exact: false });
    expect(screen.queryByTestId('notifications-empty')).toBeNull();
    expect(screen.queryByTestId('notifications-unread-bar')).toBeNull();
    expect(alert).not.toHaveBeenCalled();

    drop.mockRestore();
    fireEvent.press(screen.getByTestId('notifications-failed-retry'));
    await eventually(() => expect(cardIds()).toHaveLength(1));
    expect(screen.getByTestId('notifications-unread-text')).toHaveTextContent('1 اعلان خوانده‌نشده');
  });
});

describe('staying fresh', () => {
  it('coming back to the screen shows the notices written meanwhile', async () => {
    await signedInUser(server, 'focus');
    const orderId = await placeOrder();
    await openNotifications();
    expect(cardIds()).toHaveLength(1);
    await leaveAndReturn(() => server.admin('purchase:approve', String(orderId)));
    await eventually(() => expect(cardIds()).toHaveLength(2));
    expect(screen.getByTestId('notifications-unread-text')).toHaveTextContent('2 اعلان خوانده‌نشده');
  });

  it('the bell follows when a notice is opened and when all are marked read', async () => {
    await signedInUser(server, 'bell');
    await placeOrder();
    await placeOrder();
    await placeOrder();
    const [newest] = (await notificationsApi.list()).notifications;
    await openNotifications();
    await eventually(() => expect(bellCount()).toBe('3'));

    fireEvent.press(screen.getByTestId(`notification-card-${newest.id}`));
    await eventually(() => screen.getByTestId('notification-detail'));
    await eventually(() => expect(bellCount()).toBe('2'));
    fireEvent.press(screen.getByTestId('notification-detail-close'));

    fireEvent.press(screen.getByTestId('notifications-mark-all'));
    await eventually(() => expect(bellCount()).toBeNull());
    expect(screen.queryByTestId('notifications-unread-bar')).toBeNull();
  });

  it('on the web a visible refresh action reloads the list; phones pull instead', async () => {
    await signedInUser(server, 'web');
    await placeOrder();
    await openNotifications();
    expect(screen.queryByTestId('notifications-refresh')).toBeNull();
    const native = Platform.OS;
    Platform.OS = 'web' as typeof Platform.OS;
    try {
      await placeOrder();
      // Drawn again as the browser draws it.
      await leaveAndReturn();
      await eventually(() => screen.getByTestId('notifications-refresh'));
      await placeOrder();
      fireEvent.press(screen.getByTestId('notifications-refresh'));
      expect(screen.getByTestId('notifications-loading')).toBeTruthy();
      await eventually(() => expect(cardIds()).toHaveLength(3));
    } finally {
      Platform.OS = native;
    }
  });
});

describe('opening a notice', () => {
  it('shows the purchase it concerns and marks it read, on the server and on screen; the bar goes at 0', async () => {
    await signedInUser(server, 'open');
    const orderId = await placeOrder();
    server.admin('purchase:reject', String(orderId), '--note', 'شماره اشتباه');
    const [rejected, submitted] = (await notificationsApi.list()).notifications;
    await notificationsApi.markRead(submitted.id);
    await openNotifications();
    expect(screen.getByTestId('notifications-unread-text')).toHaveTextContent('1 اعلان خوانده‌نشده');

    fireEvent.press(screen.getByTestId(`notification-card-${rejected.id}`));
    await eventually(() => screen.getByTestId('notification-detail'));
    expect(screen.getByTestId('notification-detail-title')).toHaveTextContent(rejected.title!);
    expect(screen.getByTestId('notification-detail-message')).toHaveTextContent(isolateLtr(rejected.message!));
    expect(screen.getByTestId('notification-detail-date')).toHaveTextContent(/^\d\d\/\d\d\/\d{4}, \d\d:\d\d$/);
    expect(screen.getByTestId('notification-purchase-card')).toBeTruthy();
    expect(screen.queryByTestId('notification-deposit-card')).toBeNull();
    expect(screen.getByTestId('detail-package-value')).toHaveTextContent(String(rejected.payload?.package_title));
    expect(screen.getByTestId('detail-network-value').props.children).toBeTruthy();
    expect(screen.getByTestId('detail-amount-value')).toHaveTextContent(isolateLtr(String(rejected.payload?.formatted_amount)));
    expect(screen.getByTestId('detail-phone-value')).toHaveTextContent('0701234567');
    expect(screen.getByTestId('detail-note-value')).toHaveTextContent('شماره اشتباه');
    expect(screen.getByTestId('detail-reviewed-at-value')).toHaveTextContent(/^\d\d\/\d\d\/\d{4}, \d\d:\d\d$/);
    expect(screen.queryByTestId('detail-game-id')).toBeNull();
    expect(screen.getByTestId('notification-detail-action-label')).toHaveTextContent(D.openPackages);

    await eventually(() => expect(screen.queryByTestId('notifications-unread-bar')).toBeNull());
    expect(screen.queryByTestId(`notification-unread-dot-${rejected.id}`)).toBeNull();
    expect((await act(() => notificationsApi.list())).unread_count).toBe(0);
  });

  it('opening a read notice sends no markRead and changes nothing', async () => {
    await signedInUser(server, 'openread');
    await placeOrder();
    await placeOrder();
    const [, older] = (await notificationsApi.list()).notifications;
    await notificationsApi.markRead(older.id);
    await openNotifications();
    const requests = watchRequests();
    fireEvent.press(screen.getByTestId(`notification-card-${older.id}`));
    await eventually(() => screen.getByTestId('notification-detail'));
    // Give a stray request the time to go out.
    await eventually(() => expect(screen.getByTestId('notification-card-' + older.id)).toBeEnabled());
    expect(requests.sent()).toEqual([`GET /notifications/${older.id}`]);
    expect(screen.getByTestId('notifications-unread-text')).toHaveTextContent('1 اعلان خوانده‌نشده');
  });

  it.each([
    ['"بستن"', () => fireEvent.press(screen.getByTestId('notification-detail-close'))],
    ['a tap on the backdrop', () => fireEvent.press(screen.getByTestId('notification-detail-backdrop', { includeHiddenElements: true }))],
    ['the system back action', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('closes the sheet on %s', async (_how, close) => {
    await signedInUser(server, 'close');
    await placeOrder();
    const [notice] = (await notificationsApi.list()).notifications;
    await openNotifications();
    fireEvent.press(screen.getByTestId(`notification-card-${notice.id}`));
    await eventually(() => screen.getByTestId('notification-detail'));
    close();
    expect(screen.queryByTestId('notification-detail')).toBeNull();
    expect(screen).toHavePathname('/notifications');
  });

  it('ignores taps on other cards while a notice is being opened', async () => {
    await signedInUser(server, 'busy');
    await placeOrder();
    await placeOrder();
    const [first, second] = (await notificationsApi.list()).notifications;
    await openNotifications();
    const requests = watchRequests();
    fireEvent.press(screen.getByTestId(`notification-card-${first.id}`));
    fireEvent.press(screen.getByTestId(`notification-card-${second.id}`));
    expect(screen.getByTestId(`notification-card-${second.id}`)).toBeDisabled();
    await eventually(() => expect(screen.getByTestId(`notification-card-${second.id}`)).toBeEnabled());
    // Besides the bell asking for its count again, only the first notice went out.
    expect(requests.sent().filter((request) => request !== 'GET /notifications')).toEqual([
      `GET /notifications/${first.id}`,
      `POST /notifications/${first.id}/read`,
    ]);
    expect(screen.getByTestId('notification-detail-title')).toHaveTextContent(first.title!);
  });

  it('a failed show alerts and opens no sheet; the notice stays unread', async () => {
    await signedInUser(server, 'showfail');
    await placeOrder();
    const [notice] = (await notificationsApi.list()).notifications;
    await openNotifications();
    const alert = jest.spyOn(Alert, 'alert');
    dropRequests((url, method) => method === 'GET' && url.endsWith(`/api/notifications/${notice.id}`));
    fireEvent.press(screen.getByTestId(`notification-card-${notice.id}`));
    await eventually(() => expect(alert).toHaveBeenCalledWith(T.errorTitle, T.openFailed));
    expect(screen.queryByTestId('notification-detail')).toBeNull();
    expect(screen.getByTestId(`notification-unread-dot-${notice.id}`)).toBeTruthy();
    expect(screen.getByTestId('notifications-unread-text')).toHaveTextContent('1 اعلان خوانده‌نشده');
  });

  it('a failed markRead leaves the sheet open, alerts, and keeps the notice unread', async () => {
    await signedInUser(server, 'readfail');
    await placeOrder();
    const [notice] = (await notificationsApi.list()).notifications;
    await openNotifications();
    const alert = jest.spyOn(Alert, 'alert');
    dropRequests((url, method) => method === 'POST' && url.endsWith(`/api/notifications/${notice.id}/read`));
    fireEvent.press(screen.getByTestId(`notification-card-${notice.id}`));
    await eventually(() => expect(alert).toHaveBeenCalledWith(T.errorTitle, T.openFailed));
    expect(screen.getByTestId('notification-detail')).toBeTruthy();
    expect(screen.getByTestId(`notification-unread-dot-${notice.id}`)).toBeTruthy();
    expect(screen.getByTestId('notifications-unread-text')).toHaveTextContent('1 اعلان خوانده‌نشده');
    jest.restoreAllMocks();
    expect((await act(() => notificationsApi.list())).unread_count).toBe(1);
  });
});

describe('marking all read', () => {
  it('marks every unread notice, keeps the read time of those already read, and hides the bar', async () => {
    await signedInUser(server, 'all');
    await placeOrder();
    await placeOrder();
    await placeOrder();
    const notices = (await notificationsApi.list()).notifications;
    await openNotifications();
    // One is read first, from its sheet, so it carries a local read time.
    fireEvent.press(screen.getByTestId(`notification-card-${notices[2].id}`));
    await eventually(() => expect(screen.getByTestId('notifications-unread-text')).toHaveTextContent('2 اعلان خوانده‌نشده'));
    fireEvent.press(screen.getByTestId('notification-detail-close'));
    const readAt = () =>
      Object.fromEntries(screen.UNSAFE_getAllByType(NotificationCard).map((c) => [c.props.notification.id, c.props.notification.read_at]));
    const earlier = readAt()[notices[2].id];
    expect(earlier).toEqual(expect.any(String));

    jest.advanceTimersByTime(5000);
    fireEvent.press(screen.getByTestId('notifications-mark-all'));
    await eventually(() => expect(screen.queryByTestId('notifications-unread-bar')).toBeNull());
    const after = readAt();
    expect(after[notices[2].id]).toBe(earlier);
    for (const notice of notices.slice(0, 2)) {
      expect(after[notice.id]).toEqual(expect.any(String));
      expect(screen.queryByTestId(`notification-unread-dot-${notice.id}`)).toBeNull();
    }
    expect((await act(() => notificationsApi.list())).unread_count).toBe(0);
  });

  it('a failure alerts and changes nothing', async () => {
    await signedInUser(server, 'allfail');
    await placeOrder();
    const [notice] = (await notificationsApi.list()).notifications;
    await openNotifications();
    const alert = jest.spyOn(Alert, 'alert');
    dropRequests((url) => url.endsWith('/api/notifications/read-all'));
    fireEvent.press(screen.getByTestId('notifications-mark-all'));
    await eventually(() => expect(alert).toHaveBeenCalledWith(T.errorTitle, T.markAllFailed));
    expect(screen.getByTestId('notifications-unread-text')).toHaveTextContent('1 اعلان خوانده‌نشده');
    expect(screen.getByTestId(`notification-unread-dot-${notice.id}`)).toBeTruthy();
  });
});

describe('the way to the record', () => {
  it('a deposit notice shows the deposit and leads to it on the wallet screen', async () => {
    await signedInUser(server, 'deposit');
    const depositId = await requestDeposit('2500');
    server.admin('deposit:reject', String(depositId), '--note', 'رسید ناخوانا');
    const [rejected] = (await notificationsApi.list()).notifications;
    expect(rejected.code).toBe(123);
    const view = await openNotifications();
    fireEvent.press(screen.getByTestId(`notification-card-${rejected.id}`));
    await eventually(() => screen.getByTestId('notification-deposit-card'));
    expect(screen.queryByTestId('notification-purchase-card')).toBeNull();
    expect(screen.getByTestId('detail-amount-value')).toHaveTextContent(/^\u20662,500\u2069 /);
    expect(screen.getByTestId('detail-status-value').props.children).toBeTruthy();
    expect(screen.getByTestId('detail-address-value').props.children).toBeTruthy();
    expect(screen.getByTestId('detail-note-value')).toHaveTextContent('رسید ناخوانا');
    expect(screen.getByTestId('detail-reviewed-at')).toBeTruthy();
    expect(screen.getByTestId('notification-detail-action-label')).toHaveTextContent(D.openWallet);

    fireEvent.press(screen.getByTestId('notification-detail-action'));
    await eventually(() => screen.getByTestId('target-wallet'));
    expect(screen).toHavePathname('/wallet');
    expect(view.getSearchParams()).toEqual({ section: 'deposits', deposit_id: String(depositId) });
    expect(screen.queryByTestId('notification-detail')).toBeNull();
  });

  it("a purchase notice leads to that order's detail", async () => {
    await signedInUser(server, 'order');
    const orderId = await placeOrder();
    server.admin('purchase:approve', String(orderId));
    const [approved] = (await notificationsApi.list()).notifications;
    expect(approved.code).toBe(202);
    const view = await openNotifications();
    fireEvent.press(screen.getByTestId(`notification-card-${approved.id}`));
    await eventually(() => screen.getByTestId('notification-detail-action'));
    fireEvent.press(screen.getByTestId('notification-detail-action'));
    await eventually(() => screen.getByTestId('target-purchase-detail'));
    expect(screen).toHavePathname('/purchase-detail');
    expect(view.getSearchParams()).toEqual({ id: String(orderId) });
  });
});
