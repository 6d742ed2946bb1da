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
// Closing gives the focus back to what had it when the modal opened, once the modal has gone
// (unless the user has gone on somewhere meanwhile).
let openModals = 0;

// What had the focus last: a control that opens a sheet may be disabled while the sheet's record
// loads (a disabled button loses the focus), and the focus still goes back to it.
let lastFocused: HTMLElement | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (event) => {
    if (event.target instanceof HTMLElement) lastFocused = event.target;
  });
}

export function hideAppBehindModal(): () => void {
  const root = typeof document === 'undefined' ? null : document.getElementById('root');
  if (!root) return () => undefined;
  const active = document.activeElement;
  const opener = active instanceof HTMLElement && active !== document.body ? active : lastFocused;
  openModals += 1;
  root.setAttribute('inert', '');
  root.setAttribute('aria-hidden', 'true');
  let done = false;
  return () => {
    if (done) return;
    done = true;
    openModals -= 1;
    if (openModals > 0) return;
    root.removeAttribute('inert');
    root.removeAttribute('aria-hidden');
    const giveBack = () => {
      const now = document.activeElement;
      const lost = now === null || now === document.body || !root.contains(now);
      if (openModals === 0 && opener?.isConnected && lost && !opener.closest('[inert]')) opener.focus({ preventScroll: true });
    };
    // The modal's own elements leave with its fade; the focus goes back once they have.
    requestAnimationFrame(giveBack);
    setTimeout(giveBack, 400);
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
