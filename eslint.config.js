const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

const house = require('./scripts/lint/house-rules.js');

// React Native Web's Alert.alert does nothing: alerts go through the platform adapter, whose web
// twin draws them inside the app.
const ALERT_IMPORT = {
  name: 'react-native',
  importNames: ['Alert'],
  message: 'Use showAlert from @/platform/alert: Alert does nothing on web.',
};

// Screens and UI pieces reach the store through the repositories, never through SQL.
const STORE_IMPORTS = [
  { name: 'expo-sqlite', message: 'Screens call repository functions from src/store.' },
  { name: '@/store/database', message: 'Screens call repository functions from src/store.' },
];
const STORE_PATTERNS = [
  {
    regex: '^\\.\\.?/(.*/)?store/database$',
    message: 'Screens call repository functions from src/store.',
  },
];

// The import graph runs one way: config ← platform ← store/auth ← domain/receipt/outbox ← ui ←
// screens ← app. Each top-level folder of src/ names the folders it may import from; a folder that
// is not here is refused by lint until it is given its place.
const LAYERS = {
  config: [],
  platform: ['config'],
  store: ['config', 'platform'],
  auth: ['config', 'platform', 'store'],
  domain: ['config', 'platform', 'store'],
  receipt: ['config', 'platform', 'store', 'auth', 'domain', 'outbox'],
  outbox: ['config', 'platform', 'store', 'auth', 'domain', 'receipt'],
  ui: ['config', 'platform', 'store', 'auth', 'domain', 'receipt', 'outbox'],
  screens: ['config', 'platform', 'store', 'auth', 'domain', 'receipt', 'outbox', 'ui'],
  app: ['config', 'platform', 'store', 'auth', 'domain', 'receipt', 'outbox', 'ui', 'screens'],
};

const TESTS = ['**/*.test.ts', '**/*.test.tsx'];

module.exports = defineConfig([
  expoConfig,
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: TESTS,
    plugins: { house },
    rules: {
      // Folders, layers and screen areas are read from each file's path, so new ones are guarded
      // from their first file.
      'house/layers': ['error', { layers: LAYERS }],
      'no-restricted-imports': ['error', { paths: [ALERT_IMPORT] }],
    },
  },
  {
    // Raw text and colours are drawn by the UI kit alone, with the theme's type scale and tokens.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...TESTS, 'src/ui/**', 'src/platform/**', 'src/config/**'],
    plugins: { house },
    rules: { 'house/ui-kit': 'error' },
  },
  // Later blocks replace the rule for their files, so each carries the alert path too.
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/ui/**/*.{ts,tsx}', 'src/screens/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [ALERT_IMPORT, ...STORE_IMPORTS], patterns: STORE_PATTERNS },
      ],
    },
  },
  {
    // A screen's drawing files read and write through their area's -data.ts or use-*.ts, where each
    // read sits beside the tables it reads; the store's types may still name what is drawn.
    files: ['src/screens/**/*.tsx'],
    ignores: TESTS,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(@/|(\\.\\./)+)store(/|$)',
              allowTypeImports: true,
              message: "A screen's .tsx reaches the store through its area's -data.ts or use-*.ts.",
            },
          ],
        },
      ],
    },
  },
  {
    // The theme's colours are declared with the build constants and offered by the theme with the
    // rest of the look: every file takes them from the theme, so one import holds a file's look
    // and a search for the colours' users finds them all.
    files: ['{src,scripts,test,e2e,bench}/**/*.{ts,tsx}'],
    plugins: { house },
    rules: {
      'house/one-path': [
        'error',
        { names: { COLORS: 'config/theme', FONT_FAMILY: 'config/theme' } },
      ],
    },
  },
  {
    // Node-side scripts: the login server, the build's scripts, test set-up and the browser-test
    // runner.
    files: ['server/**/*.js', 'scripts/**/*.js', 'test/**/*.js', 'e2e/**/*.js', '.ci/**/*.js'],
    languageOptions: { globals: globals.node },
  },
  {
    ignores: ['dist/*', 'node_modules/*', 'test-results/*', 'coverage/*', '.expo/*'],
  },
]);
