// Lookups and puts in the store's plain-object maps. A key is the map's own: ids such as "constructor" or
// "__proto__" are data here, never something the object inherited, and a put makes a plain data property.

export function own<T>(map: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

// A record of a two-level map: class code, then the record's own key (a date key, a title).
export function recordAt<T>(
  outer: Readonly<Record<string, Readonly<Record<string, T>>>>,
  classCode: string,
  key: string,
): T | undefined {
  const inner = own(outer, classCode);
  return inner && own(inner, key);
}

// A plain data property, as an assignment would make it, also for a key such as "__proto__".
export function putOwn<T>(target: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
}
