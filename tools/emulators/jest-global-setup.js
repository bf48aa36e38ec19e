// @ts-check
// Starts the emulators once for the whole jest run; the workers inherit the addresses through the environment.
const { killAllNow, startEmulators } = require('./index');

const SIGNALS = /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP']);
let isSignalHookInstalled = false;

/** An interrupted run must not leave the emulators behind (they run detached, in their own process groups). */
function stopOnSignals() {
  // Watch mode runs the setup again for every run.
  if (isSignalHookInstalled) return;
  isSignalHookInstalled = true;
  /** @param {NodeJS.Signals} signal */
  const onSignal = (signal) => {
    killAllNow();
    for (const each of SIGNALS) process.removeListener(each, onSignal);
    process.kill(process.pid, signal);
  };
  for (const signal of SIGNALS) process.on(signal, onSignal);
}

module.exports = async function globalSetup() {
  stopOnSignals();
  const emulators = await startEmulators();
  const authHost = emulators.authUrl.replace(/^http:\/\//, '');
  process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST = emulators.firestoreHost;
  process.env.EXPO_PUBLIC_AUTH_EMULATOR_URL = emulators.authUrl;
  process.env.FIRESTORE_EMULATOR_HOST = emulators.firestoreHost;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = authHost;
  /** @type {any} */ (globalThis).__durvoEmulators = emulators;
};
