import { StyleSheet, type TextStyle } from 'react-native';

import { ThemedText, type ThemedTextProps } from './themed-text';
import { FontWeights, TextScale, type FontWeightName, type TextSize } from './typography';

export type TextProps = Omit<ThemedTextProps, 'type'> & {
  /** A step of the short scale; "body" by default. */
  size?: TextSize;
  /** The loose line height of that step, for running text of several lines. */
  loose?: boolean;
  weight?: FontWeightName;
  /** The text colour; body text when not given. */
  color?: string;
};

/** The app's text on its short scale of sizes and named weights; the caller's `style` comes last. */
export function Text({ size = 'body', loose = false, weight = 'regular', color, style, ...rest }: TextProps) {
  return (
    <ThemedText
      style={[sizeStyles[loose ? (`${size}Loose` as const) : size], weightStyles[weight], color ? { color } : undefined, style]}
      {...rest}
    />
  );
}

type SizeKey = TextSize | `${TextSize}Loose`;

const sizeStyles = StyleSheet.create(
  Object.fromEntries(
    (Object.keys(TextScale) as TextSize[]).flatMap((size) => {
      const { fontSize, lineHeight, loose } = TextScale[size];
      return [
        [size, { fontSize, lineHeight }],
        [`${size}Loose`, { fontSize, lineHeight: loose }],
      ];
    }),
  ) as Record<SizeKey, TextStyle>,
);

const weightStyles = StyleSheet.create(
  Object.fromEntries(
    (Object.keys(FontWeights) as FontWeightName[]).map((weight) => [weight, { fontWeight: FontWeights[weight] }]),
  ) as Record<FontWeightName, TextStyle>,
);
