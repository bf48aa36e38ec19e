// jest-expo swaps in expo/fetch, whose native side does nothing under jest; the cloud tests need a real fetch.
process.env.EXPO_PUBLIC_USE_RN_FETCH ??= '1';

// @noble/* ships ESM only, so it must go through babel like the React Native packages.
const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@noble|zustand))',
  '/node_modules/react-native-reanimated/plugin/',
  '/node_modules/@react-native/babel-preset/',
];

const common = {
  transformIgnorePatterns,
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
};

module.exports = {
  projects: [
    {
      ...common,
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/src/**/*.test.ts', '<rootDir>/tests/**/*.test.tsx'],
      testPathIgnorePatterns: [...common.testPathIgnorePatterns, '\\.node\\.test\\.ts$'],
      setupFiles: ['<rootDir>/tests/setup-app.ts'],
      moduleNameMapper: {
        ...common.moduleNameMapper,
        // jest loads the Node build of @firebase/auth, which lacks getReactNativePersistence.
        '^@firebase/auth$': '<rootDir>/node_modules/@firebase/auth/dist/rn/index.js',
      },
    },
    {
      ...common,
      displayName: 'node',
      preset: 'jest-expo/node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.node.test.ts', '<rootDir>/tests/**/*.node.test.ts', '<rootDir>/tools/**/*.test.ts'],
    },
  ],
};
