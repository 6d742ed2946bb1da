import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';

import { AppBrand, Brand, Feedback, Layout, ThemedText, FontWeights, FontSizes } from '@/theme';

export const STARTUP_TEXTS = {
  waiting: 'در حال اتصال به سرور',
  retry: 'تلاش دوباره',
} as const;

// The connection message names the address it tried; that line reads left to right.
const ADDRESS_LINE = /^[a-z][a-z0-9+.-]*:\/\//i;

export interface StartupScreenProps {
  /** The reason the check could not finish; null while it runs. */
  message: string | null;
  onRetry?: () => void;
  /** Before the font is in, the name would flash in a stand-in face; leave it out. */
  withName?: boolean;
}

export function StartupScreen({ message, onRetry, withName = true }: StartupScreenProps) {
  return (
    <View style={styles.page} testID="startup-screen">
      <Image source={AppBrand.icon} style={styles.logo} accessibilityIgnoresInvertColors />
      {withName ? (
        <ThemedText type="subtitle" style={styles.name}>
          {AppBrand.name}
        </ThemedText>
      ) : null}
      {message === null ? (
        <ActivityIndicator
          testID="startup-wait"
          size="large"
          color={Brand.primary}
          accessibilityLabel={STARTUP_TEXTS.waiting}
          style={styles.spinner}
        />
      ) : (
        <View style={styles.problem}>
          <View style={styles.messageBox} testID="startup-message" accessibilityRole="alert">
            <Ionicons name="cloud-offline-outline" size={28} color={Feedback.error} style={styles.icon} />
            {message.split('\n').map((line, index) => (
              <ThemedText
                key={index}
                testID="startup-message-line"
                ltr={ADDRESS_LINE.test(line)}
                style={index === 0 ? styles.lead : styles.detail}
              >
                {line}
              </ThemedText>
            ))}
          </View>
          <Pressable
            testID="startup-retry"
            accessibilityRole="button"
            accessibilityLabel={STARTUP_TEXTS.retry}
            onPress={onRetry}
            style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
          >
            <Ionicons name="refresh-outline" size={18} color={Brand.onPrimary} />
            <ThemedText style={styles.buttonLabel}>{STARTUP_TEXTS.retry}</ThemedText>
          </Pressable>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    backgroundColor: Brand.surfaceMuted,
  },
  logo: { width: 72, height: 72, borderRadius: Layout.radiusLg },
  name: { marginTop: 12, textAlign: 'center', color: Brand.primaryDark },
  spinner: { marginTop: 28 },
  problem: { marginTop: 24, alignSelf: 'stretch', alignItems: 'center' },
  messageBox: {
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingVertical: 16,
    paddingHorizontal: 14,
    borderRadius: Layout.radiusMd,
    borderWidth: 1,
    borderColor: Feedback.errorBorder,
    backgroundColor: Feedback.errorBg,
  },
  icon: { marginBottom: 6 },
  lead: { textAlign: 'center', color: Feedback.error, fontSize: FontSizes.callout, fontWeight: FontWeights.semibold },
  detail: { textAlign: 'center', color: Brand.textMuted, fontSize: FontSizes.footnote, lineHeight: 20 },
  button: {
    marginTop: 18,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 12,
    paddingHorizontal: 28,
    borderRadius: Layout.radiusPill,
    backgroundColor: Brand.primary,
  },
  buttonPressed: { backgroundColor: Brand.primaryDark, transform: [{ scale: 0.98 }] },
  buttonLabel: { color: Brand.onPrimary, fontWeight: FontWeights.bold, fontSize: FontSizes.lead },
});
