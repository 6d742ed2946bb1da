// Expo's defaults; BENCH_APP_METRO=1 applies the app's own Metro settings, so the start-up
// benchmark can also compare with a blank app built exactly like the app.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
module.exports = process.env.BENCH_APP_METRO === '1' ? require('../../../mobile/metro.config.js').withInlineRequires(config) : config;
