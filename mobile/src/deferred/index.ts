export { deferred, preloadDeferred } from './deferred';
export { usePreloadDeferred } from './usePreloadDeferred';
export { HOME_OPENING_CALLS, startSignedInLoad } from './signedInStart';
