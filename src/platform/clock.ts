// The one place the app reads "now", so tests can fix it (jest's fake timers move Date.now as well).

export function now(): Date {
  return new Date(Date.now());
}

export function nowMillis(): number {
  return Date.now();
}
