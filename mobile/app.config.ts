import type { ExpoConfig } from 'expo/config';

// The origin used when a build names no server of its own.
const DEFAULT_API_ORIGIN = process.env.DEFAULT_API_ORIGIN ?? 'https://api.narwil-telecom.example';

const config: ExpoConfig = {
  name: 'نارویل تلکام',
  slug: 'narwil-telecom',
  scheme: 'narwil',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'light',
  ios: { supportsTablet: false, bundleIdentifier: 'com.narwil.telecom' },
  android: { package: 'com.narwil.telecom' },
  web: { output: 'single', bundler: 'metro', favicon: './assets/images/icon.png' },
  plugins: [
    'expo-router',
    'expo-secure-store',
    'expo-font',
    ['expo-splash-screen', { backgroundColor: '#0057D9', image: './assets/images/icon.png', imageWidth: 160 }],
  ],
  experiments: { typedRoutes: true },
  extra: {
    apiUrl: process.env.API_URL ?? '',
    defaultApiOrigin: DEFAULT_API_ORIGIN,
    // Hosts of the reseller's own servers whose media addresses are moved to the configured origin.
    mediaRewriteHosts: (process.env.MEDIA_REWRITE_HOSTS ?? 'old.narwil-telecom.example,narwil-telecom.example,www.narwil-telecom.example')
      .split(',')
      .map((h) => h.trim())
      .filter(Boolean),
    supportEmail: process.env.SUPPORT_EMAIL ?? 'support@narwil-telecom.example',
    creatorLogoUrl: process.env.CREATOR_LOGO_URL ?? 'https://kavoro.example/logo.png',
    creatorWebsite: process.env.CREATOR_WEBSITE ?? 'https://kavoro.example',
  },
};

export default config;
