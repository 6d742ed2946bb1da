import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, View } from 'react-native';

import { authApi } from '@/api';
import { buildVerifyEmailPath, setPendingVerifyEmail } from '@/signin';
import { ThemedText } from '@/theme';
import { AuthScreen } from './AuthScreen';
import { authFormStyles } from './authFormStyles';
import { AuthButton, AuthFormMessage } from './controls';
import { AuthEmailField, AuthField, AuthPasswordField, AuthTextField } from './fields';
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
  const feedback = useAuthFormErrors();
  const { fieldErrors, formMessage, resetFormFeedback, setSuccessMessage, applyApiError, clearFieldError } = feedback;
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

        <AuthTextField
          label={REGISTER_TEXTS.nameLabel}
          icon="person-outline"
          feedback={feedback}
          field="name"
          testID="name-input"
          value={name}
          onChangeText={setName}
          placeholder={REGISTER_TEXTS.namePlaceholder}
          autoComplete="name"
          textContentType="name"
          editable={!busy}
        />

        {/* The picker draws its own error line, under the chips. */}
        <AuthField label={REGISTER_TEXTS.countryLabel} icon="globe-outline">
          <RegisterCountryPicker
            selectedId={countryId}
            onChange={(id) => {
              setCountryId(id);
              clearFieldError('country_id');
            }}
            disabled={busy}
            error={fieldErrors.country_id}
          />
        </AuthField>

        <AuthEmailField
          label={REGISTER_TEXTS.emailLabel}
          icon="mail-outline"
          feedback={feedback}
          field="email"
          testID="email-input"
          value={email}
          onChangeText={setEmail}
          editable={!busy}
        />

        <AuthPasswordField
          label={REGISTER_TEXTS.passwordLabel}
          icon="lock-closed-outline"
          feedback={feedback}
          field="password"
          testID="password-input"
          value={password}
          onChangeText={setPassword}
          placeholder={REGISTER_TEXTS.passwordPlaceholder}
          autofill="new"
          editable={!busy}
        />

        <AuthPasswordField
          label={REGISTER_TEXTS.confirmLabel}
          icon="lock-closed-outline"
          feedback={feedback}
          field="password_confirmation"
          testID="password-confirmation-input"
          value={confirmation}
          onChangeText={setConfirmation}
          placeholder={REGISTER_TEXTS.passwordPlaceholder}
          autofill="new"
          editable={!busy}
        />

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
