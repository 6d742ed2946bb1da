import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { DeviceEventEmitter, Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { apiRequest, CONNECTION_FAILED_MESSAGE } from '@/api';
import { buildApiError } from '@/api/errors';
import { API_BASE_URL } from '@/api/config';
import { AuthScreen } from '../AuthScreen';
import { Feedback } from '@/theme';
import { Button, PasswordField, TextField, useFormErrors } from '@/ui';
import { FieldInput, PasswordInput } from '@/ui/controls';

const twoFieldAnswer = () =>
  buildApiError(
    {
      message: 'The given data was invalid.',
      errors: { email: ['ایمیل معتبر نیست.'], password: ['', 'رمز عبور کوتاه است.'] },
    },
    422,
  );

describe('useFormErrors', () => {
  it('puts each server message under its field and the first one in the box', () => {
    const { result } = renderHook(() => useFormErrors());
    act(() => result.current.applyApiError(twoFieldAnswer(), 'fallback'));
    expect(result.current.fieldErrors).toEqual({ email: 'ایمیل معتبر نیست.', password: 'رمز عبور کوتاه است.' });
    expect(result.current.formMessage).toEqual({ type: 'error', text: 'ایمیل معتبر نیست.' });
  });

  it('typing in one field removes its line and the box, and leaves the other line', () => {
    const { result } = renderHook(() => useFormErrors());
    act(() => result.current.applyApiError(twoFieldAnswer(), 'fallback'));
    act(() => result.current.clearFieldError('email'));
    expect(result.current.fieldErrors).toEqual({ password: 'رمز عبور کوتاه است.' });
    expect(result.current.formMessage).toBeNull();
  });

  it('an unreachable server shows the three-line connection message and clears all lines', async () => {
    const { result } = renderHook(() => useFormErrors());
    act(() => result.current.applyApiError(twoFieldAnswer(), 'fallback'));
    // Nothing listens on this worker's port in this file.
    const failure = await apiRequest('/auth/me').catch((error: unknown) => error);
    act(() => result.current.applyApiError(failure, 'fallback'));
    expect(result.current.fieldErrors).toEqual({});
    const lines = result.current.formMessage?.text.split('\n') ?? [];
    expect(result.current.formMessage?.type).toBe('error');
    expect(lines).toHaveLength(3);
    expect(lines[0]).toBe(CONNECTION_FAILED_MESSAGE);
    expect(lines[1]).toBe(`${API_BASE_URL}/auth/me`);
    expect(lines[2]).toMatch(/^\(.+\)$/);
  });

  it.each([[new Error('boom')], [null], ['text']])('a failure that is not an ApiError (%p) shows the fallback', (error) => {
    const { result } = renderHook(() => useFormErrors());
    act(() => result.current.applyApiError(twoFieldAnswer(), 'x'));
    act(() => result.current.applyApiError(error, 'ورود انجام نشد.'));
    expect(result.current.fieldErrors).toEqual({});
    expect(result.current.formMessage).toEqual({ type: 'error', text: 'ورود انجام نشد.' });
  });

  it('a success message clears the field lines; reset clears everything', () => {
    const { result } = renderHook(() => useFormErrors());
    act(() => result.current.applyApiError(twoFieldAnswer(), 'x'));
    act(() => result.current.setSuccessMessage('ارسال شد.'));
    expect(result.current.fieldErrors).toEqual({});
    expect(result.current.formMessage).toEqual({ type: 'success', text: 'ارسال شد.' });
    act(() => result.current.resetFormFeedback());
    expect(result.current.formMessage).toBeNull();
  });
});

describe('form controls', () => {
  it('a field in error keeps the error border and background while focused', () => {
    render(<FieldInput testID="f" hasError leadingIcon="person-outline" />);
    fireEvent(screen.getByTestId('f'), 'focus');
    expect(screen.getByTestId('f-frame')).toHaveStyle({ borderColor: Feedback.error, backgroundColor: Feedback.errorBg });
    fireEvent(screen.getByTestId('f'), 'blur');
    expect(screen.getByTestId('f-frame')).toHaveStyle({ borderColor: Feedback.error });
  });

  it('a field without error takes the primary border only while focused', () => {
    render(<FieldInput testID="f" />);
    fireEvent(screen.getByTestId('f'), 'focus');
    expect(screen.getByTestId('f-frame')).toHaveStyle({ borderColor: '#0057D9', backgroundColor: '#FFFFFF' });
    fireEvent(screen.getByTestId('f'), 'blur');
    expect(screen.getByTestId('f-frame')).toHaveStyle({ borderColor: '#CFE4FF' });
  });

  it('the eye button shows and hides the password', () => {
    render(<PasswordInput testID="p" />);
    expect(screen.getByTestId('p').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('p-eye'));
    expect(screen.getByTestId('p').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByTestId('p-eye'));
    expect(screen.getByTestId('p').props.secureTextEntry).toBe(true);
  });

  it('the eye button of a field that is not editable does nothing', () => {
    render(<PasswordInput testID="p" editable={false} />);
    fireEvent.press(screen.getByTestId('p-eye'));
    expect(screen.getByTestId('p').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('p').props.editable).toBe(false);
  });

  it('a loading button shows the spinner, does not react and is faded', () => {
    const onPress = jest.fn();
    render(<Button testID="b" icon="log-in-outline" label="در حال ورود..." onPress={onPress} loading />);
    expect(screen.getByTestId('b-spinner')).toBeTruthy();
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByTestId('b')).toHaveStyle({ opacity: 0.6 });
  });
});

describe('fields bound to the form feedback', () => {
  // A sign-in-like form: the first field shows `login` or else `email`.
  function Form({ errors }: { errors: Record<string, string[]> }) {
    const feedback = useFormErrors();
    const [login, setLogin] = useState('');
    const [password, setPassword] = useState('');
    return (
      <View>
        <Pressable testID="fail" onPress={() => feedback.applyApiError(buildApiError({ errors }, 422), 'x')} />
        {feedback.formMessage ? <Text testID="box">{feedback.formMessage.text}</Text> : null}
        <TextField
          label="ورود"
          icon="at-outline"
          feedback={feedback}
          field={['login', 'email']}
          testID="login"
          value={login}
          onChangeText={setLogin}
        />
        <PasswordField
          label="رمز"
          icon="lock-closed-outline"
          feedback={feedback}
          field="password"
          autofill="current"
          testID="pw"
          value={password}
          onChangeText={setPassword}
        />
      </View>
    );
  }

  it.each([
    ['the login message first', { email: ['ایمیل'], login: ['ورود'], password: ['رمز'] }, 'ورود'],
    ['else the e-mail message', { email: ['ایمیل'], password: ['رمز'] }, 'ایمیل'],
  ])('a field of two wire names shows %s; typing clears it and the box, not the other field', (_case, errors, shown) => {
    render(<Form errors={errors} />);
    fireEvent.press(screen.getByTestId('fail'));
    expect(screen.getByTestId('error-login')).toHaveTextContent(shown);
    expect(screen.getByTestId('login-frame')).toHaveStyle({ borderColor: Feedback.error });
    expect(screen.getByTestId('error-password')).toHaveTextContent('رمز');
    expect(screen.getByTestId('pw-frame')).toHaveStyle({ borderColor: Feedback.error });

    fireEvent.changeText(screen.getByTestId('login'), 'ali');
    expect(screen.getByTestId('login').props.value).toBe('ali');
    // Both names are cleared: no second message takes the first one's place.
    expect(screen.queryByTestId('error-login')).toBeNull();
    expect(screen.queryByTestId('box')).toBeNull();
    expect(screen.getByTestId('error-password')).toHaveTextContent('رمز');

    fireEvent.changeText(screen.getByTestId('pw'), 'secret');
    expect(screen.getByTestId('pw').props.value).toBe('secret');
    expect(screen.queryByTestId('error-password')).toBeNull();
  });
});

describe('AuthScreen', () => {
  const scrollToEnd = ScrollView.prototype.scrollToEnd as unknown as jest.Mock;

  beforeEach(() => {
    jest.useFakeTimers();
    scrollToEnd.mockClear();
  });
  afterEach(() => jest.useRealTimers());

  function renderScreen() {
    render(
      <SafeAreaProvider
        initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 30, left: 0, right: 0, bottom: 0 } }}
      >
        <AuthScreen title="ورود به حساب" subtitle="زیرنویس">
          <View>
            <Text>form</Text>
          </View>
        </AuthScreen>
      </SafeAreaProvider>,
    );
  }

  it('goes compact while the keyboard is up and scrolls to the end after a frame and 100 ms', () => {
    renderScreen();
    expect(screen.getByTestId('auth-tagline')).toBeTruthy();
    expect(screen.getByTestId('auth-logo')).toHaveStyle({ width: 72 });

    act(() => {
      DeviceEventEmitter.emit('keyboardWillShow', { endCoordinates: { height: 300, screenX: 0, screenY: 500, width: 390 } });
    });
    expect(screen.queryByTestId('auth-tagline')).toBeNull();
    expect(screen.getByTestId('auth-logo')).toHaveStyle({ width: 48 });
    expect(screen.getByTestId('auth-app-name')).toHaveStyle({ fontSize: 20 });
    expect(screen.getByTestId('auth-scroll').props.contentContainerStyle).toEqual(
      expect.arrayContaining([expect.objectContaining({ paddingBottom: 308 })]),
    );
    act(() => jest.advanceTimersByTime(99));
    expect(scrollToEnd).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(30));
    expect(scrollToEnd).toHaveBeenCalledWith({ animated: true });

    act(() => {
      DeviceEventEmitter.emit('keyboardWillHide', { endCoordinates: { height: 0, screenX: 0, screenY: 800, width: 390 } });
    });
    expect(screen.getByTestId('auth-tagline')).toBeTruthy();
    expect(screen.getByTestId('auth-logo')).toHaveStyle({ width: 72 });
  });

  it('drags dismiss the keyboard and taps on controls do not', () => {
    // (the browser's own scrolling to a focused field must not: the web build passes 'none')
    renderScreen();
    const scroll = screen.getByTestId('auth-scroll');
    expect(scroll.props.keyboardDismissMode).toBe('on-drag');
    expect(scroll.props.keyboardShouldPersistTaps).toBe('handled');
  });

  it('can be pulled without a refresh action; the spinner stays 600 ms', async () => {
    renderScreen();
    const refresh = screen.getByTestId('auth-scroll').props.refreshControl;
    expect(refresh.props.refreshing).toBe(false);
    await act(async () => {
      refresh.props.onRefresh();
    });
    expect(screen.getByTestId('auth-scroll').props.refreshControl.props.refreshing).toBe(true);
    await act(async () => {
      jest.advanceTimersByTime(600);
    });
    expect(screen.getByTestId('auth-scroll').props.refreshControl.props.refreshing).toBe(false);
  });
});
