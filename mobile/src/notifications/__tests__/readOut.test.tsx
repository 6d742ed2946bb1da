import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { AccessibilityInfo, Modal } from 'react-native';

import { spokenName } from '../../../test/readOut';
import { notificationsApi } from '../notificationsApi';
import { UNREAD_NOTE } from '../NotificationCard';
import { NOTIFICATIONS_TEXTS as T } from '../NotificationsScreen';
import {
  eventually,
  openNotifications,
  placeOrder,
  requestDeposit,
  setUpNotificationsServer,
  signedInUser,
} from '../testing/notificationsTestKit';

// Node's FormData cannot stream the native { uri, name, type } descriptor; receipts go in as a File.
jest.mock('@/platform/filePart', () => jest.requireActual('@/platform/filePart.web'));

const server = setUpNotificationsServer();

afterEach(() => jest.restoreAllMocks());

const nameOf = (testID: string) => spokenName(screen.getByTestId(testID));
const textOf = (testID: string) => String(screen.getByTestId(testID).props.children);

describe('what a screen reader hears on the notifications page', () => {
  it('names the page by its heading, and each card by what it shows: two deposit notices differ by amount, unread ones say so', async () => {
    await signedInUser(server, 'readout');
    await requestDeposit('1500');
    await requestDeposit('2500');
    const [newer, older] = (await notificationsApi.list()).notifications;
    expect(newer.title).toBe(older.title);
    await notificationsApi.markRead(older.id);
    await openNotifications();

    expect(within(screen.getByTestId('notifications-screen')).getByRole('header', { name: T.title })).toBeTruthy();

    const newerName = nameOf(`notification-card-${newer.id}`);
    const olderName = nameOf(`notification-card-${older.id}`);
    expect(newerName).not.toBe(olderName);
    expect(newerName).toContain('2,500');
    expect(olderName).toContain('1,500');
    // Read as drawn: the title, the unread mark (a dot on screen) beside it, the text, the date last.
    expect(newerName.startsWith(`${newer.title} ${UNREAD_NOTE} `)).toBe(true);
    expect(newerName.endsWith(textOf(`notification-date-${newer.id}`))).toBe(true);
    expect(olderName.startsWith(`${older.title} `)).toBe(true);
    expect(olderName).not.toContain(UNREAD_NOTE);
    expect(screen.getByTestId(`notification-card-${newer.id}`).props.accessibilityRole).toBe('button');
    // The mark is read but not seen: see-through and out of the card's flow.
    expect(screen.getByTestId(`notification-unread-note-${newer.id}`)).toHaveStyle({ opacity: 0, position: 'absolute' });
  });

  it('the bell says its count with its name, "9+" past nine; no count, no number', async () => {
    await signedInUser(server, 'bell');
    await openNotifications();
    expect(screen.getByTestId('header-notifications')).toHaveAccessibleName('اعلان‌ها');
    screen.unmount();

    for (let i = 0; i < 10; i += 1) await placeOrder();
    await openNotifications();
    await eventually(() => expect(screen.getByTestId('header-notifications')).toHaveAccessibleName('اعلان‌ها، 9+'));
  });

  it('a notice opens as a sheet named by its title; the reader starts at that title and the backdrop is out of its reach', async () => {
    await signedInUser(server, 'sheet');
    await placeOrder();
    const [notice] = (await notificationsApi.list()).notifications;
    await openNotifications();
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    // React Native's test set-up mocks it once for the whole file.
    focus.mockClear();

    fireEvent.press(screen.getByTestId(`notification-card-${notice.id}`));
    await eventually(() => screen.getByTestId('notification-detail'));
    const modal = screen.UNSAFE_getAllByType(Modal).find((m) => m.props.visible)!;
    expect(modal.props['aria-label']).toBe(notice.title);
    const sheet = within(screen.getByTestId('notification-detail'));
    const title = sheet.getByRole('header', { name: notice.title! });

    act(() => modal.props.onShow());
    expect(focus).toHaveBeenCalledTimes(1);
    expect(focus.mock.calls[0][0]).toBeTruthy();
    expect(focus.mock.calls[0][1]).toBe('focus');
    // What it is sent to: the title's frame, which takes focus by script alone (not by Tab).
    let frame = title.parent;
    while (frame && frame.props.tabIndex === undefined) frame = frame.parent;
    expect(frame?.props.tabIndex).toBe(-1);

    expect(screen.queryByTestId('notification-detail-backdrop')).toBeNull();
    expect(screen.getByTestId('notification-detail-backdrop', { includeHiddenElements: true })).toBeTruthy();
  });
});
