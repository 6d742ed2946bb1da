import { fireEvent, screen } from 'expo-router/testing-library';

import { FORGOT_TEXTS } from '../ForgotPasswordScreen';
import { bodySentBy, eventually, openAccountRoute, requestsSentBy, setUpAccountServer, uniqueEmail } from '../testing/accountTestKit';

const server = setUpAccountServer();

const openForgot = () => openAccountRoute('/forgot-password', 'forgot-password-screen');

const type = (text: string) => fireEvent.changeText(screen.getByTestId('email-input'), text);
const submit = () => fireEvent.press(screen.getByTestId('forgot-submit'));

describe('password recovery against the server', () => {
  it('shows the server message in a success box, mails the link, and keeps the address', async () => {
    const email = uniqueEmail('forgot');
    server.createVerifiedUser(email);
    await openForgot();
    type(`  ${email} `);
    expect(await bodySentBy('/auth/forgot-password', submit)).toEqual({ email });
    expect(screen.getByText(FORGOT_TEXTS.submitting)).toBeTruthy();
    expect(screen.getByTestId('email-input').props.editable).toBe(false);

    const box = await eventually(() => screen.getByTestId('form-message'));
    expect(box).toHaveStyle({ backgroundColor: '#ECFDF5' });
    expect(server.mails().some((mail) => mail.to === email && mail.link)).toBe(true);
    expect(screen.getByTestId('email-input').props.value).toBe(`  ${email} `);

    // Typing closes the success box.
    type(email);
    expect(screen.queryByTestId('form-message')).toBeNull();
  });

  it('keeps the capitals of the address it sends', async () => {
    await openForgot();
    type('Someone@Example.COM');
    expect(await bodySentBy('/auth/forgot-password', submit)).toEqual({ email: 'Someone@Example.COM' });
    await eventually(() => screen.getByTestId('form-message'));
  });

  it('an address the server refuses shows its line under the field and in the box', async () => {
    await openForgot();
    type('not an address');
    submit();
    const box = await eventually(() => screen.getByTestId('form-message'));
    expect(box).toHaveTextContent(screen.getByTestId('error-email').props.children);
    expect(screen.getByTestId('email-input-frame')).toHaveStyle({ borderColor: '#DC2626' });
  });

  it('an address of spaces is refused locally and nothing is sent', async () => {
    await openForgot();
    type('    ');
    const calls = requestsSentBy(submit);
    expect(calls).toBe(0);
    expect(screen.getByTestId('form-message')).toHaveTextContent(FORGOT_TEXTS.missing);
  });

  it('a second press while busy sends nothing; after the answer it sends again', async () => {
    await openForgot();
    type(uniqueEmail('twice'));
    const sent = jest.spyOn(globalThis, 'fetch');
    try {
      submit();
      submit();
      expect(sent).toHaveBeenCalledTimes(1);
      await eventually(() => screen.getByText(FORGOT_TEXTS.submit));
      submit();
      expect(sent).toHaveBeenCalledTimes(2);
      await eventually(() => screen.getByText(FORGOT_TEXTS.submit));
    } finally {
      sent.mockRestore();
    }
  });
});
