// @ts-check
// The browser build against fresh emulators and the simulated desktop: the phone pairs by reading the desktop's QR
// code through the camera, downloads the demo installation, chooses a school, turns dark mode on, sends, and
// unpairs. Screenshots of every screen it passes, in both modes, go to e2e/artifacts/.
const assert = require('node:assert/strict');
const { describe, test } = require('node:test');

const { buildDemoInstallation } = require('../tools/demo/demo-data');
const { openPhone } = require('./browser');
const { HEIGHT, WIDTH } = require('./fake-camera');
const {
  APP_TEXTS,
  JOURNEY_TEXTS,
  acknowledge,
  cameraPicture,
  cardColour,
  downloadInstallation,
  holdQrReader,
  openCamera,
  screenshot,
  storedState,
  useJourney,
  waitForCardColour,
} = require('./journey');

const PROJECT_ID = 'demo-durvo-e2e';

const TEXTS = {
  ...JOURNEY_TEXTS,
  chooseSchool: APP_TEXTS.home.chooseSchool,
  unpairConfirm: APP_TEXTS.homeDialogs.unpairConfirm,
  usedCode: APP_TEXTS.cloudErrors.invalidCode,
};
// The card's surface colour in each palette.
const CARD_COLOUR = { light: 'rgb(255, 255, 255)', dark: 'rgb(30, 41, 59)' };

describe('the phone in a browser: pairing by QR code, the home screen, unpairing', { timeout: 15 * 60_000 }, () => {
  /** @type {Awaited<ReturnType<typeof holdQrReader>>} */
  let reader;
  const journey = useJourney({
    name: 'home',
    projectId: PROJECT_ID,
    preparePhone: async (opened) => {
      reader = await holdQrReader(opened.context);
      journey.defer(() => reader.release());
    },
  });
  const { step } = journey;
  const schoolIds = buildDemoInstallation().schools.map((school) => school.id);
  // Each school is named with its key beneath: the button is called by both lines.
  const schoolLabels = buildDemoInstallation().schools.map((school) => `${school.name}, ${school.id}`);

  step('pairs by reading the desktop QR code through the camera', async () => {
    const { page } = journey.phone;
    await page.goto(journey.siteUrl);
    await openCamera(page);
    // The window shows Chromium's camera, which plays the video of the desktop's code.
    assert.deepEqual(await cameraPicture(page), [WIDTH, HEIGHT]);
    assert.equal(await cardColour(page), CARD_COLOUR.light);
    await screenshot(page, 'pairing-light');

    reader.release();
    await page.waitForURL((url) => url.pathname === '/home').catch((error) => {
      throw reader.isAsked() ? error : new Error('the QR reader never asked for its decoder (/zxing_reader.wasm)');
    });
    const devices = await journey.peer.listDevices();
    assert.equal(devices.length, 1, 'the phone registered one device document');
    assert.ok(devices[0].pairedAt instanceof Date, 'with the time of the pairing');
    assert.equal((await journey.peer.readPairingCode(journey.pairing.code)).exists, false, 'the pairing code is used up');
  });

  step('downloads the installation: "Sucesso", then the school selector', async () => {
    const { page } = journey.phone;
    // One school or none: nothing to choose before the first download.
    await page.getByRole('button', { name: TEXTS.sync, exact: true }).waitFor();
    assert.equal(await page.getByRole('button', { name: schoolIds[0] }).count(), 0);

    await downloadInstallation(page);
    // The first school downloaded becomes the active one, shown by its name with its key beneath.
    await page.getByRole('button', { name: schoolLabels[0], exact: true }).waitFor();
  });

  step('lists the schools by name with their keys and makes the chosen one active', async () => {
    const { page } = journey.phone;
    await page.getByRole('button', { name: schoolLabels[0], exact: true }).click();
    const title = page.getByRole('heading', { name: TEXTS.chooseSchool });
    await title.waitFor();
    const secondRow = page.getByRole('button', { name: schoolLabels[1], exact: true });
    await secondRow.waitFor();
    await screenshot(page, 'home-schools-light');

    await secondRow.click();
    await title.waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: schoolLabels[1], exact: true }).waitFor();
    assert.equal(await page.getByRole('button', { name: schoolLabels[0], exact: true }).count(), 0);
    // What is stored is the key.
    assert.equal((await storedState(page)).activeSchool, schoolIds[1]);
  });

  step('switches the whole screen to dark mode', async () => {
    const { page } = journey.phone;
    const toggle = page.getByRole('switch', { name: TEXTS.darkMode });
    assert.equal(await cardColour(page), CARD_COLOUR.light);
    await screenshot(page, 'home-light');

    await toggle.click();
    await waitForCardColour(page, CARD_COLOUR.dark);
    assert.equal((await storedState(page)).isDarkMode, true);
    await screenshot(page, 'home-dark');
  });

  step('sends to the desktop: "Sucesso"', async () => {
    const { page } = journey.phone;
    await page.getByRole('button', { name: TEXTS.send, exact: true }).click();
    await acknowledge(page, TEXTS.success, TEXTS.sent);
  });

  step('unpairs after confirmation: the device leaves the cloud, the data leaves the phone', async () => {
    const { page } = journey.phone;
    await page.getByRole('button', { name: TEXTS.unpair, exact: true }).click();
    const confirm = page.getByRole('alertdialog', { name: TEXTS.unpair });
    await confirm.getByRole('button', { name: TEXTS.unpairConfirm, exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByText(TEXTS.scanHint).or(page.getByRole('button', { name: TEXTS.grantCamera })).first().waitFor();

    assert.deepEqual(await journey.peer.listDevices(), [], 'the device document is gone');
    const state = await storedState(page);
    assert.deepEqual(state.schools, {});
    assert.equal(state.activeSchool, '');
    assert.equal(state.isDarkMode, true, 'dark mode stays');
  });

  step('does not pair again with the code it already used', async () => {
    const { page } = journey.phone;
    // The camera still shows the same code.
    await page.getByText(TEXTS.usedCode, { exact: true }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    assert.deepEqual(await journey.peer.listDevices(), []);
  });

  step('opens on the pairing screen in dark mode after a restart', async () => {
    // The store's rows are in IndexedDB, the secure-storage fallback in localStorage: both are profile data.
    const storageState = await journey.phone.context.storageState({ indexedDB: true });
    await journey.phone.close();
    // The fake camera's video is fixed per browser process: a restart is a new browser with the same profile data.
    await journey.usePhone(await openPhone({ videoFile: journey.videoFile, storageState }));
    const { page } = journey.phone;
    await page.goto(journey.siteUrl);
    await openCamera(page);
    assert.deepEqual(await cameraPicture(page), [WIDTH, HEIGHT]);
    assert.equal(await cardColour(page), CARD_COLOUR.dark);
    await screenshot(page, 'pairing-dark');
  });

  test('sends no request off this machine', () => {
    assert.ok(journey.phones.length > 0, 'a browser ran');
    assert.deepEqual(journey.phones.flatMap((opened) => opened.outsideRequests), []);
  });
});
