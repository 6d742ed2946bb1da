import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { authApi } from '@/api';
import { clearPendingVerifyEmail, getPendingVerifyEmail, resolveEmailParam, setPendingVerifyEmail, useAuthActions } from '@/signin';
import { isolateLtr, toEnglishDigits } from '@/text';
import { Brand, Layout, TextStyles, ThemedText } from '@/theme';
import { AuthScreen } from './AuthScreen';
import { formStyles, Button, FormMessageBox, EmailField, Field, useFormErrors, useFormSubmit, useRequest } from '@/ui';
import { OTP_LENGTH } from './otp';
import { OtpInput } from './OtpInput';

export const VERIFY_TEXTS = {
  title: 'تایید ایمیل',
  subtitle: 'کد 5 رقمی ارسال‌شده به ایمیل خود را وارد کنید.',
  info: 'کد تایید به ایمیل شما ارسال شد.',
  // Only a development build says where the stand-in server writes its mails.
  devInfo: `در محیط توسعه، کد جدید در لاگ ایمیل سرور (${isolateLtr('mail.log')}) ثبت می‌شود.`,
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

/** The information line: customers read only that the code was sent. */
export function verifyInfoText(developmentBuild: boolean): string {
  return developmentBuild ? `${VERIFY_TEXTS.info} ${VERIFY_TEXTS.devInfo}` : VERIFY_TEXTS.info;
}

export function VerifyEmailScreen({ emailParam }: { emailParam?: string | string[] }) {
  const router = useRouter();
  const { signIn, updateUser, showVerifySuccess } = useAuthActions();
  const feedback = useFormErrors();
  const { fieldErrors, formMessage, setSuccessMessage, clearFieldError } = feedback;
  // A list parameter and a text parameter with the same address must not reload.
  // Shown and kept with Latin digits, as the field makes typed ones.
  const fromRoute = toEnglishDigits(resolveEmailParam(emailParam));
  // The route's address is kept for later; without one, the kept address is read. Once per
  // address: coming back to the screen must not overwrite what the user has typed since.
  const kept = useRequest(
    async () => {
      if (fromRoute) {
        await setPendingVerifyEmail(fromRoute);
        return fromRoute;
      }
      return toEnglishDigits((await getPendingVerifyEmail()) ?? '');
    },
    [fromRoute],
    { reloadOnFocus: false },
  );
  // The route's address shows at once; a kept one when it has been read (an unreadable store gives none).
  const start = fromRoute || (kept.loading ? undefined : (kept.data ?? ''));
  const resolved = start !== undefined;
  const [email, setEmail] = useState(start ?? '');
  const [seenStart, setSeenStart] = useState(start);
  if (start !== undefined && start !== seenStart) {
    setSeenStart(start);
    setEmail(start);
  }
  const [code, setCode] = useState('');
  const [generation, setGeneration] = useState(0);

  const address = email.trim();
  const trimmedCode = code.trim();
  const missingAddress = () => !address && VERIFY_TEXTS.missingEmail;

  const verification = useFormSubmit({
    feedback,
    failedText: VERIFY_TEXTS.verifyFailed,
    check: missingAddress,
    send: () => authApi.verifyEmail({ email: address, code: trimmedCode }),
    // Verifying stays set on success: the screen is on its way out.
    stayBusyOnSuccess: true,
    onSuccess: async (answer) => {
      if (answer?.verified === true) {
        await clearPendingVerifyEmail();
        if (answer.token && answer.user) await signIn(answer.token, answer.user);
        else if (answer.user) updateUser(answer.user);
        showVerifySuccess();
        router.replace('/(tabs)');
        return;
      }
      setSuccessMessage(answer?.message);
      router.replace('/login');
    },
  });
  const verifying = verification.busy;

  const resendForm = useFormSubmit({
    feedback,
    failedText: VERIFY_TEXTS.resendFailed,
    check: missingAddress,
    send: async () => {
      await setPendingVerifyEmail(address);
      return authApi.resendVerification(address);
    },
    onSuccess: (answer) => {
      setSuccessMessage(answer?.message);
      setCode('');
      setGeneration((value) => value + 1);
    },
  });
  const resending = resendForm.busy;
  const locked = verifying || resending;

  const verify = () => {
    if (verifying || trimmedCode.length !== OTP_LENGTH) return;
    void verification.submit();
  };

  const resend = () => {
    if (locked) return;
    void resendForm.submit();
  };

  return (
    <AuthScreen title={VERIFY_TEXTS.title} subtitle={VERIFY_TEXTS.subtitle} testID="verify-email-screen">
      <View style={formStyles.form}>
        {formMessage ? <FormMessageBox type={formMessage.type} message={formMessage.text} /> : null}

        <View style={styles.info} testID="verify-info">
          <ThemedText style={styles.infoText}>{verifyInfoText(__DEV__)}</ThemedText>
        </View>

        <EmailField
          label={VERIFY_TEXTS.emailLabel}
          icon="mail-outline"
          feedback={feedback}
          field="email"
          testID="email-input"
          value={email}
          onChangeText={setEmail}
          editable={resolved && !locked}
        />

        <Field label={VERIFY_TEXTS.codeLabel} icon="keypad-outline" error={fieldErrors.code} errorTestID="error-code">
          <OtpInput
            key={generation}
            onChange={(digits) => {
              setCode(digits);
              clearFieldError('code');
            }}
            disabled={locked}
          />
        </Field>

        <Button
          testID="verify-submit"
          icon="checkmark-circle-outline"
          label={verifying ? VERIFY_TEXTS.verifying : VERIFY_TEXTS.verify}
          onPress={verify}
          disabled={code.length !== OTP_LENGTH || locked}
          loading={verifying}
        />

        <Button
          testID="verify-resend"
          icon="refresh-outline"
          label={resending ? VERIFY_TEXTS.resending : VERIFY_TEXTS.resend}
          onPress={resend}
          disabled={locked || !resolved}
        />

        <Button
          testID="link-login"
          variant="text"
          size="compact"
          role="link"
          label={VERIFY_TEXTS.toLogin}
          labelStyle={formStyles.centeredLink}
          onPress={() => router.dismissTo('/login')}
        />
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
  infoText: { ...TextStyles.footnoteLoose, color: Brand.primaryDark, textAlign: 'right' },
});
