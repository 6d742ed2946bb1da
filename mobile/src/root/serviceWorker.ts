/** Phones have the whole app installed: there is no service worker to register. */
export function registerServiceWorker(): void {}
