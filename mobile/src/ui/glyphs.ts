import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

export type IconName = ComponentProps<typeof Ionicons>['name'];

// Glyphs drawn for left-to-right reading (an arrow out of a door, a paper plane flying right):
// right to left they point the other way.
const DIRECTIONAL_ICONS: ReadonlySet<string> = new Set(['send', 'send-outline', 'log-in', 'log-in-outline', 'log-out', 'log-out-outline']);

export function mirrorsInRtl(icon: string): boolean {
  return DIRECTIONAL_ICONS.has(icon);
}
