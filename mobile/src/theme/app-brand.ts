import Constants from 'expo-constants';
import type { ImageSourcePropType } from 'react-native';

type Extra = {
  supportEmail?: unknown;
  creatorWebsite?: unknown;
};

const extra: Extra = (Constants.expoConfig?.extra ?? {}) as Extra;

// Settings come from the build config; an empty or missing value falls back to the demo one.
function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

export const AppBrand = {
  name: 'نارویل تلکام',
  supportEmail: setting(extra.supportEmail, 'support@narwil-telecom.example'),
  icon: require('../../assets/images/icon.png') as ImageSourcePropType,
  creator: {
    name: 'شرکت تکنالوژی کاورو',
    website: setting(extra.creatorWebsite, 'https://kavoro.example'),
    colors: {
      primary: '#ffb202',
      dark: '#101010',
    },
  },
} as const;
