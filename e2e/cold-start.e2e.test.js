// @ts-check
// What the teacher leaves on the phone without a connection reaches the desktop at the app's next start, with no
// tap. The phone pairs and downloads; the connection goes; a roll call of today is saved and a day the desktop had
// already taken over is deleted from the saved list, both only on the phone. The browser is then closed (its
// profile stays on disk, as a phone keeps the app's data when the app is closed) and a new one is opened on it,
// online. Without a touch, within 90 s, the desktop finds the new day with its absences and the deleted day in its
// trash. "Sincronizar" then does not bring the deleted day back. Pictures go to e2e/artifacts/.
const assert = require('node:assert/strict');
const { describe, test } = require('node:test');

const { buildDemoInstallation } = require('../tools/demo/demo-data');
const {
  APP_TEXTS,
  JOURNEY_TEXTS,
  downloadInstallation,
  headerToHome,
  pairByCamera,
  poll,
  reached,
  screenshot,
  storedState,
  studentRow,
  useJourney,
  visibleButton,
  visibleText,
} = require('./journey');

const PROJECT_ID = 'demo-durvo-e2e-cold-start';
// Tuesday 3 March 2026, 09:00: a morning with a lesson of 4102, whose earlier lesson days the demo installation
// publishes as taken over by the desktop.
const TODAY = new Date(2026, 2, 3, 9, 0, 0);
const TODAY_KEY = '2026-03-03';
const SCHOOL_ID = '35012345';
const DISCIPLINE = 'Matemática';
const CLASS_CODE = '4102';
// Longer than the saved list's 500 ms long press, with room for a slow machine.
const HOLD_MS = 800;
// What the app's next start has to manage by itself, counted from the moment the app is opened.
const START_SEND_BOUND_MS = 90_000;

const TEXTS = {
  ...JOURNEY_TEXTS,
  nova: APP_TEXTS.frequencia.nova,
  delete: APP_TEXTS.selection.delete,
  confirmDelete: APP_TEXTS.deleteConfirmation.confirm,
  waitingOnPhone: APP_TEXTS.waiting.localOne,
  deletionWaiting: APP_TEXTS.waiting.deletionsOne,
  waitingForDesktop: APP_TEXTS.waiting.pendingOne,
};
const MARKER = { local: 'Salvo no celular', uploaded: 'Enviado', synced: 'Recebido pelo computador' };

const turma = buildDemoInstallation({ today: TODAY })
  .schools.find((school) => school.id === SCHOOL_ID)
  ?.disciplines?.find((discipline) => discipline.name === DISCIPLINE)
  ?.classes?.find((each) => each.code === CLASS_CODE);
assert.ok(turma, `the demo installation has ${DISCIPLINE} - ${CLASS_CODE} in school ${SCHOOL_ID}`);
const published = turma.frequencias ?? [];
// A day the desktop took over with an absence on it, so that its content can be seen to outlive the deletion mark.
const takenOver = published.find((day) => day.status === 'SYNCED' && Object.keys(day.absences ?? {}).length > 0);
assert.ok(takenOver, `the demo installation publishes a taken-over day of ${CLASS_CODE} with an absence`);
// Another taken-over day of the class, which every download keeps bringing.
const keptDay = published.find((day) => day.status === 'SYNCED' && day.date !== takenOver.date);
assert.ok(keptDay, `the demo installation publishes a second taken-over day of ${CLASS_CODE}`);
// Two students present in the class list (neither the one who left), for today's absences.
const [firstAbsent, secondAbsent] = (turma.alunos ?? []).filter((aluno) => !aluno.disabled).map((aluno) => aluno.nome);

/** 2026-02-28 -> "28 - 02 - 26", as the saved list shows a day. @param {string} dateKey */
function dateLabel(dateKey) {
  const [year, month, day] = dateKey.split('-');
  return `${day} - ${month} - ${year.slice(2)}`;
}

/** The saved list's row of one day of 4102. @param {import('playwright-core').Page} page @param {string} dateKey */
function savedRow(page, dateKey) {
  return page
    .getByRole('button')
    .filter({ visible: true })
    .filter({ has: visibleText(page, CLASS_CODE) })
    .filter({ has: visibleText(page, dateLabel(dateKey)) });
}

/** @param {import('playwright-core').Locator} row @param {string} label */
const marker = (row, label) => row.getByLabel(label, { exact: true });

/** Home -> "Frequência" -> "Frequências Salvas no Dispositivo". @param {import('playwright-core').Page} page */
async function openSavedList(page) {
  await visibleButton(page, TEXTS.frequencia).click();
  await visibleButton(page, TEXTS.salvas).click();
  await reached(page, '/frequencias-salvas');
}

/** @param {Record<string, unknown> | undefined} outbox what the store holds: record field -> id -> deletion */
const outboxDeletions = (outbox) => Object.values(outbox ?? {}).flatMap((deletions) => Object.values(deletions ?? {}));

describe('what waits on the phone goes up at the next start, with no tap', { timeout: 15 * 60_000 }, () => {
  const journey = useJourney({
    name: 'cold-start',
    projectId: PROJECT_ID,
    today: TODAY,
    keepsProfile: true,
    // Date only: the app's timers keep running.
    preparePhone: (opened) => opened.page.clock.setFixedTime(TODAY),
  });
  const { step } = journey;

  step('pairs and downloads: the desktop\'s earlier days of 4102 are on the phone as received', async () => {
    const { page } = journey.phone;
    await pairByCamera(page, journey.siteUrl);
    await downloadInstallation(page);
    const state = await storedState(page);
    assert.equal(state.activeSchool, SCHOOL_ID);
    assert.equal(state.frequencias?.[CLASS_CODE]?.[takenOver.date]?.status, 'SYNCED');
    assert.deepEqual(state.frequencias?.[CLASS_CODE]?.[takenOver.date]?.absences, takenOver.absences);
    assert.equal((await journey.peer.readAttendance(SCHOOL_ID, DISCIPLINE, CLASS_CODE, takenOver.date)).deleted, false);
  });

  step('offline: a new roll call and the deletion of a received day stay on the phone', async () => {
    const { page, context } = journey.phone;
    await context.setOffline(true);

    await visibleButton(page, TEXTS.frequencia).click();
    await visibleButton(page, TEXTS.nova).click();
    await reached(page, '/turmas');
    await visibleText(page, CLASS_CODE).click();
    await reached(page, '/chamada');
    await studentRow(page, firstAbsent).click();
    await studentRow(page, secondAbsent).click();
    await visibleButton(page, TEXTS.save).click();
    await reached(page, '/frequencias-salvas');

    const newRow = savedRow(page, TODAY_KEY);
    await marker(newRow, MARKER.local).waitFor();
    await newRow.getByText('2 faltas registradas', { exact: true }).waitFor();
    const oldRow = savedRow(page, takenOver.date);
    await marker(oldRow, MARKER.synced).waitFor();
    await screenshot(page, 'cold-start-saved-offline');

    await oldRow.click({ delay: HOLD_MS });
    await visibleButton(page, TEXTS.delete).click();
    await page.getByRole('heading', { name: TEXTS.confirmTitle, exact: true }).waitFor();
    await visibleButton(page, TEXTS.confirmDelete).click();
    // Gone from the phone at once, with no connection to mark it in the cloud.
    await oldRow.waitFor({ state: 'detached' });
    await marker(newRow, MARKER.local).waitFor();

    await headerToHome(page);
    await visibleText(page, TEXTS.waitingOnPhone).waitFor();
    await visibleText(page, TEXTS.deletionWaiting).waitFor();
    await screenshot(page, 'cold-start-home-offline');

    // Both are written to the browser's storage before the app is closed: the next start has only that.
    const state = await poll(
      () => storedState(page),
      (read) => read.frequencias?.[CLASS_CODE]?.[TODAY_KEY]?.status === 'LOCAL' && outboxDeletions(read.outbox).length === 1,
      'the store holding the new day and the deletion',
    );
    assert.deepEqual(state.frequencias[CLASS_CODE][TODAY_KEY].absences, { [firstAbsent]: 'NORMAL', [secondAbsent]: 'NORMAL' });
    assert.equal(Object.hasOwn(state.frequencias[CLASS_CODE], takenOver.date), false);
    assert.deepEqual(
      outboxDeletions(state.outbox).map((deletion) => [deletion.classCode, deletion.key, deletion.schoolId, deletion.discipline]),
      [[CLASS_CODE, takenOver.date, SCHOOL_ID, DISCIPLINE]],
    );
    // The cloud has neither.
    assert.equal((await journey.peer.readAttendance(SCHOOL_ID, DISCIPLINE, CLASS_CODE, TODAY_KEY)).exists, false);
    assert.equal((await journey.peer.readAttendance(SCHOOL_ID, DISCIPLINE, CLASS_CODE, takenOver.date)).deleted, false);
  });

  step(
    'after a cold start online, with no tap, the desktop has the new day and the deleted one in its trash within 90 s',
    async () => {
      const closed = await journey.restartPhone();
      assert.equal(closed.page.isClosed(), true, 'the first browser is gone');
      const { page } = journey.phone;
      const openedAt = Date.now();
      await page.goto(journey.siteUrl);
      // Paired: the app goes from the pairing route to the home screen by itself.
      await reached(page, '/home');
      await visibleButton(page, TEXTS.sync).waitFor();
      await screenshot(page, 'cold-start-home-reopened');

      const [sent, trashed] = await poll(
        () =>
          Promise.all([
            journey.peer.readAttendance(SCHOOL_ID, DISCIPLINE, CLASS_CODE, TODAY_KEY),
            journey.peer.readAttendance(SCHOOL_ID, DISCIPLINE, CLASS_CODE, takenOver.date),
          ]),
        ([day, old]) => day.exists && day.absences !== undefined && old.deleted,
        'the desktop reading the new day and the deleted one, with no tap',
        START_SEND_BOUND_MS - (Date.now() - openedAt),
      );
      assert.deepEqual(sent.absences, { [firstAbsent]: 'NORMAL', [secondAbsent]: 'NORMAL' });
      assert.equal(sent.status, 'PENDING_SYNC');
      assert.equal(sent.deleted, false);
      // A soft deletion: the desktop's copy is kept under the mark, for its trash.
      assert.equal(trashed.deleted, true);
      assert.match(String(trashed.fields?.deletedAt), /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      assert.deepEqual(trashed.absences, takenOver.absences);

      // The phone read both back: the day waits for the desktop, the outbox is empty.
      const state = await poll(
        () => storedState(page),
        (read) =>
          read.frequencias?.[CLASS_CODE]?.[TODAY_KEY]?.status === 'PENDING_SYNC' && outboxDeletions(read.outbox).length === 0,
        'the phone marking the day sent and emptying its outbox',
      );
      assert.equal(Object.hasOwn(state.frequencias[CLASS_CODE], takenOver.date), false);
      await visibleText(page, TEXTS.waitingForDesktop).waitFor();
      assert.equal(await visibleText(page, TEXTS.waitingOnPhone).count(), 0);
      assert.equal(await visibleText(page, TEXTS.deletionWaiting).count(), 0);
      await screenshot(page, 'cold-start-home-sent');
    },
    { timeoutMs: START_SEND_BOUND_MS + 60_000 },
  );

  step('"Sincronizar" does not bring the deleted day back', async () => {
    const { page } = journey.phone;
    await downloadInstallation(page);
    await openSavedList(page);
    await marker(savedRow(page, TODAY_KEY), MARKER.uploaded).waitFor();
    // The class's other taken-over day is still listed: the download left only the deleted one out.
    await marker(savedRow(page, keptDay.date), MARKER.synced).waitFor();
    assert.equal(await savedRow(page, takenOver.date).count(), 0);
    await screenshot(page, 'cold-start-saved-after-sync');

    const state = await storedState(page);
    assert.equal(Object.hasOwn(state.frequencias[CLASS_CODE] ?? {}, takenOver.date), false);
    assert.equal(state.frequencias[CLASS_CODE]?.[keptDay.date]?.status, 'SYNCED');
    assert.deepEqual(outboxDeletions(state.outbox), []);
    assert.equal((await journey.peer.readAttendance(SCHOOL_ID, DISCIPLINE, CLASS_CODE, takenOver.date)).deleted, true);
  });

  test('sends no request off this machine', () => {
    assert.equal(journey.phones.length, 2, 'two browsers ran, one after the other');
    assert.deepEqual(journey.phones.flatMap((opened) => opened.outsideRequests), []);
  });
});
