import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';

function focusablesIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && !el.hasAttribute('disabled') && el.getClientRects().length > 0,
  );
}

/**
 * While the layer shows, it holds the keyboard focus: focus moves into it, Tab and Shift+Tab
 * go round inside it, Escape closes it, and on closing the focus goes back where it was.
 */
export function useModalLayer(open: boolean, onClose: () => void, layer: RefObject<View | null>): void {
  const close = useRef(onClose);
  useLayoutEffect(() => {
    close.current = onClose;
  });
  useEffect(() => {
    const root = layer.current as unknown as HTMLElement | null;
    if (!open || !root) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const focusFirst = () => (focusablesIn(root)[0] ?? root).focus({ preventScroll: true });
    // Moving the focus needs the layer laid out: done in the next frame, with the frame's own
    // layout, rather than forcing one in the task that opened the menu.
    const entering = requestAnimationFrame(focusFirst);

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        close.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const inside = focusablesIn(root);
      const first = inside[0];
      const last = inside[inside.length - 1];
      const active = document.activeElement;
      const wrapTo = event.shiftKey
        ? active === first || !root.contains(active)
          ? last
          : null
        : active === last || !root.contains(active)
          ? first
          : null;
      if (!inside.length || wrapTo) {
        event.preventDefault();
        wrapTo?.focus({ preventScroll: true });
      }
    };
    // A click or a script may still put the focus outside: bring it back.
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof Node && !root.contains(event.target)) focusFirst();
    };
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      cancelAnimationFrame(entering);
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn);
      const back = before && before !== document.body ? before : null;
      requestAnimationFrame(() => {
        // Unless the user has gone on somewhere meanwhile (the menu opened again, a page took it).
        const settled =
          document.activeElement === null || document.activeElement === document.body || root.contains(document.activeElement);
        if (back?.isConnected && settled) back.focus({ preventScroll: true });
      });
    };
  }, [open, layer]);
}
