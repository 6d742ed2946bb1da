import { Slot } from 'expo-router';
import { render as renderNow } from '@testing-library/react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useState, type ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';

import { isolateLtr } from '@/text';
import { NotificationCard } from '../NotificationCard';
import { NOTIFICATION_DETAIL_TEXTS as D, NotificationDetailModal } from '../NotificationDetailModal';
import { getNotificationTargetHref } from '../notificationTarget';
import type { Notification } from '../types';

const notice = (overrides: Partial<Notification> = {}): Notification => ({
  id: 7,
  code: 102,
  title: null,
  message: null,
  payload: { formatted_amount: '1,000 افغانی' },
  read_at: null,
  created_at: '2025-03-05T14:07:00Z',
  ...overrides,
});

describe('getNotificationTargetHref', () => {
  it.each([
    [{ screen: 'wallet', params: { section: 'deposits', deposit_id: 17 } }, '/(tabs)/wallet?section=deposits&deposit_id=17'],
    [{ screen: 'wallet', params: { section: 'deposits', deposit_id: null } }, '/(tabs)/wallet?section=deposits'],
    [{ screen: 'wallet', params: { section: 'deposits' } }, '/(tabs)/wallet?section=deposits'],
    [{ screen: 'packages', params: { purchase_id: 42 } }, '/(tabs)/purchase-detail?id=42'],
    [{ screen: 'packages', params: { purchase_id: null } }, '/(tabs)/packages'],
    // Any screen other than the wallet leads to the orders.
    [{ screen: 'something-else', params: {} }, '/(tabs)/packages'],
    [{ screen: 'packages', params: null }, '/(tabs)/packages'],
  ])('%j leads to %s', (action, href) => {
    expect(getNotificationTargetHref(action)).toBe(href);
  });
});

describe('NotificationCard', () => {
  it.each([
    [
      'no server texts: the code gives them, with the amount filled in',
      notice(),
      'تایید واریز',
      'درخواست واریز 1,000 افغانی تایید شد و به کیف پول شما اضافه گردید.',
    ],
    ['server texts win, with their digits made Latin', notice({ title: 'پیام', message: 'مبلغ ۵۰۰ افغانی' }), 'پیام', 'مبلغ 500 افغانی'],
    ['an unknown code without texts', notice({ code: 103, payload: null }), 'اعلان', 'اعلان جدید دریافت شد.'],
  ])('%s', async (_case, item, title, message) => {
    await render(<NotificationCard notification={item} onPress={() => undefined} />);
    expect(screen.getByTestId('notification-title-7')).toHaveTextContent(title);
    expect(screen.getByTestId('notification-message-7')).toHaveTextContent(isolateLtr(message));
    expect(screen.getByTestId('notification-message-7')).toHaveProp('numberOfLines', 2);
  });

  it('marks an unread notice with the filled glyph, the dot and the primary frame; a read one with none', async () => {
    const { rerender } = await render(<NotificationCard notification={notice()} onPress={() => undefined} />);
    const frame = () => StyleSheet.flatten(screen.getByTestId('notification-card-7').props.style);
    expect(screen.getByTestId('notification-unread-dot-7')).toBeTruthy();
    expect(screen.getByTestId('notification-glyph-7').findByProps({ name: 'notifications' })).toBeTruthy();
    expect(frame()).toMatchObject({ borderColor: '#0057D9', backgroundColor: '#F5FAFF' });

    rerender(<NotificationCard notification={notice({ read_at: '2025-03-05T15:00:00Z' })} onPress={() => undefined} />);
    expect(screen.queryByTestId('notification-unread-dot-7')).toBeNull();
    expect(screen.getByTestId('notification-glyph-7').findByProps({ name: 'notifications-outline' })).toBeTruthy();
    expect(frame()).toMatchObject({ backgroundColor: '#FFFFFF' });
  });

  it('leaves out the date footer for a date that cannot be read', async () => {
    await render(<NotificationCard notification={notice({ created_at: 'not a date' })} onPress={() => undefined} />);
    expect(screen.queryByTestId('notification-date-7')).toBeNull();
  });
});

// The icon font finishes loading a moment after the first render; let it settle.
async function render(element: ReactElement) {
  const view = renderNow(element);
  await act(async () => undefined);
  return view;
}

// A page that holds the sheet the way the screen does.
function SheetHost({ item }: { item: Notification }) {
  const [opened, setOpened] = useState<Notification | null>(item);
  return (
    <>
      <Text testID="host">host</Text>
      <NotificationDetailModal visible={opened !== null} notification={opened} onClose={() => setOpened(null)} />
    </>
  );
}

function openSheet(item: Notification) {
  return renderRouter(
    {
      index: () => <SheetHost item={item} />,
      '(tabs)/_layout': () => <Slot />,
      '(tabs)/packages': () => <Text testID="packages-page">packages</Text>,
    },
    { initialUrl: '/' },
  );
}

const purchase = {
  id: 5,
  status: 'pending' as const,
  status_label: 'در انتظار',
  formatted_amount: '۲۵۰ افغانی',
  package: null,
  network: null,
  recipient_phone: null,
  recipient_game_id: '5123456789',
  admin_note: null,
  created_at: '2025-03-05T14:07:00Z',
  reviewed_at: 'never',
};

describe('NotificationDetailModal', () => {
  it('a purchase notice without an order id leads to the list of orders', () => {
    openSheet(
      notice({
        code: 201,
        title: 'ثبت سفارش خرید',
        message: 'پیام ۱۲',
        action: { screen: 'packages', params: { purchase_id: null } },
        reference: { type: 'package_purchase', purchase },
      }),
    );
    // Exactly as sent, no fallback; digits Latin.
    expect(screen.getByTestId('notification-detail-message')).toHaveTextContent(isolateLtr('پیام 12'));
    expect(screen.getByTestId('detail-package-value')).toHaveTextContent(D.package);
    expect(screen.getByTestId('detail-amount-value')).toHaveTextContent(isolateLtr('250 افغانی'));
    expect(screen.getByTestId('detail-game-id-value')).toHaveTextContent('5123456789');
    expect(StyleSheet.flatten(screen.getByTestId('detail-game-id-value').props.style).textAlign).toBe('right');
    for (const absent of ['detail-network', 'detail-phone', 'detail-note', 'detail-reviewed-at']) {
      expect(screen.queryByTestId(absent)).toBeNull();
    }
    expect(screen.getByTestId('notification-detail-action-label')).toHaveTextContent(D.openPackages);
    fireEvent.press(screen.getByTestId('notification-detail-action'));
    expect(screen).toHavePathname('/packages');
    expect(screen.getByTestId('packages-page')).toBeTruthy();
  });

  it('shows no fallback texts, no record cards for an unknown reference, and no button without an action', () => {
    openSheet(notice({ title: null, message: null, action: null, reference: { type: 'gift_card' } }));
    expect(screen.getByTestId('notification-detail-title')).toHaveTextContent('');
    expect(screen.getByTestId('notification-detail-message')).toHaveTextContent('');
    expect(screen.queryByTestId('notification-deposit-card')).toBeNull();
    expect(screen.queryByTestId('notification-purchase-card')).toBeNull();
    expect(screen.queryByTestId('notification-detail-action')).toBeNull();
    expect(screen.getByTestId('notification-detail-close')).toHaveTextContent(D.close);
  });

  it('shows nothing without an opened notice', async () => {
    await render(<NotificationDetailModal visible notification={null} onClose={() => undefined} />);
    expect(screen.queryByTestId('notification-detail')).toBeNull();
  });
});
