import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { authApi } from '@/api';
import { FadeInView } from '@/motion';
import { TabPageShell } from '@/shell';
import { buildVerifyEmailPath, setPendingVerifyEmail, useAuth } from '@/signin';
import { Brand, TextStyles, ThemedText, withAlpha, TintAlpha, FontWeights } from '@/theme';
import {
  cardStyle,
  formStyles,
  Button,
  FormMessageBox,
  type IconName,
  EmailField,
  PasswordField,
  useFormErrors,
  useFormSubmit,
} from '@/ui';

export const SETTINGS_TEXTS = {
  title: 'تنظیمات',
  subtitle: 'تغییر ایمیل و رمز عبور حساب کاربری',
  emailCardTitle: 'تغییر ایمیل',
  currentEmailPrefix: 'ایمیل فعلی: ',
  noEmail: '—',
  currentPasswordLabel: 'رمز عبور فعلی',
  currentPasswordPlaceholder: 'رمز عبور فعلی',
  newEmailLabel: 'ایمیل جدید',
  saveEmail: 'ذخیره ایمیل جدید',
  saving: 'در حال ذخیره...',
  passwordCardTitle: 'تغییر رمز عبور',
  passwordHint: 'رمز عبور جدید باید حداقل 8 کاراکتر باشد.',
  newPasswordLabel: 'رمز عبور جدید',
  newPasswordPlaceholder: 'حداقل 8 کاراکتر',
  confirmLabel: 'تکرار رمز عبور جدید',
  confirmPlaceholder: 'تکرار رمز عبور جدید',
  savePassword: 'ذخیره رمز عبور جدید',
  missingCurrent: 'رمز عبور فعلی را وارد کنید.',
  missingNewEmail: 'ایمیل جدید را وارد کنید.',
  missingNewPassword: 'رمز عبور جدید را وارد کنید.',
  missingConfirm: 'تکرار رمز عبور جدید را وارد کنید.',
  emailFailed: 'تغییر ایمیل انجام نشد.',
  passwordFailed: 'تغییر رمز عبور انجام نشد.',
} as const;

export function SettingsScreen() {
  return (
    <TabPageShell title={SETTINGS_TEXTS.title} subtitle={SETTINGS_TEXTS.subtitle} icon="settings-outline" testID="settings-screen">
      <FadeInView preset="fadeUp" delay={40}>
        <ChangeEmailCard />
      </FadeInView>
      <FadeInView preset="fadeUp" delay={120}>
        <ChangePasswordCard />
      </FadeInView>
    </TabPageShell>
  );
}

function SettingsCard({
  accent,
  icon,
  title,
  hint,
  testID,
  children,
}: {
  accent: string;
  icon: IconName;
  title: string;
  hint: string;
  testID: string;
  children: ReactNode;
}) {
  return (
    <View style={[cardStyle(), styles.card]} testID={testID}>
      <View style={[styles.strip, { backgroundColor: accent }]} />
      <View style={styles.cardHeader}>
        <View style={[styles.badge, { backgroundColor: withAlpha(accent, TintAlpha.detail) }]}>
          <Ionicons name={icon} size={22} color={accent} />
        </View>
        <View style={styles.cardHeading}>
          <ThemedText style={styles.cardTitle}>{title}</ThemedText>
          <ThemedText style={styles.cardHint} testID={`${testID}-hint`}>
            {hint}
          </ThemedText>
        </View>
      </View>
      <View style={formStyles.form}>{children}</View>
    </View>
  );
}

function ChangeEmailCard() {
  const router = useRouter();
  const { user, updateUser } = useAuth();
  const feedback = useFormErrors();
  const { formMessage, setSuccessMessage } = feedback;
  const [currentPassword, setCurrentPassword] = useState('');
  // Starts from the user's address. Opened by link or after a reload the user arrives after the
  // first draw: the untouched field fills in then, and a field the user has typed in is left alone.
  const [newEmail, setNewEmailText] = useState(() => user?.email ?? '');
  const [edited, setEdited] = useState(false);
  const knownEmail = user?.email ?? '';
  if (!edited && newEmail === '' && knownEmail !== '') setNewEmailText(knownEmail);
  const setNewEmail = (text: string) => {
    setEdited(true);
    setNewEmailText(text);
  };
  const address = newEmail.trim();
  const { busy, submit } = useFormSubmit({
    feedback,
    failedText: SETTINGS_TEXTS.emailFailed,
    check: () => (!currentPassword.trim() ? SETTINGS_TEXTS.missingCurrent : !address ? SETTINGS_TEXTS.missingNewEmail : null),
    send: () => authApi.changeEmail({ current_password: currentPassword, email: address }),
    onSuccess: async (answer) => {
      if (answer?.user) updateUser(answer.user);
      const pending = (typeof answer?.email === 'string' && answer.email.trim()) || address;
      await setPendingVerifyEmail(pending);
      setCurrentPassword('');
      setSuccessMessage(answer?.message);
      router.push(buildVerifyEmailPath(pending));
    },
  });

  return (
    <SettingsCard
      testID="email-card"
      accent={Brand.primary}
      icon="mail-outline"
      title={SETTINGS_TEXTS.emailCardTitle}
      hint={`${SETTINGS_TEXTS.currentEmailPrefix}${user?.email || SETTINGS_TEXTS.noEmail}`}
    >
      {formMessage ? <FormMessageBox type={formMessage.type} message={formMessage.text} testID="email-card-message" /> : null}

      <PasswordField
        label={SETTINGS_TEXTS.currentPasswordLabel}
        icon="lock-closed-outline"
        feedback={feedback}
        field="current_password"
        errorTestID="email-error-current_password"
        testID="email-current-password"
        value={currentPassword}
        onChangeText={setCurrentPassword}
        placeholder={SETTINGS_TEXTS.currentPasswordPlaceholder}
        autofill="current"
        editable={!busy}
      />

      <EmailField
        label={SETTINGS_TEXTS.newEmailLabel}
        icon="mail-outline"
        feedback={feedback}
        field="email"
        errorTestID="email-error-email"
        testID="new-email-input"
        value={newEmail}
        onChangeText={setNewEmail}
        editable={!busy}
      />

      <Button
        testID="email-submit"
        icon="mail-outline"
        label={busy ? SETTINGS_TEXTS.saving : SETTINGS_TEXTS.saveEmail}
        onPress={submit}
        disabled={busy}
        loading={busy}
      />
    </SettingsCard>
  );
}

function ChangePasswordCard() {
  const feedback = useFormErrors();
  const { formMessage, setSuccessMessage } = feedback;
  const [currentPassword, setCurrentPassword] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const { busy, submit } = useFormSubmit({
    feedback,
    failedText: SETTINGS_TEXTS.passwordFailed,
    check: () =>
      !currentPassword.trim()
        ? SETTINGS_TEXTS.missingCurrent
        : !password.trim()
          ? SETTINGS_TEXTS.missingNewPassword
          : !confirmation.trim()
            ? SETTINGS_TEXTS.missingConfirm
            : null,
    // Length and equality are the server's rules; the texts go exactly as typed.
    send: () => authApi.changePassword({ current_password: currentPassword, password, password_confirmation: confirmation }),
    onSuccess: (answer) => {
      setCurrentPassword('');
      setPassword('');
      setConfirmation('');
      setSuccessMessage(answer?.message);
    },
  });

  const passwordField = (
    field: 'current_password' | 'password' | 'password_confirmation',
    label: string,
    icon: IconName,
    value: string,
    setValue: (text: string) => void,
    placeholder: string,
  ) => (
    <PasswordField
      label={label}
      icon={icon}
      feedback={feedback}
      field={field}
      errorTestID={`password-error-${field}`}
      testID={`password-card-${field}`}
      value={value}
      onChangeText={setValue}
      placeholder={placeholder}
      autofill={field === 'current_password' ? 'current' : 'new'}
      editable={!busy}
    />
  );

  return (
    <SettingsCard
      testID="password-card"
      accent={Brand.secondary}
      icon="key-outline"
      title={SETTINGS_TEXTS.passwordCardTitle}
      hint={SETTINGS_TEXTS.passwordHint}
    >
      {formMessage ? <FormMessageBox type={formMessage.type} message={formMessage.text} testID="password-card-message" /> : null}
      {passwordField(
        'current_password',
        SETTINGS_TEXTS.currentPasswordLabel,
        'lock-closed-outline',
        currentPassword,
        setCurrentPassword,
        SETTINGS_TEXTS.currentPasswordPlaceholder,
      )}
      {passwordField(
        'password',
        SETTINGS_TEXTS.newPasswordLabel,
        'key-outline',
        password,
        setPassword,
        SETTINGS_TEXTS.newPasswordPlaceholder,
      )}
      {passwordField(
        'password_confirmation',
        SETTINGS_TEXTS.confirmLabel,
        'key-outline',
        confirmation,
        setConfirmation,
        SETTINGS_TEXTS.confirmPlaceholder,
      )}
      <Button
        testID="password-submit"
        icon="shield-checkmark-outline"
        label={busy ? SETTINGS_TEXTS.saving : SETTINGS_TEXTS.savePassword}
        onPress={submit}
        disabled={busy}
        loading={busy}
      />
    </SettingsCard>
  );
}

const styles = StyleSheet.create({
  card: { overflow: 'hidden', padding: 18, paddingStart: 22, gap: 16 },
  strip: { position: 'absolute', top: 0, bottom: 0, start: 0, width: 5 },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  badge: { width: 46, height: 46, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  cardHeading: { flex: 1, gap: 2 },
  cardTitle: { ...TextStyles.leadLoose, fontWeight: FontWeights.bold, color: Brand.textSecondary },
  cardHint: { ...TextStyles.footnote, color: Brand.textMuted },
});
