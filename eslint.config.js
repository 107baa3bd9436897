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

// The import graph runs one way: config ← platform ← store/auth ← domain/receipt/outbox ← ui ←
// screens ← app. Each layer may not name the ones above it.
const LAYERS = [
  ['src/config', ['@/platform', '@/store', '@/auth', '@/domain', '@/receipt', '@/outbox', '@/ui', '@/screens', '@/app']],
  ['src/platform', ['@/store', '@/auth', '@/domain', '@/receipt', '@/outbox', '@/ui', '@/screens', '@/app']],
  ['src/store', ['@/auth', '@/domain', '@/receipt', '@/outbox', '@/ui', '@/screens', '@/app']],
  ['src/auth', ['@/domain', '@/receipt', '@/outbox', '@/ui', '@/screens', '@/app']],
  ['src/domain', ['@/auth', '@/receipt', '@/outbox', '@/ui', '@/screens', '@/app']],
  ['src/receipt', ['@/ui', '@/screens', '@/app']],
  ['src/outbox', ['@/ui', '@/screens', '@/app']],
  ['src/ui', ['@/screens', '@/app']],
  ['src/screens', ['@/app']],
];

function layerRules() {
  return LAYERS.map(([dir, above]) => ({
    files: [`${dir}/**/*.{ts,tsx}`],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...(dir === 'src/platform' ? [] : [ALERT_IMPORT]),
            ...(dir === 'src/ui' ? STORE_IMPORTS : []),
          ],
          patterns: [
            {
              group: above.flatMap((layer) => [layer, `${layer}/*`]),
              message: `${dir} sits below the layers it would import from.`,
            },
          ],
        },
      ],
    },
  }));
}

// One screen area never reaches into another: what two areas share lives in src/ui or src/domain.
const AREAS = ['auth', 'catalogo', 'cierre', 'clientes', 'home', 'navegacion', 'pendientes', 'startup', 'stock', 'ventas'];

function areaRules() {
  return AREAS.map((area) => ({
    files: [`src/screens/${area}/**/*.{ts,tsx}`],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [ALERT_IMPORT, ...STORE_IMPORTS],
          patterns: [
            {
              group: ['@/screens/*', `!@/screens/${area}`, '../*', '@/app', '@/app/*'],
              message: `A screen of "${area}" imports only its own area, src/ui and the layers below.`,
            },
          ],
        },
      ],
    },
  }));
}

module.exports = defineConfig([
  expoConfig,
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: [ALERT_IMPORT] }] },
  },
  // Later blocks replace the rule for their files, so each carries the alert and store paths too.
  ...layerRules(),
  ...areaRules(),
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
