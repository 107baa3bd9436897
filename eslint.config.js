const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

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

module.exports = defineConfig([
  expoConfig,
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: [ALERT_IMPORT] }] },
  },
  {
    files: ['src/screens/**/*.{ts,tsx}', 'src/ui/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: [ALERT_IMPORT, ...STORE_IMPORTS] }] },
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
