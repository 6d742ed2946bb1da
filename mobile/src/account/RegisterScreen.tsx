import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, View } from 'react-native';

import { authApi } from '@/api';
import { buildVerifyEmailPath, setPendingVerifyEmail } from '@/signin';
import { ThemedText } from '@/theme';
import { AuthScreen } from './AuthScreen';
import { authFormStyles } from './authFormStyles';
import { AuthButton, AuthFieldError, AuthFormMessage, AuthInput, AuthLabel, AuthPasswordInput } from './controls';
import { RegisterCountryPicker, type CountryId } from './RegisterCountryPicker';
import { useAuthFormErrors } from './useAuthFormErrors';
import { useMounted } from './useMounted';

export const REGISTER_TEXTS = {
  title: 'ثبت‌نام',
  subtitle: 'یک حساب کاربری جدید برای استفاده از خدمات بسازید.',
  nameLabel: 'نام کامل',
  namePlaceholder: 'مثال: احمد کریمی',
  countryLabel: 'کشور',
  emailLabel: 'ایمیل',
  emailPlaceholder: 'name@example.com',
  passwordLabel: 'رمز عبور',
  confirmLabel: 'تکرار رمز عبور',
  passwordPlaceholder: '••••••••',
  submit: 'ثبت‌نام',
  submitting: 'در حال ثبت‌نام...',
  toLogin: 'قبلاً حساب دارید؟ ورود',
  missing: 'همه فیلدها را پر کنید.',
  failed: 'ثبت‌نام انجام نشد.',
} as const;

export function RegisterScreen() {
  const router = useRouter();
  const { fieldErrors, formMessage, resetFormFeedback, setSuccessMessage, applyApiError, clearFieldError } =
    useAuthFormErrors();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [countryId, setCountryId] = useState<CountryId | null>(null);
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();

  const submit = async () => {
    if (busy) return;
    resetFormFeedback();
    // Matching passwords, lengths and the address's form are the server's to judge.
    if (!name.trim() || !email.trim() || !password || !confirmation || countryId === null) {
      applyApiError(null, REGISTER_TEXTS.missing);
      return;
    }
    setBusy(true);
    try {
      const answer = await authApi.register({
        name: name.trim(),
        email: email.trim(),
        country_id: countryId,
        password,
        password_confirmation: confirmation,
      });
      if (!mounted.current) return;
      const address = typeof answer?.email === 'string' ? answer.email.trim() : '';
      if (!address) {
        applyApiError(null, REGISTER_TEXTS.failed);
        return;
      }
      setSuccessMessage(answer.message);
      await setPendingVerifyEmail(address);
      router.push(buildVerifyEmailPath(address));
    } catch (error) {
      if (mounted.current) applyApiError(error, REGISTER_TEXTS.failed);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <AuthScreen title={REGISTER_TEXTS.title} subtitle={REGISTER_TEXTS.subtitle} testID="register-screen">
      <View style={authFormStyles.form}>
        {formMessage ? <AuthFormMessage type={formMessage.type} message={formMessage.text} /> : null}

        <View style={authFormStyles.field}>
          <AuthLabel icon="person-outline" label={REGISTER_TEXTS.nameLabel} />
          <AuthInput
            testID="name-input"
            value={name}
            onChangeText={(text) => {
              setName(text);
              clearFieldError('name');
            }}
            placeholder={REGISTER_TEXTS.namePlaceholder}
            autoComplete="name"
            textContentType="name"
            hasError={Boolean(fieldErrors.name)}
            editable={!busy}
          />
          <AuthFieldError message={fieldErrors.name} testID="error-name" />
        </View>

        <View style={authFormStyles.field}>
          <AuthLabel icon="globe-outline" label={REGISTER_TEXTS.countryLabel} />
          <RegisterCountryPicker
            selectedId={countryId}
            onChange={(id) => {
              setCountryId(id);
              clearFieldError('country_id');
            }}
            disabled={busy}
            error={fieldErrors.country_id}
          />
        </View>

        <View style={authFormStyles.field}>
          <AuthLabel icon="mail-outline" label={REGISTER_TEXTS.emailLabel} />
          <AuthInput
            testID="email-input"
            ltr
            value={email}
            onChangeText={(text) => {
              setEmail(text);
              clearFieldError('email');
            }}
            placeholder={REGISTER_TEXTS.emailPlaceholder}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            textContentType="emailAddress"
            hasError={Boolean(fieldErrors.email)}
            editable={!busy}
          />
          <AuthFieldError message={fieldErrors.email} testID="error-email" />
        </View>

        <View style={authFormStyles.field}>
          <AuthLabel icon="lock-closed-outline" label={REGISTER_TEXTS.passwordLabel} />
          <AuthPasswordInput
            testID="password-input"
            value={password}
            onChangeText={(text) => {
              setPassword(text);
              clearFieldError('password');
            }}
            placeholder={REGISTER_TEXTS.passwordPlaceholder}
            autoComplete="new-password"
            textContentType="newPassword"
            hasError={Boolean(fieldErrors.password)}
            editable={!busy}
          />
          <AuthFieldError message={fieldErrors.password} testID="error-password" />
        </View>

        <View style={authFormStyles.field}>
          <AuthLabel icon="lock-closed-outline" label={REGISTER_TEXTS.confirmLabel} />
          <AuthPasswordInput
            testID="password-confirmation-input"
            value={confirmation}
            onChangeText={(text) => {
              setConfirmation(text);
              clearFieldError('password_confirmation');
            }}
            placeholder={REGISTER_TEXTS.passwordPlaceholder}
            autoComplete="new-password"
            textContentType="newPassword"
            hasError={Boolean(fieldErrors.password_confirmation)}
            editable={!busy}
          />
          <AuthFieldError message={fieldErrors.password_confirmation} testID="error-password_confirmation" />
        </View>

        <AuthButton
          testID="register-submit"
          icon="person-add-outline"
          label={busy ? REGISTER_TEXTS.submitting : REGISTER_TEXTS.submit}
          onPress={submit}
          disabled={busy}
        />

        <Pressable testID="link-login" accessibilityRole="link" onPress={() => router.dismissTo('/login')}>
          <ThemedText style={authFormStyles.centeredLink}>{REGISTER_TEXTS.toLogin}</ThemedText>
        </Pressable>
      </View>
    </AuthScreen>
  );
}
