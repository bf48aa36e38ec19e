// The store as rows: one row per school, per class of a school, per attendance day, per evaluation, per deletion
// waiting in the outbox and per class's recognisers of the tokens its records were decrypted from; one for each of
// the two plain fields; and one per class code of the two record maps and per kind of the outbox and of the
// recognisers (so that a class keeps its place, and an emptied class its key). A row's key is the JSON list of its
// path, e.g. ["frequencias","7A","2025-03-05"]; its order places it among its siblings. Rows are written only where
// the state's objects changed (the store's operations copy what they change and share the rest), so a save costs
// the change, not the store.
import type { Row } from '@/platform/row-storage';
import { allSteps, type Steps } from '@/platform/time-slice';

import {
  initialData,
  isAvaliacaoLike,
  isClassLike,
  isFrequencyLike,
  isObject,
  isOutboxDeletionLike,
  isRecognisersLike,
  type KovraData,
} from './kovra-data';
import { own, putOwn } from './own-keys';

export const LAYOUT_VERSION = 1;

const MAP_FIELDS = ['schools', 'frequencias', 'avaliacoesSalvas', 'outbox', 'decoded'] as const;
type MapField = (typeof MAP_FIELDS)[number];

// Rows that are not the store's data: the layout version, what became of the text of earlier versions, and the
// set-aside copies of rows that could not be read.
const LAYOUT = 'layout';
const LEGACY = 'legacy';
const ASIDE = 'aside';

// The text of earlier versions was moved into the rows: a copy left behind may go.
export const LEGACY_MIGRATED = 'migrated';

type Entries = Record<string, unknown>;

// Where each map's keys stand: `max` only grows, so a new key always goes after every other.
type MapOrder = { pos: Map<string, number>; max: number };

// What the rows hold after the last completed write.
export type Persisted = {
  data: KovraData;
  orders: Map<string, MapOrder>;
  aside: Set<string>;
  hasLayout: boolean;
};

export function emptyPersisted(): Persisted {
  return { data: initialData(), orders: new Map(), aside: new Set(), hasLayout: false };
}

export function rowKey(...path: string[]): string {
  return JSON.stringify(path);
}

// The entries a row of a map field holds under it: a school's classes (by index), a class's records.
// A map or list the store should not hold (a test puts null there) is written as empty rather than stop the write.
function entriesOf(field: MapField, value: unknown): Entries {
  const entries = field === 'schools' ? (value as { classes?: unknown } | null)?.classes : value;
  return typeof entries === 'object' && entries !== null ? (entries as Entries) : {};
}

// A school's row holds it without its classes (each has a row of its own); the empty list keeps the field's place.
function headText(field: MapField, value: unknown): string {
  return field === 'schools' ? JSON.stringify({ ...(value as object), classes: [] }) : '{}';
}

// Positions for the keys of `entries` in their present order, keeping every position that is still in order:
// appending a key moves nothing, and only keys put out of order get new places. Nothing is copied for the keys
// that keep their places (a class may hold years of days): `commit` updates the order once the write has landed.
type Placement = {
  moved: Map<string, number>;
  // Keys whose entry is not the one `old` has under them, or whose place changed: the rows to write.
  changed: string[];
  removed: string[];
  at(key: string): number;
  commit(): MapOrder;
};

function place(order: MapOrder | undefined, entries: Entries, old: Entries): Placement {
  const moved = new Map<string, number>();
  const changed: string[] = [];
  let max = order?.max ?? -1;
  let last = -Infinity;
  let kept = 0;
  for (const key of Object.keys(entries)) {
    const was = order?.pos.get(key);
    if (was !== undefined) kept += 1;
    if (was !== undefined && was > last) {
      last = was;
      // One pass over the map: a plain lookup is enough here, as a key that is not `old`'s own only costs a write.
      if (old[key] !== entries[key]) changed.push(key);
    } else {
      max += 1;
      moved.set(key, max);
      last = max;
      changed.push(key);
    }
  }
  const removed = order && kept < order.pos.size ? [...order.pos.keys()].filter((key) => !Object.hasOwn(entries, key)) : [];
  return {
    moved,
    changed,
    removed,
    at: (key) => moved.get(key) ?? order!.pos.get(key)!,
    commit() {
      const pos = order?.pos ?? new Map<string, number>();
      for (const key of removed) pos.delete(key);
      for (const [key, position] of moved) pos.set(key, position);
      return { pos, max };
    },
  };
}

export type RowChange = {
  put: Row[];
  remove: string[];
  // Applied to the snapshot once the write has completed.
  commit(): Persisted;
};

type Extra = { put?: Row[]; remove?: string[] };

// The rows that turn what `persisted` holds into `next`: objects shared with the persisted state are skipped whole.
export function diffRows(persisted: Persisted, next: KovraData, extra: Extra = {}): RowChange {
  return allSteps(diffSteps(persisted, next, extra));
}

// The same, as steps: one per row of a record built (a first download builds thousands), so that the store's write
// can build them in slices while the screen goes on.
export function* diffSteps(persisted: Persisted, next: KovraData, extra: Extra = {}): Steps<RowChange> {
  const put: Row[] = [...(extra.put ?? [])];
  const remove: string[] = [...(extra.remove ?? [])];
  const orders = new Map<string, Placement | null>();
  const before = persisted.data;

  if (!persisted.hasLayout) put.push({ key: rowKey(LAYOUT), order: 0, value: String(LAYOUT_VERSION) });
  if (next.activeSchool !== before.activeSchool) {
    put.push({ key: rowKey('activeSchool'), order: 0, value: JSON.stringify(next.activeSchool) });
  }
  if (next.isDarkMode !== before.isDarkMode) {
    put.push({ key: rowKey('isDarkMode'), order: 0, value: JSON.stringify(next.isDarkMode) });
  }

  for (const field of MAP_FIELDS) {
    const was = before[field] as Entries;
    const now = (next[field] ?? {}) as Entries;
    if (was === now) continue;
    const outer = place(persisted.orders.get(field), now, was);
    orders.set(field, outer);
    for (const key of outer.removed) {
      const id = rowKey(field, key);
      remove.push(id);
      for (const innerKey of persisted.orders.get(id)?.pos.keys() ?? []) remove.push(rowKey(field, key, innerKey));
      orders.set(id, null);
    }
    for (const key of outer.changed) {
      const value = now[key];
      const old = own(was, key);
      // A class code's row holds nothing but its place; a school's row changes with the school.
      if (outer.moved.has(key) || field === 'schools') {
        put.push({ key: rowKey(field, key), order: outer.at(key), value: headText(field, value) });
      }
      if (old === value) continue;
      const id = rowKey(field, key);
      const newEntries = entriesOf(field, value);
      const inner = place(old === undefined ? undefined : persisted.orders.get(id), newEntries, old === undefined ? {} : entriesOf(field, old));
      orders.set(id, inner);
      for (const innerKey of inner.removed) remove.push(rowKey(field, key, innerKey));
      for (const innerKey of inner.changed) {
        put.push({ key: rowKey(field, key, innerKey), order: inner.at(innerKey), value: JSON.stringify(newEntries[innerKey]) });
        yield;
      }
    }
  }

  return {
    put,
    remove,
    commit() {
      const merged = new Map(persisted.orders);
      for (const [id, placement] of orders) {
        if (placement) merged.set(id, placement.commit());
        else merged.delete(id);
      }
      const removed = new Set(remove);
      const aside = new Set([...persisted.aside].filter((key) => !removed.has(key)));
      for (const row of put) if (isAsideKey(row.key)) aside.add(row.key);
      return { data: next, orders: merged, aside, hasLayout: true };
    },
  };
}

// Every row of the state, as the first write of a migrated text.
export function allRows(data: KovraData, extra: Row[]): RowChange {
  return diffRows(emptyPersisted(), data, { put: extra });
}

export function legacyRow(value: string): Row {
  return { key: rowKey(LEGACY), order: 0, value: JSON.stringify(value) };
}

// A copy of an unreadable row under a key of its own, which no write of the store's data ever reaches.
export function asideRow(row: Row, stamp: string): Row {
  return { key: rowKey(ASIDE, stamp, row.key), order: row.order, value: row.value };
}

function isAsideKey(key: string): boolean {
  return key.startsWith(`["${ASIDE}",`);
}

export type Restored = {
  data: KovraData;
  persisted: Persisted;
  // Rows that could not be read: the caller sets them aside before anything is written.
  unreadable: Row[];
  layout: string | undefined;
  legacy: string | undefined;
};

function parsePath(key: string): string[] | undefined {
  try {
    const path: unknown = JSON.parse(key);
    if (Array.isArray(path) && path.length >= 1 && path.length <= 3 && path.every((part) => typeof part === 'string')) {
      return path;
    }
  } catch {
    // Not a key the store wrote; the row is set aside below.
  }
  return undefined;
}

function parseValue(text: string): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(text) };
  } catch {
    return undefined;
  }
}

const isEntryReadable: Record<MapField, (value: unknown) => boolean> = {
  schools: isClassLike,
  frequencias: isFrequencyLike,
  avaliacoesSalvas: isAvaliacaoLike,
  outbox: isOutboxDeletionLike,
  decoded: isRecognisersLike,
};

function isMapField(name: string): name is MapField {
  return (MAP_FIELDS as readonly string[]).includes(name);
}

// The state the rows hold. A row that cannot be read costs itself alone (a school's row, also its classes).
export function restoreRows(rows: readonly Row[]): Restored {
  const data = initialData() as KovraData & Record<MapField, Entries>;
  const orders = new Map<string, MapOrder>();
  const aside = new Set<string>();
  const unreadable: Row[] = [];
  let layout: string | undefined;
  let legacy: string | undefined;

  const note = (id: string, key: string, order: number): void => {
    const map = orders.get(id) ?? { pos: new Map(), max: -1 };
    map.pos.set(key, order);
    map.max = Math.max(map.max, order);
    orders.set(id, map);
  };

  type Head = { row: Row; value: unknown };
  const heads = new Map<MapField, Map<string, Head>>(MAP_FIELDS.map((field) => [field, new Map()]));
  const entries = new Map<string, { field: MapField; outer: string; inner: string; row: Row; value: unknown }[]>();

  const sorted = [...rows].sort((a, b) => a.order - b.order);
  for (const row of sorted) {
    const path = parsePath(row.key);
    const parsed = parseValue(row.value);
    const name = path?.[0];
    if (name === ASIDE && path!.length === 3) {
      aside.add(row.key);
      continue;
    }
    if (!path || rowKey(...path) !== row.key || !parsed || typeof row.order !== 'number' || !Number.isFinite(row.order)) {
      unreadable.push(row);
      continue;
    }
    const { value } = parsed;
    if (path.length === 1 && name === LAYOUT) layout = row.value;
    else if (path.length === 1 && name === LEGACY && typeof value === 'string') legacy = value;
    else if (path.length === 1 && name === 'activeSchool' && typeof value === 'string') data.activeSchool = value;
    else if (path.length === 1 && name === 'isDarkMode' && typeof value === 'boolean') data.isDarkMode = value;
    else if (path.length === 2 && isMapField(name!) && (name !== 'schools' || isObject(value))) {
      heads.get(name)!.set(path[1], { row, value });
    } else if (path.length === 3 && isMapField(name!) && isEntryReadable[name](value)) {
      const id = rowKey(name, path[1]);
      const list = entries.get(id) ?? [];
      list.push({ field: name, outer: path[1], inner: path[2], row, value });
      entries.set(id, list);
    } else unreadable.push(row);
  }

  for (const field of MAP_FIELDS) {
    const target = data[field];
    for (const [key, { row, value }] of heads.get(field)!) {
      putOwn(target, key, field === 'schools' ? { ...(value as object), classes: [] } : {});
      note(field, key, row.order);
    }
  }
  for (const [id, list] of entries) {
    const { field, outer } = list[0];
    const target = data[field];
    if (!Object.hasOwn(target, outer)) {
      // A school's classes without the school cannot be shown; records whose class row is missing are kept, and
      // their class gets a row with the next write that touches the map.
      if (field === 'schools') {
        unreadable.push(...list.map((entry) => entry.row));
        continue;
      }
      putOwn(target, outer, {});
    }
    const container = entriesOf(field, target[outer]);
    for (const { inner, row, value } of list) {
      // A school's classes come back as a list in their order; the stored index stays the row's key, so that the
      // next write of the school replaces or removes exactly the rows there are.
      if (field === 'schools') (container as unknown as unknown[]).push(value);
      else putOwn(container, inner, value);
      note(id, inner, row.order);
    }
  }

  return {
    data,
    persisted: { data, orders, aside, hasLayout: layout !== undefined },
    unreadable,
    layout,
    legacy,
  };
}
