/*
 * Checks the printed month sheet as a string, by counting and matching pieces of its HTML. The
 * sheets are not written by hand: sheetOf runs small attendance records through buildMonthSheet,
 * so the expected marks and shares also depend on that step. The counters look for exact tags and
 * class names, which ties them to the markup that sheetHtml writes.
 */
import { aClass, aFrequency, aSchool } from '../../../tests/fixtures/records';

import { summaryTarget } from '@/domain/attendance-share';
import { buildMonthSheet } from '@/screens/diario-mes/month-sheet';
import { escapeHtml, ROWS_PER_PAGE, sheetHtml, type SheetHeading } from '@/screens/diario-mes/sheet-html';
import type { Aluno } from '@/store/records';

const SCHOOL = aSchool('Escola', [aClass({ code: '7A', discipline: 'Matemática' })]);
/**
 * The school id, class code and discipline must agree with the records in sheetOf, which are given
 * the same three.
 */
const TARGET = summaryTarget(SCHOOL, '9', '7A', 'Matemática');
const HEADING: SheetHeading = {
  schoolName: 'E.E. Prof. Maria José',
  classCode: '7A',
  className: '6º Ano B',
  discipline: 'Matemática',
  monthTitle: 'Março de 2025',
  issuedOn: '02/04/2025',
};

/**
 * Two recorded days, with the absences on the first only, so a student named there has missed one
 * day of two.
 */
function sheetOf(alunos: Aluno[], absences: Record<string, string> = {}) {
  const frequencias = {
    '7A': {
      '2025-03-03': aFrequency({ date: '2025-03-03', absences, schoolId: '9', discipline: 'Matemática' }),
      '2025-03-05': aFrequency({ date: '2025-03-05', schoolId: '9', discipline: 'Matemática' }),
    },
  };
  // Months count from 0, so 2 is March, the month of both records.
  return buildMonthSheet(frequencias, TARGET, alunos, { year: 2025, month: 2 });
}

const students = (count: number): Aluno[] => Array.from({ length: count }, (_, n) => ({ nome: `Aluno ${n + 1}` }));
/**
 * Splitting gives one piece more than there are matches, hence the minus one.
 */
const pagesIn = (html: string) => html.split('<section class="page">').length - 1;
// Students on each page.
const perPage = (html: string) =>
  html.split('<section class="page">').slice(1).map((page) => page.split('<td class="name">').length - 1);
const rowsIn = (html: string) => html.split('<td class="name">').length - 1;

// The page count is rounded up first and the students are then divided by it: 23 need two pages,
// and 23 / 2 rounded up puts 12 on the first and leaves 11. An empty class still gets one page.
test.each([
  ['one student', 1, [1]],
  ['a page full', ROWS_PER_PAGE, [ROWS_PER_PAGE]],
  ['one more than a page: shared out', ROWS_PER_PAGE + 1, [12, 11]],
  ['45 students', 45, [15, 15, 15]],
  ['no student: one page with the heading', 0, [0]],
])('%s: %i rows go %p to a page, each page with the heading and the legend', (_case, count, rows) => {
  const html = sheetHtml(sheetOf(students(count)), HEADING);
  const pages = rows.length;
  expect(pagesIn(html)).toBe(pages);
  expect(perPage(html)).toEqual(rows);
  expect(rowsIn(html)).toBe(count);
  for (const part of ['Escola:</b> E.E. Prof. Maria José', 'Turma:</b> 7A (6º Ano B)', 'Disciplina:</b> Matemática', 'Mês:</b> Março de 2025']) {
    expect(html.split(part).length - 1).toBe(pages);
  }
  expect(html.split('LEGENDA:').length - 1).toBe(pages);
  expect(html).toContain(`Página ${pages}/${pages}`);
});

test('a row: the marks, the month\'s absences and the share, red under 75%; a student who left struck through', () => {
  const html = sheetHtml(sheetOf([{ nome: 'Ana' }, { nome: 'Bruno', disabled: true }], { Ana: 'ENFERMIDADE' }), HEADING);
  // "ENFERMIDADE" is the sheet's only justification, so its initial is enough for a mark. One
  // absence in two days gives the 50,0%, which is under the limit and turns the cell red.
  expect(html).toContain(
    '<tr><td class="name">Ana</td><td class="absent">E</td><td class="present">·</td>' +
      '<td class="total" title="1 falta (1 justificada)">1</td><td class="total danger">50,0%</td></tr>',
  );
  expect(html).toContain('<span class="left">Bruno</span> <span class="left-note">(saiu da turma)</span>');
  expect(html).toContain('<b>E</b> falta, ENFERMIDADE');
  expect(html).toContain('<th>03<span class="weekday">S</span></th>');
});

// Names and titles come from the desktop: whatever they hold is printed as text.
test.each([
  ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
  ['Ana & "Bia" d\'Ávila', 'Ana &amp; &quot;Bia&quot; d&#39;Ávila'],
])('%p is printed as %p wherever it stands', (text, escaped) => {
  expect(escapeHtml(text)).toBe(escaped);
  const html = sheetHtml(sheetOf([{ nome: text }], { [text]: text }), {
    ...HEADING,
    schoolName: text,
    className: text,
    discipline: text,
  });
  expect(html).not.toContain(text);
  // The five places are the school, class name and discipline in the heading, the student's name
  // cell, and the legend, where the same text stands as a justification.
  expect(html.split(escaped).length - 1).toBeGreaterThanOrEqual(5);
});
