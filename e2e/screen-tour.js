// @ts-check
// A walk through every screen of the app and every panel and notice a teacher can open on it, first in light mode,
// then in dark mode, taking a picture of each (every picture is also checked with axe, see journey.js). Journeys
// that must look at everything (the default text size, twice the text size) run this walk with their own check.

const { after } = require('node:test');

const { buildDemoInstallation } = require('../tools/demo/demo-data');
const {
  APP_TEXTS,
  browserBack,
  cameraPicture,
  downloadInstallation,
  holdQrReader,
  JOURNEY_TEXTS,
  openCamera,
  poll,
  reached,
  storedState,
  studentRow,
  visibleButton,
  visibleText,
  waitForCardColour,
} = require('./journey');

// Tuesday 3 March 2026, 09:00: a morning with lessons of 4102 in the demo installation, none of 4101.
const TOUR_DAY = new Date(2026, 2, 3, 9, 0, 0);
/**
 * The code serves twice: as the key that finds the first student in the demo data, and as the
 * visible text the steps click in the class list, so the demo installation must contain it.
 */
const CLASS_CODE = '4102';
const NO_LESSON_CLASS = '4101';
/**
 * Passed as the `delay` of a click, the time between press and release. On a student, a saved day
 * or an evaluation the long hold opens a panel or options, while a plain click on an evaluation
 * opens its grades.
 */
const HOLD_MS = 800;
/**
 * The keys are the same words as the modes of the loop below, so `CARD_COLOUR[mode]` gives the
 * colour to wait for before a picture.
 */
const CARD_COLOUR = { light: 'rgb(255, 255, 255)', dark: 'rgb(30, 41, 59)' };

/**
 * The spread comes first, so a key written here wins over one of the same name in `JOURNEY_TEXTS`.
 * Keys used below but not listed here, such as `sync` or `save`, come from that spread.
 */
const TEXTS = {
  ...JOURNEY_TEXTS,
  cancel: APP_TEXTS.selection.cancel,
  nova: APP_TEXTS.frequencia.nova,
  monday: APP_TEXTS.schedule.weekdays[0],
  justification: 'ENFERMIDADE',
  noLessonTitle: APP_TEXTS.chamada.warningTitle,
  understood: APP_TEXTS.chamada.understood,
  filter: APP_TEXTS.saved.filter,
  filterTitle: APP_TEXTS.saved.filterTitle,
  apply: APP_TEXTS.saved.apply,
  sort: APP_TEXTS.saved.sort,
  sortTitle: APP_TEXTS.saved.sortTitle,
  byDate: 'Por data',
  select: APP_TEXTS.selection.select,
  delete: APP_TEXTS.selection.delete,
  edit: APP_TEXTS.notas.edit,
  deleteSynced: APP_TEXTS.saved.deleteSynced,
  deleteSyncedTitle: APP_TEXTS.saved.deleteSyncedTitle,
  discardTitle: APP_TEXTS.discard.title,
  discard: APP_TEXTS.discard.discard,
  diario: APP_TEXTS.resumo.diario,
  previousMonth: APP_TEXTS.diario.previousMonth,
  risco: APP_TEXTS.frequencia.risco,
  evaluationsSubtitle: `${APP_TEXTS.notas.subtitlePrefix}${CLASS_CODE}`,
  gradesSubtitle: `${APP_TEXTS.notasAlunos.subtitlePrefix}${CLASS_CODE}`,
};

/**
 * Built for the same day that `prepareTourPhone` puts on the phone's clock. Were the two to
 * differ, the dates in the demo data would no longer fit the date button and months the steps look
 * for.
 */
const installation = buildDemoInstallation({ today: TOUR_DAY });
const schoolIds = installation.schools.map((school) => school.id);
/**
 * A school without disciplines, or a discipline without classes, adds nothing to the search.
 * `find` stops at the first class with the code, even if several disciplines have it, and its
 * first student is the one held down in the roll call.
 */
const firstStudent =
  installation.schools
    .flatMap((school) => school.disciplines ?? [])
    .flatMap((discipline) => discipline.classes ?? [])
    .find((turma) => turma.code === CLASS_CODE)?.alunos?.[0]?.nome ?? '';

/** @param {import('playwright-core').Page} page @param {string} name */
const heading = (page, name) => page.getByRole('heading', { name, exact: true }).filter({ visible: true });
/** @param {import('playwright-core').Page} page @param {string} name */
const notice = (page, name) => page.getByRole('alertdialog', { name });

/** @param {import('playwright-core').Page} page @param {string} name */
async function closePanel(page, name) {
  await page.keyboard.press('Escape');
  // `heading` matches visible elements only, so this wait ends whether the panel is removed from
  // the page or just hidden. Without it the next click could land on a panel that is still
  // closing.
  await heading(page, name).waitFor({ state: 'hidden' });
}

/** @type {Map<import('playwright-core').Page, Awaited<ReturnType<typeof holdQrReader>>>} */
const heldReaders = new Map();

/**
 * The tour's phone: the demo's day on its clock, and the QR reader held back until the pairing screen is pictured.
 * Give it to `useJourney` as `preparePhone`.
 * @param {import('./journey').Phone} opened
 */
async function prepareTourPhone(opened) {
  // A fixed time freezes what the page reads as the current date but leaves its timers running, so
  // the app's delays still pass.
  await opened.page.clock.setFixedTime(TOUR_DAY);
  // Keyed by page, so that the first step can find the reader of the phone it is driving and the
  // closing hook can reach them all.
  heldReaders.set(opened.page, await holdQrReader(opened.context));
}

/**
 * Registers the steps of the walk on `journey` (made with `today: TOUR_DAY` and `preparePhone: prepareTourPhone`);
 * `picture` takes and checks each picture.
 * @param {ReturnType<typeof import('./journey').useJourney>} journey
 * @param {(page: import('playwright-core').Page, name: string) => Promise<void>} picture
 */
function tourEveryScreen(journey, picture) {
  // Lets go of the readers even when the first step failed before its own release. After a good
  // run this is the second release of the same reader, so `release` has to bear being called
  // twice.
  after(() => {
    for (const reader of heldReaders.values()) reader.release();
  });
  const { step } = journey;
  // A function rather than a value: `journey.phone` is read when a step runs, not while the steps
  // are being registered.
  const page = () => journey.phone.page;

  // Order matters: the picture needs the camera screen to stay, and releasing the reader lets the
  // pairing go on to `/home`. The steps after this one rely on the pairing and the download made
  // here.
  step('the pairing screen with the camera live, then the download', async () => {
    await page().goto(journey.siteUrl);
    await openCamera(page());
    await cameraPicture(page());
    await picture(page(), 'pairing-light');
    heldReaders.get(page())?.release();
    await reached(page(), '/home');
    await downloadInstallation(page());
  });

  // The loop only registers steps, seven for each mode, so all light steps come before the dark
  // ones. The dark pass relies on that, as it flips the switch from light.
  for (const mode of /** @type {const} */ (['light', 'dark'])) {
    /** @param {string} screen */
    const shot = (screen) => picture(page(), `${screen}-${mode}`);
    // A full page load drops whatever screen or panel the step before left open, so each step
    // starts from the menu. The wait for the card colour keeps a picture from being taken before
    // the mode is applied.
    const toHome = async () => {
      await page().goto(`${journey.siteUrl}/home`);
      await waitForCardColour(page(), CARD_COLOUR[mode]);
    };

    step(`${mode}: the main menu, its school list and its notices`, async () => {
      if (mode === 'dark') {
        await page().goto(`${journey.siteUrl}/home`);
        await page().getByRole('switch', { name: TEXTS.darkMode }).click();
        await waitForCardColour(page(), CARD_COLOUR.dark);
        // The later steps open the app anew: the mode must be stored first.
        await poll(() => storedState(page()), (state) => state.isDarkMode === true, 'dark mode stored');
      }
      // For the dark pass this is a second load, which shows the mode coming from storage and not
      // just from the click on the switch.
      await toHome();
      await shot('home');
      // The selector names the active school, its key beneath.
      await visibleButton(page(), new RegExp(`, (${schoolIds.join('|')})$`)).click();
      await heading(page(), 'Selecione a Escola').waitFor();
      await shot('home-schools');
      await closePanel(page(), 'Selecione a Escola');

      await visibleButton(page(), TEXTS.sync).click();
      await notice(page(), TEXTS.success).waitFor();
      await shot('home-synced');
      await notice(page(), TEXTS.success).getByRole('button', { name: 'OK' }).click();
      // `notice` does not filter by visibility, so the wait is for the dialog to leave the page
      // altogether before the next button is clicked.
      await notice(page(), TEXTS.success).waitFor({ state: 'detached' });

      await visibleButton(page(), TEXTS.unpair).click();
      await notice(page(), TEXTS.unpair).waitFor();
      await shot('home-unpair');
      // Cancelled on purpose: the later steps, and the whole dark pass, go on with this pairing.
      await notice(page(), TEXTS.unpair).getByRole('button', { name: TEXTS.cancel }).click();
      await notice(page(), TEXTS.unpair).waitFor({ state: 'detached' });
    });

    step(`${mode}: the timetable`, async () => {
      await toHome();
      await visibleButton(page(), TEXTS.horario).click();
      await reached(page(), '/horario');
      await shot('horario');
    });

    step(`${mode}: the attendance menu, the class list, a roll call and its panels`, async () => {
      await toHome();
      await visibleButton(page(), TEXTS.frequencia).click();
      await reached(page(), '/frequencia');
      await shot('frequencia');
      await visibleButton(page(), TEXTS.nova).click();
      await reached(page(), '/turmas');
      await shot('turmas');

      await visibleText(page(), CLASS_CODE).click();
      await reached(page(), '/chamada');
      // Holding the student's row opens the justification panel. The choice made there is also
      // what gives the roll call an unsaved change for the discard notice further down.
      await studentRow(page(), firstStudent).click({ delay: HOLD_MS });
      await heading(page(), TEXTS.justificationTitle).waitFor();
      await shot('chamada-justification');
      await visibleButton(page(), TEXTS.justification).click();
      await heading(page(), TEXTS.justificationTitle).waitFor({ state: 'hidden' });
      await shot('chamada');
      // The tour's day as day/month/year. The pattern is tied to the start only, so the button's
      // name may go on after the date.
      await visibleButton(page(), /^03\/03\/26/).click();
      await page().getByRole('heading', { name: /Março 2026/ }).filter({ visible: true }).waitFor();
      await shot('chamada-calendar');
      await page().keyboard.press('Escape');
      // `closePanel` looks for an exact heading, while this one is matched by a pattern, so the
      // closing is written out here.
      await page().getByRole('heading', { name: /Março 2026/ }).filter({ visible: true }).waitFor({ state: 'hidden' });

      // The browser's back with the justification marked asks first.
      browserBack(page());
      await notice(page(), TEXTS.discardTitle).waitFor();
      await shot('chamada-discard');
      // Discarding leaves the justification unstored, so the dark pass can mark it again from the
      // same start.
      await notice(page(), TEXTS.discardTitle).getByRole('button', { name: TEXTS.discard }).click();
      await reached(page(), '/turmas');

      // A class without a lesson today: the date turns red, and "SALVAR" explains why nothing is stored.
      await visibleButton(page(), TEXTS.monday).click();
      await visibleText(page(), NO_LESSON_CLASS).click();
      await reached(page(), '/chamada');
      await visibleButton(page(), /sem aula com esta turma$/).waitFor();
      await shot('chamada-no-lesson');
      await visibleButton(page(), TEXTS.save).click();
      await heading(page(), TEXTS.noLessonTitle).waitFor();
      await shot('chamada-no-lesson-notice');
      await visibleButton(page(), TEXTS.understood).click();
      await heading(page(), TEXTS.noLessonTitle).waitFor({ state: 'hidden' });
    });

    step(`${mode}: the saved days, their filter, order, options and confirmations`, async () => {
      await toHome();
      await visibleButton(page(), TEXTS.frequencia).click();
      await visibleButton(page(), TEXTS.salvas).click();
      await reached(page(), '/frequencias-salvas');
      // A locator is looked up anew at each use, so this one still finds the row after panels have
      // opened and closed or the list was redrawn.
      const firstRow = page().getByRole('button').filter({ visible: true }).filter({ has: visibleText(page(), CLASS_CODE) }).first();
      await firstRow.waitFor();
      await shot('frequencias-salvas');

      await visibleButton(page(), TEXTS.filter).click();
      await heading(page(), TEXTS.filterTitle).waitFor();
      await shot('frequencias-salvas-filter');
      await visibleButton(page(), TEXTS.apply).click();
      await heading(page(), TEXTS.filterTitle).waitFor({ state: 'hidden' });

      await visibleButton(page(), TEXTS.sort).click();
      await heading(page(), TEXTS.sortTitle).waitFor();
      await shot('frequencias-salvas-sort');
      await closePanel(page(), TEXTS.sortTitle);

      await firstRow.click({ delay: HOLD_MS });
      await visibleButton(page(), TEXTS.select).waitFor();
      await shot('frequencias-salvas-options');
      await visibleButton(page(), TEXTS.delete).click();
      await heading(page(), TEXTS.confirmTitle).waitFor();
      await shot('frequencias-salvas-confirm');
      // The deletion is called off because the same row is held again just below, and the dark
      // pass needs the saved days too.
      await visibleButton(page(), TEXTS.cancel).click();
      await heading(page(), TEXTS.confirmTitle).waitFor({ state: 'hidden' });

      await firstRow.click({ delay: HOLD_MS });
      await visibleButton(page(), TEXTS.select).click();
      // The number in the button counts the selected days: the held row is already selected, so it
      // reads 1.
      await visibleButton(page(), /^Excluir \(1\)$/).waitFor();
      await shot('frequencias-salvas-selecting');
      await visibleButton(page(), TEXTS.cancel).click();
      // The button coming back shows that selecting has ended, and it is the next one to be
      // clicked.
      await visibleButton(page(), TEXTS.deleteSynced).waitFor();

      await visibleButton(page(), TEXTS.deleteSynced).click();
      await notice(page(), TEXTS.deleteSyncedTitle).waitFor();
      await shot('frequencias-salvas-delete-synced');
      await notice(page(), TEXTS.deleteSyncedTitle).getByRole('button', { name: TEXTS.cancel }).click();
      await notice(page(), TEXTS.deleteSyncedTitle).waitFor({ state: 'detached' });
    });

    step(`${mode}: a class's summary`, async () => {
      await toHome();
      await visibleButton(page(), TEXTS.frequencia).click();
      await visibleButton(page(), TEXTS.resumo).click();
      // `/turmas` is also the path of the lists for roll calls and grades. Checking `mode=resumo`
      // as well makes sure that a click on the class leads to its summary.
      await page().waitForURL((url) => url.pathname === '/turmas' && url.searchParams.get('mode') === 'resumo');
      await visibleText(page(), CLASS_CODE).click();
      await reached(page(), '/resumo-turma');
      await shot('resumo-turma');
      // The demo's two days of the class fall in the month before the tour's day.
      await visibleButton(page(), TEXTS.diario).click();
      await reached(page(), '/diario-mes');
      await visibleButton(page(), TEXTS.previousMonth).click();
      // `months` counts from zero, so index 1 is February: one step back from the tour's March
      // 2026. Waiting for the heading keeps the March page out of the picture.
      await page().getByRole('heading', { name: `${APP_TEXTS.months[1]} de 2026`, exact: true }).filter({ visible: true }).waitFor();
      await shot('diario-mes');
    });

    step(`${mode}: the students at risk`, async () => {
      await toHome();
      await visibleButton(page(), TEXTS.frequencia).click();
      await visibleButton(page(), TEXTS.risco).click();
      await reached(page(), '/alunos-risco');
      await shot('alunos-risco');
    });

    step(`${mode}: the evaluations, their form and options, the grade list and the grade dialog`, async () => {
      // The evaluation made in the light pass is not deleted, so the mode in the title keeps the
      // two apart: in the dark pass "Prova dark" matches just the new one.
      const title = `Prova ${mode}`;
      await toHome();
      await visibleButton(page(), TEXTS.notas).click();
      await reached(page(), '/turmas');
      await visibleText(page(), CLASS_CODE).click();
      await reached(page(), '/notas');
      await visibleText(page(), TEXTS.evaluationsSubtitle).waitFor();
      await visibleButton(page(), TEXTS.novaAvaliacao).click();
      await page().getByPlaceholder(TEXTS.titlePlaceholder).fill(title);
      await shot('notas-form');
      await visibleButton(page(), TEXTS.save).click();
      // The title field going away is the sign that the form has closed, so the next picture shows
      // the list.
      await page().getByPlaceholder(TEXTS.titlePlaceholder).waitFor({ state: 'hidden' });
      await shot('notas');

      await visibleText(page(), title).click({ delay: HOLD_MS });
      await visibleButton(page(), TEXTS.edit).waitFor();
      await shot('notas-options');
      await visibleButton(page(), TEXTS.delete).click();
      await heading(page(), TEXTS.confirmTitle).waitFor();
      await shot('notas-confirm');
      await visibleButton(page(), TEXTS.cancel).click();
      await heading(page(), TEXTS.confirmTitle).waitFor({ state: 'hidden' });

      // A short click this time: it opens the grades, where the hold above opened the options.
      await visibleText(page(), title).click();
      await reached(page(), '/notas-alunos');
      await visibleText(page(), TEXTS.gradesSubtitle).waitFor();
      await shot('notas-alunos');
      // Takes the first student whose button says there is no grade yet, so the dialog opens empty
      // and the 7 typed below is an unsaved change.
      await visibleButton(page(), /, sem nota/).first().click();
      const grade = page().getByRole('textbox', { name: APP_TEXTS.notasAlunos.grade }).filter({ visible: true });
      await grade.waitFor();
      // Types key by key, so the field gets the keyboard events a person's typing would cause.
      await grade.pressSequentially('7');
      await visibleButton(page(), TEXTS.addRecovery).click();
      await page().getByRole('textbox', { name: APP_TEXTS.notasAlunos.recovery }).filter({ visible: true }).waitFor();
      await shot('notas-alunos-dialog');

      // Closing with a typed grade asks first.
      await visibleButton(page(), 'CANCELAR').click();
      await notice(page(), TEXTS.discardTitle).waitFor();
      await shot('notas-alunos-discard');
      await notice(page(), TEXTS.discardTitle).getByRole('button', { name: TEXTS.discard }).click();
      await grade.waitFor({ state: 'hidden' });
    });
  }
}

module.exports = { TOUR_DAY, prepareTourPhone, tourEveryScreen };
