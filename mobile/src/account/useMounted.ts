import { useEffect, useRef } from 'react';

/** False once the screen has gone, so late answers are not applied to it. */
export function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
