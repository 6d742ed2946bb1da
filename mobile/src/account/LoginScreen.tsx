import { useRouter } from 'expo-router';
import { useState } from 'react';
import { View } from 'react-native';

import { ApiError, authApi } from '@/api';
import { buildVerifyEmailPath, setPendingVerifyEmail, useAuthActions } from '@/signin';
import { AuthScreen } from './AuthScreen';
import { formStyles, Button, FormMessageBox, LinkRow, PasswordField, TextField, useFormErrors, useFormSubmit } from '@/ui';

export const LOGIN_TEXTS = {
  title: 'ورود به حساب',
  subtitle: 'با ایمیل یا نام کاربری وارد شوید و از خدمات نارویل تلکام استفاده کنید.',
  loginLabel: 'ایمیل / نام کاربری',
  loginHint: 'می‌توانید با ایمیل یا یوزرنیم وارد شوید',
  // Short enough to be read whole in the field at 360 wide.
  loginPlaceholder: 'ali@mail.com  یا  username',
  passwordLabel: 'رمز عبور',
  passwordPlaceholder: 'رمز عبور خود را وارد کنید',
  submit: 'ورود',
  submitting: 'در حال ورود...',
  forgot: 'فراموشی رمز عبور',
  register: 'ثبت‌نام',
  missing: 'ایمیل / نام کاربری و رمز عبور را وارد کنید.',
  failed: 'ورود انجام نشد.',
} as const;

// The server may complain about the address instead of the login; both show under this field.
const LOGIN_ERROR_FIELDS = ['login', 'email'] as const;

export function LoginScreen() {
  const router = useRouter();
  const { signIn } = useAuthActions();
  const feedback = useFormErrors();
  const { formMessage } = feedback;
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const loginValue = login.trim().toLowerCase();

  const { busy, submit } = useFormSubmit({
    feedback,
    failedText: LOGIN_TEXTS.failed,
    check: () => (!loginValue || !password) && LOGIN_TEXTS.missing,
    send: () => authApi.login({ login: loginValue, password }),
    onSuccess: async (answer) => {
      if (answer?.token && answer.user) {
        await signIn(answer.token, answer.user);
        router.replace('/(tabs)');
      }
    },
    onError: async (error) => {
      // a 403 that names the login field is a refusal to show (a blocked account), not an
      // address waiting for its code
      const refusal = error instanceof ApiError && Object.keys(error.errors).length > 0;
      const address =
        error instanceof ApiError && error.status === 403 && !refusal
          ? error.email?.trim() || (loginValue.includes('@') ? loginValue : '')
          : '';
      if (!address) return false;
      await setPendingVerifyEmail(address);
      router.push(buildVerifyEmailPath(address));
      return true;
    },
  });

  return (
    <AuthScreen title={LOGIN_TEXTS.title} subtitle={LOGIN_TEXTS.subtitle} testID="login-screen">
      <View style={formStyles.form}>
        {formMessage ? <FormMessageBox type={formMessage.type} message={formMessage.text} /> : null}

        <TextField
          label={LOGIN_TEXTS.loginLabel}
          icon="at-outline"
          hint={LOGIN_TEXTS.loginHint}
          feedback={feedback}
          field={LOGIN_ERROR_FIELDS}
          testID="login-input"
          ltr
          latinDigits
          leadingIcon="person-outline"
          value={login}
          onChangeText={setLogin}
          placeholder={LOGIN_TEXTS.loginPlaceholder}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="username"
          textContentType="username"
          editable={!busy}
          returnKeyType="next"
        />

        <PasswordField
          label={LOGIN_TEXTS.passwordLabel}
          icon="lock-closed-outline"
          feedback={feedback}
          field="password"
          testID="password-input"
          value={password}
          onChangeText={setPassword}
          placeholder={LOGIN_TEXTS.passwordPlaceholder}
          autofill="current"
          editable={!busy}
          returnKeyType="go"
          onSubmitEditing={submit}
        />

        <Button
          testID="login-submit"
          icon="log-in-outline"
          label={busy ? LOGIN_TEXTS.submitting : LOGIN_TEXTS.submit}
          onPress={submit}
          disabled={busy}
          loading={busy}
        />

        <LinkRow>
          <Button
            testID="link-forgot-password"
            variant="text"
            size="compact"
            role="link"
            label={LOGIN_TEXTS.forgot}
            labelStyle={formStyles.link}
            onPress={() => router.push('/forgot-password')}
          />
          <Button
            testID="link-register"
            variant="text"
            size="compact"
            role="link"
            label={LOGIN_TEXTS.register}
            labelStyle={formStyles.link}
            onPress={() => router.push('/register')}
          />
        </LinkRow>
      </View>
    </AuthScreen>
  );
}
