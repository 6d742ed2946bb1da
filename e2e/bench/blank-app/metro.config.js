// Expo's defaults; BENCH_APP_METRO=1 applies the app's own Metro settings, and BENCH_APP_ENTRY=1
// also starts it through the app's own entry instead of the router's, so the start-up benchmark
// can compare with a blank app built exactly like the app.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
if (process.env.BENCH_APP_ENTRY === '1') {
  const appEntry = path.resolve(__dirname, '../../../mobile/entry.ts');
  config.watchFolders = [...(config.watchFolders ?? []), path.dirname(appEntry)];
  config.resolver.resolveRequest = (context, moduleName, platform) =>
    moduleName === 'expo-router/entry-classic'
      ? { type: 'sourceFile', filePath: appEntry }
      : context.resolveRequest(context, moduleName, platform);
}
module.exports = process.env.BENCH_APP_METRO === '1' ? require('../../../mobile/metro.config.js').withInlineRequires(config) : config;
