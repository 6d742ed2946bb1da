import { View, type ViewProps } from 'react-native';

// Gestures on the web need no root view; a plain one keeps the gesture library out of the
// first bundle (it loads with the screens that use it).
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
