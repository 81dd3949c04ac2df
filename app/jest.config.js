/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // Screen tests mount the whole app and type key by key: up to 4 s of CPU alone. A full worker pool on a cold
  // transform cache slows each worker two to three times, which Jest's 5 s default could not absorb (and
  // findBy's 1 s wait, raised in setupAfterEnv, could not either).
  testTimeout: 30_000,
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
  setupFiles: [
    '<rootDir>/../node_modules/@react-native-google-signin/google-signin/jest/build/jest/setup.js',
    '<rootDir>/test/setup.ts',
  ],
  setupFilesAfterEnv: ['<rootDir>/test/setupAfterEnv.ts'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@test/(.*)$': '<rootDir>/test/$1',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|expo-.*|react-navigation|@react-navigation/.*|react-native-.*|@material/material-color-utilities|@tanstack/.*))',
  ],
};
