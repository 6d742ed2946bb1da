import { StyleSheet, View } from 'react-native';

import { useAuth } from './AuthProvider';
import { StartupScreen } from './StartupScreen';

/**
 * Covers the screens until the start-up check knows who is signed in: a spinner while it
 * asks, the reason and a way to ask again when the server did not answer. The screens stay
 * mounted beneath, since the navigator must be, and the guard waits meanwhile. The cover is a
 * module of its own: a browser that opens signed out never runs it.
 */
export function StartupGate() {
  const { isLoading, startupError, retryStartup } = useAuth();
  if (!isLoading) return null;
  return (
    <View style={StyleSheet.absoluteFill}>
      <StartupScreen message={startupError} onRetry={retryStartup} />
    </View>
  );
}
