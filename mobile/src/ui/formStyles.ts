import { StyleSheet } from 'react-native';

import { Brand, Fonts } from '@/theme';

export const formStyles = StyleSheet.create({
  form: { gap: 16 },
  field: { gap: 8 },
  link: {
    fontFamily: Fonts.sans,
    color: Brand.primary,
    fontSize: 14,
    fontWeight: '600',
    textDecorationLine: 'none',
  },
  centeredLink: {
    fontFamily: Fonts.sans,
    color: Brand.primary,
    fontSize: 14,
    textAlign: 'center',
  },
});
