import { StyleSheet, View, type ViewStyle } from 'react-native';

import { webAria } from '@/platform/a11y';

import type { TabSlotButtonProps } from './TabSlotButton';

/**
 * In the browser a slot is a plain button whose click is the press (a pointer, Enter or Space all
 * click a button). Pressable's responder, hover and press-in state would render the slot again on
 * every pointer event of a tap, all in the tap's own task; a tab has no use for them.
 */
export function TabSlotButton({ onPress, onLayout, viewRef, selected, opensMenu, label, testID, style, children }: TabSlotButtonProps) {
  const click = { onClick: onPress } as object;
  // A button of the navigation: the page shown is the current one; the menu's says whether it is open.
  const state = opensMenu
    ? { 'aria-haspopup': 'dialog' as const, 'aria-expanded': selected }
    : webAria({ 'aria-current': selected ? 'page' : undefined });
  return (
    <View
      ref={viewRef}
      onLayout={onLayout}
      role="button"
      {...state}
      aria-label={label}
      testID={testID}
      style={[styles.button, style]}
      {...click}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // What Pressable gives a button: the pointer hand, and no wait for a double-tap zoom on phones.
  button: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
});
