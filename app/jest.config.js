// Pages build their URLs on this root in tests.
process.env.EXPO_PUBLIC_API_ROOT = 'http://school.test/api/';
process.env.EXPO_PUBLIC_IMAGES_ROOT = 'http://school.test/media';

module.exports = {
  preset: 'jest-expo',
  setupFiles: ['react-native-gesture-handler/jestSetup.js'],
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  moduleNameMapper: {
    // Device facilities are replaced by the fakes of test/platform in every test.
    '^@/platform/(.*)$': '<rootDir>/test/platform/$1',
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@test/(.*)$': '<rootDir>/test/$1',
    '^@nurvel/contract$': '<rootDir>/../contract/src/index.ts',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|@nurvel/contract))',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  // Animations and the splash timers run on fake time, so they move only inside act() and the testing
  // library's waits. React's scheduler keeps its own (real) immediate callbacks, so lazily loaded code mounts.
  fakeTimers: { enableGlobally: true, doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] },
  // The first test of a file loads and transforms the whole app; on a fresh clone that alone can pass 5 s.
  testTimeout: 60000,
};
