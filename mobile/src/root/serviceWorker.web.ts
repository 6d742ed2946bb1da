import { whenIdle } from '@/platform/idle';

/**
 * Registers /sw.js (public/sw.js, its list filled by the build) once the first page has loaded
 * and the browser is idle, so that its downloads never compete with the first screen's. Not in
 * development: the dev server's files change under the same names.
 */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production' || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () =>
    whenIdle(() => {
      navigator.serviceWorker.register('/sw.js').catch(() => undefined);
    }, 5000);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
