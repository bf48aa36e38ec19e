// @ts-check
// Expo's Metro configuration, with tree shaking: a production bundle (the store builds, the web export) keeps only
// the exports the app reaches. Expo CLI reads both switches when it starts Metro, after loading this file; a shell
// that sets them otherwise wins.
const { getDefaultConfig } = require('expo/metro-config');

process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);

// Tree shaking needs the modules' import and export statements kept until the bundle is put together.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
