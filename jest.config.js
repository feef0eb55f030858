// Two worlds: components (*.test.tsx) under the Android preset of jest-expo, and plain
// TypeScript (*.test.ts, the server's too) in Node, where fetch reaches loopback.
const nodeTests = ['<rootDir>/src/**/*.test.ts', '<rootDir>/server/**/*.test.ts'];

module.exports = {
  // A file's first render loads Paper and navigation; with every worker busy that alone can
  // take seconds, so the default 5 s is too tight for a loaded machine.
  testTimeout: 20000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: nodeTests,
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/src/test/setup.ts'],
      // As in metro.config.js: Paper's own icons come from our Material Icons stand-in, its
      // colour maths from ours, its shadow's one MD2 colour from ours, and its flat field is out;
      // React Navigation's deep-link paths and static navigation are out (native has no links),
      // and so are react-native-screens' search bar and modal screen view, Paper's parts we never
      // draw and the icon sets' Icon.Button.
      moduleNameMapper: {
        '^@expo/vector-icons/MaterialCommunityIcons$': '<rootDir>/src/theme/IconoPaperFuente.tsx',
        '^color$': '<rootDir>/src/sustitutos/colorPaper.ts',
        '^\\./themes/v2/colors$': '<rootDir>/src/sustitutos/negroPaper.ts',
        '^\\./TextInputFlat$': '<rootDir>/src/sustitutos/campoPlanoPaper.ts',
        '^\\./(getStateFromPath|getPathFromState|validatePathConfig|StaticNavigation|useLinkProps)\\.js$':
          '<rootDir>/src/sustitutos/navegacionSinEnlaces.ts',
        '^(\\./components/SearchBar|\\.\\./fabric/ModalScreenNativeComponent|\\./helpers/prepareHeaderBarButtonItems)$':
          '<rootDir>/src/sustitutos/pantallasSinBusqueda.tsx',
        '^\\./(CardActions|CardContent|CardCover|CardTitle|DialogActions|DialogIcon|DialogScrollArea|(Adornment/)?TextInputAffix)$':
          '<rootDir>/src/sustitutos/paperSinUso.tsx',
        '^\\.\\./Typography/v2/Title$': '<rootDir>/src/sustitutos/paperSinUso.tsx',
        '^\\./(themes/)?v2/(Light|Dark)Theme$': '<rootDir>/src/sustitutos/temasMd2Paper.ts',
        '^\\./v2/StyledText$': '<rootDir>/src/sustitutos/paperSinUso.tsx',
        '(^|/)icon-button$': '<rootDir>/src/sustitutos/botonIconoSinUso.tsx',
        // The cut icon font is made at install and build time; tests never draw its glyphs.
        '/assets/generado/iconos(-\\w+)?\\.(ttf|otf)$':
          '<rootDir>/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
      },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons))',
      ],
    },
  ],
};
