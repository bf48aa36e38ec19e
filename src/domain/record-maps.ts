// Lookups in the store's plain-object maps. A key is looked up as the map's own: ids such as "constructor" or
// "__proto__" are data here, never something the object inherited.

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
