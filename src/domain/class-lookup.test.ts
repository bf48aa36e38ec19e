/*
 * Looks classes up in one small school by code and optional discipline, including codes and
 * disciplines that match nothing.
 */
import { aClass, aSchool } from '../../tests/fixtures/records';

import { findClass } from '@/domain/class-lookup';

describe('the class a route names', () => {
  const school = aSchool('Escola', [
    aClass({ code: '7A', discipline: 'Geografia', schedule: [{ day: 4, start: '7:00', end: '7:50' }] }),
    aClass({ code: '7A', discipline: 'Matemática', schedule: [{ day: 0, start: '8:00', end: '8:50' }] }),
    aClass({ code: '8B', discipline: 'Matemática' }),
  ]);

  // Code 7A occurs twice: an empty discipline takes the first in school order, Geografia, while
  // "Matemática" skips past it and "História" matches neither.
  test.each([
    ['7A', 'Matemática', 'Matemática'],
    ['7A', '', 'Geografia'],
    ['8B', 'Matemática', 'Matemática'],
    ['7A', 'História', undefined],
    ['9C', '', undefined],
  ])('code %s with discipline %p finds %p', (code, discipline, found) => {
    expect(findClass(school, code, discipline)?.discipline).toBe(found);
  });

  test('no active school, no class', () => {
    expect(findClass(undefined, '7A', '')).toBeUndefined();
  });
});
