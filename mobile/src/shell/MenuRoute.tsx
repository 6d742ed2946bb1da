import { useRouter } from 'expo-router';
import { createContext, useContext, useEffect } from 'react';

/** Opens the semicircle menu of the tab area around it. */
export const OpenMenuContext = createContext<() => void>(() => undefined);

/**
 * The menu tab's own path draws no page: opened as a link (or after a reload) it shows the
 * home screen with the menu open.
 */
export function MenuRoute() {
  const router = useRouter();
  const openMenu = useContext(OpenMenuContext);
  useEffect(() => {
    router.replace('/(tabs)');
    openMenu();
  }, [router, openMenu]);
  return null;
}
