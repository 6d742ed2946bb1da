import Ionicons from '@expo/vector-icons/Ionicons';
import * as Clipboard from 'expo-clipboard';
import { useEffect, useRef } from 'react';
import { Platform, Pressable, StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { sanitizeAmountInput, sanitizeDecimalInput, sanitizeIntegerInput, toEnglishDigits } from '@/text';
import { Brand, Layout, ThemedText, FontWeights, FontSizes } from '@/theme';

import { showAlert } from '@/platform/alert';
import { fieldTextStyle, useFieldFocus } from './controls';
import { MIN_TOUCH } from './touch';

export const PASTE_LABEL = 'پیست';
export const CLIPBOARD_ERROR_TITLE = 'خطا';
export const CLIPBOARD_ERROR_MESSAGE = 'خواندن از کلیپ‌بورد انجام نشد.';

/**
 * `amount` keeps the decimal and thousands signs as typed (",", ".", "/", spaces): an amount
 * field whose reading depends on its currency shows under it what it will send.
 */
export type NumericInputMode = 'integer' | 'decimal' | 'amount';

// iOS's decimal pad has one decimal sign only; an amount needs "," and "/" as well.
const AMOUNT_KEYBOARD = Platform.select({ ios: 'numbers-and-punctuation', default: 'decimal-pad' } as const);

export type PasteableNumericInputProps = Omit<TextInputProps, 'value' | 'onChangeText' | 'keyboardType' | 'maxLength' | 'editable'> & {
  value: string;
  onChangeValue: (value: string) => void;
  mode?: NumericInputMode;
  /** Digits kept after the point in decimal mode. */
  maxDecimals?: number;
  /** Digits kept in integer mode. */
  maxLength?: number;
  showPaste?: boolean;
  editable?: boolean;
};

export function sanitizeNumericText(text: string, mode: NumericInputMode, limits: { maxDecimals: number; maxLength: number }): string {
  if (mode === 'amount') return sanitizeAmountInput(text);
  return mode === 'decimal' ? sanitizeDecimalInput(text, limits.maxDecimals) : sanitizeIntegerInput(text, limits.maxLength);
}

/** Digits only (and one point in decimal mode), with a paste button that replaces the whole value. */
export function PasteableNumericInput({
  value,
  onChangeValue,
  mode = 'integer',
  maxDecimals = 2,
  maxLength = 20,
  showPaste = true,
  editable = true,
  style,
  testID,
  onFocus,
  onBlur,
  ...rest
}: PasteableNumericInputProps) {
  const focus = useFieldFocus(onFocus, onBlur);
  const limits = { maxDecimals, maxLength };
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const handlePaste = async () => {
    if (!editable) return;
    let text: string;
    try {
      // Called straight from the press: the browser only lets a user gesture read the clipboard.
      text = await Clipboard.getStringAsync();
    } catch {
      if (mounted.current) showAlert(CLIPBOARD_ERROR_TITLE, CLIPBOARD_ERROR_MESSAGE);
      return;
    }
    if (!mounted.current || !text || !text.trim()) return;
    const pasted = sanitizeNumericText(toEnglishDigits(text), mode, limits);
    if (pasted) onChangeValue(pasted);
  };

  return (
    <View style={[styles.frame, focus.frameStyle]} testID={testID ? `${testID}-frame` : undefined}>
      <TextInput
        placeholderTextColor={Brand.textMuted}
        {...rest}
        onFocus={focus.onFocus}
        onBlur={focus.onBlur}
        testID={testID}
        value={value}
        editable={editable}
        keyboardType={mode === 'amount' ? AMOUNT_KEYBOARD : mode === 'decimal' ? 'decimal-pad' : 'number-pad'}
        onChangeText={(text) => onChangeValue(sanitizeNumericText(text, mode, limits))}
        style={[styles.input, style, styles.inputLtr]}
      />
      {showPaste ? (
        <Pressable
          testID={testID ? `${testID}-paste` : undefined}
          accessibilityRole="button"
          accessibilityLabel={PASTE_LABEL}
          accessibilityState={{ disabled: !editable }}
          disabled={!editable}
          onPress={() => void handlePaste()}
          style={[styles.pasteTarget, !editable && styles.pasteDisabled]}
        >
          <View style={styles.paste}>
            <Ionicons name="clipboard-outline" size={16} color={Brand.primary} />
            <ThemedText style={styles.pasteLabel}>{PASTE_LABEL}</ThemedText>
          </View>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Numbers read left to right inside the right-to-left screens; the button sits at the right end.
  frame: {
    direction: 'ltr',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 50,
    paddingHorizontal: 12,
    borderWidth: 1.5,
    borderRadius: Layout.radiusSm,
    borderColor: Brand.borderInput,
    backgroundColor: Brand.inputBg,
  },
  input: fieldTextStyle,
  // After the caller's style: numbers are always left-aligned.
  inputLtr: { textAlign: 'left', writingDirection: 'ltr' },
  // The pill keeps its size inside the field; the finger's target around it is the full height.
  pasteTarget: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH, justifyContent: 'center' },
  paste: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: Layout.radiusPill,
    backgroundColor: Brand.primaryLight,
  },
  pasteDisabled: { opacity: 0.5 },
  pasteLabel: { color: Brand.primary, fontSize: FontSizes.footnote, lineHeight: 20, fontWeight: FontWeights.semibold },
});
