/**
 * Splits the Jest tests into two projects by file extension. Files ending in .test.ts run in a
 * Node environment through babel-jest, while .test.tsx files under src run with the jest-expo
 * preset, between a login server's global setup and teardown. Both share this map, which resolves
 * the source aliases and puts local modules in place of the Expo native ones.
 */
const moduleNameMapper = {
  '^@/(.*)$': '<rootDir>/src/$1',
  // Test helpers, reached the same way from any depth.
  '^@test/(.*)$': '<rootDir>/test/$1',
  '^expo-sqlite$': '<rootDir>/test/expo-sqlite-node.ts',
  '^expo-secure-store$': '<rootDir>/test/secure-store-fake.ts',
  '^expo-crypto$': '<rootDir>/test/expo-crypto-node.ts',
  '^expo-file-system$': '<rootDir>/test/expo-file-system-fake.ts',
  '^expo-(print|sharing)$': '<rootDir>/test/print-share-fake.ts',
  '^expo/virtual/env$': '<rootDir>/test/expo-env.ts',
};

// A file runs only where a project's roots and testMatch both cover it, so a .test.tsx placed in
// scripts or test is picked up by neither project.
module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: '<rootDir>/test/node-env.js',
      roots: ['<rootDir>/src', '<rootDir>/server', '<rootDir>/scripts', '<rootDir>/test'],
      testMatch: ['**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      moduleNameMapper,
      setupFilesAfterEnv: ['<rootDir>/test/setup-node.ts'],
    },
    {
      displayName: 'components',
      preset: 'jest-expo',
      globalSetup: '<rootDir>/test/login-server-setup.js',
      globalTeardown: '<rootDir>/test/login-server-teardown.js',
      testEnvironment: '<rootDir>/test/component-env.js',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.test.tsx'],
      moduleNameMapper,
      setupFilesAfterEnv: [
        '<rootDir>/test/unmount-at-end.ts',
        '<rootDir>/test/setup-components.ts',
        '<rootDir>/test/setup-node.ts',
      ],
    },
  ],
};
