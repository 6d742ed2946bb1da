import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The sign-in pages' entrance: a fade, and for the form's sheet a rise by this many points. */
export const AUTH_ENTRY_DURATION = 480;
export const AUTH_ENTRY_OFFSET = 28;

export interface AuthEntranceProps {
  /** Rise by the entry offset while fading in; otherwise only fade. */
  rise?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}
