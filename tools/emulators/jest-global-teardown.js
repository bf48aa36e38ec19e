// @ts-check
module.exports = async function globalTeardown() {
  const holder = /** @type {any} */ (globalThis);
  const emulators = holder.__durvoEmulators;
  // Cleared before the stop, so a repeated teardown finds nothing to stop.
  holder.__durvoEmulators = undefined;
  if (emulators) await emulators.stop();
};
