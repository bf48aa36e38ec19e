/*
 * Checks which school and discipline `findLocation` gives for a record, using one shared map of
 * schools. Class 7A exists in two schools under different disciplines, so the answer shows which
 * school was picked. The cases run from a record with both values, through lookups, to those that
 * end with nothing.
 */
import { aClass, aSchool } from '../../tests/fixtures/records';
import { findLocation } from './location';

// Whole-number keys ascend ("9" before "10"), then the others in insertion order.
const schools = {
  '10': aSchool('Escola Dez', [aClass({ code: '7A', discipline: 'Geografia' })]),
  '9': aSchool('Escola Nove', [aClass({ code: '7A', discipline: 'Matemática' }), aClass({ code: '8B', discipline: '' })]),
  B: aSchool('Escola B', [aClass({ code: '6C', discipline: 'Artes' })]),
};

describe('findLocation', () => {
  // School X is not in the map, so the first case passes only if a complete record skips the
  // lookup. With school B and no discipline, 7A is found in 9 first, and both values are replaced.
  test.each([
    { case: 'its own school and discipline', record: { schoolId: 'X', discipline: 'Física' }, code: '7A', want: { schoolId: 'X', discipline: 'Física' } },
    { case: 'the first school in map order when both are missing', record: { schoolId: '', discipline: '' }, code: '7A', want: { schoolId: '9', discipline: 'Matemática' } },
    { case: 'both values from the lookup when only the discipline is missing', record: { schoolId: 'B', discipline: '' }, code: '7A', want: { schoolId: '9', discipline: 'Matemática' } },
    { case: 'both values from the lookup when only the school is missing', record: { schoolId: '', discipline: 'Física' }, code: '6C', want: { schoolId: 'B', discipline: 'Artes' } },
    { case: 'nothing for a code no school has', record: { schoolId: '', discipline: '' }, code: '9Z', want: undefined },
    { case: 'nothing when the found class has no discipline', record: { schoolId: '', discipline: '' }, code: '8B', want: undefined },
    { case: 'nothing when the lookup fails and the record has half', record: { schoolId: 'X', discipline: '' }, code: '9Z', want: undefined },
  ])('$case', ({ record, code, want }) => {
    // Copied before the call, so a lookup writing into the record would show up.
    const before = { ...record };
    expect(findLocation(record, code, schools)).toEqual(want);
    expect(record).toEqual(before);
  });
});
