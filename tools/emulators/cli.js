#!/usr/bin/env node
// @ts-check
// Runs both emulators until SIGINT or SIGTERM: `node tools/emulators/cli.js`.
const { startEmulators } = require('./index');

async function main() {
  const started = Date.now();
  const emulators = await startEmulators();
  console.log(`FIRESTORE_EMULATOR_HOST=${emulators.firestoreHost}`);
  console.log(`AUTH_EMULATOR_URL=${emulators.authUrl}`);
  console.log(`Emulators ready in ${Date.now() - started} ms (project ${emulators.projectId}). Ctrl+C stops them.`);

  // A second Ctrl+C while stop() is still waiting does nothing, so the first shutdown runs to its
  // end before process.exit().
  let isStopping = false;
  /** @param {NodeJS.Signals} signal */
  const shutdown = async (signal) => {
    if (isStopping) return;
    isStopping = true;
    console.log(`${signal}: stopping the emulators...`);
    await emulators.stop();
    process.exit(0);
  };
  // Without these handlers a signal would end Node without its 'exit' event, and the detached
  // servers would keep running.
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
