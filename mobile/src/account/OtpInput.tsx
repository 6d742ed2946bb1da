import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput, View, type NativeSyntheticEvent, type TextInputKeyPressEventData } from 'react-native';

import { Brand, Fonts, Layout, FontWeights, FontSizes, textLength } from '@/theme';
import { applyOtpBackspace, applyOtpText, emptyOtp, joinOtp, OTP_LENGTH, type OtpStep } from './otp';

export const OTP_FIRST_FOCUS_DELAY = 300;

export interface OtpInputProps {
  onChange: (code: string) => void;
  disabled?: boolean;
  testID?: string;
}

/** Five one-digit boxes, always left to right. A fresh instance (new key) starts empty. */
export function OtpInput({ onChange, disabled = false, testID = 'otp' }: OtpInputProps) {
  const [digits, setDigits] = useState<string[]>(emptyOtp);
  const [focused, setFocused] = useState<number | null>(null);
  // Key presses arrive before the state of the last change has rendered.
  const digitsRef = useRef<string[]>(digits);
  const inputs = useRef<(TextInput | null)[]>([]);

  useEffect(() => {
    const timer = setTimeout(() => inputs.current[0]?.focus(), OTP_FIRST_FOCUS_DELAY);
    return () => clearTimeout(timer);
  }, []);

  const apply = useCallback(
    (step: OtpStep | null) => {
      if (!step) return;
      digitsRef.current = step.digits;
      setDigits(step.digits);
      onChange(joinOtp(step.digits));
      if (step.focus !== null) inputs.current[step.focus]?.focus();
    },
    [onChange],
  );

  const handleText = (index: number, text: string) => {
    if (disabled) return;
    apply(applyOtpText(digitsRef.current, index, text));
  };

  const handleKey = (index: number, event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (disabled || event.nativeEvent.key !== 'Backspace') return;
    apply(applyOtpBackspace(digitsRef.current, index));
  };

  return (
    <View style={styles.row} testID={testID}>
      {Array.from({ length: OTP_LENGTH }, (_, index) => {
        const filled = digits[index] !== '';
        return (
          <TextInput
            key={index}
            ref={(node) => {
              inputs.current[index] = node;
            }}
            testID={`${testID}-box-${index}`}
            accessibilityLabel={`رقم ${index + 1} کد تایید`}
            value={digits[index]}
            onChangeText={(text) => handleText(index, text)}
            onKeyPress={(event) => handleKey(index, event)}
            onFocus={() => setFocused(index)}
            onBlur={() => setFocused((current) => (current === index ? null : current))}
            editable={!disabled}
            keyboardType="number-pad"
            inputMode="numeric"
            textContentType={index === 0 ? 'oneTimeCode' : 'none'}
            autoComplete={index === 0 ? 'one-time-code' : 'off'}
            maxLength={index === 0 ? OTP_LENGTH : 1}
            selectTextOnFocus
            caretHidden
            style={[styles.box, filled && styles.boxFilled, focused === index && styles.boxFocused, disabled && styles.boxDisabled]}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    direction: 'ltr',
    flexDirection: 'row',
    justifyContent: 'center',
    alignSelf: 'center',
    gap: 8,
  },
  box: {
    width: 48,
    minHeight: 56,
    borderRadius: Layout.radiusSm,
    borderWidth: 1.5,
    borderColor: Brand.borderInput,
    backgroundColor: Brand.inputBg,
    textAlign: 'center',
    fontFamily: Fonts.sans,
    fontSize: textLength(FontSizes.display),
    fontWeight: FontWeights.bold,
    color: Brand.primary,
    padding: 0,
    // The highlight is the focus sign; no browser ring on top of it.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  boxFilled: { borderColor: Brand.primary, backgroundColor: Brand.primaryLight },
  boxFocused: { borderColor: Brand.primary, backgroundColor: Brand.surface, transform: [{ scale: 1.04 }] },
  boxDisabled: { opacity: 0.6 },
});
