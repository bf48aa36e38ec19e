// jest-expo swaps in expo/fetch, whose native side does nothing under jest; the cloud tests need a real fetch.
process.env.EXPO_PUBLIC_USE_RN_FETCH ??= '1';

// @noble/* ships ESM only, so it must go through babel like the React Native packages.
const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|standard-navigation|@noble|zustand))',
  '/node_modules/react-native-reanimated/plugin/',
  '/node_modules/@react-native/babel-preset/',
];

const common = {
  transformIgnorePatterns,
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
};

module.exports = {
  // On a fresh clone the first render of a file waits for babel to transform React Native with every core busy;
  // jest's 5 s per test is not always enough then.
  testTimeout: 30_000,
  // A worker that has run the screen fuzzers holds about 1 GB; once it has exited, the system needs 0.3-0.5 s to
  // take that memory back, and jest's default 500 ms wait then ends in a "failed to exit gracefully" line with nothing
  // left open. A worker still held by a timer or a socket stays past this wait and is reported as before.
  workerGracefulExitTimeout: 2_000,
  // At the root, so the emulators start once for both projects.
  globalSetup: '<rootDir>/tools/emulators/jest-global-setup.js',
  globalTeardown: '<rootDir>/tools/emulators/jest-global-teardown.js',
  projects: [
    {
      ...common,
      displayName: 'app',
      preset: 'jest-expo',
      // renderRouter turns fake timers on with this project's settings. Promise and I/O callbacks keep running for
      // real: queued on a fake clock, the desktop's cloud calls and the phone's connections could never end, and
      // jest could not exit after the file.
      fakeTimers: { doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] },
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/src/**/*.test.ts', '<rootDir>/tests/**/*.test.tsx'],
      testPathIgnorePatterns: [...common.testPathIgnorePatterns, '\\.node\\.test\\.ts$'],
      setupFiles: ['<rootDir>/tests/setup-app.ts'],
      setupFilesAfterEnv: ['<rootDir>/tests/quiet-console.ts', '<rootDir>/tests/close-cloud-after-file.ts'],
      moduleNameMapper: {
        ...common.moduleNameMapper,
        // jest loads the Node build of @firebase/auth, which lacks getReactNativePersistence.
        '^@firebase/auth$': '<rootDir>/node_modules/@firebase/auth/dist/rn/index.js',
      },
    },
    {
      ...common,
      displayName: 'node',
      // Plain Node, not jest-expo's server preset (which resolves `.web.ts` first): the cloud code runs here as it
      // does on a phone, over the same platform modules.
      testEnvironment: 'node',
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      setupFiles: ['<rootDir>/tests/setup-node.ts'],
      setupFilesAfterEnv: ['<rootDir>/tests/quiet-console.ts', '<rootDir>/tests/close-cloud-after-file.ts'],
      testMatch: ['<rootDir>/src/**/*.node.test.ts', '<rootDir>/tests/**/*.node.test.ts', '<rootDir>/tools/**/*.test.ts'],
    },
  ],
};
