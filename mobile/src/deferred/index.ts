export { deferred, preloadDeferred } from './deferred';
export { usePreloadDeferred } from './usePreloadDeferred';
