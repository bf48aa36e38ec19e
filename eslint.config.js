// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// Which folder may import what: cloud SDKs only in src/cloud, the cipher library only in src/crypto, platform
// modules only in src/platform, and no screen folder reaching into another's.
const SCREENS = [
  'alunos-risco',
  'chamada',
  'diario-mes',
  'frequencia',
  'frequencias-salvas',
  'home',
  'horario',
  'index',
  'notas',
  'notas-alunos',
  'resumo-turma',
  'turmas',
];
const PLATFORM_MODULES = [
  'expo-secure-store',
  'expo-device',
  'expo-camera',
  'expo-updates',
  'expo-crypto',
  'expo-network',
  'expo-sqlite',
  'barcode-detector',
  'expo-print',
  'expo-sharing',
];

const cloudOnly = { group: ['firebase', 'firebase/*', '@firebase/*'], message: 'Only src/cloud talks to the cloud SDK.' };
const cryptoOnly = { group: ['@noble/*'], message: 'Only src/crypto uses the cipher library.' };
const platformOnly = {
  group: PLATFORM_MODULES.flatMap((name) => [name, `${name}/*`]),
  message: 'Platform modules are reached through src/platform.',
};

// Every request of the app waits for the anonymous sign-in and hides document paths in its errors: within
// src/cloud the SDK's request functions are reached only through requests.ts.
const requestsOnly = {
  name: 'firebase/firestore/lite',
  importNames: ['getDoc', 'getDocs', 'setDoc', 'updateDoc', 'deleteDoc', 'addDoc', 'writeBatch', 'runTransaction'],
  message: 'Use the request functions of src/cloud/requests.ts.',
};

// ESLint keeps one `no-restricted-imports` setting per file (a later block replaces an earlier one), so each block
// below names every restriction of its files.
function importRules(patterns, paths = []) {
  return { 'no-restricted-imports': ['error', { patterns, paths }] };
}

const boundaries = [
  { files: ['src/**/*.{ts,tsx}'], ignores: ['src/cloud/**', 'src/crypto/**', 'src/platform/**'], rules: importRules([cloudOnly, cryptoOnly, platformOnly]) },
  {
    files: ['src/cloud/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', 'src/cloud/requests.ts'],
    rules: importRules([cryptoOnly, platformOnly], [requestsOnly]),
  },
  { files: ['src/cloud/requests.ts'], rules: importRules([cryptoOnly, platformOnly]) },
  { files: ['src/crypto/**/*.{ts,tsx}'], ignores: ['**/*.test.ts'], rules: importRules([cloudOnly, platformOnly]) },
  { files: ['src/platform/**/*.{ts,tsx}'], rules: importRules([cloudOnly, cryptoOnly]) },
  ...SCREENS.map((screen) => ({
    files: [`src/screens/${screen}/**/*.{ts,tsx}`],
    rules: importRules([
      cloudOnly,
      cryptoOnly,
      platformOnly,
      {
        group: SCREENS.filter((other) => other !== screen).flatMap((other) => [`@/screens/${other}/*`, `**/screens/${other}/*`]),
        message: 'A screen folder never imports another one: shared rules go to src/domain, shared pieces to src/shell/ui.',
      },
    ]),
  })),
  {
    files: ['src/domain/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: importRules([
      cloudOnly,
      cryptoOnly,
      platformOnly,
      { group: ['react', 'react-native', 'expo-*', '@/shell/*', '@/screens/*', '@/cloud/*', '@/platform/*'], message: 'src/domain holds rules only: no React, no I/O.' },
    ]),
  },
];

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
    // jest.mock factories run before imports are set up, so they must load modules with require().
    files: ['tests/**/*.ts', 'tests/**/*.tsx', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  ...boundaries,
  {
    // A pure module (a .ts file: rules, texts, state) never imports a React file (.tsx): what it needs from one
    // moves into a .ts file both can import.
    files: ['src/**/*.ts'],
    ignores: ['**/*.test.ts'],
    settings: { 'import/resolver': { typescript: { project: './tsconfig.json' }, node: true } },
    rules: {
      'import/no-restricted-paths': [
        'error',
        { zones: [{ target: './src/**/*.ts', from: './src/**/*.tsx', message: 'A pure module never imports a React file.' }] },
      ],
    },
  },
]);
