module.exports = function (api) {
  api.cache(true);
  // The plugin touches only expo-router's route-table sort: see the plugin for why.
  return { presets: ['babel-preset-expo'], plugins: ['./build-tools/ordinalRouteSort'] };
};
