// @ts-check
// Every screen with the text twice its size, as a teacher who set the phone's largest text sees it: the web build
// is given that size through the theme's one text-size setting. Each screen is pictured (large-text-*.png) and no
// text may be cut off by its box or reach out of the box that holds it.
const assert = require('node:assert/strict');
const { describe } = require('node:test');

const {
  downloadInstallation,
  JOURNEY_TEXTS,
  pairByCamera,
  reached,
  screenshot,
  useJourney,
  visibleText,
} = require('./journey');

const PROJECT_ID = 'demo-durvo-e2e-large-text';
// Tuesday 3 March 2026, 09:00: a morning with lessons of 4102 in the demo installation.
const TODAY = new Date(2026, 2, 3, 9, 0, 0);
const CLASS_CODE = '4102';
const FONT_SCALE = 2;

const TEXTS = {
  ...JOURNEY_TEXTS,
  frequencia: 'Frequência',
  nova: 'Nova Frequência',
  horario: 'Horário',
  notas: 'Notas',
  novaAvaliacao: 'Nova Avaliação',
  titlePlaceholder: 'Ex: Atividade 1',
  save: 'SALVAR',
  cancel: 'CANCELAR',
  evaluationsSubtitle: `AVALIAÇÕES - ${CLASS_CODE}`,
  gradesSubtitle: `NOTAS - ${CLASS_CODE}`,
};

/** @param {import('playwright-core').Page} page @param {string | RegExp} name */
const button = (page, name) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
/**
 * The texts on screen that their own box cuts off (more text than room) or that stick out of the box around them
 * by more than a pixel, each as "text: why".
 * @param {import('playwright-core').Page} page
 */
function clippedTexts(page) {
  return page.evaluate(() => {
    const found = [];
    const isShown = (/** @type {Element} */ element) => {
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      return style.visibility !== 'hidden' && style.display !== 'none' && box.width > 0 && box.height > 0;
    };
    for (const element of document.querySelectorAll('body *')) {
      const ownText = [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      if (ownText === '' || !isShown(element) || element.closest('[aria-hidden="true"]')) continue;
      if (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1) {
        found.push(`${ownText}: cut off by its own box`);
        continue;
      }
      const box = element.getBoundingClientRect();
      const holder = element.parentElement;
      if (!holder || !isShown(holder)) continue;
      const room = holder.getBoundingClientRect();
      if (box.left < room.left - 1 || box.right > room.right + 1 || box.top < room.top - 1 || box.bottom > room.bottom + 1) {
        found.push(`${ownText}: out of its box`);
      }
    }
    return found;
  });
}

/** @param {import('playwright-core').Page} page @param {string} name */
async function pictureAndCheck(page, name) {
  await screenshot(page, `large-text-${name}`);
  assert.deepEqual(await clippedTexts(page), [], `texts clipped on ${name}`);
}

describe('every screen at twice the text size, in the browser', { timeout: 15 * 60_000 }, () => {
  const journey = useJourney({
    name: 'large-text',
    projectId: PROJECT_ID,
    today: TODAY,
    fontScale: FONT_SCALE,
    preparePhone: (opened) => opened.page.clock.setFixedTime(TODAY),
  });
  const { step } = journey;

  step('the pairing screen and the main menu', async () => {
    const { page } = journey.phone;
    await pairByCamera(page, journey.siteUrl);
    await downloadInstallation(page);
    await pictureAndCheck(page, 'home');
  });

  step('the timetable', async () => {
    const { page } = journey.phone;
    await button(page, TEXTS.horario).click();
    await reached(page, '/horario');
    await pictureAndCheck(page, 'horario');
    await page.goBack();
    await reached(page, '/home');
  });

  step('the attendance menu, the class list, the roll call and its calendar', async () => {
    const { page } = journey.phone;
    await button(page, TEXTS.frequencia).click();
    await reached(page, '/frequencia');
    await pictureAndCheck(page, 'frequencia');
    await button(page, TEXTS.nova).click();
    await reached(page, '/turmas');
    await pictureAndCheck(page, 'turmas');
    await visibleText(page, CLASS_CODE).click();
    await reached(page, '/chamada');
    await pictureAndCheck(page, 'chamada');
    await button(page, /^03\/03\/26/).click();
    await page.getByRole('heading', { name: /Março 2026/ }).filter({ visible: true }).waitFor();
    await pictureAndCheck(page, 'chamada-calendar');
    await page.keyboard.press('Escape');
    await button(page, TEXTS.save).click();
    await reached(page, '/frequencias-salvas');
    await pictureAndCheck(page, 'frequencias-salvas');
  });

  step('the evaluations, the form, the grade list and the grade dialog', async () => {
    const { page } = journey.phone;
    await page.goto(`${journey.siteUrl}/home`);
    await button(page, TEXTS.notas).click();
    await reached(page, '/turmas');
    await visibleText(page, CLASS_CODE).click();
    await reached(page, '/notas');
    await visibleText(page, TEXTS.evaluationsSubtitle).waitFor();
    await pictureAndCheck(page, 'notas');
    await button(page, TEXTS.novaAvaliacao).click();
    await page.getByPlaceholder(TEXTS.titlePlaceholder).fill('Prova grande');
    await pictureAndCheck(page, 'notas-form');
    await button(page, TEXTS.save).click();
    await page.getByPlaceholder(TEXTS.titlePlaceholder).waitFor({ state: 'hidden' });
    await visibleText(page, 'Prova grande').click();
    await reached(page, '/notas-alunos');
    await visibleText(page, TEXTS.gradesSubtitle).waitFor();
    await pictureAndCheck(page, 'notas-alunos');
    await page.getByRole('button', { name: /, sem nota/ }).filter({ visible: true }).first().click();
    await page.getByRole('textbox', { name: 'NOTA' }).filter({ visible: true }).waitFor();
    await pictureAndCheck(page, 'notas-alunos-dialog');
  });
});
