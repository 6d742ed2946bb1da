import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { BackHandler, type View } from 'react-native';

/** While the layer shows, the system back action closes it instead of leaving the page. */
export function useModalLayer(open: boolean, onClose: () => void, _layer: RefObject<View | null>): void {
  const close = useRef(onClose);
  useLayoutEffect(() => {
    close.current = onClose;
  });
  useEffect(() => {
    if (!open) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      close.current();
      return true;
    });
    return () => subscription.remove();
  }, [open]);
}
