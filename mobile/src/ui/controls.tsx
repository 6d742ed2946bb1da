import Ionicons from '@expo/vector-icons/Ionicons';
import { forwardRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Brand, Feedback, Fonts, Layout, ThemedText, FontWeights, FontSizes, TextStyles, textLength } from '@/theme';

import { linkKeys } from '@/platform/a11y';

import { mirrorsInRtl, type IconName } from './glyphs';
import { IconButton } from './IconButton';
import { MIN_TOUCH } from './touch';

export { mirrorsInRtl, type IconName };

type FocusHandler = NonNullable<TextInputProps['onFocus']>;
type FocusEvent = Parameters<FocusHandler>[0];

/** Tracks focus while passing the caller's own focus handlers through. */
function useFocusState(onFocus?: TextInputProps['onFocus'], onBlur?: TextInputProps['onBlur']) {
  const [focused, setFocused] = useState(false);
  return {
    focused,
    handleFocus: (event: FocusEvent) => {
      setFocused(true);
      onFocus?.(event);
    },
    handleBlur: (event: FocusEvent) => {
      setFocused(false);
      onBlur?.(event);
    },
  };
}

// Error wins over focus; focus wins over the resting look.
function fieldFrameStyle(focused: boolean, hasError: boolean) {
  if (hasError) return styles.frameError;
  if (focused) return styles.frameFocused;
  return null;
}

/**
 * The focus sign of a field's frame, for fields drawn outside `FieldInput` (search, phone,
 * amount): the same border every field shows while it has the focus, or its error.
 */
export function useFieldFocus(onFocus?: TextInputProps['onFocus'], onBlur?: TextInputProps['onBlur'], hasError = false) {
  const { focused, handleFocus, handleBlur } = useFocusState(onFocus, onBlur);
  return { focused, onFocus: handleFocus, onBlur: handleBlur, frameStyle: fieldFrameStyle(focused, hasError) };
}

function fieldIconColor(focused: boolean, hasError: boolean) {
  if (hasError) return Feedback.error;
  return focused ? Brand.primary : Brand.textMuted;
}

export function FieldLabel({ icon, label, hint }: { icon: IconName; label: string; hint?: string }) {
  return (
    <View style={styles.labelBlock}>
      <View style={styles.labelRow}>
        <Ionicons name={icon} size={16} color={Brand.primary} />
        <ThemedText style={styles.labelText}>{label}</ThemedText>
      </View>
      {hint ? <ThemedText style={styles.labelHint}>{hint}</ThemedText> : null}
    </View>
  );
}

export type FieldInputProps = TextInputProps & {
  ltr?: boolean;
  hasError?: boolean;
  leadingIcon?: IconName;
};

export const FieldInput = forwardRef<TextInput, FieldInputProps>(function FieldInput(
  { ltr = false, hasError = false, leadingIcon, style, onFocus, onBlur, ...rest },
  ref,
) {
  const { focused, handleFocus, handleBlur } = useFocusState(onFocus, onBlur);
  return (
    <View style={[styles.frame, fieldFrameStyle(focused, hasError)]} testID={rest.testID ? `${rest.testID}-frame` : undefined}>
      {leadingIcon ? <Ionicons name={leadingIcon} size={18} color={fieldIconColor(focused, hasError)} /> : null}
      <TextInput
        ref={ref}
        placeholderTextColor={Brand.textMuted}
        {...rest}
        onFocus={handleFocus}
        onBlur={handleBlur}
        style={[styles.input, ltr ? styles.inputLtr : styles.inputRtl, style]}
      />
    </View>
  );
});

export type PasswordInputProps = Omit<TextInputProps, 'secureTextEntry'> & {
  ltr?: boolean;
  hasError?: boolean;
};

export const PasswordInput = forwardRef<TextInput, PasswordInputProps>(function PasswordInput(
  { ltr = true, hasError = false, editable = true, style, onFocus, onBlur, testID, ...rest },
  ref,
) {
  const [hidden, setHidden] = useState(true);
  const { focused, handleFocus, handleBlur } = useFocusState(onFocus, onBlur);
  return (
    <View style={[styles.frame, fieldFrameStyle(focused, hasError)]} testID={testID ? `${testID}-frame` : undefined}>
      <Ionicons name="lock-closed-outline" size={18} color={fieldIconColor(focused, hasError)} />
      <TextInput
        ref={ref}
        placeholderTextColor={Brand.textMuted}
        autoCapitalize="none"
        autoCorrect={false}
        {...rest}
        testID={testID}
        editable={editable}
        secureTextEntry={hidden}
        onFocus={handleFocus}
        onBlur={handleBlur}
        style={[styles.input, ltr ? styles.inputLtr : styles.inputRtl, style]}
      />
      <IconButton
        testID={testID ? `${testID}-eye` : undefined}
        tone="plain"
        icon={hidden ? 'eye-outline' : 'eye-off-outline'}
        size={24}
        label={hidden ? 'نمایش رمز عبور' : 'پنهان کردن رمز عبور'}
        disabled={!editable}
        onPress={() => setHidden((value) => !value)}
      />
    </View>
  );
});

/** primary: the filled blue button; outline: a white one with a blue border; text: the label alone, in blue. */
export type ButtonVariant = 'primary' | 'outline' | 'text';
/** compact: a small pill (retry under a failed load) or a small text action. */
export type ButtonSize = 'regular' | 'compact';

export interface ButtonProps {
  label: string;
  onPress: () => void;
  icon?: IconName;
  /** A glyph after the label: a chevron that leads on. */
  trailingIcon?: IconName;
  variant?: ButtonVariant;
  size?: ButtonSize;
  /** "link" for one that leads to another page. */
  role?: 'button' | 'link';
  disabled?: boolean;
  loading?: boolean;
  /** While loading, the spinner alone stands in for glyph and label. */
  spinnerOnly?: boolean;
  hitSlop?: number;
  testID?: string;
  labelTestID?: string;
  style?: StyleProp<ViewStyle>;
  /** For a text action that keeps the look of the text around it. */
  labelStyle?: StyleProp<TextStyle>;
}

export function Button({
  icon,
  trailingIcon,
  label,
  onPress,
  variant = 'primary',
  size = 'regular',
  role = 'button',
  disabled = false,
  loading = false,
  spinnerOnly = false,
  hitSlop,
  testID,
  labelTestID,
  style,
  labelStyle,
}: ButtonProps) {
  const inactive = disabled || loading;
  const ink = variant === 'primary' ? Brand.onPrimary : Brand.primary;
  const glyph = (name: IconName) => (
    <Ionicons name={name} size={size === 'compact' ? 16 : 18} color={ink} style={mirrorsInRtl(name) ? styles.mirrored : undefined} />
  );
  return (
    <Pressable
      testID={testID}
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy: loading }}
      {...(role === 'link' && !inactive ? linkKeys(onPress) : null)}
      disabled={inactive}
      hitSlop={hitSlop ?? (variant === 'text' ? 8 : undefined)}
      onPress={onPress}
      style={({ pressed }) => [
        buttonLooks[variant],
        size === 'compact' && compactLooks[variant],
        pressed && !inactive && pressedLooks[variant],
        inactive && styles.buttonDisabled,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={ink} testID={testID ? `${testID}-spinner` : undefined} />
      ) : icon ? (
        glyph(icon)
      ) : null}
      {loading && spinnerOnly ? null : (
        <ThemedText
          testID={labelTestID}
          style={[styles.buttonLabel, labelLooks[variant], size === 'compact' && styles.labelCompact, labelStyle]}
        >
          {label}
        </ThemedText>
      )}
      {trailingIcon && !(loading && spinnerOnly) ? glyph(trailingIcon) : null}
    </Pressable>
  );
}

export function FieldError({ message, testID, nativeID }: { message?: string | null; testID?: string; nativeID?: string }) {
  if (!message) return null;
  return (
    <ThemedText testID={testID} nativeID={nativeID} style={styles.fieldError}>
      {message}
    </ThemedText>
  );
}

export function FormMessageBox({
  type,
  message,
  testID = 'form-message',
}: {
  type: 'error' | 'success';
  message: string;
  testID?: string;
}) {
  const isError = type === 'error';
  return (
    <View testID={testID} accessibilityRole="alert" style={[styles.messageBox, isError ? styles.messageError : styles.messageSuccess]}>
      <ThemedText style={[styles.messageText, { color: isError ? Feedback.error : Feedback.successText }]}>{message}</ThemedText>
    </View>
  );
}

export function LinkRow({ children }: { children: ReactNode }) {
  return <View style={styles.linkRow}>{children}</View>;
}

/** The text of every field: its frame's border shows the focus, so no browser ring inside it. */
export const fieldTextStyle = {
  flex: 1,
  minWidth: 0,
  paddingVertical: 12,
  fontFamily: Fonts.sans,
  fontSize: textLength(FontSizes.callout),
  color: Brand.text,
  outlineStyle: 'solid',
  outlineWidth: 0,
} as const;

const styles = StyleSheet.create({
  labelBlock: { gap: 2 },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  labelText: { fontSize: FontSizes.body, lineHeight: 22, fontWeight: FontWeights.semibold, color: Brand.textSecondary },
  labelHint: { fontSize: FontSizes.caption, lineHeight: 18, color: Brand.textMuted },
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 50,
    paddingHorizontal: 14,
    borderWidth: 1.5,
    borderRadius: Layout.radiusSm,
    borderColor: Brand.borderInput,
    backgroundColor: Brand.inputBg,
  },
  mirrored: { transform: [{ scaleX: -1 }] },
  frameFocused: { borderColor: Brand.primary, backgroundColor: Brand.surface },
  frameError: { borderColor: Feedback.error, backgroundColor: Feedback.errorBg },
  input: fieldTextStyle,
  inputRtl: { textAlign: 'right', writingDirection: 'rtl' },
  inputLtr: { textAlign: 'left', writingDirection: 'ltr' },
  buttonDisabled: { opacity: 0.6 },
  buttonLabel: { ...TextStyles.lead, fontWeight: FontWeights.bold, textAlign: 'center' },
  labelCompact: TextStyles.body,
  fieldError: { color: Feedback.error, fontSize: FontSizes.footnote, lineHeight: 20, textAlign: 'right', marginTop: -2 },
  messageBox: { borderRadius: Layout.radiusSm, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 12 },
  messageError: { backgroundColor: Feedback.errorBg, borderColor: Feedback.errorBorder },
  messageSuccess: { backgroundColor: Feedback.successBg, borderColor: Feedback.successBorder },
  messageText: { fontSize: FontSizes.body, lineHeight: 22, textAlign: 'right' },
  linkRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Brand.border,
    paddingTop: 14,
    marginTop: 4,
  },
});

const buttonBase = {
  flexDirection: 'row',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  alignSelf: 'stretch',
  minHeight: 52,
  borderRadius: Layout.radiusMd,
  paddingHorizontal: 18,
} as const;

const buttonLooks = StyleSheet.create({
  primary: { ...buttonBase, backgroundColor: Brand.primary, ...Layout.softShadow },
  outline: { ...buttonBase, backgroundColor: Brand.surface, borderWidth: 1.5, borderColor: Brand.border },
  text: { ...buttonBase, minHeight: MIN_TOUCH, minWidth: MIN_TOUCH, alignSelf: 'center', paddingVertical: 10, paddingHorizontal: 24 },
});

const compactLooks = StyleSheet.create({
  primary: {
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    alignSelf: 'center',
    gap: 6,
    paddingHorizontal: 20,
    borderRadius: Layout.radiusPill,
    shadowOpacity: 0,
    elevation: 0,
  },
  outline: {
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    alignSelf: 'center',
    gap: 6,
    paddingHorizontal: 20,
    borderRadius: Layout.radiusPill,
  },
  // A small text action still answers over a finger's width.
  text: { paddingVertical: 0, paddingHorizontal: 4 },
});

const pressedLooks = StyleSheet.create({
  primary: { backgroundColor: Brand.primaryDark, transform: [{ scale: 0.98 }] },
  outline: { backgroundColor: Brand.primarySoft },
  text: { opacity: 0.7 },
});

const labelLooks = StyleSheet.create({
  primary: { color: Brand.onPrimary },
  outline: { color: Brand.primary },
  text: { color: Brand.primary },
});
