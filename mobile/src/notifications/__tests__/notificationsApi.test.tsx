import { act, renderHook, waitFor } from '@testing-library/react-native';

import { authApi } from '@/api/authApi';
import { ApiError } from '@/api/errors';
import { setToken } from '@/api/tokenStore';
import { notificationsApi } from '../notificationsApi';
import { useContext } from 'react';

import { UnreadBadgeContext } from '@/shell';
import { useUnreadBadge } from '@/shell/unreadBadge';
import { UnreadBadgeProvider } from '../useUnreadNotificationsCount';
import { resetSecureStore } from '../../../test/memorySecureStore';
import { startStandInServer, type StandInServer } from '../../../test/standInServer';

// The counter refreshes on focus; outside a navigator a focus is simply the first showing.
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return { ...jest.requireActual('expo-router'), useFocusEffect: (effect: () => void) => useEffect(effect, [effect]) };
});

let server: StandInServer;

async function signIn(email: string) {
  const answer = await authApi.login({ login: email, password: 'secret123' });
  await setToken(answer.token!);
}

// A purchase is the simplest way to make the server write a notice (code 201).
async function buy(token: string) {
  const response = await fetch(`${server.origin}/api/purchases`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ package_id: 1, currency: 'afn', recipient_phone: '0701234567' }),
  });
  expect(response.status).toBe(201);
}

beforeAll(async () => {
  server = await startStandInServer();
  for (const email of ['ali@example.com', 'sara@example.com']) {
    server.admin('user:create', '--name', 'N', '--email', email, '--password', 'secret123', '--country', '1', '--verified');
    server.admin('wallet:credit', email, 'afn', '5000');
  }
  const token = (await authApi.login({ login: 'ali@example.com', password: 'secret123' })).token!;
  await buy(token);
  await buy(token);
});

afterAll(() => server?.stop());

beforeEach(async () => {
  resetSecureStore();
  await signIn('ali@example.com');
});

describe('notificationsApi', () => {
  it('lists, shows and marks notices read on the server', async () => {
    const first = await notificationsApi.list();
    expect(first.unread_count).toBe(2);
    expect(first.notifications).toHaveLength(2);
    const [newest] = first.notifications;
    expect(newest.code).toBe(201);
    expect(newest.payload?.purchase_id).toEqual(expect.any(Number));

    const { notification } = await notificationsApi.show(newest.id);
    expect(notification.id).toBe(newest.id);
    expect(notification.action).toEqual({ screen: 'packages', params: { purchase_id: newest.payload?.purchase_id } });
    expect(notification.reference?.type).toBe('package_purchase');

    await expect(notificationsApi.markRead(newest.id)).resolves.toBeUndefined();
    expect((await notificationsApi.list()).unread_count).toBe(1);
    await notificationsApi.markAllRead();
    expect((await notificationsApi.list()).unread_count).toBe(0);
  });

  it("refuses another user's notice with the server's message", async () => {
    const [own] = (await notificationsApi.list()).notifications;
    await signIn('sara@example.com');
    const failure = await notificationsApi.show(own.id).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).status).toBe(404);
    expect((failure as ApiError).displayMessage).toBeTruthy();
    await expect(notificationsApi.markRead(own.id)).rejects.toBeInstanceOf(ApiError);
  });

  it('sends no Content-Type, since no call has a body', async () => {
    const spy = jest.spyOn(globalThis, 'fetch');
    try {
      await notificationsApi.markAllRead();
      const init = spy.mock.calls[0][1] as RequestInit;
      expect(init.method).toBe('POST');
      expect(init.headers).toEqual({ Accept: 'application/json', Authorization: expect.stringMatching(/^Bearer /) });
      expect(init.body).toBeUndefined();
    } finally {
      spy.mockRestore();
    }
  });
});

// The bell as a header sees it: the provider's count, asked for when the header's screen shows.
function useBell() {
  const unreadCount = useUnreadBadge();
  const { refresh } = useContext(UnreadBadgeContext);
  return { unreadCount, refreshUnreadCount: refresh };
}

describe('unread counter', () => {
  it('loads the count on first showing and on refresh', async () => {
    const ali = (await authApi.login({ login: 'ali@example.com', password: 'secret123' })).token!;
    await buy(ali);
    const { result } = renderHook(useBell, { wrapper: UnreadBadgeProvider });
    expect(result.current.unreadCount).toBe(0);
    await waitFor(() => expect(result.current.unreadCount).toBe(1));
    await buy(ali);
    // The new count arrives with the answer, drawn on the next render.
    act(() => void result.current.refreshUnreadCount());
    await waitFor(() => expect(result.current.unreadCount).toBe(2));
  });

  it('falls back to 0 when a later refresh fails, after having shown a count', async () => {
    const { result } = renderHook(useBell, { wrapper: UnreadBadgeProvider });
    await waitFor(() => expect(result.current.unreadCount).toBeGreaterThan(0));
    await setToken('not-a-valid-token');
    act(() => void result.current.refreshUnreadCount());
    await waitFor(() => expect(result.current.unreadCount).toBe(0));
  });

  it('falls back to 0 when the server cannot be reached', async () => {
    const { result } = renderHook(useBell, { wrapper: UnreadBadgeProvider });
    await waitFor(() => expect(result.current.unreadCount).toBeGreaterThan(0));
    const spy = jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Network request failed'));
    try {
      act(() => void result.current.refreshUnreadCount());
      await waitFor(() => expect(result.current.unreadCount).toBe(0));
      expect(spy).toHaveBeenCalled();
    } finally {
      spy.mockRestore();
    }
  });
});
