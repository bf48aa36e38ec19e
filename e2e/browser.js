// @ts-check
// Debian's Chromium as the phone: its fake camera shows a Y4M video, its camera prompt answers yes, and nothing it
// or the page asks for leaves this machine. Chromium resolves no outside name (even its own background services
// try at start), and every request of the page to a host other than loopback is aborted and written down, so a
// test can say that none was made.
const fs = require('node:fs');
const path = require('node:path');

const { chromium } = require('playwright-core');

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

// A phone-sized window at a phone's pixel density.
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  locale: 'pt-BR',
};

const QUIET_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
];

/**
 * The Chromium to drive: CHROMIUM_PATH when set, else `chromium` (Debian's package) on PATH. Never a download.
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {string}
 */
function findChromium(env = process.env) {
  const given = env.CHROMIUM_PATH;
  if (given) {
    if (isExecutable(given)) return given;
    throw new Error(`CHROMIUM_PATH is ${given}, which is not an executable file.`);
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH to its executable.');
}

/** @param {string} file */
function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * Whether a request stays on this machine. data: and blob: URLs never go out.
 * @param {string | URL} url
 */
function isLoopback(url) {
  const parsed = typeof url === 'string' ? new URL(url) : url;
  if (parsed.protocol === 'data:' || parsed.protocol === 'blob:') return true;
  return LOOPBACK_HOSTS.has(parsed.hostname);
}

/** @param {{ videoFile: string, executablePath?: string }} options */
function launchOptions({ videoFile, executablePath = findChromium() }) {
  if (!fs.existsSync(videoFile)) throw new Error(`no video for the fake camera at ${videoFile}`);
  return {
    executablePath,
    headless: true,
    args: [
      ...QUIET_FLAGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${videoFile}`,
    ],
  };
}

/**
 * One browser process. The fake camera's video is fixed for the life of the process.
 * @param {{ videoFile: string, executablePath?: string }} options
 */
function launchChromium(options) {
  return chromium.launch(launchOptions(options));
}

/**
 * Aborts every request and WebSocket of the context that is not to loopback, and lists them.
 * @param {import('playwright-core').BrowserContext} context
 * @returns {Promise<string[]>} filled as requests are aborted: "METHOD url"
 */
async function keepOnMachine(context) {
  /** @type {string[]} */
  const outside = [];
  await context.route(
    (url) => !isLoopback(url),
    async (route) => {
      outside.push(`${route.request().method()} ${route.request().url()}`);
      await route.abort('blockedbyclient');
    },
  );
  await context.routeWebSocket(
    (url) => !isLoopback(url),
    async (socket) => {
      outside.push(`WEBSOCKET ${socket.url()}`);
      await socket.close();
    },
  );
  return outside;
}

/**
 * A phone: a browser whose camera shows `videoFile`, one context kept on this machine, one page.
 * @param {object} options
 * @param {string} options.videoFile Y4M
 * @param {Awaited<ReturnType<import('playwright-core').BrowserContext['storageState']>>} [options.storageState]
 *   what an earlier context left in the browser (the app's storage)
 * @param {string} [options.userDataDir] a profile on disk that outlives the browser: what the app stored is there
 *   for the next browser opened on it, as on a phone whose app was closed (not with `storageState`)
 */
async function openPhone({ videoFile, storageState, userDataDir }) {
  if (userDataDir !== undefined) {
    if (storageState !== undefined) throw new Error('a phone with a profile on disk takes its storage from it');
    // One browser process for the profile: closing the context ends it.
    const context = await chromium.launchPersistentContext(userDataDir, { ...launchOptions({ videoFile }), ...PHONE });
    return preparePhone(context, () => context.close());
  }
  const browser = await launchChromium({ videoFile });
  try {
    const context = await browser.newContext({ ...PHONE, storageState });
    return await preparePhone(context, () => browser.close());
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/**
 * @param {import('playwright-core').BrowserContext} context
 * @param {() => Promise<void>} close ends the browser
 */
async function preparePhone(context, close) {
  try {
    const outsideRequests = await keepOnMachine(context);
    // A profile's browser opens with a page of its own.
    const page = context.pages()[0] ?? (await context.newPage());
    /** @type {string[]} */
    const pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') pageErrors.push(message.text());
    });
    return { context, page, outsideRequests, pageErrors, close };
  } catch (error) {
    await close();
    throw error;
  }
}

module.exports = { PHONE, findChromium, isLoopback, keepOnMachine, launchChromium, openPhone };
