#!/usr/bin/env node
// @ts-check
// `npm run demo`: the app against a simulated desktop installation, on this machine only. Starts the Firestore and
// Auth emulators, publishes the demo installation and a pairing code (QR in the terminal and as a PNG), serves the
// browser build pointed at the emulators, and keeps the desktop taking over what the phone sends. Ctrl-C stops
// everything it started.
//
//   --data DIR   keep the cloud's data in DIR between runs (an emulator export, written at stop)
//   --lan        serve on this machine's LAN address instead of 127.0.0.1, with an Expo Go server for a phone
//   --port N     the web app's port (default 8090)
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

const QRCode = require('qrcode');

const { DesktopPeer } = require('../desktop-peer');
const { generateKey } = require('../desktop-peer/fernet');
const {
  DEFAULT_PROJECT_ID,
  PROJECT_RULES,
  exportFirestore,
  isPortFree,
  killAllNow,
  startAuth,
  startFirestore,
} = require('../emulators');
const { DEMO_TENANT_KEY, publishDemo, publishDemoPairingCode, summarize } = require('./demo-data');
const { startStaticServer } = require('./static-server');
const { createTakeOver } = require('./take-over');
const { buildEnv, buildWebApp } = require('./web-build');

const PROJECT_ROOT = path.resolve(__dirname, '..', '..');
// Fixed ports, so that the cached web build (which has the emulators' addresses inlined) is reused run after run;
// another port is taken only when one is busy.
const PORTS = { firestore: 18080, auth: 19099, web: 8090, expoGo: 8081 };
const PAIRING_CHECK_MS = 3_000;
const STOP_GRACE_MS = 5_000;

const USAGE = `Usage: npm run demo -- [--data DIR] [--lan] [--port N]

  --data DIR   keep the cloud's data in DIR between runs (written when the demo stops)
  --lan        serve on this machine's LAN address (for a phone on the same network, with Expo Go)
  --port N     port of the web app (default ${PORTS.web})`;

/**
 * @param {string[]} argv
 * @returns {{ dataDir?: string, isLan: boolean, port?: number, isHelp: boolean }}
 */
function parseArgs(argv) {
  /** @type {{ dataDir?: string, isLan: boolean, port?: number, isHelp: boolean }} */
  const options = { isLan: false, isHelp: false };
  for (let i = 0; i < argv.length; i += 1) {
    const [flag, inline] = argv[i].startsWith('--') ? argv[i].split(/=(.*)/s, 2) : [argv[i], undefined];
    const value = () => {
      const next = inline ?? argv[++i];
      if (next === undefined || next === '') throw new Error(`${flag} needs a value`);
      return next;
    };
    if (flag === '--data') options.dataDir = path.resolve(value());
    else if (flag === '--lan') options.isLan = true;
    else if (flag === '--port') {
      const text = value();
      const port = Number(text);
      if (!/^\d+$/.test(text) || port < 1 || port > 65535) throw new Error(`--port: not a port number: ${text}`);
      options.port = port;
    } else if (flag === '--help' || flag === '-h') options.isHelp = true;
    else throw new Error(`unknown option: ${argv[i]}`);
  }
  return options;
}

/** The first IPv4 address of this machine on a network, for --lan. */
function lanAddress() {
  for (const addresses of Object.values(os.networkInterfaces())) {
    for (const address of addresses ?? []) if (address.family === 'IPv4' && !address.internal) return address.address;
  }
  throw new Error('--lan: this machine has no IPv4 address on a network');
}

/** @param {unknown} error */
function isPortTaken(error) {
  const e = /** @type {{ isPortTaken?: boolean, code?: string }} */ (error);
  return e?.isPortTaken === true || e?.code === 'EADDRINUSE';
}

/**
 * Starts on the preferred port, or on one the OS chooses when that one is busy.
 * @template T
 * @param {string} name @param {number} preferred @param {(port: number | undefined) => Promise<T>} start
 */
async function onPreferredPort(name, preferred, start) {
  try {
    return await start(preferred);
  } catch (error) {
    if (!isPortTaken(error)) throw error;
    console.log(`Port ${preferred} is busy; the ${name} takes another one.`);
    return start(undefined);
  }
}

/**
 * What a data directory keeps besides the export: the desktop's tenant key and key text, without which the tokens
 * of the kept data could not be opened. Readable by its owner only.
 * @param {string} dataDir
 * @returns {{ tenantKey: string, keyText: string }}
 */
function loadDesktopIdentity(dataDir) {
  const file = path.join(dataDir, 'desktop.json');
  if (fs.existsSync(file)) {
    const { tenantKey, keyText } = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (typeof tenantKey !== 'string' || typeof keyText !== 'string') throw new Error(`${file}: not a desktop identity`);
    return { tenantKey, keyText };
  }
  const identity = { tenantKey: DEMO_TENANT_KEY, keyText: generateKey() };
  fs.writeFileSync(file, `${JSON.stringify(identity, null, 2)}\n`, { mode: 0o600 });
  return identity;
}

/** @param {string} dir */
function findExport(dir) {
  if (!fs.existsSync(dir)) return undefined;
  const metadata = fs.readdirSync(dir).find((name) => name.endsWith('.overall_export_metadata'));
  return metadata ? path.join(dir, metadata) : undefined;
}

/**
 * Replaces the data directory's export with the emulator's current documents. The new export is written beside
 * the old one and swapped in only when complete.
 * @param {string} firestoreHost @param {string} dataDir
 */
async function saveData(firestoreHost, dataDir) {
  const next = path.join(dataDir, 'firestore-next');
  const current = path.join(dataDir, 'firestore');
  const old = path.join(dataDir, 'firestore-old');
  fs.rmSync(next, { recursive: true, force: true });
  await exportFirestore(firestoreHost, DEFAULT_PROJECT_ID, dataDir, 'firestore-next');
  fs.rmSync(old, { recursive: true, force: true });
  if (fs.existsSync(current)) fs.renameSync(current, old);
  fs.renameSync(next, current);
  fs.rmSync(old, { recursive: true, force: true });
}

/**
 * Shows the QR code the desktop shows for a pairing code: in the terminal, and as a PNG for a screen or a phone.
 * @param {{ code: string, qrText: string }} pairing @param {string} pngFile
 */
async function showPairing(pairing, pngFile) {
  await QRCode.toFile(pngFile, pairing.qrText, { width: 480, margin: 4 });
  console.log(`\nPairing code ${pairing.code}: scan this QR code with the app's pairing screen.`);
  console.log(await QRCode.toString(pairing.qrText, { type: 'terminal', small: true }));
  console.log(`  QR image: ${pngFile}`);
  console.log(`  QR text:  ${pairing.qrText}\n`);
}

/**
 * The Expo dev server in LAN mode, for Expo Go on a phone: the same settings as the web build, bundled on demand.
 * @param {string} host @param {NodeJS.ProcessEnv} env @param {string} logFile
 */
async function startExpoGoServer(host, env, logFile) {
  const port = (await isPortFree(host, PORTS.expoGo)) ? PORTS.expoGo : await freePort(host);
  const log = fs.openSync(logFile, 'w');
  const cli = require.resolve('expo/bin/cli', { paths: [PROJECT_ROOT] });
  const child = spawn(process.execPath, [cli, 'start', '--lan', '--go', '--port', String(port)], {
    cwd: PROJECT_ROOT,
    // Headless: the dev server would otherwise fetch the latest React Native DevTools from the internet.
    env: { ...env, REACT_NATIVE_PACKAGER_HOSTNAME: host, EXPO_UNSTABLE_HEADLESS: '1' },
    detached: true,
    stdio: ['ignore', log, log],
  });
  fs.closeSync(log);
  const pid = child.pid;
  if (pid === undefined) throw new Error('could not start the Expo dev server');
  const kill = (/** @type {NodeJS.Signals} */ signal) => {
    try {
      process.kill(-pid, signal);
    } catch {
      // Gone already.
    }
  };
  process.once('exit', () => kill('SIGKILL'));
  let hasExited = false;
  const exited = new Promise((resolve) => child.once('exit', () => resolve((hasExited = true))));
  const stop = async () => {
    kill('SIGTERM');
    const grace = new Promise((resolve) => setTimeout(resolve, STOP_GRACE_MS).unref());
    await Promise.race([exited, grace]);
    kill('SIGKILL');
  };
  const deadline = Date.now() + 120_000;
  for (;;) {
    try {
      const response = await fetch(`http://${host}:${port}/status`, { signal: AbortSignal.timeout(2_000) });
      if ((await response.text()).includes('packager-status:running')) break;
    } catch {
      // Not listening yet.
    }
    if (hasExited || Date.now() > deadline) {
      await stop();
      throw new Error(`the Expo dev server did not start; see ${logFile}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  return { url: `exp://${host}:${port}`, stop };
}

/** @param {string} host */
function freePort(host) {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Publishes a new pairing code whenever the current one has been used, so that another browser or phone can pair.
 * @param {DesktopPeer} peer @param {{ code: string, qrText: string }} first @param {string} pngFile
 */
function watchPairing(peer, first, pngFile) {
  let current = first;
  let isRunning = true;
  /** @type {ReturnType<typeof setTimeout> | undefined} */
  let timer;
  /** @type {Promise<void> | undefined} */
  let running;
  const tick = () => {
    running = (async () => {
      try {
        if (!(await peer.readPairingCode(current.code)).exists) {
          const devices = await peer.listDevices();
          const latest = devices.sort((a, b) => (b.pairedAt?.getTime() ?? 0) - (a.pairedAt?.getTime() ?? 0))[0];
          console.log(`[desktop] pairing code ${current.code} was used${latest ? ` by "${latest.name}" (${latest.id})` : ''}.`);
          current = await publishDemoPairingCode(peer);
          await showPairing(current, pngFile);
        }
      } catch {
        // The take-over loop reports a cloud that does not answer.
      }
    })().finally(() => {
      running = undefined;
      if (isRunning) timer = setTimeout(tick, PAIRING_CHECK_MS);
    });
  };
  timer = setTimeout(tick, PAIRING_CHECK_MS);
  return {
    // The desktop stops showing its code: a code left in the cloud (and in a kept data directory) would still pair.
    async stop() {
      isRunning = false;
      clearTimeout(timer);
      await running;
      await peer.db.doc(`pairing_codes/${current.code}`).delete();
    },
  };
}

async function main() {
  let options;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`${/** @type {Error} */ (error).message}\n\n${USAGE}`);
    process.exit(2);
  }
  if (options.isHelp) {
    console.log(USAGE);
    return;
  }

  /** @type {(() => Promise<void> | void)[]} */
  const cleanups = [];
  let isStopping = false;
  const build = new AbortController();
  const stopAll = async () => {
    build.abort();
    for (const cleanup of cleanups.reverse()) {
      try {
        await cleanup();
      } catch (error) {
        console.error(`While stopping: ${/** @type {Error} */ (error).message}`);
      }
    }
  };
  /** @param {NodeJS.Signals} signal */
  const onSignal = async (signal) => {
    if (isStopping) {
      // A second Ctrl-C: no more waiting.
      console.log('Stopping now.');
      killAllNow();
      process.exit(130);
    }
    isStopping = true;
    console.log(`\n${signal}: stopping the demo...`);
    await stopAll();
    console.log('Demo stopped.');
    process.exit(0);
  };
  for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) process.on(signal, onSignal);
  // npm does not pass SIGTERM on to the script it runs: it exits and leaves the script to init. A demo whose parent
  // has gone stops as if the terminal had closed.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent && !isStopping) void onSignal('SIGHUP');
  }, 500).unref();
  /** @param {() => Promise<void> | void} cleanup */
  const onStop = (cleanup) => {
    cleanups.push(cleanup);
  };

  try {
    const host = options.isLan ? lanAddress() : '127.0.0.1';
    const runDir = fs.mkdtempSync(path.join(os.tmpdir(), 'durvo-demo-'));
    onStop(() => fs.rmSync(runDir, { recursive: true, force: true }));
    const dataDir = options.dataDir;
    if (dataDir) fs.mkdirSync(dataDir, { recursive: true });
    const identity = dataDir ? loadDesktopIdentity(dataDir) : { tenantKey: DEMO_TENANT_KEY, keyText: generateKey() };
    const importData = dataDir ? findExport(path.join(dataDir, 'firestore')) : undefined;

    console.log(`Starting the Firestore and Auth emulators on ${host}...`);
    const started = await Promise.allSettled([
      onPreferredPort('Firestore emulator', PORTS.firestore, (port) => startFirestore({ host, port, importData })),
      onPreferredPort('Auth emulator', PORTS.auth, (port) => startAuth({ host, port, projectId: DEFAULT_PROJECT_ID })),
    ]);
    for (const result of started) if (result.status === 'fulfilled') onStop(() => result.value.stop());
    for (const result of started) if (result.status === 'rejected') throw result.reason;
    const firestore = /** @type {PromiseFulfilledResult<Awaited<ReturnType<typeof startFirestore>>>} */ (started[0]).value;
    const auth = /** @type {PromiseFulfilledResult<Awaited<ReturnType<typeof startAuth>>>} */ (started[1]).value;
    if (dataDir) {
      // Runs before the emulator stops (stops run in reverse order).
      onStop(async () => {
        await saveData(firestore.host, dataDir);
        console.log(`Data kept in ${dataDir}.`);
      });
    }
    const addresses = { firestoreHost: firestore.host, authUrl: auth.url, projectId: DEFAULT_PROJECT_ID };

    // The peer must use this emulator, whatever FIRESTORE_EMULATOR_HOST the shell had.
    process.env.FIRESTORE_EMULATOR_HOST = firestore.host;
    const peer = new DesktopPeer({ projectId: DEFAULT_PROJECT_ID, ...identity, firestoreHost: firestore.host });
    onStop(() => peer.close());

    const [site, published] = await Promise.all([
      buildWebApp({ ...addresses, signal: build.signal, onProgress: (line) => console.log(line) }),
      publishDemo(peer),
    ]);
    const pairing = await publishDemoPairingCode(peer);

    const web = await (options.port
      ? startStaticServer({ root: site.dir, host, port: options.port })
      : onPreferredPort('web app', PORTS.web, (port) => startStaticServer({ root: site.dir, host, port: port ?? 0 })));
    onStop(() => web.stop());

    /** @type {Awaited<ReturnType<typeof startExpoGoServer>> | undefined} */
    let expoGo;
    if (options.isLan) {
      console.log('Starting the Expo dev server for Expo Go...');
      expoGo = await startExpoGoServer(host, buildEnv(addresses), path.join(runDir, 'expo-start.log'));
      onStop(() => expoGo?.stop());
    }

    const counts = summarize(published.installation);
    console.log('');
    console.log('DURVO demo is running.');
    console.log(`  Web app:       ${web.url}${site.isFromCache ? '' : '  (new build)'}`);
    if (expoGo) {
      console.log(`  Expo Go:       ${expoGo.url}  (open it in Expo Go, or scan the QR code below with it)`);
      console.log('                 A phone browser gives the camera only to https pages: pair with Expo Go.');
    }
    console.log(`  Firestore:     ${firestore.host}  (project ${DEFAULT_PROJECT_ID})`);
    console.log(`  Auth:          ${auth.url}`);
    // Above all with --lan, where the emulators answer the whole network: only a paired phone gets in.
    console.log(`  Rules:         ${path.relative(PROJECT_ROOT, PROJECT_RULES)} (what the desktop's project deploys)`);
    console.log(
      published.isPublished
        ? `  Installation:  ${counts.schools} schools, ${counts.disciplines} disciplines, ${counts.classes} classes, ` +
            `${counts.students} students (tenant ${identity.tenantKey})`
        : `  Installation:  kept from ${dataDir ?? 'the cloud'} (tenant ${identity.tenantKey})`,
    );
    if (expoGo) console.log(`\nExpo Go link ${expoGo.url}:\n${await QRCode.toString(expoGo.url, { type: 'terminal', small: true })}`);

    const pngFile = path.join(dataDir ?? runDir, 'pairing-qr.png');
    await showPairing(pairing, pngFile);
    const pairingWatch = watchPairing(peer, pairing, pngFile);
    onStop(() => pairingWatch.stop());

    const takeOver = createTakeOver({ peer });
    takeOver.start();
    onStop(() => takeOver.stop());
    console.log('The desktop takes over what the phone sends every few seconds. Ctrl-C stops the demo.\n');
  } catch (error) {
    if (isStopping) return;
    isStopping = true;
    console.error(`The demo could not start: ${/** @type {Error} */ (error).message}`);
    await stopAll();
    process.exit(1);
  }
}

void main();
