// @ts-check
// A school network's installation (the benchmark's: 3 schools x 4 disciplines x 6 classes, 40 students, 60 days
// and 8 evaluations a class) downloaded in the browser build while Chromium records its long tasks: from the tap
// on "Sincronizar" until the store's write of what came down has landed in the browser's storage, the page's thread
// must never be held longer than 50 ms at a time, or the spinner stops and taps wait. A second download, with
// nothing changed, must hold the thread no longer than that from the tap to the end of the store's write.
const assert = require('node:assert/strict');
const { describe } = require('node:test');

const { aTenant } = require('../../tests/fixtures/tenant.ts');
const { JOURNEY_TEXTS, downloadInstallation, pairByCamera, storedState, useJourney } = require('../journey');

const PROJECT_ID = 'demo-durvo-e2e-large';
const SHAPE = { schools: 3, disciplines: 4, classes: 6, students: 40, days: 60, evaluations: 8 };
// Chromium reports as a long task every task of the page's thread that runs longer than this.
const LONG_TASK_MS = 50;
// The User Timing marks of src/cloud/sync-service.ts (DOWNLOAD_DECODED_MARK) and src/store/persisted-storage.ts
// (STORE_WRITTEN_MARK).
const DECODED_MARK = 'durvo-download-decoded';
const WRITTEN_MARK = 'durvo-store-written';

describe('the download of a large installation in the browser', { timeout: 15 * 60_000 }, () => {
  const journey = useJourney({
    name: 'large-download',
    projectId: PROJECT_ID,
    // Installed before any of the app's code runs, so no long task goes unseen.
    preparePhone: (opened) =>
      opened.page.addInitScript(() => {
        const tasks = /** @type {{ start: number, duration: number }[]} */ ([]);
        Object.defineProperty(window, '__longTasks', { value: tasks });
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
        }).observe({ type: 'longtask', buffered: true });
      }),
  });
  const { step } = journey;

  step('pairs with the desktop, which has published the large installation', async () => {
    await journey.peer.publishTenant(aTenant(SHAPE));
    await pairByCamera(journey.phone.page, journey.siteUrl);
  });

  step(`downloads it with no task of the page longer than ${LONG_TASK_MS} ms up to the store's write`, async () => {
    const { page } = journey.phone;
    const started = await page.evaluate(() => performance.now());
    await downloadInstallation(page);
    // The app marks where the download's own work ends and the store takes what came down, and where the store's
    // rows have landed: the way ends at the first write after the download.
    const [decoded, ended] = /** @type {[number, number]} */ (
      await (
        await page.waitForFunction(
          ([decodedMark, writtenMark]) => {
            const [decodedAt] = performance.getEntriesByName(decodedMark);
            const [writtenAt] = performance.getEntriesByName(writtenMark);
            return decodedAt && writtenAt && writtenAt.startTime > decodedAt.startTime
              ? [decodedAt.startTime, writtenAt.startTime]
              : null;
          },
          [DECODED_MARK, WRITTEN_MARK],
        )
      ).jsonValue()
    );
    const tasks = /** @type {{ start: number, duration: number }[]} */ (
      await page.evaluate(() => /** @type {any} */ (window).__longTasks)
    );
    assert.ok(decoded > started && decoded < ended, 'the download marked the end of its own work');
    const ends = (/** @type {{ start: number, duration: number }} */ task) => task.start + task.duration;
    const shown = (/** @type {{ duration: number }[]} */ list) =>
      list.length === 0 ? 'none' : list.map((task) => `${task.duration.toFixed(0)} ms`).join(', ');
    const inDownload = tasks.filter((task) => ends(task) >= started && task.start <= ended);
    // Up to the task that holds the mark (the last slice of decoding and the assembly of the tree): the download's
    // own work. Then the store takes the result, in a task of its own, and writes its rows to storage in slices.
    const downloading = inDownload.filter((task) => task.start <= decoded);
    const storing = inDownload.filter((task) => task.start > decoded);
    console.log(
      `"${JOURNEY_TEXTS.sync}" to the end of the store's write: ${(ended - started).toFixed(0)} ms; long tasks while ` +
        `downloading and decoding (${(decoded - started).toFixed(0)} ms): ${shown(downloading)}; afterwards, while ` +
        `the store takes the result and writes it to storage (${(ended - decoded).toFixed(0)} ms): ${shown(storing)}`,
    );

    const classes = Object.keys((await storedState(page)).frequencias ?? {}).length;
    assert.ok(classes >= SHAPE.schools * SHAPE.disciplines * SHAPE.classes, `attendance of ${classes} classes stored`);
    assert.deepEqual(inDownload, [], "no long task from the tap to the end of the store's write");
  });

  // The daily case: nothing changed on the desktop's side. Nothing is decrypted again and nothing is written, so
  // the whole way, the store's write included, holds the thread no longer than the limit.
  step(`downloads it again, unchanged, with no task longer than ${LONG_TASK_MS} ms up to the store's write`, async () => {
    const { page } = journey.phone;
    const started = await page.evaluate(() => performance.now());
    await downloadInstallation(page);
    // The store's write (of nothing) ends within the task that took the result; a turn later it is surely done.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
    const ended = await page.evaluate(() => performance.now());
    const tasks = /** @type {{ start: number, duration: number }[]} */ (
      await page.evaluate(() => /** @type {any} */ (window).__longTasks)
    );
    const inDownload = tasks.filter((task) => task.start + task.duration >= started && task.start <= ended);
    console.log(
      `unchanged download, "${JOURNEY_TEXTS.sync}" to the end of the store's write: ${(ended - started).toFixed(0)} ms; ` +
        `long tasks: ${inDownload.length === 0 ? 'none' : inDownload.map((task) => `${task.duration.toFixed(0)} ms`).join(', ')}`,
    );
    assert.deepEqual(inDownload, [], 'no long task from the tap to the end of the store\'s write');
  });
});
