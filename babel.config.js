module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Paper's own import rewrite: every component comes from its own module, so a screen's chunk carries
      // what it uses. Without it the package index, which the first screen imports, requires every Paper
      // component the app uses anywhere, and they all run at start-up.
      production: { plugins: ['react-native-paper/babel'] },
    },
  };
};
