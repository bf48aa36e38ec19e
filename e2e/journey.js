// @ts-check
// What every browser journey starts from: fresh emulators of its own, the demo installation published by the
// simulated desktop, the web build pointed at those emulators and served on loopback, a pairing code shown to the
// phone's fake camera, and one phone. The steps of a journey build on one another, so after a failure the rest
// are skipped and the failing screen is kept as a picture. The helpers below drive the screens every journey
// passes (pairing, the download) and take the pictures.
const assert = require('node:assert/strict');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { after, before, test } = require('node:test');

const { DEMO_TENANT_KEY, publishDemo, publishDemoPairingCode } = require('../tools/demo/demo-data');
const { startStaticServer } = require('../tools/demo/static-server');
const { buildWebApp } = require('../tools/demo/web-build');
const { DesktopPeer } = require('../tools/desktop-peer');
const { startEmulators } = require('../tools/emulators');
const { openPhone } = require('./browser');
const { writeQrVideo } = require('./fake-camera');

const PROJECT_ROOT = path.resolve(__dirname, '..');
const ARTIFACTS = path.join(__dirname, 'artifacts');
// Its own cache, so that these builds (new emulator ports every run) never push the demo's builds out.
const BUILD_CACHE = path.join(PROJECT_ROOT, 'node_modules', '.cache', 'durvo-web-e2e');
// A first export without Metro's cache takes a minute or more on a slow machine.
const SETUP_TIMEOUT_MS = 6 * 60_000;
const STEP_TIMEOUT_MS = 60_000;
const UI_TIMEOUT_MS = 20_000;
// How long a journey waits for the cloud or the store to show what a step did.
const POLL_TIMEOUT_MS = 20_000;

// The app's own labels and messages that more than one journey taps or waits for.
// The app's own texts, from the one module the app and its tests read as well.
const APP_TEXTS = require('../src/texts/pt-br.json');

// A text of the module with its "{name}" places filled, as the app fills them (fillText in src/texts).
/** @param {string} template @param {Record<string, string | number>} values */
function fillText(template, values) {
  return template.replace(/\{(\w+)\}/g, (place, name) => (name in values ? String(values[name]) : place));
}

const JOURNEY_TEXTS = {
  grantCamera: APP_TEXTS.pairing.permissionButton,
  scanHint: APP_TEXTS.pairing.hint,
  sync: APP_TEXTS.home.sync,
  success: APP_TEXTS.homeDialogs.success,
  synced: APP_TEXTS.homeDialogs.syncDone,
  darkMode: APP_TEXTS.home.darkMode,
  unpair: APP_TEXTS.home.unpair,
  horario: APP_TEXTS.home.horario,
  frequencia: APP_TEXTS.home.frequencia,
  salvas: APP_TEXTS.frequencia.salvas,
  resumo: APP_TEXTS.frequencia.resumo,
  notas: APP_TEXTS.home.notas,
  justificationTitle: APP_TEXTS.chamada.justificationTitle,
  save: APP_TEXTS.chamada.save,
  confirmTitle: APP_TEXTS.deleteConfirmation.title,
  novaAvaliacao: APP_TEXTS.notas.newEvaluation,
  titlePlaceholder: APP_TEXTS.notas.titlePlaceholder,
  addRecovery: APP_TEXTS.notasAlunos.addRecovery,
  send: APP_TEXTS.home.send,
  sent: APP_TEXTS.homeDialogs.sendDone,
  localMarker: APP_TEXTS.statusMarkers.LOCAL,
};

/** @typedef {Awaited<ReturnType<typeof openPhone>>} Phone */

/**
 * Registers the journey's setup and clean-up on the enclosing `describe`. Journeys run side by side (node --test
 * runs the files in parallel), each with its own emulators, project and build.
 * @param {object} options
 * @param {string} options.name tells this journey's failure pictures apart from another's
 * @param {string} options.projectId
 * @param {Date} [options.today] the day the demo installation's records are dated from
 * @param {(phone: Phone) => Promise<void>} [options.preparePhone] runs on every phone before it opens the app
 * @param {number} [options.fontScale] the web build's stand-in for the phones' system text size
 * @param {boolean} [options.keepsProfile] the phone's browser keeps its profile on disk, so that `restartPhone` can
 *   close it and open a new one on what the app stored
 */
function useJourney({ name, projectId, today, preparePhone, fontScale, keepsProfile = false }) {
  /** @type {(() => Promise<unknown> | unknown)[]} */
  const cleanups = [];
  const build = new AbortController();
  /** @type {Phone[]} */
  const phones = [];
  let hasFailed = false;
  /** @type {string | undefined} */
  let userDataDir;

  const journey = {
    /** @type {DesktopPeer} */
    peer: /** @type {any} */ (undefined),
    siteUrl: '',
    /** @type {{ code: string, qrText: string }} */
    pairing: { code: '', qrText: '' },
    videoFile: '',
    /** @type {Phone} */
    phone: /** @type {any} */ (undefined),
    phones,

    /** Runs `cleanup` when the journey ends, before what was set up earlier. @param {() => unknown} cleanup */
    defer(cleanup) {
      cleanups.push(cleanup);
    },

    /** Makes `opened` the phone the steps drive. @param {Phone} opened */
    async usePhone(opened) {
      journey.phone = opened;
      phones.push(opened);
      opened.page.setDefaultTimeout(UI_TIMEOUT_MS);
      cleanups.push(() => opened.close());
      await preparePhone?.(opened);
    },

    /**
     * The phone's app closed and started again: its browser ends, and a new one opens on the same profile, with
     * what the app stored there and nothing else (no page, no timer, no connection state of the old one).
     */
    async restartPhone() {
      if (userDataDir === undefined) throw new Error('restartPhone needs a journey with keepsProfile');
      const closed = journey.phone;
      await closed.close();
      await journey.usePhone(await openPhone({ videoFile: journey.videoFile, userDataDir }));
      return closed;
    },

    /**
     * One step of the journey. @param {string} stepName @param {() => Promise<void>} run
     * @param {{ timeoutMs?: number }} [options] for a step that waits longer than a minute on what it proves
     */
    step(stepName, run, { timeoutMs = STEP_TIMEOUT_MS } = {}) {
      return test(stepName, { timeout: timeoutMs }, async (t) => {
        if (hasFailed) {
          t.skip('an earlier step failed');
          return;
        }
        try {
          await run();
        } catch (error) {
          hasFailed = true;
          const page = journey.phone?.page;
          if (page && !page.isClosed()) {
            const file = `failed-${name}-${stepName.replace(/\W+/g, '-')}.png`;
            await page.screenshot({ path: path.join(ARTIFACTS, file) }).catch(() => {});
          }
          for (const line of journey.phone?.pageErrors ?? []) t.diagnostic(`the page reported: ${line}`);
          throw error;
        }
      });
    },
  };

  before(
    async () => {
      // Only this journey's old failure pictures go: another journey may be writing its pictures right now.
      fs.mkdirSync(ARTIFACTS, { recursive: true });
      for (const file of fs.readdirSync(ARTIFACTS)) {
        if (file.startsWith(`failed-${name}-`)) fs.rmSync(path.join(ARTIFACTS, file), { force: true });
      }
      const tmp = fs.mkdtempSync(path.join(os.tmpdir(), `durvo-e2e-${name}-`));
      cleanups.push(() => fs.rmSync(tmp, { recursive: true, force: true }));

      const emulators = await startEmulators({ projectId });
      cleanups.push(() => emulators.stop());
      // The peer must talk to these emulators, whatever the shell points at.
      process.env.FIRESTORE_EMULATOR_HOST = emulators.firestoreHost;
      const peer = new DesktopPeer({ projectId, tenantKey: DEMO_TENANT_KEY, firestoreHost: emulators.firestoreHost });
      journey.peer = peer;
      cleanups.push(() => peer.close());

      const [site] = await Promise.all([
        buildWebApp({
          firestoreHost: emulators.firestoreHost,
          authUrl: emulators.authUrl,
          projectId,
          fontScale,
          cacheRoot: BUILD_CACHE,
          signal: build.signal,
          onProgress: (line) => console.log(line),
        }),
        publishDemo(peer, { today }).then(({ isPublished }) =>
          assert.ok(isPublished, 'fresh emulators hold no installation'),
        ),
      ]);
      const web = await startStaticServer({ root: site.dir });
      cleanups.push(() => web.stop());
      journey.siteUrl = web.url;

      journey.pairing = await publishDemoPairingCode(peer);
      journey.videoFile = writeQrVideo(journey.pairing.qrText, path.join(tmp, 'pairing-qr.y4m'));
      if (keepsProfile) userDataDir = fs.mkdtempSync(path.join(tmp, 'profile-'));
      await journey.usePhone(await openPhone({ videoFile: journey.videoFile, userDataDir }));
    },
    { timeout: SETUP_TIMEOUT_MS },
  );

  after(async () => {
    build.abort();
    for (const cleanup of cleanups.reverse()) {
      try {
        await cleanup();
      } catch (error) {
        console.error(`While cleaning up: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  });

  return journey;
}

// Screens deeper in the stack stay in the page, hidden; only the one on top is looked at.
/** @param {import('playwright-core').Page} page @param {string} text */
const visibleText = (page, text) => page.getByText(text, { exact: true }).filter({ visible: true });
/**
 * A button on view by its accessible name: the whole name for a string, a match for a pattern.
 * @param {import('playwright-core').Page} page @param {string | RegExp} name
 */
const visibleButton = (page, name) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });

/** @param {import('playwright-core').Page} page @param {string} pathname */
const reached = (page, pathname) => page.waitForURL((url) => url.pathname === pathname);

/**
 * The browser's own back (or forward), as its button does it. The app may hold it while something typed would be
 * lost (no page then comes), so nothing here waits for one: the caller waits for what it expects, a dialog or a route.
 * @param {import('playwright-core').Page} page @param {'back' | 'forward'} [direction]
 */
function browserBack(page, direction = 'back') {
  const options = { waitUntil: /** @type {const} */ ('commit') };
  void (direction === 'back' ? page.goBack(options) : page.goForward(options)).catch(() => {});
}

/** The header of every screen but home and pairing pushes the home screen. @param {import('playwright-core').Page} page */
async function headerToHome(page) {
  await page.getByRole('button', { name: /^DURVO/ }).filter({ visible: true }).click();
  await reached(page, '/home');
}

/** @param {import('playwright-core').Page} page */
async function openCamera(page) {
  const ask = page.getByRole('button', { name: JOURNEY_TEXTS.grantCamera });
  const card = page.getByText(JOURNEY_TEXTS.scanHint);
  await ask.or(card).first().waitFor();
  // Chromium's camera prompt answers by itself; the app still asks only when the teacher taps.
  if (await ask.isVisible()) await ask.click();
  await card.waitFor();
}

/**
 * Opens the app and pairs it with the desktop code the camera shows; ends on the home screen.
 * @param {import('playwright-core').Page} page @param {string} siteUrl
 */
async function pairByCamera(page, siteUrl) {
  await page.goto(siteUrl);
  const ask = page.getByRole('button', { name: JOURNEY_TEXTS.grantCamera });
  // The code may be read at once, before the camera view could be looked at: the home screen is already there.
  const home = page.getByRole('button', { name: JOURNEY_TEXTS.sync, exact: true });
  await ask.or(home).first().waitFor();
  if (await ask.isVisible()) await ask.click();
  await page.waitForURL((url) => url.pathname === '/home');
}

/**
 * The QR reader's decoder (the zxing wasm the app serves itself) is held back until release(), so that the pairing
 * screen can be photographed with the camera picture live before the code is read.
 * @param {import('playwright-core').BrowserContext} context
 */
async function holdQrReader(context) {
  const state = { isAsked: false };
  /** @type {() => void} */
  let release = () => {};
  const released = new Promise((resolve) => {
    release = () => resolve(undefined);
  });
  await context.route('**/zxing_reader.wasm', async (route) => {
    state.isAsked = true;
    await released;
    // The browser may have been closed meanwhile.
    await route.continue().catch(() => {});
  });
  return { release, isAsked: () => state.isAsked };
}

/**
 * Waits until the camera window plays Chromium's fake camera, and returns the picture's size.
 * @param {import('playwright-core').Page} page
 */
async function cameraPicture(page) {
  const video = page.locator('video');
  await page.waitForFunction(() => {
    const element = document.querySelector('video');
    return element !== null && element.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && element.videoWidth > 0;
  });
  return video.evaluate((/** @type {HTMLVideoElement} */ v) => [v.videoWidth, v.videoHeight]);
}

/**
 * Calls `read` until `isDone` holds for what it returns, or fails after `timeoutMs`.
 * @template T
 * @param {() => Promise<T>} read @param {(value: T) => boolean} isDone @param {string} what
 * @returns {Promise<T>}
 */
async function poll(read, isDone, what, timeoutMs = POLL_TIMEOUT_MS) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (isDone(value)) return value;
    if (Date.now() > deadline) assert.fail(`${what} within ${timeoutMs} ms; last seen: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** @param {import('playwright-core').Page} page @param {string} title @param {string} message */
async function acknowledge(page, title, message) {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.waitFor();
  assert.equal(await dialog.getByText(message, { exact: true }).count(), 1, `dialog "${title}" says "${message}"`);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** "Sincronizar" on the home screen, until its "Sucesso". @param {import('playwright-core').Page} page */
async function downloadInstallation(page) {
  await page.getByRole('button', { name: JOURNEY_TEXTS.sync, exact: true }).click();
  await acknowledge(page, JOURNEY_TEXTS.success, JOURNEY_TEXTS.synced);
}

/** @param {import('playwright-core').Page} page */
async function cardColour(page) {
  return page
    .getByTestId('screen-frame-card')
    .filter({ visible: true })
    .evaluate((card) => getComputedStyle(card).backgroundColor);
}

/** @param {import('playwright-core').Page} page @param {string} colour */
async function waitForCardColour(page, colour) {
  await page.waitForFunction(
    (expected) =>
      [...document.querySelectorAll('[data-testid="screen-frame-card"]')].some(
        (card) => card.checkVisibility() && getComputedStyle(card).backgroundColor === expected,
      ),
    colour,
  );
}

// How often, and how far apart, a picture is taken again until two in a row agree.
const STEADY_PICTURE_TRIES = 20;
const STEADY_PICTURE_PAUSE_MS = 100;

/** Saves what the phone shows as e2e/artifacts/{name}.png. @param {import('playwright-core').Page} page @param {string} name */
async function screenshot(page, name) {
  // Feather's glyphs are a web font: a picture taken before it loads shows empty boxes.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // A panel fading in is half transparent; spinners turn for ever and are not waited for.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ).then(() => undefined),
  );
  // The app's own fades (opacity driven frame by frame, not a browser animation) may still run on a loaded machine:
  // the picture kept is the first that the next frame repeats, or the last of a few tries (a caret, a spinner).
  let picture = await page.screenshot();
  for (let tries = 0; tries < STEADY_PICTURE_TRIES; tries += 1) {
    await page.waitForTimeout(STEADY_PICTURE_PAUSE_MS);
    const next = await page.screenshot();
    if (next.equals(picture)) break;
    picture = next;
  }
  fs.writeFileSync(path.join(ARTIFACTS, `${name}.png`), picture);
  await checkAccessibility(page, name);
}

// The palette's own contrast is kept as it is: its shortfalls are listed, not failed.
const TOLERATED_RULES = new Set(['color-contrast']);
const FAILING_IMPACTS = new Set(['serious', 'critical']);

/**
 * Runs axe-core over the screen as shown (every screen a journey takes a picture of, in the mode it is in). A
 * serious or critical violation fails the step; what was found is written next to the picture as
 * `axe-<name>.json`, the tolerated contrast figures included.
 * @param {import('playwright-core').Page} page
 * @param {string} name
 */
async function checkAccessibility(page, name) {
  // A panel takes its dialog role once its fade-in has ended, a moment after the picture waited for it; one that
  // never does is left for axe to report.
  await page
    .waitForFunction(() => [...document.querySelectorAll('[aria-modal="true"]')].every((modal) => modal.hasAttribute('role')), null, {
      timeout: 2_000,
    })
    .catch(() => {});
  const hasAxe = await page.evaluate(() => 'axe' in window);
  if (!hasAxe) await page.addScriptTag({ content: fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8') });
  const violations = await page.evaluate(async () => {
    // axe scrolls elements into view to measure them: the screen is put back as the teacher left it, scroll
    // positions and focus, so the journey's next touch lands where it would have.
    const scrolled = [...document.querySelectorAll('*')]
      .filter((element) => element.scrollTop !== 0 || element.scrollLeft !== 0)
      .map((element) => ({ element, top: element.scrollTop, left: element.scrollLeft }));
    const focused = document.activeElement;
    const pageScroll = { x: window.scrollX, y: window.scrollY };
    // @ts-expect-error axe is put on the page above
    const result = await window.axe.run(document, { resultTypes: ['violations'] });
    for (const element of document.querySelectorAll('*')) {
      if (element.scrollTop !== 0 || element.scrollLeft !== 0) element.scrollTo(0, 0);
    }
    for (const { element, top, left } of scrolled) element.scrollTo(left, top);
    window.scrollTo(pageScroll.x, pageScroll.y);
    if (focused instanceof HTMLElement && document.activeElement !== focused) focused.focus({ preventScroll: true });
    return result.violations.map((/** @type {any} */ violation) => ({
      id: violation.id,
      impact: violation.impact,
      help: violation.help,
      nodes: violation.nodes.map((/** @type {any} */ node) => ({
        target: node.target.join(' '),
        summary: node.failureSummary,
        data: node.any?.[0]?.data ?? null,
      })),
    }));
  });
  fs.writeFileSync(path.join(ARTIFACTS, `axe-${name}.json`), `${JSON.stringify(violations, null, 2)}\n`);
  const failing = violations.filter(
    (/** @type {{ id: string, impact: string }} */ v) => FAILING_IMPACTS.has(v.impact) && !TOLERATED_RULES.has(v.id),
  );
  assert.deepEqual(
    failing.map((/** @type {{ id: string, help: string, nodes: { target: string }[] }} */ v) => ({
      id: v.id,
      help: v.help,
      targets: v.nodes.map((node) => node.target),
    })),
    [],
    `axe on ${name}`,
  );
}

/**
 * The app's persisted store as the browser keeps it: its rows in IndexedDB, put together here on their own (a row's
 * key is the JSON list of its path, its order places it among its siblings).
 * @param {import('playwright-core').Page} page
 */
async function storedState(page) {
  const rows = await page.evaluate(async () => {
    if (!(await indexedDB.databases()).some((database) => database.name === 'kovra')) return [];
    return new Promise((resolve, reject) => {
      const opened = indexedDB.open('kovra');
      opened.onerror = () => reject(opened.error);
      opened.onsuccess = () => {
        const db = opened.result;
        const request = db.transaction('rows').objectStore('rows').getAll();
        request.onsuccess = () => {
          db.close();
          resolve(request.result);
        };
        request.onerror = () => reject(request.error);
      };
    });
  });
  assert.ok(rows.length > 0, 'the app keeps its store in the browser');
  const state = { schools: {}, activeSchool: '', frequencias: {}, avaliacoesSalvas: {}, outbox: {}, isDarkMode: false };
  for (const { key, value } of [...rows].sort((a, b) => a.order - b.order)) {
    const [field, outer, inner] = JSON.parse(key);
    const data = JSON.parse(value);
    if (field === 'activeSchool' || field === 'isDarkMode') state[field] = data;
    else if (field === 'schools' && outer !== undefined) {
      if (inner === undefined) state.schools[outer] = { ...data, classes: [] };
      else state.schools[outer]?.classes.push(data);
    } else if ((field === 'frequencias' || field === 'avaliacoesSalvas' || field === 'outbox') && outer !== undefined) {
      state[field][outer] ??= {};
      if (inner !== undefined) state[field][outer][inner] = data;
    }
  }
  return state;
}

// A student's row says the name first, then the student's state ("Ana Souza, falta, enfermidade").
function studentRow(page, nome) {
  const escaped = nome.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page.getByRole('button', { name: new RegExp(`^${escaped}, `) }).filter({ visible: true });
}

module.exports = {
  APP_TEXTS,
  ARTIFACTS,
  fillText,
  JOURNEY_TEXTS,
  acknowledge,
  browserBack,
  cameraPicture,
  cardColour,
  downloadInstallation,
  headerToHome,
  holdQrReader,
  openCamera,
  pairByCamera,
  poll,
  reached,
  screenshot,
  storedState,
  studentRow,
  useJourney,
  visibleButton,
  visibleText,
  waitForCardColour,
};
