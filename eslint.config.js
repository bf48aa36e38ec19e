// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'e2e/artifacts/*', 'coverage/*'],
  },
  {
    // The bench around the app (emulators, the simulated desktop, configs) runs in plain Node.
    files: ['tools/**/*.js', 'e2e/**/*.js', '*.config.js', 'scripts/**/*.js'],
    languageOptions: { globals: globals.node },
  },
  {
    // Every request of the app waits for the anonymous sign-in and hides document paths in its errors: the SDK's
    // request functions are reached only through src/cloud/requests.ts.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/cloud/requests.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'firebase/firestore/lite',
              importNames: ['getDoc', 'getDocs', 'setDoc', 'updateDoc', 'deleteDoc', 'addDoc', 'writeBatch', 'runTransaction'],
              message: 'Use the request functions of src/cloud/requests.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    // jest.mock factories run before imports are set up, so they must load modules with require().
    files: ['tests/**/*.ts', 'tests/**/*.tsx', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
