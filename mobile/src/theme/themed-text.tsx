import { StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

import { Brand } from './brand';
import { Fonts } from './fonts';
import { Colors } from './colors';
import { scaledText } from './text-scale';
import { FontWeights, TextStyles } from './typography';

export type ThemedTextType = 'default' | 'defaultSemiBold' | 'title' | 'subtitle' | 'link';

export type ThemedTextProps = TextProps & {
  type?: ThemedTextType;
  /** Text that reads left to right: e-mail addresses, host names, numbers, codes. */
  ltr?: boolean;
};

export function ThemedText({ type = 'default', ltr = false, style, ...rest }: ThemedTextProps) {
  const caller = StyleSheet.flatten(style);
  // Only fill in alignment when the caller has not chosen one.
  const callerAlign = caller?.textAlign;
  const typeStyle: TextStyle = typeStyles[type];

  return (
    <Text
      style={[
        // Prepared styles only: texts are drawn often, inline styles cost more.
        styles.base,
        ltr ? styles.ltr : styles.rtl,
        callerAlign === undefined ? (ltr ? styles.alignLeft : styles.alignRight) : undefined,
        typeStyle,
        style,
        scaledText(caller?.fontSize ?? typeStyle.fontSize, caller?.lineHeight ?? typeStyle.lineHeight),
      ]}
      {...rest}
    />
  );
}

const styles = StyleSheet.create({
  base: { color: Colors.text, fontFamily: Fonts.sans },
  rtl: { writingDirection: 'rtl' },
  ltr: { writingDirection: 'ltr' },
  alignRight: { textAlign: 'right' },
  alignLeft: { textAlign: 'left' },
});

const typeStyles = StyleSheet.create({
  default: TextStyles.lead,
  defaultSemiBold: { ...TextStyles.lead, fontWeight: FontWeights.semibold },
  title: { ...TextStyles.hero, fontWeight: FontWeights.bold },
  subtitle: { fontSize: TextStyles.headline.fontSize, fontWeight: FontWeights.bold },
  link: { fontSize: TextStyles.lead.fontSize, lineHeight: 30, color: Brand.primary },
});
