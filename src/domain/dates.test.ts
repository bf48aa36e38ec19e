/*
 * Checks date keys and labels in both directions, building the expected days from local year,
 * month and day so that they follow the machine's own time zone.
 */
import { dateKey, dateKeyShown, longDate, parseDateKey, shortDate } from '@/domain/dates';

describe('date keys and labels', () => {
  test.each([
    [new Date(2025, 2, 5, 9, 0), '2025-03-05', '05/03/25'],
    [new Date(2025, 11, 31, 23, 59), '2025-12-31', '31/12/25'],
    [new Date(2009, 0, 1, 0, 0), '2009-01-01', '01/01/09'],
    [new Date(2000, 1, 29, 12, 0), '2000-02-29', '29/02/00'],
  ])('%s is keyed %s and shown %s', (date, key, shown) => {
    expect(dateKey(date)).toBe(key);
    expect(shortDate(date)).toBe(shown);
  });

  test.each([
    ['2025-03-05', [2025, 2, 5]],
    ['2024-02-29', [2024, 1, 29]],
    ['2025-3-5', [2025, 2, 5]],
  ])('%s reads back as that local day at midnight', (key, [year, month, day]) => {
    expect(parseDateKey(key)).toEqual(new Date(year, month, day));
  });

  // 2025-02-29 passes the range checks but rolls over to 1 March, so the month comparison rejects
  // it; month 13 and day 00 fail earlier, and "5x" fails the digits-only test.
  test.each(['', '2025-03', '2025-03-05-01', '2025-13-01', '2025-02-29', '2025-00-10', '2025-03-00', 'ab-cd-ef', '2025-03-5x'])(
    '%p names no day',
    (key) => {
      expect(parseDateKey(key)).toBeUndefined();
    },
  );

  // A missing key counts as empty text, which splits and joins back to ''.
  test.each([
    ['2025-03-05', '05/03/2025'],
    ['2025-12-31', '31/12/2025'],
    ['', ''],
    [undefined, ''],
  ])('the date key %p is shown %p', (stored, shown) => {
    expect(dateKeyShown(stored)).toBe(shown);
  });

  test.each([
    [new Date(2025, 2, 5), '05/03/2025'],
    [new Date(2024, 11, 31, 23, 59), '31/12/2024'],
  ])('%p in full is %p', (date, shown) => {
    expect(longDate(date)).toBe(shown);
  });
});
