import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, View } from 'react-native';

import { ApiError, authApi } from '@/api';
import { buildVerifyEmailPath, setPendingVerifyEmail, useAuth } from '@/signin';
import { ThemedText } from '@/theme';
import { AuthScreen } from './AuthScreen';
import { authFormStyles } from './authFormStyles';
import { AuthButton, AuthFormMessage, AuthLinkRow } from './controls';
import { AuthPasswordField, AuthTextField } from './fields';
import { useAuthFormErrors } from './useAuthFormErrors';
import { useMounted } from './useMounted';

export const LOGIN_TEXTS = {
  title: 'ورود به حساب',
  subtitle: 'با ایمیل یا نام کاربری وارد شوید و از خدمات نارویل تلکام استفاده کنید.',
  loginLabel: 'ایمیل / نام کاربری',
  loginHint: 'می‌توانید با ایمیل یا یوزرنیم وارد شوید',
  loginPlaceholder: 'name@example.com  یا  username',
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
  const { signIn } = useAuth();
  const feedback = useAuthFormErrors();
  const { formMessage, resetFormFeedback, applyApiError } = feedback;
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();

  const submit = async () => {
    if (busy) return;
    resetFormFeedback();
    const loginValue = login.trim().toLowerCase();
    if (!loginValue || !password) {
      applyApiError(null, LOGIN_TEXTS.missing);
      return;
    }
    setBusy(true);
    try {
      const answer = await authApi.login({ login: loginValue, password });
      if (answer?.token && answer.user) {
        await signIn(answer.token, answer.user);
        router.replace('/(tabs)');
      }
    } catch (error) {
      if (!mounted.current) return;
      const address =
        error instanceof ApiError && error.status === 403
          ? error.email?.trim() || (loginValue.includes('@') ? loginValue : '')
          : '';
      if (address) {
        await setPendingVerifyEmail(address);
        router.push(buildVerifyEmailPath(address));
      } else {
        applyApiError(error, LOGIN_TEXTS.failed);
      }
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <AuthScreen title={LOGIN_TEXTS.title} subtitle={LOGIN_TEXTS.subtitle} testID="login-screen">
      <View style={authFormStyles.form}>
        {formMessage ? <AuthFormMessage type={formMessage.type} message={formMessage.text} /> : null}

        <AuthTextField
          label={LOGIN_TEXTS.loginLabel}
          icon="at-outline"
          hint={LOGIN_TEXTS.loginHint}
          feedback={feedback}
          field={LOGIN_ERROR_FIELDS}
          testID="login-input"
          ltr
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

        <AuthPasswordField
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

        <AuthButton
          testID="login-submit"
          icon="log-in-outline"
          label={busy ? LOGIN_TEXTS.submitting : LOGIN_TEXTS.submit}
          onPress={submit}
          disabled={busy}
          loading={busy}
        />

        <AuthLinkRow>
          <Pressable testID="link-forgot-password" accessibilityRole="link" onPress={() => router.push('/forgot-password')}>
            <ThemedText style={authFormStyles.link}>{LOGIN_TEXTS.forgot}</ThemedText>
          </Pressable>
          <Pressable testID="link-register" accessibilityRole="link" onPress={() => router.push('/register')}>
            <ThemedText style={authFormStyles.link}>{LOGIN_TEXTS.register}</ThemedText>
          </Pressable>
        </AuthLinkRow>
      </View>
    </AuthScreen>
  );
}
