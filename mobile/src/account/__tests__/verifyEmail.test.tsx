import { act, fireEvent, screen } from 'expo-router/testing-library';

import { authApi, setToken } from '@/api';
import { AUTH_TOKEN_KEY } from '@/api/config';
import { setPendingVerifyEmail } from '@/signin';
import { PENDING_VERIFY_EMAIL_KEY } from '@/signin/pendingEmail';
import { peekSecureItem } from '../../../test/memorySecureStore';
import {
  eventually,
  lastFocusedField,
  renderAccountRouter,
  resetFocusRecord,
  sessionSettled,
  setUpAccountServer,
  uniqueEmail,
} from '../testing/accountTestKit';
import { VERIFY_TEXTS, verifyInfoText } from '../VerifyEmailScreen';

const server = setUpAccountServer();

async function registered(tag: string) {
  const email = uniqueEmail(tag);
  await server.registerUnverified(email);
  return email;
}

async function openVerify(url: string) {
  const router = renderAccountRouter(url);
  await sessionSettled();
  await eventually(() => expect(screen.getByTestId('email-input').props.editable).toBe(true));
  return router;
}

const boxes = () => [0, 1, 2, 3, 4].map((i) => screen.getByTestId(`otp-box-${i}`).props.value as string).join('');
const verifyButton = () => screen.getByTestId('verify-submit');

describe('the information line', () => {
  it.each([
    [false, 'کد تایید به ایمیل شما ارسال شد.'],
    [true, 'کد تایید به ایمیل شما ارسال شد. در محیط توسعه، کد جدید در لاگ ایمیل سرور (\u2066mail.log\u2069) ثبت می‌شود.'],
  ])('in a development build %s reads %j', (developmentBuild, text) => {
    expect(verifyInfoText(developmentBuild)).toBe(text);
    expect(verifyInfoText(developmentBuild)).not.toMatch(/Laravel/);
  });

  it('the screen shows the line of the build it runs in', async () => {
    await openVerify('/verify-email?email=line%40example.com');
    expect(screen.getByTestId('verify-info')).toHaveTextContent(verifyInfoText(__DEV__));
  });
});

describe('e-mail verification against the server', () => {
  it('opened without a parameter shows the stored address; a code from the mail signs in and plays the overlay', async () => {
    const email = await registered('fresh');
    await setPendingVerifyEmail(email);
    const router = await openVerify('/verify-email');
    expect(screen.getByTestId('email-input').props.value).toBe(email);

    fireEvent.changeText(screen.getByTestId('otp-box-0'), server.latestCode(email));
    expect(verifyButton().props.accessibilityState.disabled).toBe(false);
    fireEvent.press(verifyButton());
    expect(screen.getByText(VERIFY_TEXTS.verifying)).toBeTruthy();
    expect(screen.getByTestId('email-input').props.editable).toBe(false);

    await eventually(() => screen.getByTestId('home'));
    expect(router.getPathname()).toBe('/');
    expect(screen.getByTestId('home-overlay')).toHaveTextContent('overlay');
    expect(screen.getByTestId('home-user')).toHaveTextContent(email);
    expect(peekSecureItem(AUTH_TOKEN_KEY)).toBeTruthy();
    expect(peekSecureItem(PENDING_VERIFY_EMAIL_KEY)).toBeUndefined();
  });

  it('a route address replaces the older pending one', async () => {
    await setPendingVerifyEmail('older@example.com');
    await openVerify(`/verify-email?email=${encodeURIComponent(' newer@example.com ')}`);
    expect(screen.getByTestId('email-input').props.value).toBe('newer@example.com');
    await eventually(() => expect(peekSecureItem(PENDING_VERIFY_EMAIL_KEY)).toBe('newer@example.com'));
  });

  it('a wrong code shows the server line under the boxes and keeps everything typed', async () => {
    const email = await registered('wrong');
    const right = server.latestCode(email);
    const wrong = right === '00000' ? '11111' : '00000';
    await openVerify(`/verify-email?email=${encodeURIComponent(email)}`);
    fireEvent.changeText(screen.getByTestId('otp-box-0'), wrong);
    fireEvent.press(verifyButton());

    const box = await eventually(() => screen.getByTestId('form-message'));
    const line = screen.getByTestId('error-code');
    expect(box).toHaveTextContent(line.props.children);
    expect(boxes()).toBe(wrong);
    expect(screen.getByText(VERIFY_TEXTS.verify)).toBeTruthy();
    expect(screen.getByTestId('email-input').props.editable).toBe(true);

    // Typing in the boxes takes the complaint about the code away, and the box with it.
    fireEvent.changeText(screen.getByTestId('otp-box-4'), right[4]);
    expect(screen.queryByTestId('error-code')).toBeNull();
    expect(screen.queryByTestId('form-message')).toBeNull();
  });

  it('four digits keep the verify button disabled', async () => {
    await openVerify('/verify-email?email=a%40example.com');
    fireEvent.changeText(screen.getByTestId('otp-box-0'), '1234');
    expect(verifyButton().props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(screen.getByTestId('otp-box-4'), '5');
    expect(verifyButton().props.accessibilityState.disabled).toBe(false);
  });

  it('resend mails a new code, empties the boxes, refocuses the first and shows the server message', async () => {
    const email = await registered('resend');
    const before = server.mails().length;
    await openVerify(`/verify-email?email=${encodeURIComponent(email)}`);
    fireEvent.changeText(screen.getByTestId('otp-box-0'), '123');
    resetFocusRecord();
    fireEvent.press(screen.getByTestId('verify-resend'));
    expect(screen.getByText(VERIFY_TEXTS.resending)).toBeTruthy();
    expect(screen.getByTestId('otp-box-0').props.editable).toBe(false);

    const box = await eventually(() => screen.getByTestId('form-message'));
    expect(box).toHaveStyle({ backgroundColor: '#ECFDF5' });
    expect(boxes()).toBe('');
    expect(verifyButton().props.accessibilityState.disabled).toBe(true);
    expect(server.mails().length).toBe(before + 1);
    await eventually(() => expect(lastFocusedField()).toBe('otp-box-0'));

    // The fresh code works in the fresh boxes.
    fireEvent.changeText(screen.getByTestId('otp-box-2'), server.latestCode(email));
    fireEvent.press(verifyButton());
    await eventually(() => screen.getByTestId('home'));
  });

  it('without any address the field is empty and both buttons ask for it', async () => {
    await openVerify('/verify-email');
    expect(screen.getByTestId('email-input').props.value).toBe('');
    fireEvent.press(screen.getByTestId('verify-resend'));
    expect(screen.getByTestId('form-message')).toHaveTextContent(VERIFY_TEXTS.missingEmail);
    fireEvent.changeText(screen.getByTestId('otp-box-0'), '12345');
    fireEvent.press(verifyButton());
    expect(screen.getByTestId('form-message')).toHaveTextContent(VERIFY_TEXTS.missingEmail);
  });

  it('a signed-in user verifying a changed address keeps the old token and gets the new record', async () => {
    const email = await registered('change');
    await authApi.verifyEmail({ email, code: server.latestCode(email) });
    const login = await authApi.login({ login: email, password: 'secret123' });
    await setToken(login.token!);
    const changed = uniqueEmail('changed');
    await authApi.changeEmail({ current_password: 'secret123', email: changed });

    const router = renderAccountRouter(`/verify-email?email=${encodeURIComponent(changed)}`);
    await eventually(() => expect(screen.getByTestId('email-input').props.editable).toBe(true));
    fireEvent.changeText(screen.getByTestId('otp-box-0'), server.latestCode(changed));
    fireEvent.press(verifyButton());

    await eventually(() => screen.getByTestId('home'));
    expect(router.getPathname()).toBe('/');
    expect(screen.getByTestId('home-user')).toHaveTextContent(changed);
    expect(screen.getByTestId('home-overlay')).toHaveTextContent('overlay');
    expect(peekSecureItem(AUTH_TOKEN_KEY)).toBe(login.token);
  });
});

describe('answers the stand-in server does not give', () => {
  afterEach(() => jest.restoreAllMocks());

  it('an answer that is not verified shows its message and goes to sign-in', async () => {
    const router = await openVerify('/verify-email?email=a%40example.com');
    jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValueOnce(new Response(JSON.stringify({ verified: false, message: 'هنوز تایید نشده.' }), { status: 200 }));
    fireEvent.changeText(screen.getByTestId('otp-box-0'), '12345');
    fireEvent.press(verifyButton());
    await eventually(() => screen.getByTestId('login-screen'));
    expect(router.getPathname()).toBe('/login');
  });

  it('verified without a user record still plays the overlay; a signed-out user then lands on sign-in', async () => {
    const router = await openVerify('/verify-email?email=a%40example.com');
    jest.spyOn(globalThis, 'fetch').mockResolvedValueOnce(new Response(JSON.stringify({ verified: true }), { status: 200 }));
    fireEvent.changeText(screen.getByTestId('otp-box-0'), '12345');
    await act(async () => {
      fireEvent.press(verifyButton());
    });
    await eventually(() => screen.getByTestId('login-screen'));
    expect(router.getPathname()).toBe('/login');
    expect(peekSecureItem(AUTH_TOKEN_KEY)).toBeUndefined();
  });
});
