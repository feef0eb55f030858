// Paper loads MaterialCommunityIcons for its default icon source and draws a few marks with it
// directly. Its import resolves to our stand-in, which draws the same names from Material Icons
// (src/theme/iconosPaper.ts), so that font and its glyph map stay out of both bundles.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const MCI = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

const STAND_IN = path.join(__dirname, 'src', 'theme', 'IconoPaperFuente.tsx');
const PAPER_SHADOW = /[\\/]react-native-paper[\\/]lib[\\/]module[\\/]styles[\\/]shadow\.js$/;
const NEGRO = path.join(__dirname, 'src', 'theme', 'negroPaper.ts');
const COLOR = path.join(__dirname, 'src', 'theme', 'colorPaper.ts');
// The native stack only asks whether a header badge's colour is light.
const COLOR_USERS = /[\\/](react-native-paper|@react-navigation[\\/]native-stack)[\\/]/;

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (MCI.has(moduleName) && /[\\/]react-native-paper[\\/]/.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: STAND_IN };
  }
  if (moduleName === './themes/v2/colors' && PAPER_SHADOW.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: NEGRO };
  }
  if (moduleName === 'color' && COLOR_USERS.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: COLOR };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;

// In the browser a module is evaluated where it is first used, not at start: the stack that
// loads after the list then runs its modules while React draws it in slices, not in one
// long task. Android keeps Expo's default.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDeps) => {
  const base = await getTransformOptions(entryPoints, options, getDeps);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};
