// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// What each part of src/ may import. ESLint keeps one `no-restricted-imports` setting per file (a later block
// replaces an earlier one), so every file group gets the whole list of the rules that apply to it.
const RESTRICTED = [
  {
    // Every request of the app waits for the anonymous sign-in and hides document paths in its errors: the SDK's
    // request functions are reached only through src/cloud/requests.ts.
    allowedIn: ['src/cloud/requests.ts'],
    path: {
      name: 'firebase/firestore/lite',
      importNames: ['getDoc', 'getDocs', 'setDoc', 'updateDoc', 'deleteDoc', 'addDoc', 'writeBatch', 'runTransaction'],
      message: 'Use the request functions of src/cloud/requests.ts.',
    },
  },
  {
    // The storage engine is a platform module: the app reaches it only through src/platform/row-storage.
    allowedIn: ['src/platform/**'],
    path: { name: 'expo-sqlite', message: 'Only src/platform/ imports expo-sqlite.' },
  },
];

function importBoundaries() {
  const SOURCES = ['src/**/*.ts', 'src/**/*.tsx'];
  const exempt = [...new Set(RESTRICTED.flatMap((rule) => rule.allowedIn))];
  const block = (files, ignores, rules) => ({
    files,
    ignores,
    rules: { 'no-restricted-imports': ['error', { paths: rules.map((rule) => rule.path) }] },
  });
  return [
    block(SOURCES, exempt, RESTRICTED),
    ...exempt.map((place) => block([place.endsWith('**') ? `${place}/*` : place], [], RESTRICTED.filter((rule) => !rule.allowedIn.includes(place)))),
  ];
}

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
  ...importBoundaries(),
  {
    // jest.mock factories run before imports are set up, so they must load modules with require().
    files: ['tests/**/*.ts', 'tests/**/*.tsx', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
