import { Stack } from 'expo-router';

// The smallest router app from the same packages: the baseline of the start-up benchmark.
export default function Layout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
