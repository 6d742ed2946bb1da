import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type View, type ViewStyle } from 'react-native';

export interface TabSlotButtonProps {
  onPress: () => void;
  onLongPress: () => void;
  onLayout: () => void;
  viewRef: (view: View | null) => void;
  selected: boolean;
  /** The menu's slot opens the menu over the page rather than showing a page; selected while it is open. */
  opensMenu: boolean;
  label: string;
  testID: string;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A tab bar slot's touch target. */
export function TabSlotButton({
  onPress,
  onLongPress,
  onLayout,
  viewRef,
  selected,
  opensMenu,
  label,
  testID,
  style,
  children,
}: TabSlotButtonProps) {
  return (
    <Pressable
      ref={viewRef}
      onLayout={onLayout}
      onPress={onPress}
      onLongPress={onLongPress}
      accessibilityRole={opensMenu ? 'button' : 'tab'}
      accessibilityState={opensMenu ? { expanded: selected } : { selected }}
      accessibilityLabel={label}
      testID={testID}
      style={style}
    >
      {children}
    </Pressable>
  );
}
