import { Stack } from 'expo-router';
import { ThemeProvider } from 'expo-router/react-navigation';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { AuthProvider, StartupGate, StartupScreen } from '@/signin';
import { AppNavigationTheme } from '@/theme';
import { useAppFont } from './appFont';
import { GestureRoot } from './GestureRoot';
import { OfflineNotice } from './OfflineNotice';
import { registerServiceWorker } from './serviceWorker';
import { configureSystemUI, prepareLayoutDirection } from './startup';

prepareLayoutDirection();
SplashScreen.preventAutoHideAsync().catch(() => undefined);

// react-native-web resolves start/end styles from the nearest `dir`, not from I18nManager.
const WEB_RTL = { dir: 'rtl' } as object;

export const ROOT_STACK_OPTIONS = {
  headerShown: false,
  animation: 'fade_from_bottom',
  animationDuration: 380,
} as const;

/** Drawn above every screen; the support button takes this place. */
export function RootOverlay({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

export function RootLayout({ overlay }: { overlay?: ReactNode }) {
  const ready = useAppFont();

  useEffect(() => {
    configureSystemUI();
    registerServiceWorker();
  }, []);

  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch(() => undefined);
  }, [ready]);

  // The splash covers this on phones; on the web, where the splash does nothing, the spinner shows.
  if (!ready) return <StartupScreen message={null} withName={false} />;

  // The router's root already provides the safe area; a second provider would only measure again.
  return (
    <AuthProvider>
      <ThemeProvider value={AppNavigationTheme}>
        <GestureRoot style={styles.root} {...WEB_RTL}>
          <Stack screenOptions={ROOT_STACK_OPTIONS}>
            <Stack.Screen name="modal" options={{ presentation: 'modal', title: 'Modal' }} />
          </Stack>
          {overlay}
          {/* Until the start-up check settles: a spinner, or the reason and "try again"; never a blank page. */}
          <StartupGate />
          <OfflineNotice />
        </GestureRoot>
        <StatusBar style="dark" />
      </ThemeProvider>
    </AuthProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, direction: 'rtl' },
});
