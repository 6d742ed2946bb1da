import { StyleSheet, Text, type TextProps } from 'react-native';

import { Brand } from './brand';
import { Fonts } from './fonts';
import { Colors } from './colors';
import { useColorScheme } from './use-color-scheme';

export type ThemedTextType = 'default' | 'defaultSemiBold' | 'title' | 'subtitle' | 'link';

export type ThemedTextProps = TextProps & {
  type?: ThemedTextType;
  /** Text that reads left to right: e-mail addresses, host names, numbers, codes. */
  ltr?: boolean;
  lightColor?: string;
  darkColor?: string;
};

export function ThemedText({
  type = 'default',
  ltr = false,
  lightColor,
  darkColor,
  style,
  ...rest
}: ThemedTextProps) {
  const scheme = useColorScheme();
  const override = scheme === 'dark' ? darkColor : lightColor;
  // Only fill in alignment when the caller has not chosen one.
  const callerAlign = StyleSheet.flatten(style)?.textAlign;

  return (
    <Text
      style={[
        // The scheme's own colour is a prepared style: texts are drawn often, inline styles cost more.
        override === undefined ? schemeStyles[scheme] : { color: override, fontFamily: Fonts.sans },
        ltr ? styles.ltr : styles.rtl,
        callerAlign === undefined ? (ltr ? styles.alignLeft : styles.alignRight) : undefined,
        typeStyles[type],
        style,
      ]}
      {...rest}
    />
  );
}

const schemeStyles = StyleSheet.create({
  light: { color: Colors.light.text, fontFamily: Fonts.sans },
  dark: { color: Colors.dark.text, fontFamily: Fonts.sans },
});

const styles = StyleSheet.create({
  rtl: { writingDirection: 'rtl' },
  ltr: { writingDirection: 'ltr' },
  alignRight: { textAlign: 'right' },
  alignLeft: { textAlign: 'left' },
});

const typeStyles = StyleSheet.create({
  default: { fontSize: 16, lineHeight: 24 },
  defaultSemiBold: { fontSize: 16, lineHeight: 24, fontWeight: '600' },
  title: { fontSize: 32, lineHeight: 32, fontWeight: 'bold' },
  subtitle: { fontSize: 20, fontWeight: 'bold' },
  link: { fontSize: 16, lineHeight: 30, color: Brand.primary },
});
