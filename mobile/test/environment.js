const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

// Keeps Node's own HTTP client beside the app's polyfills, so that requests in tests
// really cross a socket to a local server.
module.exports = class AppTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__NODE_HTTP__ = { fetch, Headers, Request, Response, FormData, Blob, File };
  }
};
