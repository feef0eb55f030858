module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's own plugin rewrites its imports to the components we use, so the rest stays out.
    plugins: ['react-native-paper/babel'],
    // Jest runs CommonJS: the screens loaded on demand come in through require there.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
