// @ts-check
// The class diary of a month in the browser build: the desktop has published every weekday of March 2026 for 4102,
// a class of 45 students. "Frequência" -> "Resumo da Turma" -> 4102 -> "Diário do mês" shows the 23 days across and
// the 45 students down, in both modes; "Compartilhar PDF" hands the same page to the browser's print, whose PDF is
// made here with Chromium's own printing, saved as e2e/artifacts/diario-mes.pdf and its pages drawn to pictures
// (diario-mes-pdf-N.png) with pdftoppm. "Alunos em Risco" lists the student absent on the last three days and
// opens the class's summary.
const assert = require('node:assert/strict');
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const { describe, test } = require('node:test');

const { buildDemoInstallation } = require('../tools/demo/demo-data');
const {
  APP_TEXTS,
  ARTIFACTS,
  JOURNEY_TEXTS,
  downloadInstallation,
  headerToHome,
  pairByCamera,
  reached,
  screenshot,
  useJourney,
  visibleButton,
  visibleText,
  waitForCardColour,
} = require('./journey');

const PROJECT_ID = 'demo-durvo-e2e-month-sheet';
// Tuesday 31 March 2026, 09:00.
const TODAY = new Date(2026, 2, 31, 9, 0, 0);
const SCHOOL_ID = '35012345';
const CLASS_CODE = '4102';
const DISCIPLINE = 'Matemática';
const STUDENTS = 45;
const TEXTS = {
  ...JOURNEY_TEXTS,
  diario: APP_TEXTS.resumo.diario,
  // The month of the saved days; the sheet titles it "<month> de <year>".
  month: `${APP_TEXTS.months[2]} de 2026`,
  share: APP_TEXTS.diario.share,
  risco: APP_TEXTS.frequencia.risco,
};
const CARD_COLOUR = { dark: 'rgb(30, 41, 59)' };

// The demo installation, with 4102 grown to 45 students and every weekday of March 2026 recorded for it.
const installation = buildDemoInstallation({ today: TODAY });
const turma = installation.schools
  .find((school) => school.id === SCHOOL_ID)
  ?.disciplines?.find((discipline) => discipline.name === DISCIPLINE)
  ?.classes?.find((each) => each.code === CLASS_CODE);
assert.ok(turma?.alunos && turma.frequencias, `the demo's first school teaches ${DISCIPLINE} in ${CLASS_CODE}`);
const FIRST = ['Heitor', 'Valentina', 'Gael', 'Helena', 'Theo', 'Cecília', 'Ravi', 'Lívia'];
const LAST = ['Nogueira Prates', 'Barbosa Leme'];
for (let n = 0; turma.alunos.length < STUDENTS; n += 1) {
  turma.alunos.push({ nome: `${FIRST[n % FIRST.length]} ${LAST[Math.floor(n / FIRST.length) % LAST.length]}`, matricula: `9${n}` });
}
const alunos = turma.alunos;
const pad = (/** @type {number} */ n) => String(n).padStart(2, '0');
// Every weekday and the last Saturday, a lesson day of 4102: 23 days.
const march = [];
for (let d = 1; d <= 31; d += 1) {
  const weekday = new Date(2026, 2, d).getDay();
  if ((weekday >= 1 && weekday <= 5) || d === 28) march.push(`2026-03-${pad(d)}`);
}
const JUSTIFICATIONS = ['NORMAL', 'NORMAL', 'ENFERMIDADE', 'ENSINO REMOTO', 'TRABALHO'];
// The last student on the list misses the month's last three days; the third misses every other day.
const streakStudent = alunos[alunos.length - 1].nome;
const oftenAbsent = alunos[2].nome;
const published = march.map((date, d) => {
  /** @type {Record<string, string>} */
  const absences = {};
  alunos.forEach((aluno, i) => {
    if ((i * 7 + d * 3) % 13 === 0) absences[aluno.nome] = JUSTIFICATIONS[(i + d) % JUSTIFICATIONS.length];
  });
  if (d % 2 === 0) absences[oftenAbsent] = 'NORMAL';
  if (d >= march.length - 3) absences[streakStudent] = 'NORMAL';
  else delete absences[streakStudent];
  return { date, absences, status: 'SYNCED' };
});
// The demo's own days of March are among these and give way to them.
turma.frequencias = [...turma.frequencias.filter((day) => !day.date.startsWith('2026-03')), ...published];
const DAYS_IN_SHEET = march.length;
assert.equal(DAYS_IN_SHEET, 23);

/** @param {import('playwright-core').Page} page */
async function openSheet(page) {
  await visibleButton(page, TEXTS.frequencia).click();
  await visibleButton(page, TEXTS.resumo).click();
  await page.waitForURL((url) => url.pathname === '/turmas' && url.searchParams.get('mode') === 'resumo');
  await visibleText(page, CLASS_CODE).first().click();
  await reached(page, '/resumo-turma');
  await visibleButton(page, TEXTS.diario).click();
  await reached(page, '/diario-mes');
  await page.getByRole('heading', { name: TEXTS.month, exact: true }).filter({ visible: true }).waitFor();
}

describe('the class diary of a month, its PDF and the students at risk, in the browser', { timeout: 15 * 60_000 }, () => {
  const journey = useJourney({
    name: 'month-sheet',
    projectId: PROJECT_ID,
    today: TODAY,
    preparePhone: (opened) => opened.page.clock.setFixedTime(TODAY),
  });
  const { step } = journey;

  step('pairs and downloads the installation with the month of 4102', async () => {
    await journey.peer.publishTenant(installation);
    const { page } = journey.phone;
    await pairByCamera(page, journey.siteUrl);
    await downloadInstallation(page);
  });

  step('the sheet: 45 students down, the month\'s days across, a mark per cell said by name, day and state', async () => {
    const { page } = journey.phone;
    await openSheet(page);
    const dayHeads = page.getByLabel(/^\d\d\/03$/).filter({ visible: true });
    assert.equal(await dayHeads.count(), DAYS_IN_SHEET);
    const streakCell = page.getByLabel(`${streakStudent}, 31/03, falta`, { exact: true });
    assert.equal(await streakCell.textContent(), 'F');
    assert.equal(await page.getByLabel(/, \d\d\/03, (falta|presente)/).count(), DAYS_IN_SHEET * STUDENTS);
    await screenshot(page, 'diario-mes-light');
    // Sideways to the month's end: the last days, and the absences and share of each student.
    await streakCell.scrollIntoViewIfNeeded();
    await streakCell.evaluate((cell) => {
      for (let holder = cell.parentElement; holder; holder = holder.parentElement) {
        if (holder.scrollWidth > holder.clientWidth + 1) {
          holder.scrollLeft = holder.scrollWidth;
          return;
        }
      }
    });
    await screenshot(page, 'diario-mes-light-end');
  });

  step('"Compartilhar PDF" prints the same page; its PDF has the heading, the legend and three pages', async () => {
    const { page, context } = journey.phone;
    await visibleButton(page, TEXTS.share).click();
    const frame = page.locator('iframe[data-print-sheet]');
    await frame.waitFor({ state: 'attached' });
    const html = await frame.evaluate((element) => /** @type {HTMLIFrameElement} */ (element).srcdoc);
    const printing = await context.newPage();
    await printing.setContent(html);
    const pdfFile = path.join(ARTIFACTS, 'diario-mes.pdf');
    await printing.pdf({ path: pdfFile, preferCSSPageSize: true, printBackground: true });
    await printing.close();

    for (const old of fs.readdirSync(ARTIFACTS).filter((file) => file.startsWith('diario-mes-pdf-'))) {
      fs.rmSync(path.join(ARTIFACTS, old));
    }
    execFileSync('pdftoppm', ['-png', '-r', '80', pdfFile, path.join(ARTIFACTS, 'diario-mes-pdf')]);
    const pictures = fs.readdirSync(ARTIFACTS).filter((file) => /^diario-mes-pdf-\d+\.png$/.test(file));
    assert.equal(pictures.length, Math.ceil(STUDENTS / 22), pictures.join(', '));
    const text = execFileSync('pdftotext', ['-layout', pdfFile, '-'], { encoding: 'utf8' });
    for (const part of ['Diário do mês', 'E.E. Professora Maria José de Araújo', `${CLASS_CODE} (6º Ano B)`, TEXTS.month, 'LEGENDA', 'ENFERMIDADE', streakStudent]) {
      assert.ok(text.includes(part), `the PDF says ${part}`);
    }
    console.log(`The month sheet's PDF: ${pictures.length} pages, ${fs.statSync(pdfFile).size} bytes, pictures ${pictures.join(', ')}`);
  });

  step('the sheet in dark mode', async () => {
    const { page } = journey.phone;
    await headerToHome(page);
    await page.getByRole('switch', { name: TEXTS.darkMode }).click();
    await waitForCardColour(page, CARD_COLOUR.dark);
    await openSheet(page);
    await waitForCardColour(page, CARD_COLOUR.dark);
    await screenshot(page, 'diario-mes-dark');
    await headerToHome(page);
  });

  step('"Alunos em Risco" lists the student absent on the last three days, and opens the class\'s summary', async () => {
    const { page } = journey.phone;
    await visibleButton(page, TEXTS.frequencia).click();
    await visibleButton(page, TEXTS.risco).click();
    await reached(page, '/alunos-risco');
    const row = visibleButton(page, new RegExp(`^${streakStudent} ${CLASS_CODE} • ${DISCIPLINE} .*3 faltas seguidas: 28/03, 30/03, 31/03`));
    await row.waitFor();
    await visibleButton(page, new RegExp(`^${oftenAbsent} ${CLASS_CODE} • ${DISCIPLINE} frequência \\d+,\\d%, abaixo do mínimo de 75%`)).waitFor();
    await screenshot(page, 'alunos-risco-dark');
    await row.click();
    await page.waitForURL((url) => url.pathname === '/resumo-turma' && url.searchParams.get('classCode') === CLASS_CODE);
  });

  test('sends no request off this machine', () => {
    assert.ok(journey.phones.length > 0, 'a browser ran');
    assert.deepEqual(journey.phones.flatMap((opened) => opened.outsideRequests), []);
  });
});
