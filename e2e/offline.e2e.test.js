// @ts-check
// The browser build once its page has loaded and the connection has gone, as in a classroom without Wi-Fi: every
// screen still opens (the app's code all came with the page, none is fetched on a first visit), a roll call and an
// evaluation are made on the phone, and no screen turns the page white.
const assert = require('node:assert/strict');
const { describe, test } = require('node:test');

const {
  APP_TEXTS,
  JOURNEY_TEXTS,
  downloadInstallation,
  headerToHome,
  pairByCamera,
  reached,
  screenshot,
  useJourney,
  visibleButton,
  visibleText,
} = require('./journey');

const PROJECT_ID = 'demo-durvo-e2e-offline';
// Tuesday 3 March 2026, 09:00: a morning with lessons of 4102 in the demo installation.
const TODAY = new Date(2026, 2, 3, 9, 0, 0);
const CLASS_CODE = '4102';

const TEXTS = {
  ...JOURNEY_TEXTS,
  nova: APP_TEXTS.frequencia.nova,
  weekday: APP_TEXTS.schedule.weekdays[1],
  evaluationsSubtitle: `${APP_TEXTS.notas.subtitlePrefix}${CLASS_CODE}`,
  gradesSubtitle: `${APP_TEXTS.notasAlunos.subtitlePrefix}${CLASS_CODE}`,
};

describe('the browser build offline, once loaded: every screen opens', { timeout: 15 * 60_000 }, () => {
  /** Scripts the page asked for after the connection went. @type {string[]} */
  const scriptsAskedOffline = [];
  let isOffline = false;
  const journey = useJourney({
    name: 'offline',
    projectId: PROJECT_ID,
    today: TODAY,
    preparePhone: async (opened) => {
      await opened.page.clock.setFixedTime(TODAY);
      opened.page.on('request', (request) => {
        if (isOffline && request.resourceType() === 'script') scriptsAskedOffline.push(request.url());
      });
    },
  });
  const { step } = journey;

  step('pairs, downloads, and loads the page anew; then the connection goes', async () => {
    const { page, context } = journey.phone;
    await pairByCamera(page, journey.siteUrl);
    await downloadInstallation(page);
    // A fresh page holds only what the first load brought.
    await page.reload();
    await visibleButton(page, TEXTS.sync).waitFor();
    // Screen readers speak the page with Portuguese rules.
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'pt-BR');
    await context.setOffline(true);
    isOffline = true;
  });

  step('the timetable opens', async () => {
    const { page } = journey.phone;
    await visibleButton(page, TEXTS.horario).click();
    await reached(page, '/horario');
    await page.getByRole('heading', { name: TEXTS.weekday, exact: true }).waitFor();
    await headerToHome(page);
  });

  step('the class list and a roll call open, and the day is saved on the phone', async () => {
    const { page } = journey.phone;
    await visibleButton(page, TEXTS.frequencia).click();
    await reached(page, '/frequencia');
    await visibleButton(page, TEXTS.nova).click();
    await reached(page, '/turmas');
    await visibleText(page, CLASS_CODE).click();
    await reached(page, '/chamada');
    await visibleButton(page, TEXTS.save).click();
    await reached(page, '/frequencias-salvas');
    await visibleText(page, TEXTS.localMarker).or(page.getByLabel(TEXTS.localMarker).filter({ visible: true })).first().waitFor();
    await screenshot(page, 'offline-frequencias-salvas');
    await headerToHome(page);
  });

  step('the saved list opens from the attendance menu', async () => {
    const { page } = journey.phone;
    await visibleButton(page, TEXTS.frequencia).click();
    await visibleButton(page, TEXTS.salvas).click();
    await reached(page, '/frequencias-salvas');
    await visibleText(page, CLASS_CODE).first().waitFor();
    await headerToHome(page);
  });

  step('the evaluations and the grade list open, with an evaluation made offline', async () => {
    const { page } = journey.phone;
    await visibleButton(page, TEXTS.notas).click();
    await reached(page, '/turmas');
    await visibleText(page, CLASS_CODE).click();
    await reached(page, '/notas');
    await visibleText(page, TEXTS.evaluationsSubtitle).waitFor();
    await visibleButton(page, TEXTS.novaAvaliacao).click();
    await page.getByPlaceholder(TEXTS.titlePlaceholder).fill('Prova sem rede');
    await visibleButton(page, TEXTS.save).click();
    await page.getByPlaceholder(TEXTS.titlePlaceholder).waitFor({ state: 'hidden' });
    await visibleText(page, 'Prova sem rede').click();
    await reached(page, '/notas-alunos');
    await visibleText(page, TEXTS.gradesSubtitle).waitFor();
    await screenshot(page, 'offline-notas-alunos');
    await headerToHome(page);
  });

  test('no screen fetched code, failed to show, or reported an error', () => {
    assert.deepEqual(scriptsAskedOffline, []);
    const { page, pageErrors } = journey.phone;
    assert.equal(page.isClosed(), false);
    // The cloud client's failed requests are expected offline; an error thrown by the app's code is not.
    assert.deepEqual(
      pageErrors.filter((line) => !/Failed to load resource|ERR_INTERNET_DISCONNECTED|net::/.test(line)),
      [],
    );
  });

  test('sends no request off this machine', () => {
    assert.ok(journey.phones.length > 0, 'a browser ran');
    assert.deepEqual(journey.phones.flatMap((opened) => opened.outsideRequests), []);
  });
});
