import * as Clipboard from 'expo-clipboard';
import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import { showAlert } from '@/platform/alert';
import { Spacing, ThemedText } from '@/theme';
import { Button } from '@/ui';
import { COPY_TEXTS as T } from './texts';

// Long enough to read, short enough that a second copy shows its own confirmation.
const COPIED_FOR_MS = 2000;

export interface CopyableAccountProps {
  /** The account number or address, copied exactly as shown. */
  value: string;
  style?: StyleProp<TextStyle>;
  disabled?: boolean;
  testID: string;
}

/**
 * An account number or address drawn left to right and selectable, with a «کپی» control
 * beside it: a wallet address mistyped by hand loses the money for good.
 */
export function CopyableAccount({ value, style, disabled = false, testID }: CopyableAccountProps) {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const copy = async () => {
    try {
      // Called straight from the press: the browser only lets a user gesture write the clipboard.
      await Clipboard.setStringAsync(value);
    } catch {
      showAlert(T.failedTitle, T.failed);
      return;
    }
    setCopied(true);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(false), COPIED_FOR_MS);
  };

  return (
    <View style={styles.row}>
      <ThemedText ltr selectable style={[styles.value, style]} testID={testID}>
        {value}
      </ThemedText>
      <Button
        variant="outline"
        size="compact"
        icon={copied ? 'checkmark' : 'copy-outline'}
        label={copied ? T.copied : T.copy}
        disabled={disabled}
        onPress={() => void copy()}
        testID={`${testID}-copy`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  // A 32-character address has no place to break: it breaks anywhere rather than push the button out.
  value: { flex: 1, minWidth: 0, ...(Platform.OS === 'web' ? ({ wordBreak: 'break-all' } as TextStyle) : null) },
});
