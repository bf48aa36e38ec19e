#!/usr/bin/env node
// @ts-check
// The entry of `npm run demo` on a fresh clone: runs on the Node the project supports (brought once into
// .cache/node when the machine's own is older), installs the project's packages when they are missing or older than
// package-lock.json, then runs the demo. Only Node's own modules are used before the install.
const { spawn, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { ensureSupportedNode, notice, withNodeOnPath } = require('../node/supported-node');

const root = path.resolve(__dirname, '..', '..');
const lock = path.join(root, 'package-lock.json');
const installed = path.join(root, 'node_modules', '.package-lock.json');
const SIGNALS = /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP']);

function needsInstall() {
  if (!fs.existsSync(installed)) return true;
  return fs.statSync(installed).mtimeMs < fs.statSync(lock).mtimeMs;
}

/**
 * Runs this entry again on the supported Node. Signals go on to it, and this process ends with its code, so that
 * npm (or whoever started the demo) sees one process that stops when told.
 * @param {string} binDir
 */
function runOn(binDir) {
  const env = withNodeOnPath(binDir);
  const child = spawn(path.join(binDir, 'node'), [__filename, ...process.argv.slice(2)], { stdio: 'inherit', env });
  for (const signal of SIGNALS) process.on(signal, () => child.kill(signal));
  // The demo itself stops once this process has gone (npm exits on SIGTERM without passing it on).
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) child.kill('SIGHUP');
  }, 500).unref();
  child.on('exit', (code, signal) => process.exit(code ?? 128 + (signal ? os.constants.signals[signal] : 0)));
}

const node = ensureSupportedNode();
if (!node.isOwn) {
  console.log(notice(node.version));
  runOn(node.binDir);
} else {
  if (needsInstall()) {
    console.log('Installing the project packages (npm ci) ...');
    const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
    if (result.status !== 0) process.exit(result.status ?? 1);
  }
  require('./index.js');
}
