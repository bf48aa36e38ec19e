// Calendar days as the records key and show them. Only the local year, month and day of a Date count.

// 5 -> "05": days and months as the app shows them.
export const pad2 = (value: number) => String(value).padStart(2, '0');

// The day as the owner gets it back: local midnight, with the year taken as written (also below 100).
export function localMidnight(year: number, month: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

// The record's key from the local calendar day: 5 March 2025 -> "2025-03-05".
export function dateKey(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

// The local day of a record's key. A key that names no real day (the desktop wrote it, or it was mangled) gives
// nothing, so a screen keeps its own date rather than showing an invalid one.
export function parseDateKey(key: string): Date | undefined {
  const parts = key.split('-');
  if (parts.length !== 3 || !parts.every((part) => /^\d+$/.test(part))) return undefined;
  const [year, month, day] = parts.map(Number);
  if (month < 1 || month > 12 || day < 1) return undefined;
  const date = localMidnight(year, month - 1, day);
  // 2025-02-30 would roll over into March.
  if (date.getMonth() !== month - 1 || date.getDate() !== day) return undefined;
  return date;
}

// Day, month and year in two digits each: "05/03/25".
export function shortDate(date: Date): string {
  return `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}/${pad2(date.getFullYear() % 100)}`;
}

// Two-digit day and month, four-digit year: "05/03/2025".
export function longDate(date: Date): string {
  return `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}/${date.getFullYear()}`;
}

// A date key shown day first, the parts as stored: "2025-03-05" -> "05/03/2025".
export function dateKeyShown(key: string | undefined): string {
  return (key ?? '').split('-').reverse().join('/');
}

// "05/03" of a date key, for messages that name a stored day; the key as it is when it names no real day.
export function dayAndMonth(key: string): string {
  const day = parseDateKey(key);
  return day ? `${pad2(day.getDate())}/${pad2(day.getMonth() + 1)}` : key;
}
