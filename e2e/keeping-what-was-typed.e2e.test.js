// @ts-check
// What the teacher typed stays until she says otherwise, in the browser build. Pair and "Sincronizar"; the school
// selector names the school with its key beneath. A roll call of 4102 counts its absences, its calendar marks the
// days already saved and refuses the days to come; the browser's own back with a mark asks "Descartar alterações?"
// in the app's dialog, once to stay and once to drop it. A double tap on "SALVAR" stores one day and lands nowhere
// on the saved list, whose question goes with it on the browser's back. An evaluation "Trabalho 1" and then
// "Trabalho 1 " brings the duplicate question; a grade typed and left by the browser's back asks; a stored grade is
// removed and the desktop gets the evaluation without it. In dark mode a header tap with a mark asks in the dark
// palette, and the browser's own notices are dark too. A class without students says so and stores nothing; the
// summary's header goes to the main menu.
const assert = require('node:assert/strict');
const { describe, test } = require('node:test');

const { buildDemoInstallation } = require('../tools/demo/demo-data');
const {
  APP_TEXTS,
  acknowledge,
  browserBack,
  downloadInstallation,
  headerToHome,
  JOURNEY_TEXTS,
  pairByCamera,
  poll,
  reached,
  storedState,
  studentRow,
  useJourney,
  visibleButton,
  visibleText,
  waitForCardColour,
} = require('./journey');

const PROJECT_ID = 'demo-durvo-e2e-keeping';
// Tuesday 3 March 2026, 09:00: 4102 has its Tuesday lesson; its next one is on Thursday the 5th.
const TODAY = new Date(2026, 2, 3, 9, 0, 0);
const DATE_KEY = '2026-03-03';
const SCHOOL_ID = '35012345';
const CLASS_CODE = '4102';
const EMPTY_CLASS = '4109';
const DISCIPLINE = 'Matemática';
const TITLE = 'Trabalho 1';
const UPLOAD_TIMEOUT_MS = 20_000;
const CARD = { light: 'rgb(255, 255, 255)', dark: 'rgb(30, 41, 59)' };

const TEXTS = {
  ...JOURNEY_TEXTS,
  nova: APP_TEXTS.frequencia.nova,
  novaAvaliacao: APP_TEXTS.notas.newEvaluation,
  listSubtitle: `${APP_TEXTS.notas.subtitlePrefix}${CLASS_CODE}`,
  gradesSubtitle: `${APP_TEXTS.notasAlunos.subtitlePrefix}${CLASS_CODE}`,
  gradePlaceholder: APP_TEXTS.notasAlunos.gradePlaceholder,
  duplicateTitle: APP_TEXTS.notas.duplicateTitle,
  rename: APP_TEXTS.notas.rename,
  deleteSynced: APP_TEXTS.saved.deleteSynced,
  deleteSyncedTitle: APP_TEXTS.saved.deleteSyncedTitle,
  summarySubtitle: APP_TEXTS.resumo.subtitle,
};
const DISCARD = APP_TEXTS.discard;
const CHAMADA = APP_TEXTS.chamada;
const NOTAS_ALUNOS = APP_TEXTS.notasAlunos;

const installation = buildDemoInstallation({ today: TODAY });
const school = installation.schools.find((each) => each.id === SCHOOL_ID);
assert.ok(school, `the demo has school ${SCHOOL_ID}`);
const mathematics = school.disciplines?.find((discipline) => discipline.name === DISCIPLINE);
const turma = mathematics?.classes?.find((each) => each.code === CLASS_CODE);
assert.ok(turma, `the demo's first school teaches ${DISCIPLINE} in ${CLASS_CODE}`);
const alunos = (turma.alunos ?? []).filter((aluno) => !aluno.disabled).map((aluno) => aluno.nome);
const [first, second, third] = alunos;
// The days the desktop published of the class: the calendar marks them.
const publishedDays = (turma.frequencias ?? []).map((day) => day.date);

const MONTHS = ['janeiro', 'fevereiro', 'março', 'abril', 'maio', 'junho', 'julho', 'agosto', 'setembro', 'outubro', 'novembro', 'dezembro'];
/** How the calendar names a day. @param {string} key */
function dayLabel(key) {
  const [year, month, day] = key.split('-').map(Number);
  return `${day} de ${MONTHS[month - 1]} de ${year}`;
}

/** @param {import('playwright-core').Page} page @param {string} title */
const appDialog = (page, title) => page.getByRole('alertdialog', { name: title });

/** @param {import('playwright-core').Page} page @param {string} title @param {string} button */
async function answer(page, title, button) {
  const dialog = appDialog(page, title);
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** @param {import('playwright-core').Locator} locator */
const background = (locator) => locator.evaluate((element) => getComputedStyle(element).backgroundColor);

/** The app's dialog paints its panel, around the alertdialog's body. @param {import('playwright-core').Locator} dialog */
const panelColour = (dialog) =>
  dialog.evaluate((element) => {
    for (let node = element.parentElement; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)') return colour;
    }
    return '';
  });

/** Home -> "Frequência" -> "Nova Frequência" -> the class: a new roll call. @param {import('playwright-core').Page} page @param {string} code */
async function openRollCall(page, code) {
  await visibleButton(page, TEXTS.frequencia).click();
  await visibleButton(page, TEXTS.nova).click();
  await reached(page, '/turmas');
  await visibleText(page, code).click();
  await reached(page, '/chamada');
}

describe('what the teacher typed stays until she says otherwise, in the browser', { timeout: 15 * 60_000 }, () => {
  const journey = useJourney({
    name: 'keeping',
    projectId: PROJECT_ID,
    today: TODAY,
    preparePhone: (opened) => opened.page.clock.setFixedTime(TODAY),
  });
  const { step } = journey;

  step('pairs and downloads; the school selector shows the name with its key beneath', async () => {
    const { page } = journey.phone;
    await pairByCamera(page, journey.siteUrl);
    await downloadInstallation(page);
    assert.equal((await storedState(page)).activeSchool, SCHOOL_ID);
    const selector = visibleButton(page, `${school.name}, ${SCHOOL_ID}`);
    // One text, the key on the line beneath the name.
    await selector.getByText(`${school.name} ${SCHOOL_ID}`, { exact: true }).waitFor();
    await selector.click();
    // The list under the selector: each school by name and key.
    for (const each of installation.schools) await visibleButton(page, `${each.name}, ${each.id}`).last().waitFor();
    // Choosing the active school again closes the list; the key is what stays stored.
    await visibleButton(page, `${school.name}, ${SCHOOL_ID}`).last().click();
    await page.getByRole('heading', { name: APP_TEXTS.home.chooseSchool }).waitFor({ state: 'hidden' });
    assert.equal((await storedState(page)).activeSchool, SCHOOL_ID);
  });

  step('a roll call counts its absences; its calendar marks the saved days and refuses the days to come', async () => {
    const { page } = journey.phone;
    await openRollCall(page, CLASS_CODE);
    await visibleText(page, CHAMADA.noAbsences).waitFor();
    await studentRow(page, first).click();
    await visibleText(page, CHAMADA.oneAbsence).waitFor();
    await studentRow(page, second).click();
    await visibleText(page, `2${CHAMADA.absencesSuffix}`).waitFor();
    await studentRow(page, second).click();

    await visibleButton(page, /^03\/03\/26/).click();
    // Thursday the 5th is a lesson day of the class, but still to come.
    assert.equal(await visibleButton(page, dayLabel('2026-03-05')).getAttribute('aria-disabled'), 'true');
    await visibleButton(page, APP_TEXTS.calendar.previousMonth).click();
    for (const key of publishedDays) await visibleButton(page, `${dayLabel(key)}, ${CHAMADA.savedDay}`).waitFor();
    // A tap on the panel off its days closes it.
    await page.getByRole('heading', { name: `${APP_TEXTS.months[1]} 2026` }).click();
    await visibleButton(page, APP_TEXTS.calendar.previousMonth).waitFor({ state: 'hidden' });
  });

  step('the browser\'s own back with a mark asks in the app\'s dialog; to stay keeps it, "Descartar" leaves', async () => {
    const { page } = journey.phone;
    browserBack(page);
    const dialog = appDialog(page, DISCARD.title);
    await dialog.getByText(CHAMADA.unsavedMarks, { exact: true }).waitFor();
    assert.equal(await panelColour(dialog), CARD.light);
    assert.equal(new URL(page.url()).pathname, '/chamada');
    await answer(page, DISCARD.title, DISCARD.stay);
    assert.match((await studentRow(page, first).getAttribute('aria-label')) ?? '', /, falta/);
    await visibleText(page, CHAMADA.oneAbsence).waitFor();

    browserBack(page);
    await answer(page, DISCARD.title, DISCARD.discard);
    await reached(page, '/turmas');
    // Forward onto the roll call opens it anew, without the mark, and back asks nothing.
    browserBack(page, 'forward');
    await reached(page, '/chamada');
    await visibleText(page, CHAMADA.noAbsences).waitFor();
    browserBack(page);
    await reached(page, '/turmas');
    assert.equal(await appDialog(page, DISCARD.title).count(), 0);
  });

  step('a double tap on "SALVAR" stores one day and reaches nothing on the saved list', async () => {
    const { page } = journey.phone;
    await visibleText(page, CLASS_CODE).click();
    await reached(page, '/chamada');
    await studentRow(page, third).click();
    const save = visibleButton(page, TEXTS.save);
    const saveBox = await save.boundingBox();
    assert.ok(saveBox, '"SALVAR" is on the screen');
    await save.dblclick();
    await reached(page, '/frequencias-salvas');
    const day = (await storedState(page)).frequencias?.[CLASS_CODE]?.[DATE_KEY];
    assert.deepEqual(day?.absences, { [third]: 'NORMAL' });
    // The second tap met the busy "SALVAR": neither the question of the removal nor a roll call it opened.
    assert.equal(await appDialog(page, TEXTS.deleteSyncedTitle).count(), 0);
    assert.equal(new URL(page.url()).pathname, '/frequencias-salvas');
    // The removal of the synced days sits away from where "SALVAR" was.
    const removal = await visibleButton(page, TEXTS.deleteSynced).boundingBox();
    assert.ok(removal, 'the removal of the synced days is on the screen');
    const centre = { x: saveBox.x + saveBox.width / 2, y: saveBox.y + saveBox.height / 2 };
    const isUnder =
      centre.x >= removal.x && centre.x <= removal.x + removal.width && centre.y >= removal.y && centre.y <= removal.y + removal.height;
    assert.equal(isUnder, false, 'the removal is not under "SALVAR"');
  });

  step('the saved list\'s question belongs to it: the browser\'s back takes it away', async () => {
    const { page } = journey.phone;
    await visibleButton(page, TEXTS.deleteSynced).click();
    await appDialog(page, TEXTS.deleteSyncedTitle).waitFor();
    browserBack(page);
    await reached(page, '/chamada');
    await appDialog(page, TEXTS.deleteSyncedTitle).waitFor({ state: 'detached' });
    // The day the roll call saved is its own: back again asks nothing.
    browserBack(page);
    await reached(page, '/turmas');
    await headerToHome(page);
  });

  step('"Trabalho 1 " after "Trabalho 1" brings the duplicate question', async () => {
    const { page } = journey.phone;
    await visibleButton(page, TEXTS.notas).click();
    await reached(page, '/turmas');
    await visibleText(page, CLASS_CODE).click();
    await reached(page, '/notas');
    await visibleText(page, TEXTS.listSubtitle).waitFor();
    for (const typed of [TITLE, `${TITLE} `]) {
      await visibleButton(page, TEXTS.novaAvaliacao).click();
      await page.getByPlaceholder(TEXTS.titlePlaceholder).fill(typed);
      await visibleButton(page, TEXTS.save).click();
    }
    await visibleText(page, TEXTS.duplicateTitle).waitFor();
    // "Renomear" goes back to the form, which "CANCELAR" closes without a save.
    await visibleButton(page, TEXTS.rename).click();
    await visibleButton(page, APP_TEXTS.notas.cancelForm).click();
    await page.getByPlaceholder(TEXTS.titlePlaceholder).waitFor({ state: 'hidden' });
    const titles = Object.keys((await storedState(page)).avaliacoesSalvas?.[CLASS_CODE] ?? {});
    assert.deepEqual(titles.filter((each) => each.trim() === TITLE), [TITLE]);
  });

  step('a typed grade left by the browser\'s back asks; a stored grade is removed and sent without it', async () => {
    const { page } = journey.phone;
    await visibleButton(page, new RegExp(`^${TITLE}`)).click();
    await reached(page, '/notas-alunos');
    await visibleText(page, TEXTS.gradesSubtitle).waitFor();

    await studentRow(page, first).click();
    await page.getByPlaceholder(TEXTS.gradePlaceholder).filter({ visible: true }).fill('8');
    await visibleButton(page, TEXTS.save).last().click();
    await studentRow(page, second).click();
    await page.getByPlaceholder(TEXTS.gradePlaceholder).filter({ visible: true }).fill('9');
    browserBack(page);
    await appDialog(page, DISCARD.title).getByText(NOTAS_ALUNOS.unsavedGrade, { exact: true }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/notas-alunos');
    await answer(page, DISCARD.title, DISCARD.stay);
    browserBack(page);
    await answer(page, DISCARD.title, DISCARD.discard);
    await reached(page, '/notas');
    let stored = (await storedState(page)).avaliacoesSalvas?.[CLASS_CODE]?.[TITLE];
    assert.deepEqual(stored?.notas, { [first]: { nota: '8' } });

    await visibleButton(page, new RegExp(`^${TITLE}`)).click();
    await reached(page, '/notas-alunos');
    await studentRow(page, first).click();
    await visibleButton(page, NOTAS_ALUNOS.removeGrade).click();
    await answer(page, NOTAS_ALUNOS.removeTitle, NOTAS_ALUNOS.remove);
    stored = (await storedState(page)).avaliacoesSalvas?.[CLASS_CODE]?.[TITLE];
    assert.deepEqual(stored?.notas ?? {}, {});
    await poll(
      () => journey.peer.readEvaluation(SCHOOL_ID, DISCIPLINE, CLASS_CODE, TITLE),
      (sent) => sent.exists && sent.status === 'PENDING_SYNC' && Object.keys(sent.notas ?? {}).length === 0,
      'the evaluation reaches the desktop without the removed grade',
      UPLOAD_TIMEOUT_MS,
    );
    await headerToHome(page);
  });

  step('in dark mode a header tap with a mark asks in the dark palette, and the browser\'s notices are dark', async () => {
    const { page } = journey.phone;
    await page.getByRole('switch', { name: TEXTS.darkMode }).click();
    await waitForCardColour(page, CARD.dark);
    await openRollCall(page, CLASS_CODE);
    await studentRow(page, first).click();
    await page.getByRole('button', { name: /^DURVO/ }).filter({ visible: true }).click();
    const dialog = appDialog(page, DISCARD.title);
    await dialog.waitFor();
    assert.equal(await panelColour(dialog), CARD.dark);
    assert.equal(new URL(page.url()).pathname, '/chamada');
    await answer(page, DISCARD.title, DISCARD.discard);
    await reached(page, '/home');

    await visibleButton(page, TEXTS.sync).click();
    const notice = page.getByRole('alertdialog', { name: TEXTS.success });
    await notice.waitFor();
    assert.equal(await background(notice), CARD.dark);
    await acknowledge(page, TEXTS.success, TEXTS.synced);
  });

  step('a class without students says so and stores no day', async () => {
    const { page } = journey.phone;
    const empty = { code: EMPTY_CLASS, schedule: turma.schedule, alunos: [] };
    mathematics.classes = [...(mathematics.classes ?? []), empty];
    await journey.peer.publishTenant(installation);
    await downloadInstallation(page);
    await openRollCall(page, EMPTY_CLASS);
    await visibleText(page, CHAMADA.noStudents).waitFor();
    assert.equal(await visibleButton(page, TEXTS.save).getAttribute('aria-disabled'), 'true');
    assert.equal((await storedState(page)).frequencias?.[EMPTY_CLASS], undefined);
    await headerToHome(page);
  });

  step('the summary\'s header goes to the main menu', async () => {
    const { page } = journey.phone;
    await visibleButton(page, TEXTS.frequencia).click();
    await visibleButton(page, TEXTS.resumo).click();
    await reached(page, '/turmas');
    await visibleText(page, CLASS_CODE).click();
    await reached(page, '/resumo-turma');
    await visibleText(page, TEXTS.summarySubtitle).waitFor();
    await headerToHome(page);
  });

  test('sends no request off this machine', () => {
    assert.ok(journey.phones.length > 0, 'a browser ran');
    assert.deepEqual(journey.phones.flatMap((opened) => opened.outsideRequests), []);
  });
});
