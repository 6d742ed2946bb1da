import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, View } from 'react-native';

import { ApiError, authApi } from '@/api';
import { buildVerifyEmailPath, setPendingVerifyEmail, useAuth } from '@/signin';
import { ThemedText } from '@/theme';
import { AuthScreen } from './AuthScreen';
import { authFormStyles } from './authFormStyles';
import {
  AuthButton,
  AuthFieldError,
  AuthFormMessage,
  AuthInput,
  AuthLabel,
  AuthLinkRow,
  AuthPasswordInput,
} from './controls';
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

export function LoginScreen() {
  const router = useRouter();
  const { signIn } = useAuth();
  const feedback = useAuthFormErrors();
  const { fieldErrors, formMessage, resetFormFeedback, applyApiError, clearFieldError } = feedback;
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

  const loginError = fieldErrors.login ?? fieldErrors.email;

  return (
    <AuthScreen title={LOGIN_TEXTS.title} subtitle={LOGIN_TEXTS.subtitle} testID="login-screen">
      <View style={authFormStyles.form}>
        {formMessage ? <AuthFormMessage type={formMessage.type} message={formMessage.text} /> : null}

        <View style={authFormStyles.field}>
          <AuthLabel icon="at-outline" label={LOGIN_TEXTS.loginLabel} hint={LOGIN_TEXTS.loginHint} />
          <AuthInput
            testID="login-input"
            ltr
            leadingIcon="person-outline"
            value={login}
            onChangeText={(text) => {
              setLogin(text);
              clearFieldError('login');
              clearFieldError('email');
            }}
            placeholder={LOGIN_TEXTS.loginPlaceholder}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="username"
            textContentType="username"
            hasError={Boolean(loginError)}
            editable={!busy}
            returnKeyType="next"
          />
          <AuthFieldError message={loginError} testID="error-login" />
        </View>

        <View style={authFormStyles.field}>
          <AuthLabel icon="lock-closed-outline" label={LOGIN_TEXTS.passwordLabel} />
          <AuthPasswordInput
            testID="password-input"
            value={password}
            onChangeText={(text) => {
              setPassword(text);
              clearFieldError('password');
            }}
            placeholder={LOGIN_TEXTS.passwordPlaceholder}
            autoComplete="current-password"
            textContentType="password"
            hasError={Boolean(fieldErrors.password)}
            editable={!busy}
            returnKeyType="go"
            onSubmitEditing={submit}
          />
          <AuthFieldError message={fieldErrors.password} testID="error-password" />
        </View>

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
