import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ApiError, apiRequest } from '@/api';
import { Brand, FontSizes, FontWeights, ThemedText } from '@/theme';

const OFFLINE_MESSAGE = 'اتصال به اینترنت برقرار نیست';
const RECHECK_MS = 4000;

async function serverReachable(): Promise<boolean> {
  try {
    await apiRequest('/health', { auth: false });
    return true;
  } catch (error) {
    // any answer at all means the server is there
    return !(error instanceof ApiError && error.status === 0);
  }
}

/**
 * Whether the app cannot reach its server. A page that came from the network had a server a
 * moment ago; one started by the service worker asks once, and while it is cut off it asks again
 * every few seconds and whenever the browser says it is online.
 */
function useOffline(): boolean {
  const [offline, setOffline] = useState(() => !navigator.onLine);
  useEffect(() => {
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const check = async () => {
      clearTimeout(timer);
      const reachable = navigator.onLine && (await serverReachable());
      if (stopped) return;
      setOffline(!reachable);
      if (!reachable) timer = setTimeout(() => void check(), RECHECK_MS);
    };
    const wentOffline = () => {
      setOffline(true);
      clearTimeout(timer);
      timer = setTimeout(() => void check(), RECHECK_MS);
    };
    const wentOnline = () => void check();
    window.addEventListener('offline', wentOffline);
    window.addEventListener('online', wentOnline);
    if (navigator.serviceWorker?.controller || !navigator.onLine) void check();
    return () => {
      stopped = true;
      clearTimeout(timer);
      window.removeEventListener('offline', wentOffline);
      window.removeEventListener('online', wentOnline);
    };
  }, []);
  return offline;
}

export function OfflineNotice() {
  const offline = useOffline();
  if (!offline) return null;
  return (
    <View style={styles.banner} testID="offline-notice" accessibilityRole="alert">
      <ThemedText style={styles.text}>{OFFLINE_MESSAGE}</ThemedText>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 1000,
    paddingVertical: 8,
    paddingHorizontal: 16,
    backgroundColor: Brand.text,
    pointerEvents: 'none',
  },
  text: {
    color: Brand.onPrimary,
    fontSize: FontSizes.footnote,
    fontWeight: FontWeights.bold,
    textAlign: 'center',
  },
});
