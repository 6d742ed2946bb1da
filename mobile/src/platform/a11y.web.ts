import type { WebAria } from './a11y';

// (Written out here: './a11y' from this file is this file in the browser build.)
export function webAria(attributes: WebAria): object {
  return attributes;
}

type Focusable = { focus?: (options?: FocusOptions) => void } | null | undefined;

/** Keyboard focus and the screen reader's place are one thing in the browser. */
export function moveReaderTo(target: Focusable): void {
  target?.focus?.({ preventScroll: true });
}

// One polite live region for the whole page: a message is read when its text changes.
let region: HTMLElement | null = null;

export function announce(message: string): void {
  if (typeof document === 'undefined') return;
  if (!region || !document.body.contains(region)) {
    region = document.createElement('div');
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    region.style.cssText = 'position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap';
    document.body.appendChild(region);
  }
  region.textContent = '';
  region.textContent = message;
}

// Modals are drawn outside the app's root element; while one is open the root is inert
// (out of the reader's tree and the Tab order). Counted, since a sheet may open over another.
let openModals = 0;

export function hideAppBehindModal(): () => void {
  const root = typeof document === 'undefined' ? null : document.getElementById('root');
  if (!root) return () => undefined;
  openModals += 1;
  root.setAttribute('inert', '');
  root.setAttribute('aria-hidden', 'true');
  let done = false;
  return () => {
    if (done) return;
    done = true;
    openModals -= 1;
    if (openModals === 0) {
      root.removeAttribute('inert');
      root.removeAttribute('aria-hidden');
    }
  };
}

export function setDocumentTitle(title: string): void {
  if (typeof document !== 'undefined' && title) document.title = title;
}

/**
 * react-native-web leaves Enter on a role="link" element to the browser, which only follows real
 * anchors, and never presses one with Space: a link without an address takes both here.
 */
export function linkKeys(onPress: () => void): object {
  return {
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      onPress();
    },
  };
}
