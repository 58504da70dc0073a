const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const NATIVE_MESSAGE = 'Native modules are reached through src/platform only.';
const NATIVE_MODULES = [
  'expo-secure-store',
  'expo-audio',
  'expo-keep-awake',
  'expo-camera',
  'expo-sharing',
  'expo-file-system',
  'expo-haptics',
  'expo-web-browser',
  'expo-network',
].map((name) => ({ name, message: NATIVE_MESSAGE }));
// Modules with entry points below their name (expo-file-system/legacy).
const NATIVE_SUBPATHS = { group: ['expo-file-system/*', 'expo-sharing/*'], message: NATIVE_MESSAGE };
// The icon families' fonts are whole; the app draws from its own cut (src/ui/TidewellIcons).
const ICON_MESSAGE = 'Icons come from src/ui/TidewellIcons, which holds only the icons the app draws.';
const ICON_FAMILIES = {
  group: ['@expo/vector-icons/*', '!@expo/vector-icons/createIconSet'],
  message: ICON_MESSAGE,
};
const ICON_PACKAGE = { name: '@expo/vector-icons', message: ICON_MESSAGE };

/*
 * Imports point down: main (app root, control page) → screens → log, services → models.
 * ui (page-state base, dialogs, theme, navigator) and platform (native modules, browser
 * APIs) sit below every page; test support (src/testing) is for tests only.
 */
const LAYERS = [
  { folder: 'platform', forbidden: ['ui', 'models', 'services', 'log', 'screens', 'main'], native: true },
  { folder: 'ui', forbidden: ['models', 'services', 'screens', 'main'] },
  { folder: 'models', forbidden: ['platform', 'ui', 'services', 'log', 'screens', 'main'] },
  { folder: 'services', forbidden: ['ui', 'log', 'screens', 'main'] },
  { folder: 'log', forbidden: ['ui', 'screens', 'main'] },
  { folder: 'screens', forbidden: ['main'] },
  { folder: 'main', forbidden: [] },
];

const TESTS = ['src/**/*.test.ts', 'src/**/*.test.tsx'];

function restrictedImports({ folder, forbidden = [], native = false }, tests) {
  return [
    'error',
    {
      paths: [...(native ? [] : NATIVE_MODULES), ICON_PACKAGE],
      patterns: [
        ...(native ? [] : [NATIVE_SUBPATHS]),
        ICON_FAMILIES,
        ...forbidden.map((layer) => ({
          group: [`**/${layer}/*`],
          message: `src/${folder} does not import from src/${layer}: imports point down.`,
        })),
        ...(tests ? [] : [{ group: ['**/testing/*'], message: 'src/testing is for tests only.' }]),
      ],
    },
  ];
}

function layerRules() {
  const base = {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: { 'no-restricted-imports': restrictedImports({ folder: '' }, true) },
  };
  return [
    base,
    ...LAYERS.flatMap((layer) => {
      const files = [`src/${layer.folder}/**/*.ts`, `src/${layer.folder}/**/*.tsx`];
      return [
        { files, ignores: TESTS, rules: { 'no-restricted-imports': restrictedImports(layer, false) } },
        {
          files: TESTS.map((t) => t.replace('src/**', `src/${layer.folder}/**`)),
          rules: { 'no-restricted-imports': restrictedImports(layer, true) },
        },
      ];
    }),
  ];
}

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'node_modules/*',
      'public/*',
      'test-results/*',
      'playwright-report/*',
      'e2e/.artifacts/*',
      '.stryker-tmp/*',
      'reports/*',
    ],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    rules: {
      // Skips type-only imports; tools/check-cycles.mjs (in `npm run lint`) counts them in src.
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  ...layerRules(),
  {
    // Controls come from src/ui/touch, which makes every one at least 48 dp square.
    files: ['src/**/*.tsx'],
    ignores: ['src/ui/touch.tsx', ...TESTS],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "ImportDeclaration[source.value='react-native-paper'] ImportSpecifier[imported.name=/^(Button|IconButton)$/]",
          message: 'Use the controls of src/ui/touch: they are at least 48 dp square.',
        },
        {
          selector: "JSXMemberExpression[object.name='Appbar'][property.name=/^(Action|BackAction)$/]",
          message: 'Use AppbarAction / AppbarBackAction of src/ui/touch: they are at least 48 dp square.',
        },
      ],
    },
  },
  {
    // Playwright fixtures take `use` and an empty pattern by design; they are no React hooks.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    files: ['tools/**/*.js', 'tools/**/*.mjs', '*.config.js', 'jest.setup.ts'],
    languageOptions: {
      globals: {
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        __dirname: 'readonly',
        console: 'readonly',
        Buffer: 'readonly',
      },
    },
  },
]);
