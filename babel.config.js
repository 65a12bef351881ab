module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's own import rewriter: each name comes from its own module, so the bundle carries the
    // components the app uses instead of the whole library
    plugins: [['react-native-paper/babel', { mappings: require.resolve('./paper_mappings.js') }]],
  };
};
