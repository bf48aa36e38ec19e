// @ts-check
// A class graded as a teacher grades it in the browser build: pair, "Sincronizar", "Notas", the class, "Nova
// Avaliação" with a title and a day picked in the calendar, a tap on a student, then grades typed one after the
// other, moving on by finger swipes and by the keyboard's Enter, past the student who left the class; "SALVAR".
// The simulated desktop must then open exactly those grades, as typed, with its own key. Then the keyboard alone:
// Enter onto a student with a grade and the next key replaces it, Enter again and the next grade lands, and a key
// typed at once after tapping "Recuperação" is kept. Pictures of the evaluation list, the grade dialog and the grade
// list, in both modes, go to e2e/artifacts/.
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
  screenshot,
  storedState,
  studentRow,
  useJourney,
  visibleButton,
  visibleText,
  waitForCardColour,
} = require('./journey');

const PROJECT_ID = 'demo-durvo-e2e-grades';
// Tuesday 3 March 2026, 09:00: the class list opens on the Tuesday morning, when 4102 has its first lesson.
const TODAY = new Date(2026, 2, 3, 9, 0, 0);
const SCHOOL_ID = '35012345';
const CLASS_CODE = '4102';
const DISCIPLINE = 'Matemática';
const TITLE = 'Trabalho 1';
const DESCRIPTION = 'Seminário em grupo';
// Picked in the calendar, a week after today.
const EXAM_DAY_LABEL = '10 de março de 2026';
const EXAM_DAY_SHOWN = '10/03/2026';
const EXAM_DAY_KEY = '2026-03-10';
const UPLOAD_TIMEOUT_MS = 20_000;
// Well past the 50 points a swipe must travel.
const SWIPE_POINTS = 120;

const TEXTS = {
  ...JOURNEY_TEXTS,
  nova: APP_TEXTS.notas.newEvaluation,
  listSubtitle: `${APP_TEXTS.notas.subtitlePrefix}${CLASS_CODE}`,
  descriptionPlaceholder: APP_TEXTS.notas.descriptionPlaceholder,
  gradesSubtitle: `${APP_TEXTS.notasAlunos.subtitlePrefix}${CLASS_CODE}`,
  gradePlaceholder: APP_TEXTS.notasAlunos.gradePlaceholder,
  swipeHint: APP_TEXTS.notasAlunos.swipeHint,
  recoveryPlaceholder: APP_TEXTS.notasAlunos.recoveryPlaceholder,
  pendingMarker: APP_TEXTS.statusMarkers.PENDING_SYNC,
};
const CARD_COLOUR = { dark: 'rgb(30, 41, 59)' };
const TAG_TEXT = { pass: 'rgb(5, 150, 105)', fail: 'rgb(220, 38, 38)' };

const installation = buildDemoInstallation({ today: TODAY });
const alunos =
  installation.schools
    .find((school) => school.id === SCHOOL_ID)
    ?.disciplines?.find((discipline) => discipline.name === DISCIPLINE)
    ?.classes?.find((turma) => turma.code === CLASS_CODE)?.alunos ?? [];
const leftIndex = alunos.findIndex((aluno) => aluno.disabled === true);
assert.ok(leftIndex > 1 && leftIndex < alunos.length - 2, `${CLASS_CODE} has a student who left, mid-list`);
// Two students before the one who left and two after; a rare repeated name would merge two grades into one.
const [beforeLeft, justBeforeLeft, leftStudent, justAfterLeft, afterLeft] = alunos
  .slice(leftIndex - 2, leftIndex + 3)
  .map((aluno) => aluno.nome);
// Typed as the teacher types them: the point shows and is stored as a comma.
const TYPED = [
  { nome: beforeLeft, keys: '8.5', shown: '8,5', tag: 'pass' },
  { nome: justBeforeLeft, keys: '7', shown: '7', tag: 'pass' },
  { nome: justAfterLeft, keys: '5,5', shown: '5,5', tag: 'fail' },
  { nome: afterLeft, keys: '10', shown: '10', tag: 'pass' },
];
// Typed over the first grade later on, then carried away by a swipe.
const REGRADED = { keys: '9.5', shown: '9,5' };
// Typed from the keyboard into whichever field has the focus: over a stored grade after Enter, into the next
// student's empty field, and into "Recuperação" right after tapping it.
const FOCUS = {
  overStored: { keys: '8', shown: '8' },
  next: { keys: '6', shown: '6' },
  recovery: { keys: '7.5', shown: '7,5' },
};
const EXPECTED_NOTAS = Object.fromEntries(TYPED.map(({ nome, shown }) => [nome, { nota: shown }]));

/** First and last word. @param {string} nome */
function shortName(nome) {
  const words = nome.split(' ');
  return words.length === 1 ? words[0] : `${words[0]} ${words[words.length - 1]}`;
}

/** How the grade dialog names a student: the short name, or the full one when another of the class shares it. @param {string} nome */
function dialogName(nome) {
  const short = shortName(nome);
  return alunos.some((aluno) => aluno.nome !== nome && shortName(aluno.nome) === short) ? nome : short;
}


/** @param {import('playwright-core').Page} page */
const gradeField = (page) => page.getByPlaceholder(TEXTS.gradePlaceholder).filter({ visible: true });

/** @param {import('playwright-core').Page} page */
const evaluationRow = (page) => visibleButton(page, new RegExp(`^${TITLE}`));

/** The dialog names the student it shows in its heading. @param {import('playwright-core').Page} page @param {string} nome */
async function expectDialogOn(page, nome) {
  await page.getByRole('heading', { name: dialogName(nome), exact: true }).filter({ visible: true }).waitFor();
}

/**
 * Home -> "Notas" -> the class: its evaluation list.
 * @param {import('playwright-core').Page} page
 */
async function openEvaluations(page) {
  await visibleButton(page, TEXTS.notas).click();
  await page.waitForURL((url) => url.pathname === '/turmas');
  await visibleText(page, CLASS_CODE).click();
  await page.waitForURL((url) => url.pathname === '/notas');
  await visibleText(page, TEXTS.listSubtitle).waitFor();
}

/**
 * A finger drawn across the grade dialog by `distance` points (negative: to the left), as a phone's touch screen
 * reports it: touch start, a few moves, touch end. It starts on the swipe hint, within the panel.
 * @param {import('playwright-core').Page} page @param {number} distance
 */
async function swipe(page, distance) {
  const box = await visibleText(page, TEXTS.swipeHint).boundingBox();
  assert.ok(box, 'the swipe hint is on the screen');
  const y = box.y + box.height / 2;
  const startX = box.x + box.width / 2 - distance / 2;
  const cdp = await page.context().newCDPSession(page);
  try {
    // The phone's browser has a touch screen; this one takes touches only once told it has one.
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: startX, y }] });
    for (const share of [0.25, 0.5, 0.75, 1]) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: startX + distance * share, y }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/**
 * Types a grade as keys and checks what the field then shows.
 * @param {import('playwright-core').Page} page @param {{ keys: string, shown: string }} grade
 */
async function typeGrade(page, { keys, shown }) {
  const field = gradeField(page);
  await field.click();
  // Whatever the field shows gives way to what is typed.
  await field.press('ControlOrMeta+a');
  await field.pressSequentially(keys);
  assert.equal(await field.inputValue(), shown, `typing ${keys} shows ${shown}`);
}

// How long the page is kept busy while the tap and the first key arrive, and how soon after it starts they are sent.
const BUSY_MS = 400;
const SEND_AFTER_MS = 100;

/**
 * A tap on `field` with `keys` typed at once, as quick fingers type on a phone that is busy for a moment: the tap
 * and the first key reach the page while it is busy and wait there together, so the page handles the key right
 * after the tap, before any timer the tap set. The other keys follow as typed.
 * @param {import('playwright-core').Page} page @param {import('playwright-core').Locator} field @param {string} keys
 */
async function tapAndTypeAtOnce(page, field, keys) {
  const box = await field.boundingBox();
  assert.ok(box, 'the field is on the screen');
  const mouse = { x: box.x + box.width / 2, y: box.y + box.height / 2, button: 'left', clickCount: 1 };
  const [first, ...rest] = keys;
  await page.evaluate((ms) => {
    setTimeout(() => {
      const end = performance.now() + ms;
      while (performance.now() < end);
    }, 0);
  }, BUSY_MS);
  await new Promise((resolve) => setTimeout(resolve, SEND_AFTER_MS));
  const cdp = await page.context().newCDPSession(page);
  try {
    await Promise.all([
      cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...mouse }),
      cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...mouse }),
      cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key: first, text: first }),
      cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: first }),
    ]);
  } finally {
    await cdp.detach();
  }
  await page.keyboard.type(rest.join(''));
}

/** @param {import('playwright-core').Page} page @param {string} nome */
function gradeTag(page, nome) {
  return studentRow(page, nome).getByText(/\d/);
}

describe('grading a class in the browser, from the evaluation list to the desktop', { timeout: 15 * 60_000 }, () => {
  const journey = useJourney({
    name: 'grades',
    projectId: PROJECT_ID,
    today: TODAY,
    // Date only: the app's timers (the panels' fades, the cloud client's) keep running.
    preparePhone: (opened) => opened.page.clock.setFixedTime(TODAY),
  });
  const { step } = journey;

  step('pairs and downloads the demo installation', async () => {
    const { page } = journey.phone;
    await pairByCamera(page, journey.siteUrl);
    await downloadInstallation(page);
    assert.equal((await storedState(page)).activeSchool, SCHOOL_ID);
  });

  step('creates an evaluation with a title, a description and a day picked in the calendar', async () => {
    const { page } = journey.phone;
    await openEvaluations(page);
    await visibleButton(page, TEXTS.nova).click();
    await page.getByPlaceholder(TEXTS.titlePlaceholder).fill(TITLE);
    await page.getByPlaceholder(TEXTS.descriptionPlaceholder).fill(DESCRIPTION);
    // The form opens on today; the calendar closes on the day picked.
    await visibleButton(page, '03/03/2026').click();
    await visibleButton(page, EXAM_DAY_LABEL).click();
    await visibleButton(page, EXAM_DAY_LABEL).waitFor({ state: 'detached' });
    await visibleButton(page, EXAM_DAY_SHOWN).waitFor();
    await visibleButton(page, TEXTS.save).click();
    await page.getByPlaceholder(TEXTS.titlePlaceholder).waitFor({ state: 'hidden' });

    const row = evaluationRow(page);
    await row.getByText('10/03/2026', { exact: true }).waitFor();
    // Uploaded at once: the phone's glyph gives way to the cloud.
    await row.getByLabel(TEXTS.pendingMarker, { exact: true }).waitFor({ timeout: UPLOAD_TIMEOUT_MS });
    const sent = await journey.peer.readEvaluation(SCHOOL_ID, DISCIPLINE, CLASS_CODE, TITLE);
    assert.equal(sent.exists, true);
    assert.equal(sent.fields?.dataAvaliacao, EXAM_DAY_KEY);
    assert.equal(sent.fields?.descricao, DESCRIPTION);
    await screenshot(page, 'notas-light');
  });

  step('grades by typing and Enter, skipping the student who left', async () => {
    const { page } = journey.phone;
    await evaluationRow(page).click();
    await page.waitForURL((url) => url.pathname === '/notas-alunos');
    await visibleText(page, TEXTS.gradesSubtitle).waitFor();
    // The one who left is listed, struck through.
    const leftName = studentRow(page, leftStudent).getByText(leftStudent, { exact: true });
    assert.equal(await leftName.evaluate((name) => getComputedStyle(name).textDecorationLine), 'line-through');

    await studentRow(page, beforeLeft).click();
    await expectDialogOn(page, beforeLeft);
    await typeGrade(page, TYPED[0]);
    // The keyboard's Enter stores the grade and moves on, the field keeping the focus.
    await gradeField(page).press('Enter');
    await expectDialogOn(page, justBeforeLeft);
    assert.equal(await gradeField(page).inputValue(), '', 'the next student opens without a grade');
    await typeGrade(page, TYPED[1]);
    await screenshot(page, 'notas-alunos-dialog-light');
    await gradeField(page).press('Enter');
    await expectDialogOn(page, justAfterLeft);
    await typeGrade(page, TYPED[2]);
    await gradeField(page).press('Enter');
    await expectDialogOn(page, afterLeft);
    await typeGrade(page, TYPED[3]);
    await visibleButton(page, TEXTS.save).click();
    await gradeField(page).waitFor({ state: 'hidden' });

    for (const { nome, shown, tag } of TYPED) {
      const shownTag = gradeTag(page, nome);
      assert.equal(await shownTag.textContent(), shown, `${nome}'s tag`);
      assert.equal(await shownTag.evaluate((text) => getComputedStyle(text).color), TAG_TEXT[tag], `${nome}'s tag colour`);
    }
    assert.equal(await gradeTag(page, leftStudent).count(), 0, 'no grade for the student who left');
    // The picture shows the one who left between the graded students.
    await studentRow(page, afterLeft).scrollIntoViewIfNeeded();
    await screenshot(page, 'notas-alunos-light');

    await visibleButton(page, TEXTS.save).click();
    await page.waitForURL((url) => url.pathname === '/notas');
  });

  step('the desktop opens exactly the grades typed, and the phone sees them arrive', async () => {
    const { page } = journey.phone;
    const sent = await poll(
      () => journey.peer.readEvaluation(SCHOOL_ID, DISCIPLINE, CLASS_CODE, TITLE),
      (read) => Object.keys(read.notas ?? {}).length === TYPED.length,
      `the four grades of "${TITLE}" on the desktop`,
    );
    assert.deepEqual(sent.notas, EXPECTED_NOTAS);
    assert.equal(sent.fields?.titulo, TITLE);
    assert.equal(sent.fields?.dataAvaliacao, EXAM_DAY_KEY);
    assert.equal(sent.deleted, false);

    const stored = await poll(
      async () => (await storedState(page)).avaliacoesSalvas?.[CLASS_CODE]?.[TITLE],
      (record) => record?.status === 'PENDING_SYNC',
      'the phone marking its evaluation PENDING_SYNC',
    );
    assert.deepEqual(stored.notas, EXPECTED_NOTAS);
    assert.equal(stored.discipline, DISCIPLINE);
    assert.equal(stored.schoolId, SCHOOL_ID);
    // Every upload read its write back; the last one to end saw all four grades.
    assert.deepEqual((await journey.peer.readEvaluation(SCHOOL_ID, DISCIPLINE, CLASS_CODE, TITLE)).notas, EXPECTED_NOTAS);
  });

  step('shows the evaluation list, the grade list and the grade dialog in dark mode', async () => {
    const { page } = journey.phone;
    await headerToHome(page);
    await page.getByRole('switch', { name: TEXTS.darkMode }).click();
    await waitForCardColour(page, CARD_COLOUR.dark);

    await openEvaluations(page);
    await waitForCardColour(page, CARD_COLOUR.dark);
    await evaluationRow(page).getByLabel(TEXTS.pendingMarker, { exact: true }).waitFor();
    await screenshot(page, 'notas-dark');

    await evaluationRow(page).click();
    await page.waitForURL((url) => url.pathname === '/notas-alunos');
    await waitForCardColour(page, CARD_COLOUR.dark);
    // The tags keep their colours in the dark.
    for (const { nome, shown, tag } of TYPED) {
      const shownTag = gradeTag(page, nome);
      assert.equal(await shownTag.textContent(), shown);
      assert.equal(await shownTag.evaluate((text) => getComputedStyle(text).color), TAG_TEXT[tag]);
    }
    await studentRow(page, afterLeft).scrollIntoViewIfNeeded();
    await screenshot(page, 'notas-alunos-dark');

    // A stored grade opens in the dialog as it was typed.
    await studentRow(page, beforeLeft).click();
    await expectDialogOn(page, beforeLeft);
    assert.equal(await gradeField(page).inputValue(), TYPED[0].shown);
    await screenshot(page, 'notas-alunos-dialog-dark');
  });

  step('moves through the students by swipes, both ways past the one who left, and stores as it goes', async () => {
    const { page } = journey.phone;
    // The dialog is open on the first graded student; a new grade goes out with the first swipe.
    await expectDialogOn(page, beforeLeft);
    await typeGrade(page, REGRADED);
    await swipe(page, -SWIPE_POINTS);
    await expectDialogOn(page, justBeforeLeft);
    assert.equal(await gradeField(page).inputValue(), TYPED[1].shown);
    await swipe(page, -SWIPE_POINTS);
    await expectDialogOn(page, justAfterLeft);
    await swipe(page, SWIPE_POINTS);
    await expectDialogOn(page, justBeforeLeft);
    await swipe(page, SWIPE_POINTS);
    await expectDialogOn(page, beforeLeft);
    assert.equal(await gradeField(page).inputValue(), REGRADED.shown, 'the grade stored by the swipe is back');
    await visibleButton(page, TEXTS.save).click();
    await gradeField(page).waitFor({ state: 'hidden' });

    const expected = { ...EXPECTED_NOTAS, [beforeLeft]: { nota: REGRADED.shown } };
    const sent = await poll(
      () => journey.peer.readEvaluation(SCHOOL_ID, DISCIPLINE, CLASS_CODE, TITLE),
      (read) => read.notas?.[beforeLeft]?.nota === REGRADED.shown,
      `the new grade of ${beforeLeft} on the desktop`,
    );
    assert.deepEqual(sent.notas, expected);
  });

  step('a field moved to keeps the focus with its grade selected, and a tapped field loses no key typed at once', async () => {
    const { page } = journey.phone;
    // Keys go to whatever has the focus, as the phone's keyboard sends them: Playwright's own typing on a field
    // would focus it first and hide a lost focus.
    await studentRow(page, beforeLeft).click();
    await expectDialogOn(page, beforeLeft);
    await gradeField(page).click();
    await page.keyboard.press('Enter');
    await expectDialogOn(page, justBeforeLeft);
    // 7 is stored for this student: typed over it, 8 replaces it.
    await page.keyboard.type(FOCUS.overStored.keys);
    assert.equal(await gradeField(page).inputValue(), FOCUS.overStored.shown, 'the grade typed replaces the one shown');
    await page.keyboard.press('Enter');
    await expectDialogOn(page, justAfterLeft);
    await page.keyboard.type(FOCUS.next.keys);
    assert.equal(await gradeField(page).inputValue(), FOCUS.next.shown, 'the next grade lands after Enter');

    await visibleButton(page, TEXTS.addRecovery).click();
    const recovery = page.getByPlaceholder(TEXTS.recoveryPlaceholder).filter({ visible: true });
    await tapAndTypeAtOnce(page, recovery, FOCUS.recovery.keys);
    assert.equal(await recovery.inputValue(), FOCUS.recovery.shown, 'every key typed right after the tap is kept');
    await visibleButton(page, TEXTS.save).click();
    await gradeField(page).waitFor({ state: 'hidden' });

    const expected = {
      ...EXPECTED_NOTAS,
      [beforeLeft]: { nota: REGRADED.shown },
      [justBeforeLeft]: { nota: FOCUS.overStored.shown },
      [justAfterLeft]: { nota: FOCUS.next.shown, recuperacao: FOCUS.recovery.shown },
    };
    const stored = await poll(
      async () => (await storedState(page)).avaliacoesSalvas?.[CLASS_CODE]?.[TITLE]?.notas,
      (notas) => notas?.[justAfterLeft]?.recuperacao !== undefined,
      `the recovery grade of ${justAfterLeft} on the phone`,
    );
    assert.deepEqual(stored, expected);
    const sent = await poll(
      () => journey.peer.readEvaluation(SCHOOL_ID, DISCIPLINE, CLASS_CODE, TITLE),
      (read) => read.notas?.[justAfterLeft]?.recuperacao !== undefined,
      `the recovery grade of ${justAfterLeft} on the desktop`,
    );
    assert.deepEqual(sent.notas, expected);
  });

  test('sends no request off this machine', () => {
    assert.ok(journey.phones.length > 0, 'a browser ran');
    assert.deepEqual(journey.phones.flatMap((opened) => opened.outsideRequests), []);
  });
});
