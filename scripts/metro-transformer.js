// Expo skips Terser when Hermes compiles to bytecode, leaving the minifying to hermesc, which
// keeps every function name and dead branch. Terser first, as for the JavaScript-only export,
// makes the Android bytecode smaller (two compress passes: a third gained nothing); everything
// else is Expo's transformer unchanged.
const expo = require('@expo/metro-config/build/transform-worker/transform-worker');

module.exports = {
  ...expo,
  transform(config, projectRoot, filename, data, options) {
    const { bytecode, ...custom } = options.customTransformOptions ?? {};
    if (bytecode !== '1') return expo.transform(config, projectRoot, filename, data, options);
    const minifierConfig = {
      ...config.minifierConfig,
      compress: { ...config.minifierConfig?.compress, passes: 2 },
    };
    return expo.transform({ ...config, minifierConfig }, projectRoot, filename, data, {
      ...options,
      customTransformOptions: custom,
    });
  },
};
