import { useRouter } from 'expo-router';
import { useState } from 'react';
import { View } from 'react-native';

import { authApi } from '@/api';

import { AuthScreen } from './AuthScreen';
import { formStyles, Button, FormMessageBox, EmailField, useFormErrors, useFormSubmit } from '@/ui';

export const FORGOT_TEXTS = {
  title: 'بازیابی رمز عبور',
  subtitle: 'ایمیل خود را وارد کنید تا لینک بازیابی ارسال شود.',
  emailLabel: 'ایمیل ثبت‌شده',
  submit: 'ارسال لینک بازیابی',
  submitting: 'در حال ارسال...',
  toLogin: 'بازگشت به ورود',
  missing: 'ایمیل را وارد کنید.',
  failed: 'ارسال لینک بازیابی انجام نشد.',
} as const;

export function ForgotPasswordScreen() {
  const router = useRouter();
  const feedback = useFormErrors();
  const { formMessage, setSuccessMessage } = feedback;
  const [email, setEmail] = useState('');
  const address = email.trim();
  const { busy, submit } = useFormSubmit({
    feedback,
    failedText: FORGOT_TEXTS.failed,
    check: () => !address && FORGOT_TEXTS.missing,
    send: () => authApi.forgotPassword(address),
    onSuccess: (answer) => setSuccessMessage(answer?.message),
  });

  return (
    <AuthScreen title={FORGOT_TEXTS.title} subtitle={FORGOT_TEXTS.subtitle} testID="forgot-password-screen">
      <View style={formStyles.form}>
        {formMessage ? <FormMessageBox type={formMessage.type} message={formMessage.text} /> : null}

        <EmailField
          label={FORGOT_TEXTS.emailLabel}
          icon="mail-outline"
          feedback={feedback}
          field="email"
          testID="email-input"
          value={email}
          onChangeText={setEmail}
          editable={!busy}
          returnKeyType="send"
          onSubmitEditing={submit}
        />

        <Button
          testID="forgot-submit"
          icon="send-outline"
          label={busy ? FORGOT_TEXTS.submitting : FORGOT_TEXTS.submit}
          onPress={submit}
          disabled={busy}
        />

        <Button
          testID="link-login"
          variant="text"
          size="compact"
          role="link"
          label={FORGOT_TEXTS.toLogin}
          labelStyle={formStyles.centeredLink}
          onPress={() => router.dismissTo('/login')}
        />
      </View>
    </AuthScreen>
  );
}
