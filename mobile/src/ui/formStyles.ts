import { StyleSheet } from 'react-native';

import { Brand, Fonts, FontWeights, FontSizes } from '@/theme';

export const formStyles = StyleSheet.create({
  form: { gap: 16 },
  field: { gap: 8 },
  link: {
    fontFamily: Fonts.sans,
    color: Brand.primary,
    fontSize: FontSizes.body,
    fontWeight: FontWeights.semibold,
    textDecorationLine: 'none',
  },
  centeredLink: {
    fontFamily: Fonts.sans,
    color: Brand.primary,
    fontSize: FontSizes.body,
    fontWeight: FontWeights.regular,
    textAlign: 'center',
  },
});
