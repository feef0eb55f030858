// Paper, and the native stack once, import code the app never runs; those imports resolve to our
// stand-ins in src/, in both bundles (jest.config.js maps Paper's the same way for the tests):
// - MaterialCommunityIcons, Paper's default icon source and a few marks it draws itself: the
//   same names drawn from Material Icons (src/theme/iconosPaper.ts), so that font and its glyph
//   map stay out;
// - the `color` package: the few operations Paper calls (colorPaper.ts);
// - Paper's whole MD2 palette, which its shadow helper imports as a namespace for one colour;
// - Paper's MD2 themes: ours is MD3 (src/sustitutos/temasMd2Paper.ts);
// - Paper's flat text field: every field of ours is outlined;
// - Paper's card and dialog parts we never use, its MD2 title and caption and the field's affix
//   (src/sustitutos/paperSinUso.tsx);
// - the icon sets' Icon.Button helper (src/sustitutos/botonIconoSinUso.tsx);
// - the old react-is that hoist-non-react-statics pins: the newer copy React Navigation carries
//   has the same `isMemo`, `ForwardRef` and `Memo` it reads;
// - expo-file-system's network tasks, watchers and streams (src/sustitutos/archivosSinTareas.ts);
// - native only: React Navigation's deep-link paths, link props and static navigation
//   (src/sustitutos/navegacionSinEnlaces.ts);
// - Android only: react-native-screens' search bar, modal screen view and iOS header bar buttons
//   (src/sustitutos/pantallasSinBusqueda.tsx).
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
const NEGRO = path.join(__dirname, 'src', 'sustitutos', 'negroPaper.ts');
const COLOR = path.join(__dirname, 'src', 'sustitutos', 'colorPaper.ts');
// The native stack only asks whether a header badge's colour is light.
const COLOR_USERS = /[\\/](react-native-paper|@react-navigation[\\/]native-stack)[\\/]/;
const PAPER_TEXT_INPUT =
  /[\\/]react-native-paper[\\/]lib[\\/]module[\\/]components[\\/]TextInput[\\/]TextInput\.js$/;
const CAMPO_PLANO = path.join(__dirname, 'src', 'sustitutos', 'campoPlanoPaper.ts');

const PAPER_SIN_USO = path.join(__dirname, 'src', 'sustitutos', 'paperSinUso.tsx');
const PAPER_COMPONENTS = /[\\/]react-native-paper[\\/]lib[\\/]module[\\/]components[\\/]/;
const PAPER_UNUSED = new Map([
  ['Card.js', new Set(['./CardActions', './CardContent', './CardCover', './CardTitle'])],
  ['Dialog.js', new Set(['./DialogActions', './DialogIcon', './DialogScrollArea'])],
  ['DialogTitle.js', new Set(['../Typography/v2/Title'])],
  ['TextInput.js', new Set(['./Adornment/TextInputAffix'])],
  ['TextInputAdornment.js', new Set(['./TextInputAffix'])],
  // Text only compares a child's type with the MD2 text; none is ever made.
  ['Text.js', new Set(['./v2/StyledText'])],
]);
const PAPER_STYLES = /[\\/]react-native-paper[\\/]lib[\\/]module[\\/]styles[\\/]/;
const TEMAS_MD2 = new Set([
  './v2/LightTheme',
  './v2/DarkTheme',
  './themes/v2/LightTheme',
  './themes/v2/DarkTheme',
]);
const SIN_MD2 = path.join(__dirname, 'src', 'sustitutos', 'temasMd2Paper.ts');
const ICON_SETS = /[\\/]@expo[\\/]vector-icons[\\/]build[\\/]/;
const ICON_BUTTON = /(^|\/)icon-button$/;
const BOTON_ICONO = path.join(__dirname, 'src', 'sustitutos', 'botonIconoSinUso.tsx');
const HOIST = /[\\/]hoist-non-react-statics[\\/]dist[\\/]/;

const FILE_SYSTEM = /[\\/]expo-file-system[\\/]src[\\/](index|File|Directory)\.ts$/;
const FILE_SYSTEM_EXTRAS = new Set([
  './NetworkTasks',
  './internal/FileSystemWatcher',
  './internal/streams',
]);
const SIN_TAREAS = path.join(__dirname, 'src', 'sustitutos', 'archivosSinTareas.ts');

const NAV_CORE = /[\\/]@react-navigation[\\/]core[\\/]lib[\\/]module[\\/]/;
const NAV_SIN_ENLACES = new Set([
  './getStateFromPath.js',
  './getPathFromState.js',
  './validatePathConfig.js',
  './StaticNavigation.js',
]);
// The props of a link to a path (Link, the elements' Button with `href`): none on native.
const NAV_NATIVE = /[\\/]@react-navigation[\\/]native[\\/]lib[\\/]module[\\/]/;
const SIN_ENLACES = path.join(__dirname, 'src', 'sustitutos', 'navegacionSinEnlaces.ts');

const SCREENS =
  /[\\/]react-native-screens[\\/]src[\\/](index|components[\\/](Screen|ScreenStackHeaderConfig))\.tsx$/;
const SCREENS_SIN_USO = new Set([
  './components/SearchBar',
  '../fabric/ModalScreenNativeComponent',
  './helpers/prepareHeaderBarButtonItems',
]);
const SIN_BUSQUEDA = path.join(__dirname, 'src', 'sustitutos', 'pantallasSinBusqueda.tsx');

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
  if (moduleName === './TextInputFlat' && PAPER_TEXT_INPUT.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: CAMPO_PLANO };
  }
  if (PAPER_COMPONENTS.test(context.originModulePath)) {
    const unused = PAPER_UNUSED.get(path.basename(context.originModulePath));
    if (unused?.has(moduleName)) return { type: 'sourceFile', filePath: PAPER_SIN_USO };
  }
  if (ICON_BUTTON.test(moduleName) && ICON_SETS.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: BOTON_ICONO };
  }
  if (TEMAS_MD2.has(moduleName) && PAPER_STYLES.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: SIN_MD2 };
  }
  if (moduleName === 'react-is' && HOIST.test(context.originModulePath)) {
    return {
      type: 'sourceFile',
      filePath: require.resolve('react-is', {
        paths: [path.dirname(require.resolve('@react-navigation/core/package.json'))],
      }),
    };
  }
  if (FILE_SYSTEM_EXTRAS.has(moduleName) && FILE_SYSTEM.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: SIN_TAREAS };
  }
  if (
    platform !== 'web' &&
    ((NAV_SIN_ENLACES.has(moduleName) && NAV_CORE.test(context.originModulePath)) ||
      (moduleName === './useLinkProps.js' && NAV_NATIVE.test(context.originModulePath)))
  ) {
    return { type: 'sourceFile', filePath: SIN_ENLACES };
  }
  if (
    platform === 'android' &&
    SCREENS_SIN_USO.has(moduleName) &&
    SCREENS.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: SIN_BUSQUEDA };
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

// Android's bytecode: Terser before hermesc (scripts/metro-transformer.js).
config.transformerPath = require.resolve('./scripts/metro-transformer.js');
