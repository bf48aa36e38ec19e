// @ts-check
// The first visit on a slow school network: Chromium's "Fast 3G" (562.5 ms of latency, 1.44 Mbit/s down,
// 675 kbit/s up) and a processor four times slower than this machine's. Printed, not asserted (the machine is
// shared): the first paint (goal: under 1 s), the moment the pairing screen can be used (goal: under 6 s), and the
// bytes the page received, in all and for the QR reader's wasm. Asserted: the page paints the app's loading view
// before its script has run, its script comes compressed, and the wasm is not fetched before the camera opens; the
// phone then pairs as on any network. This journey runs by itself, after the others, so that their browsers do
// not take the processor it measures.
const assert = require('node:assert/strict');
const { describe } = require('node:test');

const { JOURNEY_TEXTS, openCamera, useJourney } = require('../journey');

const PROJECT_ID = 'demo-durvo-e2e-slow-network';
// DevTools' "Fast 3G" preset.
const FAST_3G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
};
const CPU_SLOWDOWN = 4;
const GOALS = { firstPaintMs: 1000, pairingScreenMs: 6000 };
const WASM = 'zxing_reader.wasm';
// The loading view of public/index.html.
const PAGE_LOADING = 'Carregando…';

/** @param {number} bytes */
const kilobytes = (bytes) => `${(bytes / 1000).toFixed(0)} kB`;
/** @param {number} ms */
const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;

describe('the first visit on a slow network', { timeout: 15 * 60_000 }, () => {
  /** @type {Map<string, { url: string, bytes: number, encoding?: string, isDone: boolean }>} */
  const responses = new Map();
  const journey = useJourney({
    name: 'slow-network',
    projectId: PROJECT_ID,
    preparePhone: async ({ context, page }) => {
      // When the camera's picture first enters the page, on the page's own clock.
      await page.addInitScript(() => {
        new MutationObserver((_changes, observer) => {
          if (!document.querySelector('video')) return;
          Object.defineProperty(window, '__cameraOpenedAt', { value: performance.now() });
          observer.disconnect();
        }).observe(document, { childList: true, subtree: true });
      });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Network.emulateNetworkConditions', FAST_3G);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      cdp.on('Network.responseReceived', ({ requestId, response }) => {
        const encoding = Object.entries(response.headers).find(([name]) => name.toLowerCase() === 'content-encoding');
        responses.set(requestId, { url: response.url, bytes: 0, encoding: encoding?.[1], isDone: false });
      });
      // The bytes on the wire, headers included, as the network delivered them (compressed where they were).
      cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
        const response = responses.get(requestId);
        if (response) Object.assign(response, { bytes: encodedDataLength, isDone: true });
      });
    },
  });
  const { step } = journey;
  const wasmResponses = () => [...responses.values()].filter(({ url }) => new URL(url).pathname === `/${WASM}`);
  const received = () => [...responses.values()].reduce((sum, { bytes }) => sum + bytes, 0);
  /** @type {{ firstPaint: number, pairingScreen: number, bytes: number }} */
  const figures = { firstPaint: NaN, pairingScreen: NaN, bytes: NaN };

  step('paints the loading view at once and the pairing screen once the compressed script has run', async () => {
    const { page } = journey.phone;
    await page.goto(journey.siteUrl, { waitUntil: 'commit' });
    const ask = page.getByRole('button', { name: JOURNEY_TEXTS.grantCamera });
    const card = page.getByText(JOURNEY_TEXTS.scanHint);
    await ask.or(card).first().waitFor({ timeout: 60_000 });
    // Counted from the start of the navigation, as the page's own clock has it.
    figures.pairingScreen = await page.evaluate(() => performance.now());
    figures.bytes = received();
    const paint = await page.evaluate(() =>
      performance.getEntriesByType('paint').map(({ name, startTime }) => ({ name, startTime })),
    );
    figures.firstPaint = paint.find(({ name }) => name === 'first-contentful-paint')?.startTime ?? NaN;
    const script = [...responses.values()].find(({ url }) => /\/_expo\/static\/js\/web\/.+\.js$/.test(url));
    assert.ok(script, 'the page loaded the app\'s script');
    assert.equal(script.encoding, 'gzip', 'the app\'s script comes compressed');
    assert.ok(Number.isFinite(figures.firstPaint), `a first contentful paint: ${JSON.stringify(paint)}`);
    // Painted before the script had even arrived: the page's own loading view.
    const scriptArrived = await page.evaluate(
      () => performance.getEntriesByType('resource').find(({ name }) => /\/_expo\/static\/js\/web\//.test(name))?.responseEnd,
    );
    assert.ok(scriptArrived !== undefined && figures.firstPaint < scriptArrived, `first paint before the script arrived (${scriptArrived} ms)`);
    assert.equal(await page.getByText(PAGE_LOADING).count(), 0, 'the app has drawn over the loading view');
  });

  step('fetches the wasm when the camera opens, and pairs', async () => {
    const { page } = journey.phone;
    await openCamera(page);
    await page.waitForURL((url) => url.pathname === '/home', { timeout: 90_000 });
    const wasm = wasmResponses();
    assert.equal(wasm.length, 1, 'the wasm is fetched once');
    const { cameraOpenedAt, wasmAskedAt } = await page.evaluate((name) => ({
      cameraOpenedAt: /** @type {any} */ (window).__cameraOpenedAt,
      wasmAskedAt: performance.getEntriesByType('resource').find((entry) => entry.name.endsWith(`/${name}`))?.startTime,
    }), WASM);
    assert.ok(cameraOpenedAt !== undefined && wasmAskedAt !== undefined, 'the camera opened and the wasm was asked for');
    assert.ok(wasmAskedAt >= cameraOpenedAt, `the wasm (${wasmAskedAt} ms) not before the camera (${cameraOpenedAt} ms)`);
    const total = received();
    console.log(
      [
        `Slow network (Fast 3G, ${CPU_SLOWDOWN}x CPU slowdown), first visit:`,
        `  first paint ${seconds(figures.firstPaint)} (goal: under ${seconds(GOALS.firstPaintMs)})`,
        `  pairing screen ${seconds(figures.pairingScreen)} (goal: under ${seconds(GOALS.pairingScreenMs)}), ` +
          `${kilobytes(figures.bytes)} sent by then`,
        `  paired: ${kilobytes(total)} sent in all, ${kilobytes(wasm[0].bytes)} of them the QR reader's wasm ` +
          `(${wasm[0].encoding ?? 'uncompressed'}), asked for ${seconds(wasmAskedAt - cameraOpenedAt)} after the camera opened`,
      ].join('\n'),
    );
  });
});
