import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, View } from 'react-native';

import { authApi } from '@/api';
import { ThemedText } from '@/theme';
import { AuthScreen } from './AuthScreen';
import { authFormStyles } from './authFormStyles';
import { AuthButton, AuthFormMessage } from './controls';
import { AuthEmailField } from './fields';
import { useAuthFormErrors } from './useAuthFormErrors';
import { useMounted } from './useMounted';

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
  const feedback = useAuthFormErrors();
  const { formMessage, resetFormFeedback, setSuccessMessage, applyApiError } = feedback;
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();

  const submit = async () => {
    if (busy) return;
    resetFormFeedback();
    const address = email.trim();
    if (!address) {
      applyApiError(null, FORGOT_TEXTS.missing);
      return;
    }
    setBusy(true);
    try {
      const answer = await authApi.forgotPassword(address);
      if (mounted.current) setSuccessMessage(answer?.message);
    } catch (error) {
      if (mounted.current) applyApiError(error, FORGOT_TEXTS.failed);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <AuthScreen title={FORGOT_TEXTS.title} subtitle={FORGOT_TEXTS.subtitle} testID="forgot-password-screen">
      <View style={authFormStyles.form}>
        {formMessage ? <AuthFormMessage type={formMessage.type} message={formMessage.text} /> : null}

        <AuthEmailField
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

        <AuthButton
          testID="forgot-submit"
          icon="send-outline"
          label={busy ? FORGOT_TEXTS.submitting : FORGOT_TEXTS.submit}
          onPress={submit}
          disabled={busy}
        />

        <Pressable testID="link-login" accessibilityRole="link" onPress={() => router.dismissTo('/login')}>
          <ThemedText style={authFormStyles.centeredLink}>{FORGOT_TEXTS.toLogin}</ThemedText>
        </Pressable>
      </View>
    </AuthScreen>
  );
}
