import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { authApi } from '@/api';
import {
  clearPendingVerifyEmail,
  getPendingVerifyEmail,
  resolveEmailParam,
  setPendingVerifyEmail,
  useAuth,
} from '@/signin';
import { Brand, Layout, ThemedText } from '@/theme';
import { AuthScreen } from './AuthScreen';
import { authFormStyles } from './authFormStyles';
import { AuthButton, AuthFormMessage } from './controls';
import { AuthEmailField, AuthField } from './fields';
import { OTP_LENGTH } from './otp';
import { OtpInput } from './OtpInput';
import { useAuthFormErrors } from './useAuthFormErrors';
import { useMounted } from './useMounted';

export const VERIFY_TEXTS = {
  title: 'تایید ایمیل',
  subtitle: 'کد 5 رقمی ارسال‌شده به ایمیل خود را وارد کنید.',
  info: 'کد تایید به ایمیل شما ارسال شد. در محیط توسعه، کد جدید در لاگ سرور Laravel ثبت می‌شود.',
  emailLabel: 'ایمیل',
  codeLabel: 'کد تایید',
  verify: 'تایید کد',
  verifying: 'در حال تایید...',
  resend: 'ارسال دوباره کد',
  resending: 'در حال ارسال...',
  toLogin: 'بازگشت به ورود',
  missingEmail: 'ایمیل را وارد کنید.',
  verifyFailed: 'تایید ایمیل انجام نشد.',
  resendFailed: 'ارسال مجدد انجام نشد.',
} as const;

export function VerifyEmailScreen({ emailParam }: { emailParam?: string | string[] }) {
  const router = useRouter();
  const { signIn, updateUser, showVerifySuccess } = useAuth();
  const feedback = useAuthFormErrors();
  const { fieldErrors, formMessage, resetFormFeedback, setSuccessMessage, applyApiError, clearFieldError } = feedback;
  const [email, setEmail] = useState('');
  const [resolved, setResolved] = useState(false);
  const [code, setCode] = useState('');
  const [verifying, setVerifying] = useState(false);
  const [resending, setResending] = useState(false);
  const [generation, setGeneration] = useState(0);
  const mounted = useMounted();

  // A list parameter and a text parameter with the same address must not reload.
  const fromRoute = resolveEmailParam(emailParam);
  useEffect(() => {
    let alive = true;
    (async () => {
      if (fromRoute) {
        setEmail(fromRoute);
        setResolved(true);
        await setPendingVerifyEmail(fromRoute);
        return;
      }
      const stored = await getPendingVerifyEmail();
      if (!alive) return;
      setEmail(stored ?? '');
      setResolved(true);
    })();
    return () => {
      alive = false;
    };
  }, [fromRoute]);

  const locked = verifying || resending;

  /** Clears the feedback and gives the trimmed address, or asks for one and gives nothing. */
  const startWithAddress = (): string | null => {
    resetFormFeedback();
    const address = email.trim();
    if (!address) applyApiError(null, VERIFY_TEXTS.missingEmail);
    return address || null;
  };

  const verify = async () => {
    const trimmedCode = code.trim();
    if (verifying || trimmedCode.length !== OTP_LENGTH) return;
    const address = startWithAddress();
    if (!address) return;
    setVerifying(true);
    try {
      const answer = await authApi.verifyEmail({ email: address, code: trimmedCode });
      if (!mounted.current) return;
      if (answer?.verified === true) {
        await clearPendingVerifyEmail();
        if (answer.token && answer.user) await signIn(answer.token, answer.user);
        else if (answer.user) updateUser(answer.user);
        showVerifySuccess();
        // Verifying stays set: this screen is on its way out.
        router.replace('/(tabs)');
        return;
      }
      setSuccessMessage(answer?.message);
      setVerifying(false);
      router.replace('/login');
    } catch (error) {
      if (!mounted.current) return;
      applyApiError(error, VERIFY_TEXTS.verifyFailed);
      setVerifying(false);
    }
  };

  const resend = async () => {
    if (locked) return;
    const address = startWithAddress();
    if (!address) return;
    setResending(true);
    await setPendingVerifyEmail(address);
    try {
      const answer = await authApi.resendVerification(address);
      if (!mounted.current) return;
      setSuccessMessage(answer?.message);
      setCode('');
      setVerifying(false);
      setGeneration((value) => value + 1);
    } catch (error) {
      if (mounted.current) applyApiError(error, VERIFY_TEXTS.resendFailed);
    } finally {
      if (mounted.current) setResending(false);
    }
  };

  return (
    <AuthScreen title={VERIFY_TEXTS.title} subtitle={VERIFY_TEXTS.subtitle} testID="verify-email-screen">
      <View style={authFormStyles.form}>
        {formMessage ? <AuthFormMessage type={formMessage.type} message={formMessage.text} /> : null}

        <View style={styles.info} testID="verify-info">
          <ThemedText style={styles.infoText}>{VERIFY_TEXTS.info}</ThemedText>
        </View>

        <AuthEmailField
          label={VERIFY_TEXTS.emailLabel}
          icon="mail-outline"
          feedback={feedback}
          field="email"
          testID="email-input"
          value={email}
          onChangeText={setEmail}
          editable={resolved && !locked}
        />

        <AuthField label={VERIFY_TEXTS.codeLabel} icon="keypad-outline" error={fieldErrors.code} errorTestID="error-code">
          <OtpInput
            key={generation}
            onChange={(digits) => {
              setCode(digits);
              clearFieldError('code');
            }}
            disabled={locked}
          />
        </AuthField>

        <AuthButton
          testID="verify-submit"
          icon="checkmark-circle-outline"
          label={verifying ? VERIFY_TEXTS.verifying : VERIFY_TEXTS.verify}
          onPress={verify}
          disabled={code.length !== OTP_LENGTH || locked}
          loading={verifying}
        />

        <AuthButton
          testID="verify-resend"
          icon="refresh-outline"
          label={resending ? VERIFY_TEXTS.resending : VERIFY_TEXTS.resend}
          onPress={resend}
          disabled={locked || !resolved}
        />

        <Pressable testID="link-login" accessibilityRole="link" onPress={() => router.dismissTo('/login')}>
          <ThemedText style={authFormStyles.centeredLink}>{VERIFY_TEXTS.toLogin}</ThemedText>
        </Pressable>
      </View>
    </AuthScreen>
  );
}

const styles = StyleSheet.create({
  info: {
    borderRadius: Layout.radiusSm,
    backgroundColor: Brand.primaryLight,
    borderWidth: 1,
    borderColor: Brand.border,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  infoText: { fontSize: 13, lineHeight: 22, color: Brand.primaryDark, textAlign: 'right' },
});
