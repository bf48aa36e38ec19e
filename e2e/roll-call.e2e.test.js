// @ts-check
// A whole roll call as a teacher takes it in the browser build: pair, "Sincronizar", "Frequência", "Nova
// Frequência", today's class, two absences (one of them justified by a long press), "SALVAR"; the simulated desktop
// then finds exactly those absences in the cloud and opens them with its own key. The browser's clock is fixed to a
// school morning for which the demo installation is published, so the class list and the timetable open on lessons.
// Back on the phone the saved day turns from "on the phone" to "in the cloud" and, once the desktop has taken it
// over and the list is opened again, to "received"; it is then deleted from its options, which also sends it to the
// desktop's trash. Without a connection, a roll call of 4201 stays on the phone, and "Enviar para o Computador" says
// so; once the connection is back the desktop holds it with no tap. Pictures of the timetable, the class list, the roll call and the saved list, in both modes, go to
// e2e/artifacts/.
const assert = require('node:assert/strict');
const { describe, test } = require('node:test');

const { buildDemoInstallation } = require('../tools/demo/demo-data');
const {
  APP_TEXTS,
  JOURNEY_TEXTS,
  downloadInstallation,
  fillText,
  headerToHome,
  pairByCamera,
  poll,
  screenshot,
  storedState,
  studentRow,
  useJourney,
  visibleText,
  waitForCardColour,
} = require('./journey');

const PROJECT_ID = 'demo-durvo-e2e-roll-call';
// Tuesday 3 March 2026, 09:00 on this machine's clock (Node and Chromium read the same time zone): a morning on
// which the first school has two classes, 4102 in the first period and 4201 after the break.
const TODAY = new Date(2026, 2, 3, 9, 0, 0);
const DATE_KEY = '2026-03-03';
const DATE_SHOWN = '03/03/26';
const DATE_LABEL = '03 - 03 - 26';
const SCHOOL_ID = '35012345';
const CLASS_CODE = '4102';
const DISCIPLINE = 'Matemática';
const JUSTIFICATION = 'ENFERMIDADE';
// Longer than the roll call's 300 ms and the saved list's 500 ms long presses, with room for a slow machine.
const HOLD_MS = 800;
const UPLOAD_TIMEOUT_MS = 20_000;

const TEXTS = {
  ...JOURNEY_TEXTS,
  nova: APP_TEXTS.frequencia.nova,
  weekday: APP_TEXTS.schedule.weekdays[1],
  shift: APP_TEXTS.schedule.shifts[0],
  free: APP_TEXTS.horario.free,
  breakTime: APP_TEXTS.horario.break,
  options: { select: APP_TEXTS.selection.select, delete: APP_TEXTS.selection.delete },
  confirmMessage: fillText(APP_TEXTS.saved.deleteMessage, { what: APP_TEXTS.saved.deleteOne }),
  confirmCancel: APP_TEXTS.deleteConfirmation.cancel,
  confirmDelete: APP_TEXTS.deleteConfirmation.confirm,
  sendIncomplete: APP_TEXTS.homeDialogs.sendIncomplete,
  sentNoneOffline: `${fillText(APP_TEXTS.sendReport.kept, {
    what: APP_TEXTS.sendReport.recordsOne,
    why: APP_TEXTS.sendReport.reasons.offline.one,
  })} ${APP_TEXTS.sendReport.advice.offline.one}`,
  waitingOnPhone: APP_TEXTS.waiting.localOne,
  waitingForDesktop: APP_TEXTS.waiting.pendingOne,
};
// The status marker after a saved day's class code.
const MARKER = { local: 'Salvo no celular', uploaded: 'Enviado', synced: 'Recebido pelo computador' };
const CARD_COLOUR = { dark: 'rgb(30, 41, 59)' };

const installation = buildDemoInstallation({ today: TODAY });
const firstSchool = installation.schools.find((school) => school.id === SCHOOL_ID);
/** A class of the first school with the discipline it sits under. @param {string} code */
const classOf = (code) => {
  for (const discipline of firstSchool?.disciplines ?? []) {
    const found = (discipline.classes ?? []).find((turma) => turma.code === code);
    if (found) return { ...found, discipline: discipline.name };
  }
  assert.fail(`the demo's first school has no class ${code}`);
};
const alunos = classOf(CLASS_CODE).alunos ?? [];
// The class after the break, for the roll call taken without a connection.
const OFFLINE_CLASS = '4201';
const offlineClass = classOf(OFFLINE_CLASS);
const offlineStudent = (offlineClass.alunos ?? [])[0]?.nome ?? '';
// Near the top of the list, so both stay in the picture; neither is the student who left.
const [absentStudent, , justifiedStudent] = alunos.map((aluno) => aluno.nome);

/** @param {import('playwright-core').Page} page @param {string} name */
const button = (page, name) => page.getByRole('button', { name, exact: true });

/** @param {import('playwright-core').Locator} locator */
async function isSelected(locator) {
  // In the browser a chosen button is a pressed toggle button.
  return (await locator.getAttribute('aria-pressed')) === 'true';
}

/**
 * Home -> "Horário": the morning of today's weekday.
 * @param {import('playwright-core').Page} page
 */
async function openTimetable(page) {
  await button(page, TEXTS.horario).click();
  await page.waitForURL((url) => url.pathname === '/horario');
  await page.getByRole('heading', { name: TEXTS.weekday, exact: true }).waitFor();
}

/**
 * Home -> "Frequência" -> "Nova Frequência": the class list in attendance mode.
 * @param {import('playwright-core').Page} page
 */
async function openClassList(page) {
  await button(page, TEXTS.frequencia).click();
  await button(page, TEXTS.nova).click();
  await page.waitForURL((url) => url.pathname === '/turmas');
  await visibleText(page, classDetails(CLASS_CODE)).waitFor();
}

/** "Matemática • 29 Alunos", the second line of a class item. @param {string} code */
function classDetails(code) {
  const turma = classOf(code);
  return `${turma.discipline} • ${(turma.alunos ?? []).length} Alunos`;
}

/**
 * Home -> "Frequência" -> "Frequências Salvas no Dispositivo": a new opening of the saved list.
 * @param {import('playwright-core').Page} page
 */
async function openSavedList(page) {
  await button(page, TEXTS.frequencia).click();
  await button(page, TEXTS.salvas).click();
  await page.waitForURL((url) => url.pathname === '/frequencias-salvas');
}

/** The saved list's row of today's roll call of 4102. @param {import('playwright-core').Page} page */
function savedRow(page) {
  return page
    .getByRole('button')
    .filter({ visible: true })
    .filter({ has: visibleText(page, CLASS_CODE) })
    .filter({ has: visibleText(page, DATE_LABEL) });
}

/** @param {import('playwright-core').Locator} row @param {string} label */
const marker = (row, label) => row.getByLabel(label, { exact: true });

/**
 * A tap makes one student absent; a long press gives another one a justification.
 * @param {import('playwright-core').Page} page
 */
async function markAbsences(page) {
  await studentRow(page, absentStudent).click();
  await studentRow(page, justifiedStudent).click({ delay: HOLD_MS });
  const panel = page.getByRole('heading', { name: TEXTS.justificationTitle, exact: true });
  await panel.waitFor();
  await button(page, JUSTIFICATION).click();
  await panel.waitFor({ state: 'hidden' });
}

describe('a roll call in the browser, from the class list to the desktop', { timeout: 15 * 60_000 }, () => {
  const journey = useJourney({
    name: 'roll-call',
    projectId: PROJECT_ID,
    today: TODAY,
    // Date only: the app's timers (the long press, the panels' fades, the cloud client's) keep running.
    preparePhone: (opened) => opened.page.clock.setFixedTime(TODAY),
  });
  const { step } = journey;

  step('pairs and downloads the demo installation', async () => {
    const { page } = journey.phone;
    await pairByCamera(page, journey.siteUrl);
    await downloadInstallation(page);
    assert.equal((await storedState(page)).activeSchool, SCHOOL_ID);
  });

  step('shows the timetable of today\'s morning: 4102 in the first period, 4201 after the break', async () => {
    const { page } = journey.phone;
    await openTimetable(page);
    await visibleText(page, `${DISCIPLINE} - ${CLASS_CODE}`).waitFor();
    await visibleText(page, '07:15 - 08:00').waitFor();
    await visibleText(page, 'Ciências - 4201').waitFor();
    await visibleText(page, '09:45 - 10:30').waitFor();
    assert.equal(await visibleText(page, TEXTS.free).count(), 4);
    assert.equal(await visibleText(page, TEXTS.breakTime).count(), 1);
    await screenshot(page, 'horario-light');
    await headerToHome(page);
  });

  step('lists the classes of today\'s weekday and shift', async () => {
    const { page } = journey.phone;
    await openClassList(page);
    assert.ok(await isSelected(button(page, TEXTS.weekday)), `${TEXTS.weekday} is chosen`);
    assert.ok(await isSelected(button(page, TEXTS.shift)), `${TEXTS.shift} is chosen`);
    await visibleText(page, classDetails('4201')).waitFor();
    // 4101 has the same discipline but no Tuesday lesson.
    assert.equal(await visibleText(page, classDetails('4101')).count(), 0);
    await screenshot(page, 'turmas-light');
  });

  step('takes the roll call: one absence by a tap, one justified by a long press', async () => {
    const { page } = journey.phone;
    await visibleText(page, CLASS_CODE).click();
    await page.waitForURL((url) => url.pathname === '/chamada');
    await studentRow(page, absentStudent).waitFor();
    // The roll call opens on the browser's (fixed) today.
    await button(page, DATE_SHOWN).waitFor();

    await markAbsences(page);
    assert.ok(await isSelected(studentRow(page, absentStudent)), 'the tapped student is absent');
    assert.ok(await isSelected(studentRow(page, justifiedStudent)), 'the long-pressed student is absent');
    // The tap leaves no justification line; the long press shows the chosen one.
    assert.equal(await studentRow(page, absentStudent).getByText(/^\(/).count(), 0);
    await studentRow(page, justifiedStudent).getByText(`(${JUSTIFICATION})`, { exact: true }).waitFor();
    await screenshot(page, 'chamada-light');

    await button(page, TEXTS.save).click();
    await page.waitForURL((url) => url.pathname === '/frequencias-salvas');
  });

  step('the saved day is listed on the phone and turns to the cloud marker once uploaded', async () => {
    const { page } = journey.phone;
    const row = savedRow(page);
    await row.getByText(`${DISCIPLINE} - ${CLASS_CODE}`, { exact: true }).waitFor();
    await row.getByText('2 faltas registradas', { exact: true }).waitFor();
    // The upload starts with the save: the phone marker may already have given way to the cloud one.
    await marker(row, MARKER.local).or(marker(row, MARKER.uploaded)).first().waitFor();
    await marker(row, MARKER.uploaded).waitFor({ timeout: UPLOAD_TIMEOUT_MS });
    assert.equal(await row.count(), 1, 'one row for the day');
    assert.equal(await marker(row, MARKER.local).count(), 0);
  });

  step('the desktop receives exactly those two absences, and the phone sees them arrive', async () => {
    const { page } = journey.phone;
    const record = await poll(
      () => journey.peer.readAttendance(SCHOOL_ID, DISCIPLINE, CLASS_CODE, DATE_KEY),
      (read) => read.exists && read.absences !== undefined,
      `the attendance document of ${CLASS_CODE} on ${DATE_KEY}`,
    );
    assert.deepEqual(record.absences, { [absentStudent]: 'NORMAL', [justifiedStudent]: JUSTIFICATION });
    assert.equal(record.status, 'PENDING_SYNC');
    assert.equal(record.deleted, false);

    // The app read its own write back and moved the record on.
    const stored = await poll(
      async () => (await storedState(page)).frequencias?.[CLASS_CODE]?.[DATE_KEY],
      (day) => day?.status === 'PENDING_SYNC',
      'the phone marking its record PENDING_SYNC',
    );
    assert.deepEqual(stored.absences, record.absences);
  });

  step('once the desktop has taken the day over, a new opening of the list shows it received', async () => {
    const { page } = journey.phone;
    await journey.peer.markSynced('attendance', SCHOOL_ID, DISCIPLINE, CLASS_CODE, DATE_KEY);
    // Back to the roll call, which stayed under the saved list, and from its header home.
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/chamada');
    await headerToHome(page);

    await openSavedList(page);
    const row = savedRow(page);
    await marker(row, MARKER.synced).waitFor();
    assert.equal(await marker(row, MARKER.uploaded).count(), 0);
    assert.equal((await storedState(page)).frequencias?.[CLASS_CODE]?.[DATE_KEY]?.status, 'SYNCED');
    await screenshot(page, 'frequencias-salvas-light');
  });

  step('shows the timetable in dark mode', async () => {
    const { page } = journey.phone;
    await headerToHome(page);
    await page.getByRole('switch', { name: TEXTS.darkMode }).click();
    await waitForCardColour(page, CARD_COLOUR.dark);

    await openTimetable(page);
    await waitForCardColour(page, CARD_COLOUR.dark);
    await visibleText(page, `${DISCIPLINE} - ${CLASS_CODE}`).waitFor();
    await screenshot(page, 'horario-dark');
    await headerToHome(page);
  });

  step('shows the class list and a roll call in dark mode', async () => {
    const { page } = journey.phone;
    await openClassList(page);
    await waitForCardColour(page, CARD_COLOUR.dark);
    await screenshot(page, 'turmas-dark');

    await visibleText(page, CLASS_CODE).click();
    await page.waitForURL((url) => url.pathname === '/chamada');
    // A new roll call starts empty, even though today is stored.
    await studentRow(page, absentStudent).waitFor();
    assert.equal(await isSelected(studentRow(page, absentStudent)), false);
    await markAbsences(page);
    await waitForCardColour(page, CARD_COLOUR.dark);
    await screenshot(page, 'chamada-dark');
  });

  step('deletes the saved day from its options: gone from the phone, in the desktop\'s trash', async () => {
    const { page } = journey.phone;
    // The roll call above was not saved: its header asks first, and "Descartar" drops the marks. The list still
    // holds the morning's day as the desktop took it over.
    await page.getByRole('button', { name: /^DURVO/ }).filter({ visible: true }).click();
    const discard = page.getByRole('alertdialog', { name: APP_TEXTS.discard.title });
    await discard.getByRole('button', { name: APP_TEXTS.discard.discard, exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/home');
    await openSavedList(page);
    await waitForCardColour(page, CARD_COLOUR.dark);
    const row = savedRow(page);
    await marker(row, MARKER.synced).waitFor();
    await row.getByText('2 faltas registradas', { exact: true }).waitFor();
    await screenshot(page, 'frequencias-salvas-dark');

    await row.click({ delay: HOLD_MS });
    await button(page, TEXTS.options.select).filter({ visible: true }).waitFor();
    await button(page, TEXTS.options.delete).filter({ visible: true }).click();
    const title = page.getByRole('heading', { name: TEXTS.confirmTitle, exact: true });
    await title.waitFor();
    await visibleText(page, TEXTS.confirmMessage).waitFor();
    await button(page, TEXTS.confirmCancel).filter({ visible: true }).waitFor();
    await button(page, TEXTS.confirmDelete).filter({ visible: true }).click();

    // The day leaves the phone at once; its cloud mark goes up after it, from the outbox.
    await title.waitFor({ state: 'hidden' });
    await row.waitFor({ state: 'detached' });
    await poll(
      async () => (await storedState(page)).frequencias?.[CLASS_CODE] ?? {},
      (days) => !Object.hasOwn(days, DATE_KEY),
      `the phone forgetting ${CLASS_CODE} on ${DATE_KEY}`,
    );
    const record = await poll(
      () => journey.peer.readAttendance(SCHOOL_ID, DISCIPLINE, CLASS_CODE, DATE_KEY),
      (read) => read.deleted,
      `the deletion mark of ${CLASS_CODE} on ${DATE_KEY} in the cloud`,
    );
    assert.deepEqual(record.absences, { [absentStudent]: 'NORMAL', [justifiedStudent]: JUSTIFICATION });
    await poll(
      async () => Object.values((await storedState(page)).outbox).flatMap((deletions) => Object.keys(deletions ?? {})),
      (waiting) => waiting.length === 0,
      'the outbox emptied once the mark is up',
    );
  });

  step('without a connection a roll call stays on the phone and the send says so; back on line it goes up by itself', async () => {
    const { page, context } = journey.phone;
    await headerToHome(page);
    await context.setOffline(true);

    await openClassList(page);
    await visibleText(page, OFFLINE_CLASS).click();
    await page.waitForURL((url) => url.pathname === '/chamada');
    await studentRow(page, offlineStudent).click();
    await button(page, TEXTS.save).click();
    await page.waitForURL((url) => url.pathname === '/frequencias-salvas');
    const row = page
      .getByRole('button')
      .filter({ visible: true })
      .filter({ has: visibleText(page, OFFLINE_CLASS) })
      .filter({ has: visibleText(page, DATE_LABEL) });
    await marker(row, MARKER.local).waitFor();

    await headerToHome(page);
    await visibleText(page, TEXTS.waitingOnPhone).waitFor();
    await button(page, TEXTS.send).click();
    await visibleText(page, TEXTS.sendIncomplete).waitFor();
    await visibleText(page, TEXTS.sentNoneOffline).waitFor();
    await screenshot(page, 'envio-incompleto-dark');
    await button(page, 'OK').filter({ visible: true }).click();
    assert.equal((await storedState(page)).frequencias?.[OFFLINE_CLASS]?.[DATE_KEY]?.status, 'LOCAL');
    assert.equal((await journey.peer.readAttendance(SCHOOL_ID, offlineClass.discipline, OFFLINE_CLASS, DATE_KEY)).exists, false);

    // The connection comes back; nobody taps anything.
    await context.setOffline(false);
    const record = await poll(
      () => journey.peer.readAttendance(SCHOOL_ID, offlineClass.discipline, OFFLINE_CLASS, DATE_KEY),
      (read) => read.exists && read.absences !== undefined,
      `the attendance document of ${OFFLINE_CLASS} on ${DATE_KEY}, sent by itself`,
    );
    assert.deepEqual(record.absences, { [offlineStudent]: 'NORMAL' });
    await poll(
      async () => (await storedState(page)).frequencias?.[OFFLINE_CLASS]?.[DATE_KEY]?.status,
      (status) => status === 'PENDING_SYNC',
      'the phone marking the record PENDING_SYNC',
    );
    await visibleText(page, TEXTS.waitingForDesktop).waitFor();
    assert.equal(await visibleText(page, TEXTS.waitingOnPhone).count(), 0);
  });

  test('sends no request off this machine', () => {
    assert.ok(journey.phones.length > 0, 'a browser ran');
    assert.deepEqual(journey.phones.flatMap((opened) => opened.outsideRequests), []);
  });
});
