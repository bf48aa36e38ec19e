// @ts-check
// Starts and stops the real Firestore and Auth emulators for jest, CI, the demo and the browser tests.
// Each server runs in its own process group on ports that the OS handed out, so parallel runs never collide and
// stop() can take down the server together with anything it spawned.
const { spawn, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

const HOST = '127.0.0.1';
const FIRESTORE_PACKAGE = 'google-cloud-cli-firestore-emulator';
const FIRESTORE_JAR_DEFAULT =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const FIRESTORE_MAIN = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
const DEFAULT_PROJECT_ID = 'demo-durvo';
const READY_TIMEOUT_MS = 60_000;
// The rules the desktop's Firebase project deploys: every emulator this project starts enforces them.
const PROJECT_RULES = path.resolve(__dirname, '..', '..', 'firestore.rules');
const STOP_GRACE_MS = 5_000;
const OUTPUT_LIMIT = 32_000;
const START_ATTEMPTS = 3;

/**
 * @typedef {object} ServerHandle
 * @property {number} pid
 * @property {number} port
 * @property {() => string} output what the process printed so far (its tail)
 * @property {() => Promise<void>} stop ends the whole process group and removes the working directory
 */

/** Servers still running, so that a dying parent can take them along. */
const live = new Set();
let isExitHookInstalled = false;

/** Kills every emulator this process started, at once and synchronously (for exit and signal handlers). */
function killAllNow() {
  for (const server of live) {
    killGroup(server.pid, 'SIGKILL');
    removeDir(server.dir);
  }
  live.clear();
}

function installExitHook() {
  if (isExitHookInstalled) return;
  isExitHookInstalled = true;
  // Detached children outlive their parent: without this a crashed run would leave emulators behind.
  process.on('exit', killAllNow);
}

/** @param {number} pid @param {NodeJS.Signals} signal */
function killGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
  } catch {
    // ESRCH: the group is gone already.
  }
}

/** @param {string | undefined} dir */
function removeDir(dir) {
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
}

/**
 * Distinct free loopback ports, asked of the OS; all are held open until every one is known.
 * @param {number} count
 * @returns {Promise<number[]>}
 */
async function freePorts(count) {
  /** @type {net.Server[]} */
  const servers = [];
  try {
    const ports = [];
    for (let i = 0; i < count; i += 1) {
      const server = net.createServer();
      servers.push(server);
      ports.push(
        await new Promise((resolve, reject) => {
          server.once('error', reject);
          server.listen(0, HOST, () => {
            const address = server.address();
            resolve(typeof address === 'object' && address ? address.port : 0);
          });
        }),
      );
    }
    return ports;
  } finally {
    await Promise.all(servers.map((server) => new Promise((resolve) => server.close(() => resolve(undefined)))));
  }
}

/** @param {string} host @param {number} port @returns {Promise<boolean>} */
function isPortFree(host, port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

/** @returns {string} */
function findFirestoreJar() {
  const fromEnv = process.env.FIRESTORE_EMULATOR_JAR;
  if (fromEnv) {
    if (fs.existsSync(fromEnv)) return fromEnv;
    throw new Error(
      `FIRESTORE_EMULATOR_JAR points at ${fromEnv}, which does not exist ` +
        `(unset it to use the jar of the Debian package ${FIRESTORE_PACKAGE}).`,
    );
  }
  if (fs.existsSync(FIRESTORE_JAR_DEFAULT)) return FIRESTORE_JAR_DEFAULT;
  const listed = spawnSync('dpkg', ['-L', FIRESTORE_PACKAGE], { encoding: 'utf8' });
  const jar = (listed.stdout || '').split('\n').find((line) => line.endsWith('emulator.jar'));
  if (jar && fs.existsSync(jar)) return jar;
  throw new Error(
    'Firestore emulator jar not found. Install the Debian package ' +
      `${FIRESTORE_PACKAGE} (apt-get install ${FIRESTORE_PACKAGE}) or set FIRESTORE_EMULATOR_JAR ` +
      'to the path of cloud-firestore-emulator.jar.',
  );
}

function javaCommand() {
  return process.env.JAVA_HOME ? path.join(process.env.JAVA_HOME, 'bin', 'java') : 'java';
}

function firebaseCli() {
  const manifest = require.resolve('firebase-tools/package.json');
  const bin = require(manifest).bin;
  return path.join(path.dirname(manifest), typeof bin === 'string' ? bin : bin.firebase);
}

/**
 * Spawns one server in its own process group and waits until isReady() says yes.
 * @param {object} options
 * @param {string} options.name for messages
 * @param {string} options.command
 * @param {string[]} options.args
 * @param {string} options.dir working directory, removed at stop
 * @param {NodeJS.ProcessEnv} [options.env]
 * @param {string} options.host the address it binds
 * @param {number} options.port
 * @param {() => Promise<boolean>} options.isReady
 * @param {number} [options.timeoutMs]
 * @returns {Promise<ServerHandle>}
 */
async function launch({ name, command, args, dir, env, host, port, isReady, timeoutMs = READY_TIMEOUT_MS }) {
  // Another server already on the port would answer the readiness check for this one (a second demo would then use
  // the first one's cloud), so a busy port is refused before anything starts.
  if (!(await isPortFree(host, port))) {
    removeDir(dir);
    throw Object.assign(new Error(`${name}: port ${port} on ${host} is busy`), { isPortTaken: true });
  }
  const child = spawn(command, args, { cwd: dir, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  // Keep draining both pipes for the whole life of the server: a full pipe would block it.
  /** @param {Buffer} chunk */
  const keep = (chunk) => {
    output = (output + chunk.toString('utf8')).slice(-OUTPUT_LIMIT);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);

  /** @type {{ ended: { code: number | null, signal: string | null, error?: Error } | null }} */
  const state = { ended: null };
  /** @type {Promise<void>} */
  const exited = new Promise((resolve) => {
    child.once('error', (error) => {
      state.ended = { code: null, signal: null, error };
      resolve();
    });
    child.once('exit', (code, signal) => {
      state.ended = { code, signal };
      resolve();
    });
  });
  // 'close' comes once the pipes are drained too, so an error message holds the last lines.
  const closed = new Promise((resolve) => child.once('close', resolve));

  const pid = child.pid;
  if (pid === undefined) {
    await exited;
    removeDir(dir);
    throw spawnError(name, command, state.ended?.error);
  }
  const server = { pid, dir };
  live.add(server);
  installExitHook();

  let isStopped = false;
  const stop = async () => {
    if (isStopped) return exited;
    isStopped = true;
    if (!state.ended) {
      killGroup(pid, 'SIGTERM');
      const grace = new Promise((resolve) => setTimeout(resolve, STOP_GRACE_MS).unref());
      if ((await Promise.race([exited.then(() => 'exited'), grace])) !== 'exited') killGroup(pid, 'SIGKILL');
      await exited;
    }
    // Anything the server spawned in its group goes too.
    killGroup(pid, 'SIGKILL');
    live.delete(server);
    removeDir(dir);
  };

  const deadline = Date.now() + timeoutMs;
  while (!state.ended) {
    if (await isReady().catch(() => false)) {
      return { pid, port, output: () => output, stop };
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`${name} did not answer on port ${port} within ${timeoutMs} ms. Its output:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // The Auth emulator prints only "An unexpected error has occurred" and keeps the cause in its debug log, in the
  // working directory that stop() removes.
  const debugLog = readTail(path.join(dir, 'firebase-debug.log'));
  await stop();
  await Promise.race([closed, new Promise((resolve) => setTimeout(resolve, 1_000).unref())]);
  const { code, signal, error } = state.ended;
  if (error) throw spawnError(name, command, error);
  const debugPart = debugLog ? `\nThe end of its debug log:\n${debugLog}` : '';
  throw Object.assign(
    new Error(`${name} exited (${signal ?? `code ${code}`}) before it was ready. Its output:\n${output}${debugPart}`),
    {
      isPortTaken: /address already in use|EADDRINUSE|port .*(taken|not (open|available))/i.test(output),
      hasExitedEarly: true,
    },
  );
}

/** The last lines of a file, or '' when there is none. @param {string} file */
function readTail(file) {
  try {
    return fs.readFileSync(file, 'utf8').slice(-OUTPUT_LIMIT);
  } catch {
    return '';
  }
}

/** @param {string} name @param {string} command @param {(Error & { code?: string }) | undefined} error */
function spawnError(name, command, error) {
  if (error?.code === 'ENOENT') {
    return new Error(
      `${name}: ${command} not found. ` +
        (command.endsWith('java')
          ? 'The Firestore emulator needs Java 17 (apt-get install openjdk-17-jre-headless, or set JAVA_HOME).'
          : 'Run npm ci so that node_modules holds it.'),
    );
  }
  return new Error(`${name}: could not start ${command}: ${error?.message ?? 'unknown error'}`);
}

/**
 * Retries with new ports when another process took a port between asking the OS and binding it, or when the server
 * ended before it was ready: with several journeys starting their emulators, browsers and bundlers at once, the Auth
 * emulator now and then exits at start with code 2 and no cause in its output, and starts on the next try. A port
 * the caller chose is not changed, so then there is nothing to retry. A server that cannot start at all fails every
 * attempt and reports the last one.
 * @template T
 * @param {number | undefined} fixedPort
 * @param {() => Promise<T>} start
 * @returns {Promise<T>}
 */
async function withPortRetry(fixedPort, start) {
  const attempts = fixedPort === undefined ? START_ATTEMPTS : 1;
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await start();
    } catch (error) {
      const isPortTaken = error instanceof Error && 'isPortTaken' in error && error.isPortTaken === true;
      const hasExitedEarly = error instanceof Error && 'hasExitedEarly' in error && error.hasExitedEarly === true;
      if (attempt >= attempts || !(isPortTaken || hasExitedEarly)) throw error;
    }
  }
}

/** @param {string} url */
async function fetchText(url) {
  const response = await fetch(url, { signal: AbortSignal.timeout(2_000) });
  return { status: response.status, text: await response.text() };
}

/**
 * The Firestore emulator jar, run directly with Java.
 * @param {{ port?: number, timeoutMs?: number, host?: string, importData?: string, rules?: string }} [options] `host`
 *   the address to bind (default 127.0.0.1); `importData` an export's .overall_export_metadata file to start from;
 *   `rules` the security rules file for every project (default the project's firestore.rules)
 * @returns {Promise<ServerHandle & { host: string }>}
 */
async function startFirestore(options = {}) {
  const jar = findFirestoreJar();
  const bind = options.host ?? HOST;
  const importArgs = options.importData ? [`--import-data=${options.importData}`] : [];
  const rules = options.rules ?? PROJECT_RULES;
  // A missing file must never leave an emulator open to every request.
  if (!fs.existsSync(rules)) throw new Error(`Firestore rules file not found: ${rules}`);
  return withPortRetry(options.port, async () => {
    const port = options.port ?? (await freePorts(1))[0];
    const server = await launch({
      name: 'Firestore emulator',
      command: javaCommand(),
      args: ['-cp', jar, FIRESTORE_MAIN, 'start', `--host=${bind}`, `--port=${port}`, `--rules=${rules}`, ...importArgs],
      dir: fs.mkdtempSync(path.join(os.tmpdir(), 'durvo-firestore-')),
      host: bind,
      port,
      timeoutMs: options.timeoutMs,
      isReady: async () => {
        const { status, text } = await fetchText(`http://${bind}:${port}/`);
        return status === 200 && text.trim() === 'Ok';
      },
    });
    return { ...server, host: `${bind}:${port}` };
  });
}

/**
 * Writes one project's documents as an emulator export into directory/name (what --import-data reads back). The
 * jar's own --export-on-exit fails on this version, so the export is asked for over HTTP while the server runs.
 * @param {string} host host:port
 * @param {string} projectId
 * @param {string} directory must exist
 * @param {string} name
 * @returns {Promise<string>} the export's .overall_export_metadata file
 */
async function exportFirestore(host, projectId, directory, name) {
  const response = await fetch(`http://${host}/emulator/v1/projects/${encodeURIComponent(projectId)}:export`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      database: `projects/${projectId}/databases/(default)`,
      export_directory: path.resolve(directory),
      export_name: name,
    }),
    signal: AbortSignal.timeout(60_000),
  });
  if (!response.ok) {
    throw new Error(`Exporting Firestore project ${projectId} failed: ${response.status} ${await response.text()}`);
  }
  return path.join(path.resolve(directory), name, `${name}.overall_export_metadata`);
}

/**
 * The Auth emulator of firebase-tools, in a temporary directory with its own firebase.json. Its configuration
 * directory is that temporary directory too, so a login on this machine is never used and nothing goes online.
 * @param {{ projectId?: string, port?: number, timeoutMs?: number, host?: string }} [options] `host` the address
 *   to bind (default 127.0.0.1)
 * @returns {Promise<ServerHandle & { url: string, projectId: string }>}
 */
async function startAuth(options = {}) {
  const projectId = options.projectId ?? DEFAULT_PROJECT_ID;
  const bind = options.host ?? HOST;
  const cli = firebaseCli();
  return withPortRetry(options.port, async () => {
    const [freeAuth, hubPort, loggingPort] = await freePorts(3);
    const port = options.port ?? freeAuth;
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'durvo-auth-'));
    const config = {
      emulators: {
        auth: { host: bind, port },
        hub: { host: bind, port: hubPort },
        logging: { host: bind, port: loggingPort },
        ui: { enabled: false },
        // Tests use one project id per file.
        singleProjectMode: false,
      },
    };
    fs.writeFileSync(path.join(dir, 'firebase.json'), JSON.stringify(config, null, 2));
    const url = `http://${bind}:${port}`;
    const server = await launch({
      name: 'Auth emulator',
      command: process.execPath,
      args: [cli, 'emulators:start', '--only', 'auth', '--project', projectId],
      dir,
      env: { ...process.env, CI: 'true', NO_UPDATE_NOTIFIER: '1', XDG_CONFIG_HOME: dir },
      host: bind,
      port,
      timeoutMs: options.timeoutMs,
      isReady: async () => {
        const { status, text } = await fetchText(`${url}/`);
        return status === 200 && JSON.parse(text)?.authEmulator?.ready === true;
      },
    });
    return { ...server, url, projectId };
  });
}

/**
 * Both emulators, started side by side.
 * @param {{ projectId?: string, timeoutMs?: number }} [options]
 * @returns {Promise<{ firestoreHost: string, authUrl: string, projectId: string, stop: () => Promise<void> }>}
 */
async function startEmulators(options = {}) {
  const [firestore, auth] = await Promise.allSettled([
    startFirestore({ timeoutMs: options.timeoutMs }),
    startAuth({ projectId: options.projectId, timeoutMs: options.timeoutMs }),
  ]);
  if (firestore.status === 'rejected' || auth.status === 'rejected') {
    await Promise.all([firestore, auth].map((r) => (r.status === 'fulfilled' ? r.value.stop() : undefined)));
    throw [firestore, auth].flatMap((r) => (r.status === 'rejected' ? [r.reason] : []))[0];
  }
  return {
    firestoreHost: firestore.value.host,
    authUrl: auth.value.url,
    projectId: auth.value.projectId,
    stop: async () => {
      await Promise.all([firestore.value.stop(), auth.value.stop()]);
    },
  };
}

/**
 * Deletes every document of one project in the Firestore emulator.
 * @param {string} host host:port
 * @param {string} projectId
 */
async function clearFirestore(host, projectId) {
  const response = await fetch(
    `http://${host}/emulator/v1/projects/${encodeURIComponent(projectId)}/databases/(default)/documents`,
    { method: 'DELETE', signal: AbortSignal.timeout(10_000) },
  );
  if (!response.ok) {
    throw new Error(`Clearing Firestore project ${projectId} failed: ${response.status} ${await response.text()}`);
  }
}

module.exports = {
  DEFAULT_PROJECT_ID,
  PROJECT_RULES,
  clearFirestore,
  exportFirestore,
  findFirestoreJar,
  freePorts,
  isPortFree,
  killAllNow,
  startAuth,
  startEmulators,
  startFirestore,
};
