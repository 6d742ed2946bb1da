// Expo's defaults, with requires inlined: a module runs when first used, not all at start-up
// (the web sign-in page paints sooner; phones start faster too).
const { getDefaultConfig } = require('expo/metro-config');

function withInlineRequires(config) {
  const base = config.transformer.getTransformOptions;
  config.transformer.getTransformOptions = async (...args) => {
    const options = await base(...args);
    return { ...options, transform: { ...options.transform, inlineRequires: true } };
  };
  return config;
}

module.exports = withInlineRequires(getDefaultConfig(__dirname));
// The start-up benchmark builds its blank app with the same settings.
module.exports.withInlineRequires = withInlineRequires;
