// @ts-check
// Builds the browser version of the app pointed at given emulators. The build inlines the EXPO_PUBLIC_* settings,
// so one export serves one set of addresses; each is kept in a cache under a key made of those addresses and the
// app's sources, and a later run with the same inputs starts at once.
const { spawn } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { copyZxingWasm } = require('../../scripts/copy-wasm');

const PROJECT_ROOT = path.resolve(__dirname, '..', '..');
const DEFAULT_PROJECT_ID = 'demo-durvo';
const KEPT_BUILDS = 3;
// Written last, beside the site (not in it, where it would be served).
const COMPLETE_MARK = 'complete.json';
// What the export reads besides node_modules; tests are not bundled.
const SOURCE_DIRS = ['src', 'public', 'assets'];
const SOURCE_FILES = ['app.json', 'app.config.js', 'package.json', 'package-lock.json', 'babel.config.js', 'metro.config.js', 'tsconfig.json'];

/** @param {string} dir @param {string} root @param {crypto.Hash} hash */
function hashTree(dir, root, hash) {
  if (!fs.existsSync(dir)) return;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) hashTree(full, root, hash);
    else if (entry.isFile() && !/\.test\.tsx?$/.test(entry.name)) {
      hash.update(path.relative(root, full)).update('\0').update(fs.readFileSync(full)).update('\0');
    }
  }
}

/** @param {string} projectRoot */
function sourceFingerprint(projectRoot) {
  const hash = crypto.createHash('sha256');
  for (const dir of SOURCE_DIRS) hashTree(path.join(projectRoot, dir), projectRoot, hash);
  for (const file of SOURCE_FILES) {
    const full = path.join(projectRoot, file);
    if (fs.existsSync(full)) hash.update(file).update('\0').update(fs.readFileSync(full)).update('\0');
  }
  return hash.digest('hex');
}

/**
 * The app's cloud settings for a build against the emulators. Every other EXPO_PUBLIC_* variable of the calling
 * shell is left out, and .env files are not read: a real project's settings must not end up in a demo build.
 * `fontScale` stands in for the phones' system text size (the browser has none).
 * @param {{ firestoreHost: string, authUrl: string, projectId?: string, fontScale?: number }} addresses
 */
function buildEnv({ firestoreHost, authUrl, projectId = DEFAULT_PROJECT_ID, fontScale }) {
  const env = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  return {
    ...env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_DOTENV: '1',
    EXPO_NO_TYPESCRIPT_SETUP: '1',
    EXPO_NO_DEPENDENCY_VALIDATION: '1',
    EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: firestoreHost,
    EXPO_PUBLIC_AUTH_EMULATOR_URL: authUrl,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: projectId,
    ...(fontScale === undefined ? {} : { EXPO_PUBLIC_FONT_SCALE: String(fontScale) }),
  };
}

function expoCli() {
  return require.resolve('expo/bin/cli', { paths: [PROJECT_ROOT] });
}

// A build touched this recently may be served by another run right now (the browser journeys run side by side).
const IN_USE_MS = 30 * 60 * 1000;

/**
 * Keeps the newest builds, so that the cache does not grow without end. Journeys side by side prune at the same
 * time: a build another run has just removed is passed over. @param {string} cacheRoot
 */
function prune(cacheRoot) {
  const builds = fs
    .readdirSync(cacheRoot, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && /^web-[0-9a-f]+$/.test(entry.name))
    .flatMap((entry) => {
      const dir = path.join(cacheRoot, entry.name);
      const stat = fs.statSync(dir, { throwIfNoEntry: false });
      return stat ? [{ dir, mtimeMs: stat.mtimeMs }] : [];
    })
    .sort((a, b) => b.mtimeMs - a.mtimeMs);
  const now = Date.now();
  for (const { dir } of builds.slice(KEPT_BUILDS).filter((build) => now - build.mtimeMs > IN_USE_MS)) {
    fs.rmSync(dir, { recursive: true, force: true });
    fs.rmSync(path.join(cacheRoot, `export-${path.basename(dir).slice('web-'.length)}.log`), { force: true });
  }
}

/**
 * Runs `expo export --platform web` in its own process group, so that an abort takes Metro's workers along.
 * @param {string} projectRoot @param {string} outDir @param {NodeJS.ProcessEnv} env @param {string} logFile
 * @param {AbortSignal | undefined} signal
 */
function runExport(projectRoot, outDir, env, logFile, signal) {
  return new Promise((resolve, reject) => {
    const log = fs.openSync(logFile, 'w');
    const child = spawn(process.execPath, [expoCli(), 'export', '--platform', 'web', '--output-dir', outDir], {
      cwd: projectRoot,
      env,
      detached: true,
      stdio: ['ignore', log, log],
    });
    const killGroup = () => {
      try {
        if (child.pid) process.kill(-child.pid, 'SIGKILL');
      } catch {
        // Gone already.
      }
    };
    const onAbort = () => killGroup();
    signal?.addEventListener('abort', onAbort, { once: true });
    // A dying caller must not leave a bundler behind.
    process.once('exit', killGroup);
    child.once('error', (error) => {
      fs.closeSync(log);
      reject(error);
    });
    child.once('exit', (code, sig) => {
      fs.closeSync(log);
      signal?.removeEventListener('abort', onAbort);
      process.removeListener('exit', killGroup);
      killGroup();
      if (signal?.aborted) reject(new Error('web build aborted'));
      else if (code === 0) resolve(undefined);
      else {
        const tail = fs.readFileSync(logFile, 'utf8').split('\n').slice(-30).join('\n');
        reject(new Error(`expo export failed (${sig ?? `code ${code}`}); the end of ${logFile}:\n${tail}`));
      }
    });
  });
}

/**
 * The browser build for these addresses: from the cache when one was made from the same addresses and sources,
 * else exported now (30 to 60 s the first time, a few seconds once Metro's own cache is warm).
 * @param {object} options
 * @param {string} options.firestoreHost host:port the browser reaches the Firestore emulator at
 * @param {string} options.authUrl http://host:port of the Auth emulator
 * @param {string} [options.projectId] default "demo-durvo"
 * @param {number} [options.fontScale] every text this many times its size (the browser's stand-in for the
 *   phones' system text size)
 * @param {string} [options.projectRoot]
 * @param {string} [options.cacheRoot] default node_modules/.cache/durvo-web
 * @param {AbortSignal} [options.signal]
 * @param {(line: string) => void} [options.onProgress]
 * @returns {Promise<{ dir: string, isFromCache: boolean }>} dir: the site to serve (index.html at its top)
 */
async function buildWebApp(options) {
  const projectRoot = options.projectRoot ?? PROJECT_ROOT;
  const cacheRoot = options.cacheRoot ?? path.join(projectRoot, 'node_modules', '.cache', 'durvo-web');
  copyZxingWasm({ projectRoot });
  const env = buildEnv(options);
  const inputs = {
    firestoreHost: env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST,
    authUrl: env.EXPO_PUBLIC_AUTH_EMULATOR_URL,
    projectId: env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    fontScale: env.EXPO_PUBLIC_FONT_SCALE,
    sources: sourceFingerprint(projectRoot),
  };
  const key = crypto.createHash('sha256').update(JSON.stringify(inputs)).digest('hex').slice(0, 16);
  const build = path.join(cacheRoot, `web-${key}`);
  const dir = path.join(build, 'site');
  if (fs.existsSync(path.join(build, COMPLETE_MARK))) {
    // Touched, so that pruning keeps the builds in use.
    const now = new Date();
    fs.utimesSync(build, now, now);
    return { dir, isFromCache: true };
  }

  fs.mkdirSync(cacheRoot, { recursive: true });
  const partial = `${build}.partial-${process.pid}`;
  fs.rmSync(partial, { recursive: true, force: true });
  const logFile = path.join(cacheRoot, `export-${key}.log`);
  options.onProgress?.(`Building the web app for ${inputs.firestoreHost} (log: ${logFile})...`);
  try {
    await runExport(projectRoot, path.join(partial, 'site'), env, logFile, options.signal);
    fs.writeFileSync(path.join(partial, COMPLETE_MARK), `${JSON.stringify(inputs, null, 2)}\n`);
    fs.rmSync(build, { recursive: true, force: true });
    fs.renameSync(partial, build);
  } finally {
    fs.rmSync(partial, { recursive: true, force: true });
  }
  prune(cacheRoot);
  return { dir, isFromCache: false };
}

module.exports = { buildEnv, buildWebApp, sourceFingerprint };
