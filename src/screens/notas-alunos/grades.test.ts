/*
 * Checks the pure rules of grade entry with tables of input and expected result, plus the short
 * form of a student's name. No screen, store or cloud takes part: each row calls one function and
 * compares what it returns. The rows sit on the edges of the rules, such as a grade of exactly 6,
 * a swipe of exactly 50 points, or values whose type is not the declared one. The two fixtures, a
 * list of students and a class, are only read, so the cases can run in any order.
 */
import { aClass } from '../../../tests/fixtures/records';

import { shortName } from '@/domain/student-names';
import {
  fieldsFor,
  gradeTag,
  gradeText,
  gradeValue,
  headingFor,
  stepToStudent,
  swipeStep,
  typedGrade,
} from '@/screens/notas-alunos/grades';
import type { Aluno } from '@/store/records';

// A text that is not empty gets a tag even when it has no value. ",5" becomes ".5" and reads as
// 0.5, while "," becomes ".", matches no number and still fails.
describe('the value of a grade and its tag', () => {
  test.each([
    ['8,5', 8.5, 'pass'],
    ['10', 10, 'pass'],
    ['6', 6, 'pass'],
    ['6,0', 6, 'pass'],
    ['5,9', 5.9, 'fail'],
    [',', undefined, 'fail'],
    [',5', 0.5, 'fail'],
    [' 7', 7, 'pass'],
    ['7a', 7, 'pass'],
    ['a7', undefined, 'fail'],
    // Only the first comma is a decimal point.
    ['6,5,', 6.5, 'pass'],
    ['5,9,9', 5.9, 'fail'],
    // A point that came in as such (not typed here) is read as a point too.
    ['7.5', 7.5, 'pass'],
  ])('%p has the value %p and the %s tag', (nota, value, tag) => {
    expect(gradeValue(nota)).toBe(value);
    expect(gradeTag(nota)).toBe(tag);
  });

  // An undefined tag means there is no grade to judge, which differs from "fail". Numbers are
  // compared with 6 directly, without the text parsing.
  test.each([
    ['an empty text', '', undefined],
    ['no grade at all', undefined, undefined],
    ['a number from the desktop, passing', 8.5, 'pass'],
    ['a number from the desktop, failing', 5.9, 'fail'],
    ['a number from the desktop, exactly six', 6, 'pass'],
    ['another type', { valor: 9 }, undefined],
    ['a boolean', true, undefined],
  ])('%s: %p gets the tag %p', (_case, nota, tag) => {
    expect(gradeTag(nota)).toBe(tag);
  });

  // The number 8.5 turns into the text "8.5" and then "8,5"; a text passes through untouched.
  test.each([
    ['8,5', '8,5'],
    [8.5, '8,5'],
    [10, '10'],
    [0.25, '0,25'],
    [null, ''],
    [{ nota: 7 }, ''],
    [undefined, ''],
  ])('%p shows as %p', (value, shown) => {
    expect(gradeText(value)).toBe(shown);
  });
});

describe('the dialog fields of a stored entry', () => {
  // The recovery field shows only when its text is not empty, so a stored "" and a value of
  // another type both hide it.
  test.each([
    ['no entry', undefined, { gradeText: '', recoveryText: '', isRecoveryShown: false }],
    ['a grade', { nota: '7,5' }, { gradeText: '7,5', recoveryText: '', isRecoveryShown: false }],
    ['an empty recovery', { nota: '4', recuperacao: '' }, { gradeText: '4', recoveryText: '', isRecoveryShown: false }],
    ['a recovery', { nota: '4', recuperacao: '6,5' }, { gradeText: '4', recoveryText: '6,5', isRecoveryShown: true }],
    ['numbers from the desktop', { nota: 4.5, recuperacao: 7 }, { gradeText: '4,5', recoveryText: '7', isRecoveryShown: true }],
    ['values of another type', { nota: [8], recuperacao: false }, { gradeText: '', recoveryText: '', isRecoveryShown: false }],
  ])('%s', (_case, entry, fields) => {
    expect(fieldsFor(entry)).toEqual(fields);
  });
});

test.each([
  ['Ana Clara Souza', 'Ana Souza'],
  ['Ana Souza', 'Ana Souza'],
  ['Ana', 'Ana'],
  ['', ''],
  // Words are what single spaces separate, so a trailing space makes an empty last word.
  ['Ana Souza ', 'Ana '],
  ['Ana  Souza', 'Ana Souza'],
])('the short name of %p is %p', (nome, short) => {
  expect(shortName(nome)).toBe(short);
});

// The cut to four characters comes before the point is replaced: "12345" loses its 5, and "8.5."
// just fits.
test.each([
  ['8.5', '8,5'],
  ['8,5', '8,5'],
  ['.', ','],
  // Only the first point: a second one typed later becomes the first and turns into a comma then.
  ['8.5.', '8,5.'],
  ['10', '10'],
  ['12345', '1234'],
  ['', ''],
])('typing %p keeps %p', (typed, kept) => {
  expect(typedGrade(typed)).toBe(kept);
});

describe('stepping through the students', () => {
  // Only B (position 1) and E (position 4) are still in the class, so every expected position
  // below is 1, 4 or undefined.
  const alunos: Aluno[] = [
    { nome: 'A', disabled: true },
    { nome: 'B' },
    { nome: 'C', disabled: true },
    { nome: 'D', disabled: true },
    { nome: 'E' },
    { nome: 'F', disabled: true },
  ];

  // The const assertion keeps the steps as the literals 1 and -1, which the parameter's type
  // demands.
  test.each([
    ['next from B skips C and D', 1, 1, 4],
    ['next from E finds no one after it', 4, 1, undefined],
    ['next from the last student', 5, 1, undefined],
    ['previous from E skips D and C', 4, -1, 1],
    ['previous from B finds no one before it', 1, -1, undefined],
    ['previous from the first student', 0, -1, undefined],
    // A student opened by a tap may itself be disabled; stepping goes on from there.
    ['next from disabled C', 2, 1, 4],
    ['previous from disabled F', 5, -1, 4],
  ] as const)('%s', (_case, current, step, found) => {
    expect(stepToStudent(alunos, current, step)).toBe(found);
  });

  test('an empty class has no one to step to', () => {
    expect(stepToStudent([], 0, 1)).toBeUndefined();
    expect(stepToStudent([], 0, -1)).toBeUndefined();
  });
});

// The threshold itself does not count: 50 stays and 50.5 moves.
test.each([
  [50, undefined],
  [-50, undefined],
  [0, undefined],
  [51, 'previous'],
  [50.5, 'previous'],
  [-51, 'next'],
  [-300, 'next'],
])('a swipe of %p points moves to %p', (distance, step) => {
  expect(swipeStep(distance)).toBe(step);
});

describe('the heading', () => {
  // P1 appears twice to pin that the first match wins, and P2 has an empty name so that the code
  // itself must show.
  const turma = aClass({
    code: '7A',
    avaliacoes: [
      { codigo: 'P1', nome: 'Prova bimestral' },
      { codigo: 'P2', nome: '' },
      { codigo: 'P1', nome: 'Segunda com o mesmo código' },
    ],
  });

  test.each([
    ['all evaluations', 'todas', turma, 'TODAS AS AVALIAÇÕES'],
    ['all evaluations without a class', 'todas', undefined, 'TODAS AS AVALIAÇÕES'],
    ['a code the class names, first match', 'P1', turma, 'Prova bimestral'],
    ['a code with an empty name', 'P2', turma, 'P2'],
    ['a plain title', 'Prova 1', turma, 'Prova 1'],
    ['a plain title without a class', 'Prova 1', undefined, 'Prova 1'],
    ['nothing named', '', turma, ''],
  ])('%s: %p', (_case, avaliacao, schoolClass, heading) => {
    expect(headingFor(avaliacao, schoolClass)).toBe(heading);
  });
});
