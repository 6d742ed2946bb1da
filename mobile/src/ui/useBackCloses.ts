import { useEffect, useLayoutEffect, useRef } from 'react';
import { Platform } from 'react-native';

type SheetState = { __sheet?: number } | null;

let nextSheet = 1;

/**
 * In the browser, the back button closes an open sheet instead of leaving it over the page
 * beneath (phones close sheets through the modal's own back handling). While the sheet is open
 * one history entry of its own stands on top; closing the sheet any other way takes it off again,
 * unless the page has moved on by then.
 */
export function useBackCloses(visible: boolean, onClose: () => void): void {
  const closeRef = useRef(onClose);
  useLayoutEffect(() => {
    closeRef.current = onClose;
  });

  useEffect(() => {
    if (Platform.OS !== 'web' || !visible || typeof window === 'undefined') return undefined;
    const sheet = nextSheet++;
    const { history } = window;
    history.pushState({ ...(history.state as object | null), __sheet: sheet }, '');
    let popped = false;
    const onPop = () => {
      if ((history.state as SheetState)?.__sheet === sheet) return;
      popped = true;
      closeRef.current();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      if (popped) return;
      // After the navigation that may have closed the sheet has written its own entry.
      setTimeout(() => {
        if ((history.state as SheetState)?.__sheet === sheet) history.back();
      }, 0);
    };
  }, [visible]);
}
