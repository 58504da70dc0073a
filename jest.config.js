const expoPreset = require('jest-expo/jest-preset');

// Expo's Babel preset leaves import() to Metro, which splits the web bundle there; under jest
// it becomes a plain require.
const [babelJest, babelOptions] = expoPreset.transform['\\.[jt]sx?$'];
const babel = [
  babelJest,
  { ...babelOptions, plugins: [...(babelOptions.plugins ?? []), '@babel/plugin-transform-dynamic-import'] },
];

const common = {
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.after-env.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|react-native-vector-icons|@material/.*|@garmin/fitsdk|d3-.*|internmap)',
  ],
  moduleNameMapper: {
    // Metro hands the web code a wasm file's URL; jest gets a stand-in path.
    '\\.wasm$': '<rootDir>/src/testing/wasmUrl.js',
    // Paper's own icons come from the app's icon font, as metro.config.js has it.
    '^@expo/vector-icons/MaterialCommunityIcons$': '<rootDir>/src/ui/TidewellIcons.ts',
  },
  modulePathIgnorePatterns: ['<rootDir>/.stryker-tmp/'],
};

// The mutation run's sandbox holds a copy of the project; its tests are not ours.
const ignored = ['/node_modules/', '/e2e/', '/dist/', '<rootDir>/.stryker-tmp/'];

/*
 * Files named *.platforms.test.ts test modules that have a file per platform: they run
 * under the iOS, Android and web presets, each resolving that platform's files. Files
 * named *.web.test.ts test browser-only modules (Web Locks, keyboard focus) and run under
 * the web preset alone, in jsdom.
 */
const platformProject = (platform) => ({
  ...common,
  displayName: platform,
  preset: `jest-expo/${platform}`,
  testMatch: [
    '<rootDir>/src/**/*.platforms.test.ts?(x)',
    ...(platform === 'web' ? ['<rootDir>/src/**/*.web.test.ts?(x)'] : []),
  ],
  testPathIgnorePatterns: ignored,
});

module.exports = {
  testTimeout: 20000,
  projects: [
    {
      ...common,
      displayName: 'app',
      preset: 'jest-expo',
      // d3 ships its modules as .mjs bundles; Babel compiles them like the other ES modules.
      // Lazy imports become requires here (see `babel` above).
      transform: { '\\.[jt]sx?$': babel, '\\.mjs$': babel },
      testPathIgnorePatterns: [...ignored, '\\.(platforms|web)\\.test\\.tsx?$'],
    },
    platformProject('ios'),
    platformProject('android'),
    platformProject('web'),
  ],
};
