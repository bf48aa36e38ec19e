// @ts-check
// A class's attendance summary in the browser build, offline: pair, "Sincronizar", then with the cloud out of reach
// a roll call of today for 4102 is saved on the phone only. "Frequência" -> "Resumo da Turma" -> the class list ->
// 4102 shows the two days the desktop published and today's, each student's absences and share, the students
// under 75% in the danger tint, and a note that one day is still only on the phone. Back online, "Enviar para o
// Computador" sends the day and the note goes. Pictures of the summary in both modes go to e2e/artifacts/.
const assert = require('node:assert/strict');
const { describe, test } = require('node:test');

const { buildDemoInstallation } = require('../tools/demo/demo-data');
const {
  APP_TEXTS,
  JOURNEY_TEXTS,
  acknowledge,
  downloadInstallation,
  fillText,
  headerToHome,
  pairByCamera,
  screenshot,
  storedState,
  studentRow,
  useJourney,
  visibleText,
  waitForCardColour,
} = require('./journey');

const PROJECT_ID = 'demo-durvo-e2e-class-summary';
// Tuesday 3 March 2026, 09:00: 4102 has a morning lesson, and the demo's two days of it fall before.
const TODAY = new Date(2026, 2, 3, 9, 0, 0);
const DATE_KEY = '2026-03-03';
const SCHOOL_ID = '35012345';
const CLASS_CODE = '4102';
const DISCIPLINE = 'Matemática';

const TEXTS = {
  ...JOURNEY_TEXTS,
  nova: APP_TEXTS.frequencia.nova,
  subtitle: APP_TEXTS.resumo.subtitle,
  days: fillText(APP_TEXTS.resumo.lessonDaysMany, { n: 3 }),
  unsent: APP_TEXTS.resumo.unsentOne,
  byShare: 'FREQUÊNCIA',
};
const CARD_COLOUR = { dark: 'rgb(30, 41, 59)' };
const DANGER_TINT = 'rgb(255, 240, 240)';

const installation = buildDemoInstallation({ today: TODAY });
const turma = installation.schools
  .find((school) => school.id === SCHOOL_ID)
  ?.disciplines?.find((discipline) => discipline.name === DISCIPLINE)
  ?.classes?.find((each) => each.code === CLASS_CODE);
assert.ok(turma, `the demo's first school teaches ${DISCIPLINE} in ${CLASS_CODE}`);
const alunos = turma.alunos ?? [];
const publishedDays = turma.frequencias ?? [];
assert.equal(publishedDays.length, 2, 'the demo publishes two days of each class');
// The student marked absent today: absent on one of the published days too if anyone is, so the row goes under 75%.
const absentStudent =
  alunos.find((aluno) => !aluno.disabled && publishedDays.some((day) => Object.hasOwn(day.absences ?? {}, aluno.nome)))
    ?.nome ?? alunos[0].nome;
const absencesBefore = publishedDays.filter((day) => Object.hasOwn(day.absences ?? {}, absentStudent)).length;
// Its share of the three days, rounded down to a tenth, worked out here from the published days.
const presentDays = 3 - (absencesBefore + 1);
const expectedShare = `${Math.floor((presentDays * 1000) / 3 / 10)},${Math.floor((presentDays * 1000) / 3) % 10}%`;

/** @param {import('playwright-core').Page} page @param {string} name */
const button = (page, name) => page.getByRole('button', { name, exact: true });

/** A summary row, found by what a screen reader says for it. @param {import('playwright-core').Page} page @param {string} nome */
const summaryRow = (page, nome) => page.getByLabel(new RegExp(`^${nome},`)).filter({ visible: true });

/**
 * Home -> "Frequência" -> "Resumo da Turma" -> the class list -> 4102.
 * @param {import('playwright-core').Page} page
 */
async function openSummary(page) {
  await button(page, TEXTS.frequencia).click();
  await button(page, TEXTS.resumo).click();
  await page.waitForURL((url) => url.pathname === '/turmas' && url.searchParams.get('mode') === 'resumo');
  await visibleText(page, CLASS_CODE).click();
  await page.waitForURL((url) => url.pathname === '/resumo-turma');
  await visibleText(page, TEXTS.subtitle).waitFor();
}

/** @param {import('playwright-core').Locator} row */
const background = (row) => row.evaluate((element) => getComputedStyle(element).backgroundColor);

describe('a class\'s attendance summary in the browser, offline', { timeout: 15 * 60_000 }, () => {
  const journey = useJourney({
    name: 'class-summary',
    projectId: PROJECT_ID,
    today: TODAY,
    preparePhone: (opened) => opened.page.clock.setFixedTime(TODAY),
  });
  const { step } = journey;
  /** @type {() => Promise<void>} */
  let reconnect = async () => {};

  step('pairs and downloads the demo installation', async () => {
    const { page } = journey.phone;
    await pairByCamera(page, journey.siteUrl);
    await downloadInstallation(page);
    assert.equal((await storedState(page)).activeSchool, SCHOOL_ID);
  });

  step('with the cloud out of reach, today\'s roll call stays on the phone', async () => {
    const { page, context } = journey.phone;
    const cloudHost = process.env.FIRESTORE_EMULATOR_HOST;
    assert.ok(cloudHost, 'the journey points the peer at its emulator');
    /** @param {URL} url */
    const isCloud = (url) => url.host === cloudHost;
    /** @param {import('playwright-core').Route} route */
    const cutOff = (route) => route.abort('internetdisconnected');
    await context.route(isCloud, cutOff);
    reconnect = () => context.unroute(isCloud, cutOff);

    await button(page, TEXTS.frequencia).click();
    await button(page, TEXTS.nova).click();
    await page.waitForURL((url) => url.pathname === '/turmas');
    await visibleText(page, CLASS_CODE).click();
    await page.waitForURL((url) => url.pathname === '/chamada');
    await studentRow(page, absentStudent).click();
    await button(page, TEXTS.save).click();
    await page.waitForURL((url) => url.pathname === '/frequencias-salvas');
    const day = (await storedState(page)).frequencias?.[CLASS_CODE]?.[DATE_KEY];
    assert.deepEqual(day?.absences, { [absentStudent]: 'NORMAL' });
    assert.equal(day?.status, 'LOCAL');
    await headerToHome(page);
  });

  step('the summary counts the two published days and today\'s, and says today\'s is only on the phone', async () => {
    const { page } = journey.phone;
    await openSummary(page);
    await visibleText(page, CLASS_CODE).waitFor();
    await visibleText(page, DISCIPLINE).waitFor();
    await visibleText(page, TEXTS.days).waitFor();
    await visibleText(page, TEXTS.unsent).waitFor();

    const row = summaryRow(page, absentStudent);
    const label = await row.getAttribute('aria-label');
    assert.match(label ?? '', new RegExp(`, ${absencesBefore + 1} faltas?`));
    assert.ok(label?.includes(`frequência ${expectedShare}, abaixo do mínimo de 75%`), label ?? '');
    assert.equal(await background(row), DANGER_TINT);
    // Every student of the class has a row.
    assert.equal(await page.getByLabel(/, frequência /).filter({ visible: true }).count(), alunos.length);

    // Lowest share first, so the picture shows the students under the line.
    await button(page, TEXTS.byShare).click();
    const first = page.getByLabel(/, frequência /).filter({ visible: true }).first();
    assert.match((await first.getAttribute('aria-label')) ?? '', /abaixo do mínimo de 75%$/);
    await screenshot(page, 'resumo-turma-light');
    await headerToHome(page);
  });

  step('shows the summary in dark mode, the day still only on the phone', async () => {
    const { page } = journey.phone;
    await page.getByRole('switch', { name: TEXTS.darkMode }).click();
    await waitForCardColour(page, CARD_COLOUR.dark);
    await openSummary(page);
    await waitForCardColour(page, CARD_COLOUR.dark);
    await visibleText(page, TEXTS.unsent).waitFor();
    // The danger tint does not change with the mode.
    assert.equal(await background(summaryRow(page, absentStudent)), DANGER_TINT);
    await button(page, TEXTS.byShare).click();
    await screenshot(page, 'resumo-turma-dark');
    await headerToHome(page);
  });

  step('back online, "Enviar para o Computador" sends the day and the note goes', async () => {
    const { page } = journey.phone;
    await reconnect();
    await button(page, TEXTS.send).click();
    await acknowledge(page, TEXTS.success, TEXTS.sent);
    const sent = await journey.peer.readAttendance(SCHOOL_ID, DISCIPLINE, CLASS_CODE, DATE_KEY);
    assert.deepEqual(sent.absences, { [absentStudent]: 'NORMAL' });

    await openSummary(page);
    await visibleText(page, TEXTS.days).waitFor();
    assert.equal(await visibleText(page, TEXTS.unsent).count(), 0);
  });

  test('sends no request off this machine', () => {
    assert.ok(journey.phones.length > 0, 'a browser ran');
    assert.deepEqual(journey.phones.flatMap((opened) => opened.outsideRequests), []);
  });
});
