// `npm run bench`: the benchmark runs under jest's plain-Node project, so the app's TypeScript modules load exactly as
// in the cloud tests, against emulators started for the run.
const path = require('node:path');

const root = require('../../jest.config.js');

const node = root.projects.find((project) => project.displayName === 'node');

module.exports = {
  rootDir: path.resolve(__dirname, '../..'),
  globalSetup: root.globalSetup,
  globalTeardown: root.globalTeardown,
  testTimeout: 600_000,
  // One bench file at a time: files run side by side would take time from each other's figures.
  maxWorkers: 1,
  ...node,
  displayName: 'bench',
  setupFiles: [...node.setupFiles, '<rootDir>/tools/bench/release-build.js'],
  testMatch: ['<rootDir>/tools/bench/*.bench.ts'],
};
