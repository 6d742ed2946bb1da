import { useRouter } from 'expo-router';
import { useState } from 'react';
import { View } from 'react-native';

import { authApi } from '@/api';
import { buildVerifyEmailPath, setPendingVerifyEmail } from '@/signin';

import { AuthScreen } from './AuthScreen';
import { formStyles, Button, FormMessageBox, EmailField, Field, PasswordField, TextField, useFormErrors, useFormSubmit } from '@/ui';
import { RegisterCountryPicker, type CountryId } from './RegisterCountryPicker';

/** The server stores at most this many characters of a name. */
export const NAME_MAX_LENGTH = 100;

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
  const feedback = useFormErrors();
  const { fieldErrors, formMessage, setSuccessMessage, clearFieldError } = feedback;
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [countryId, setCountryId] = useState<CountryId | null>(null);
  const { busy, submit } = useFormSubmit({
    feedback,
    failedText: REGISTER_TEXTS.failed,
    // Matching passwords, lengths and the address's form are the server's to judge.
    check: () => (!name.trim() || !email.trim() || !password || !confirmation || countryId === null) && REGISTER_TEXTS.missing,
    send: () =>
      authApi.register({
        name: name.trim(),
        email: email.trim(),
        country_id: countryId as CountryId,
        password,
        password_confirmation: confirmation,
      }),
    onSuccess: async (answer) => {
      const address = typeof answer?.email === 'string' ? answer.email.trim() : '';
      // An answer without the address cannot lead on to verification: the fallback text shows.
      if (!address) throw new Error('registration answer without an address');
      setSuccessMessage(answer.message);
      await setPendingVerifyEmail(address);
      router.push(buildVerifyEmailPath(address));
    },
  });

  return (
    <AuthScreen title={REGISTER_TEXTS.title} subtitle={REGISTER_TEXTS.subtitle} testID="register-screen">
      <View style={formStyles.form}>
        {formMessage ? <FormMessageBox type={formMessage.type} message={formMessage.text} /> : null}

        <TextField
          label={REGISTER_TEXTS.nameLabel}
          icon="person-outline"
          feedback={feedback}
          field="name"
          testID="name-input"
          value={name}
          onChangeText={setName}
          placeholder={REGISTER_TEXTS.namePlaceholder}
          maxLength={NAME_MAX_LENGTH}
          autoComplete="name"
          textContentType="name"
          editable={!busy}
        />

        {/* The picker draws its own error line, under the chips. */}
        <Field label={REGISTER_TEXTS.countryLabel} icon="globe-outline">
          <RegisterCountryPicker
            label={REGISTER_TEXTS.countryLabel}
            selectedId={countryId}
            onChange={(id) => {
              setCountryId(id);
              clearFieldError('country_id');
            }}
            disabled={busy}
            error={fieldErrors.country_id}
          />
        </Field>

        <EmailField
          label={REGISTER_TEXTS.emailLabel}
          icon="mail-outline"
          feedback={feedback}
          field="email"
          testID="email-input"
          value={email}
          onChangeText={setEmail}
          editable={!busy}
        />

        <PasswordField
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

        <PasswordField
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

        <Button
          testID="register-submit"
          icon="person-add-outline"
          label={busy ? REGISTER_TEXTS.submitting : REGISTER_TEXTS.submit}
          onPress={submit}
          disabled={busy}
        />

        <Button
          testID="link-login"
          variant="text"
          size="compact"
          role="link"
          label={REGISTER_TEXTS.toLogin}
          labelStyle={formStyles.centeredLink}
          onPress={() => router.dismissTo('/login')}
        />
      </View>
    </AuthScreen>
  );
}
