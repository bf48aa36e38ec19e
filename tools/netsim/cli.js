#!/usr/bin/env node
// @ts-check
// The network proxy on its own: `node tools/netsim/cli.js --target HOST:PORT [--delay MS] [--port N]`. Prints
// NETSIM_HOST=host:port once it listens (point EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST at it); SIGINT or SIGTERM stops it.
const { NetSim, DEFAULT_DELAY_MS } = require('./index');

/** @param {string} name */
function option(name) {
  const at = process.argv.indexOf(`--${name}`);
  return at === -1 ? undefined : process.argv[at + 1];
}

async function main() {
  const target = option('target') ?? process.env.FIRESTORE_EMULATOR_HOST;
  if (!target) throw new Error('usage: cli.js --target HOST:PORT [--delay MS] [--port N]');
  const delayMs = Number(option('delay') ?? DEFAULT_DELAY_MS);
  if (!Number.isFinite(delayMs) || delayMs < 0) throw new Error('--delay takes a number of milliseconds');
  const netsim = new NetSim({ target, delayMs });
  const hostPort = await netsim.start(Number(option('port') ?? 0));
  console.log(`NETSIM_HOST=${hostPort}`);
  console.log(`Delaying each request to ${target} by ${delayMs} ms. Ctrl+C stops.`);
  const stop = () => netsim.stop().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
