export { deferred } from './deferred';
export { usePreloadDeferred } from './usePreloadDeferred';
export { startSignedInLoad } from './signedInStart';
