const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

const { reservePort, stopLeftoverServers } = require('../../scripts/stand-in-server.cjs');

// Keeps Node's own HTTP client beside the app's polyfills, so that requests in tests
// really cross a socket to a local server.
module.exports = class AppTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__NODE_HTTP__ = { fetch, Headers, Request, Response, FormData, Blob, File };
  }

  // The app fixes its server origin when its modules load, so each test file gets its own
  // free port before any of them does; other runs on this machine cannot take it meanwhile.
  async setup() {
    await super.setup();
    this.serverPort = await reservePort();
    this.global.__TEST_SERVER_PORT__ = this.serverPort.port;
  }

  async teardown() {
    // A file whose hook timed out may have left its server running.
    stopLeftoverServers(this.global);
    this.serverPort?.release();
    await super.teardown();
  }
};
