// Unit and integration tests. Platform facilities resolve to the in-memory fakes in src/test-utils/platform,
// so owners and screens are tested against the same small interfaces the phone and web builds implement.
// The phone journeys (`*.phone.test.tsx`) run twice, under the iOS and the Android preset, with the real
// facilities over the libraries' own JavaScript and stand-ins only at the native modules.
const shared = {
  moduleNameMapper: {
    '^@/platform/([^/]+)$': '<rootDir>/src/test-utils/platform/$1',
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@twilio/video-react-native-sdk|@notifee/react-native))',
  ],
  setupFilesAfterEnv: ['<rootDir>/src/test-utils/setup.ts'],
};

// The facilities the phone journeys run for real; the others keep their fakes.
const realOnPhone = ['push', 'car', 'credentials', 'biometrics', 'callscreen', 'room'];

const phone = (os) => ({
  ...shared,
  displayName: os,
  preset: `jest-expo/${os}`,
  testMatch: ['<rootDir>/src/**/*.phone.test.ts?(x)'],
  setupFilesAfterEnv: [...shared.setupFilesAfterEnv, '<rootDir>/src/test-utils/phoneSetup.ts'],
  moduleNameMapper: {
    [`^@/platform/(${realOnPhone.join('|')})$`]: '<rootDir>/src/platform/$1',
    ...shared.moduleNameMapper,
  },
});

module.exports = {
  projects: [
    {
      ...shared,
      displayName: 'unit',
      preset: 'jest-expo',
      testMatch: [
        '<rootDir>/src/**/*.test.ts?(x)',
        '<rootDir>/devserver/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
        '<rootDir>/lint/**/*.test.ts',
      ],
      testPathIgnorePatterns: ['/node_modules/', '\\.phone\\.test\\.'],
    },
    phone('ios'),
    phone('android'),
    // The lint rules' own tests: ESLint's Node API on the fixtures in lint/, in plain Node.
    { displayName: 'lint', testEnvironment: 'node', testMatch: ['<rootDir>/lint/**/*.test.ts'] },
  ],
  testTimeout: 20000,
  // watchman is not on these machines; the crawler falls back to node and is quick for this tree.
  watchman: false,
};
