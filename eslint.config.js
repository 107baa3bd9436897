const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    // Node-side scripts: the login server, test set-up and the browser-test runner.
    files: ['server/**/*.js', 'test/**/*.js', 'e2e/**/*.js', '.ci/**/*.js'],
    languageOptions: { globals: globals.node },
  },
  {
    ignores: ['dist/*', 'node_modules/*', 'test-results/*', 'coverage/*', '.expo/*'],
  },
]);
