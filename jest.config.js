// The app shows dates in the phone's zone; its tests pin one with summer time, so a date shown in UTC or on the
// wrong side of midnight fails. Set here, before the workers start, as they take this process's environment:
// inside a test file `process.env` is a copy the clock never reads. The service reads no local zone.
process.env.TZ = 'Europe/Copenhagen';

/** Two projects in one run: the app under jest-expo, the local service under plain node. */
module.exports = {
  // Half the cores: the rest stays free for the service and the browser, or for whatever else shares the
  // machine. A cold transform cache makes every worker compile React Native once, which is slow but counted
  // in the test files' set-up, not in their tests.
  maxWorkers: '50%',
  // The slowest tests take a few seconds on a quiet machine; this leaves room for a loaded one.
  testTimeout: 15_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src'],
      testMatch: ['**/__tests__/**/*.test.ts?(x)'],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1', '^@contract/(.*)$': '<rootDir>/contract/$1' },
      setupFilesAfterEnv: ['<rootDir>/src/test/setup.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-paper-dates|react-native-vector-icons|react-native-svg|color(-string|-convert|-name)?|simple-swizzle|is-arrayish|standard-navigation|zustand|@tanstack/.*))',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      testMatch: ['**/__tests__/**/*.test.ts'],
      moduleNameMapper: { '^@contract/(.*)$': '<rootDir>/contract/$1' },
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
