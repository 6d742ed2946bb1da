import { AccessibilityInfo } from 'react-native';

/**
 * ARIA attributes that React Native's types do not name. react-native-web writes them to the
 * page; phones ignore them (their readers get the same from accessibilityRole and state).
 */
export interface WebAria {
  'aria-level'?: number;
  'aria-current'?: 'page' | undefined;
  'aria-haspopup'?: 'dialog' | 'menu';
  'aria-pressed'?: boolean;
  'aria-invalid'?: boolean;
  'aria-describedby'?: string;
  inert?: boolean;
}

export function webAria(attributes: WebAria): object {
  return attributes;
}

type Focusable = { focus?: () => void } | null | undefined;

/** Moves the screen reader (VoiceOver, TalkBack) to `target`, as a sighted user's eye would go. */
export function moveReaderTo(target: Focusable): void {
  if (target) AccessibilityInfo.sendAccessibilityEvent(target as Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0], 'focus');
}

/** Says `message` at once, for what appears without taking the reader's place (a success). */
export function announce(message: string): void {
  AccessibilityInfo.announceForAccessibility(message);
}

/** Phones lay each modal in its own window, so the page behind is out of reach already. */
export function hideAppBehindModal(): () => void {
  return () => undefined;
}

export function setDocumentTitle(_title: string): void {}

/** Key handling a link needs beyond what the platform gives it (phones: none). */
export function linkKeys(_onPress: () => void): object {
  return {};
}
