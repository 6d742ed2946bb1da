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

// Modules that only development builds run, left out of release builds for phones: Reanimated
// checks the installed Worklets version only under __DEV__, but its import brings semver and the
// compatibility table into every bundle.
const DEV_ONLY = new Set(['react-native-reanimated/scripts/validate-worklets-version']);

function withoutDevOnlyModules(config) {
  const base = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (!context.dev && platform !== 'web' && DEV_ONLY.has(moduleName)) return { type: 'empty' };
    return base ? base(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
  };
  return config;
}

module.exports = withoutDevOnlyModules(withInlineRequires(getDefaultConfig(__dirname)));
// The start-up benchmark builds its blank app with the same settings.
module.exports.withInlineRequires = withInlineRequires;
