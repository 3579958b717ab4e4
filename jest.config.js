/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  // A limit for hangs, not a speed test: on a busy machine the first test of a
  // screen file, which renders the whole app cold, took over Jest's default 5 s.
  testTimeout: 30_000,
  roots: ['<rootDir>/src', '<rootDir>/scripts', '<rootDir>/tools'],
  // Mocks and the reset of every fake after each test.
  setupFilesAfterEnv: ['<rootDir>/src/jest_setup.ts'],
  moduleNameMapper: {
    // Every platform module is its in-memory fake under test.
    '^@/platform/([a-z_]+)$': '<rootDir>/src/platform/$1/fake.ts',
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-safe-area-context|@material/material-color-utilities|@exodus/bytes))',
  ],
};
