import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Brand, Spacing, Text } from '@/theme';

import { FieldLabel } from './controls';
import type { IconName } from './glyphs';
import { PasteableNumericInput, type PasteableNumericInputProps } from './PasteableNumericInput';

export type NumericFieldProps = PasteableNumericInputProps & {
  /** The visible label, which also names the field. */
  label: string;
  /** With a glyph the label is the forms' own (glyph, label, hint). */
  icon?: IconName;
  hint?: string;
  /** Lines under the field: a summary, a rate. */
  children?: ReactNode;
};

/** A labelled field of digits with its paste button. */
export function NumericField({ label, icon, hint, children, accessibilityLabel, ...input }: NumericFieldProps) {
  return (
    <View style={styles.group}>
      {icon ? (
        <FieldLabel icon={icon} label={label} hint={hint} />
      ) : (
        <Text weight="semibold" color={Brand.textSecondary}>
          {label}
        </Text>
      )}
      <PasteableNumericInput accessibilityLabel={accessibilityLabel ?? label} {...input} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { gap: Spacing.sm },
});
