import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { REQUEST_TIMEOUT_MS, TIMEOUT_REASON } from '@/api/client';
import { API_BASE_URL, AUTH_TOKEN_KEY } from '@/api/config';
import { INCOMPLETE_ANSWER_MESSAGE, SERVER_ERROR_MESSAGE } from '@/api/errors';
import { setToken } from '@/api/tokenStore';
import { PENDING_VERIFY_EMAIL_KEY, setPendingVerifyEmail } from '@/signin/pendingEmail';
import type { BadNetworkMode, BadNetworkServer } from '../../../../scripts/bad-network-server.cjs';
import { peekSecureItem, resetSecureStore } from '../../../test/memorySecureStore';
import { testServerPort } from '../../../test/port';
import { eventually, signinRoutes as routes } from '../testing/signinRoutes';

const { startBadNetworkServer } =
  require('../../../../scripts/bad-network-server.cjs') as typeof import('../../../../scripts/bad-network-server.cjs');

const TOKEN = 'stored-token';
const ME_URL = `${API_BASE_URL}/auth/me`;

let server: BadNetworkServer;

beforeAll(async () => {
  server = await startBadNetworkServer({ port: testServerPort() });
});
afterAll(() => server.stop());
beforeEach(() => {
  resetSecureStore();
  server.setMode('good');
  server.requests.length = 0;
});
afterEach(() => server.releaseStalled());

function messageLines(): string[] {
  return screen.getAllByTestId('startup-message-line').map((line) => String(line.props.children));
}

function connectionLines(reason: RegExp) {
  return (lines: string[]) => {
    expect(lines).toHaveLength(3);
    expect(lines[0]).toBe('ارتباط با سرور برقرار نشد.');
    expect(lines[1]).toBe(ME_URL);
    expect(lines[2]).toMatch(reason);
  };
}

/** Runs the start-up check against the server in `mode` until its reason is on screen. */
async function startIn(mode: BadNetworkMode, initialUrl = '/') {
  server.setMode(mode);
  await setToken(TOKEN);
  renderRouter(routes, { initialUrl });
  // Never blank while the server is asked: the spinner is up from the first frame.
  expect(screen.getByTestId('startup-wait')).toBeTruthy();
  await eventually(() => expect(server.requests).toHaveLength(1));
  if (mode === 'stall') {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 50);
    });
    expect(screen.getByTestId('startup-wait')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(50);
    });
  }
  await eventually(() => screen.getByTestId('startup-message'));
}

describe('a start-up check the server cannot answer keeps the token', () => {
  it.each<[BadNetworkMode, (lines: string[]) => void]>([
    ['drop', connectionLines(/^\(.+\)$/)],
    ['stall', connectionLines(new RegExp(`^\\(${TIMEOUT_REASON}\\)$`))],
    ['html500', (lines) => expect(lines).toEqual([SERVER_ERROR_MESSAGE])],
    ['empty200', (lines) => expect(lines).toEqual([INCOMPLETE_ANSWER_MESSAGE])],
    ['null', (lines) => expect(lines).toEqual([INCOMPLETE_ANSWER_MESSAGE])],
    ['truncated', (lines) => expect(lines).toEqual([INCOMPLETE_ANSWER_MESSAGE])],
  ])('%s: the reason and "try again"; once the server answers, the user is in', async (mode, expectLines) => {
    await startIn(mode);
    expectLines(messageLines());
    expect(server.requests[0].authorization).toBe(`Bearer ${TOKEN}`);
    expect(peekSecureItem(AUTH_TOKEN_KEY)).toBe(TOKEN);
    expect(screen).toHavePathname('/');
    // Whatever route lies beneath, nobody is signed in or sent on while the message shows.
    expect(screen.queryByTestId('who')?.props.children ?? '').toBe('');

    server.setMode('good');
    fireEvent.press(screen.getByTestId('startup-retry'));
    expect(screen.getByTestId('startup-wait')).toBeTruthy();
    await eventually(() => expect(screen.getByTestId('who')).toHaveTextContent('Ali'));
    await eventually(() => expect(screen.queryByTestId('startup-screen')).toBeNull());
    expect(screen.getByTestId('page')).toHaveTextContent('home');
    expect(screen).toHavePathname('/');
    expect(peekSecureItem(AUTH_TOKEN_KEY)).toBe(TOKEN);
    expect(server.requests.map((r) => r.mode)).toEqual([mode, 'good']);
  });

  it('a failed retry shows the new reason and still keeps the token', async () => {
    await startIn('drop');
    server.setMode('html500');
    fireEvent.press(screen.getByTestId('startup-retry'));
    await eventually(() => expect(messageLines()).toEqual([SERVER_ERROR_MESSAGE]));
    expect(peekSecureItem(AUTH_TOKEN_KEY)).toBe(TOKEN);
  });

  it('a deep link waits behind the message and opens once the server answers', async () => {
    await startIn('html500', '/wallet');
    expect(screen).toHavePathname('/wallet');
    expect(screen.getByTestId('loading')).toHaveTextContent('true');
    server.setMode('good');
    fireEvent.press(screen.getByTestId('startup-retry'));
    await eventually(() => expect(screen.getByTestId('who')).toHaveTextContent('Ali'));
    expect(screen.queryByTestId('startup-screen')).toBeNull();
    expect(screen).toHavePathname('/wallet');
    expect(screen.getByTestId('page')).toHaveTextContent('wallet');
  });
});

describe('only a refused token signs out', () => {
  it.each<BadNetworkMode>(['unauthorized', 'forbidden'])('%s: the token is deleted and the user is on /login', async (mode) => {
    server.setMode(mode);
    await setToken(TOKEN);
    renderRouter(routes, { initialUrl: '/wallet' });
    await eventually(() => expect(screen).toHavePathname('/login'));
    expect(screen.getByTestId('page')).toHaveTextContent('login');
    expect(screen.queryByTestId('startup-message')).toBeNull();
    expect(peekSecureItem(AUTH_TOKEN_KEY)).toBeUndefined();
  });

  it('without a token the user is on /login at once, even while the server stalls', async () => {
    server.setMode('stall');
    renderRouter(routes, { initialUrl: '/' });
    await eventually(() => expect(screen).toHavePathname('/login'));
    expect(screen.getByTestId('page')).toHaveTextContent('login');
    expect(screen.queryByTestId('startup-screen')).toBeNull();
  });
});

describe('refreshing the signed-in user', () => {
  async function signedIn() {
    await setToken(TOKEN);
    await setPendingVerifyEmail('ali@example.com');
    renderRouter(routes, { initialUrl: '/' });
    await eventually(() => expect(screen.getByTestId('who')).toHaveTextContent('Ali'));
  }

  it.each<BadNetworkMode>(['drop', 'html500', 'empty200', 'truncated'])('%s keeps the user and the token', async (mode) => {
    await signedIn();
    server.setMode(mode);
    fireEvent.press(screen.getByTestId('refresh'));
    await eventually(() => expect(server.requests.at(-1)?.mode).toBe(mode));
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    await eventually(() => expect(screen.getByTestId('who')).toHaveTextContent('Ali'));
    expect(screen).toHavePathname('/');
    expect(peekSecureItem(AUTH_TOKEN_KEY)).toBe(TOKEN);
  });

  it('a 401 signs out to /login', async () => {
    await signedIn();
    server.setMode('unauthorized');
    fireEvent.press(screen.getByTestId('refresh'));
    await eventually(() => expect(screen).toHavePathname('/login'));
    expect(peekSecureItem(AUTH_TOKEN_KEY)).toBeUndefined();
    expect(peekSecureItem(PENDING_VERIFY_EMAIL_KEY)).toBe('ali@example.com');
  });
});
