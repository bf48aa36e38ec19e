// The store's persisted text as a start may find it after a cut write, a damaged disk or another program's hand:
// a real text, written by a store that was used, then cut, flipped, or given values of the wrong type. Whatever
// the text, the start finishes and the store works; a text the store takes is one its operations and screens can
// work on, and a text it refuses stays, byte for byte, under the "-corrupt-" key. A failing seed replays alone.
import { aClass, aDeletion, anAvaliacao, aSchool } from '../../tests/fixtures/records';
import { seededRandom, seeds, type Random } from '../../tests/property/random';
import { persistedData, sqliteMemory, type RowFile } from '../../tests/store-kit';

import { lessonWeekdays, storedDay } from '@/screens/chamada/roll-call';
import { savedItems } from '@/screens/frequencias-salvas/saved-list';
import { evaluationItems } from '@/screens/notas/evaluations';
import {
  createKovraStore,
  dataOf,
  initialData,
  isKovraData,
  kovraOperations as ops,
  STORE_KEY,
  STORE_VERSION,
  storeHydrated,
  storeWritten,
  type KovraData,
  type KovraStore,
} from '@/store/kovra-store';
import type { TextStorage } from '@/store/persisted-storage';
import { outboxId, type RecordField } from '@/store/records';

const CORRUPT_PREFIX = `${STORE_KEY}-corrupt-`;
const NAMES = ['Ana Souza', 'Bruno Lima', 'Carla Dias', 'Davi Rocha'];
const NEW_STUDENT = 'Aluno Novo da Semana';

// The phone's storage in memory; every write is noted, so that a write over the set-aside copy shows.
function memoryTexts(texts: Record<string, string> = {}) {
  const map = new Map(Object.entries(texts));
  const writes: string[] = [];
  const storage: TextStorage = {
    getItem: async (key) => map.get(key) ?? null,
    setItem: async (key, value) => {
      writes.push(key);
      map.set(key, value);
    },
    removeItem: async (key) => void map.delete(key),
    getAllKeys: async () => [...map.keys()],
  };
  return { map, writes, storage };
}

// Writes are not awaited by the operations; a turn of the event loop lets them land.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// A start that never finishes would leave the app on its loading page for good: it counts as a failure here.
async function startStore(texts: TextStorage, rows: RowFile): Promise<KovraStore> {
  const store = createKovraStore(texts, rows.open);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hasFinished = await Promise.race([
    storeHydrated(store).then(() => true),
    new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), 1000))),
  ]);
  clearTimeout(timer);
  if (!hasFinished) throw new Error('the store never finished reading its persisted text');
  return store;
}

// A store used as a teacher uses it: two schools, roll calls in every status, grades typed on the phone and one
// evaluation as the download brings it (a grade of another desktop version is a number), and dark mode on.
async function persistedText(): Promise<string> {
  const { getState } = await startStore(memoryTexts().storage, sqliteMemory('the valid text'));
  getState().setSchools({
    '10': aSchool('Escola Dez', [
      aClass({
        code: '7A',
        discipline: 'Matemática',
        name: '7º Ano A',
        alunos: [{ nome: 'Ana Souza', matricula: '2025001' }, { nome: 'Bruno Lima' }],
        schedule: [{ day: 0, start: '7:00', end: '7:50' }],
      }),
      aClass({ code: '8B', discipline: 'História', alunos: [{ nome: 'Carla Dias', disabled: true }] }),
    ]),
    E2: aSchool('Escola Dois', [aClass({ code: '7A', discipline: 'Geografia', alunos: [{ nome: 'Davi Rocha' }] })]),
  });
  getState().setActiveSchool('10');
  getState().saveLocalFrequency('7A', '2025-03-05', { 'Ana Souza': 'NORMAL' });
  getState().saveLocalFrequency('7A', '2025-03-06', { 'Bruno Lima': 'ATESTADO MÉDICO', 'Ana Souza': 'NORMAL' });
  getState().saveLocalFrequency('8B', '2025-03-05', {});
  getState().saveLocalFrequency('7A', '2025-03-07', { 'Davi Rocha': 'NORMAL' }, 'E2');
  getState().updateFrequencyStatus('7A', '2025-03-05', 'SYNCED');
  getState().updateFrequencyStatus('7A', '2025-03-07', 'PENDING_SYNC');
  getState().saveAvaliacao('7A', anAvaliacao({ titulo: 'Prova 1', dataAvaliacao: '2025-03-10', descricao: 'Cap. 3' }));
  getState().saveNota('7A', 'Prova 1', 'Ana Souza', '7,5');
  getState().saveNota('7A', 'Prova 1', 'Bruno Lima', '4,0', '6,0');
  // A title is data, whatever word it is.
  getState().saveAvaliacao('8B', anAvaliacao({ titulo: 'constructor', dataAvaliacao: '' }));
  getState().applyChange((data) => ({
    avaliacoesSalvas: {
      ...data.avaliacoesSalvas,
      '8B': {
        ...data.avaliacoesSalvas['8B'],
        Trabalho: {
          titulo: 'Trabalho',
          dataAvaliacao: '2025-02-20',
          // Typed as text, kept as it came.
          notas: { 'Carla Dias': { nota: 8 as unknown as string } },
          status: 'SYNCED',
          schoolId: '10',
          discipline: 'História',
        },
      },
    },
  }));
  getState().toggleDarkMode();
  // As earlier versions wrote it: the five fields in one text, with the version (the outbox came later).
  const { outbox: _none, ...fiveFields } = dataOf(getState());
  return JSON.stringify({ state: fiveFields, version: STORE_VERSION });
}

// ---- how a text is spoilt ----

const ANY_CHARACTER = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789 {}[]":,.-_\\/ç\u0000\uFEFF';
// Members named "__proto__" are left out: under jest, babel compiles object spread to Object.assign, which hands such
// a member to the prototype setter, while the app's engine spreads it as data. Such a case would test the compiler.
// Values of every JSON type, objects whose members are words of JavaScript objects among them.
const WRONG_VALUES = [
  'null', '0', '-1', '1.5', '1e308', 'true', 'false', '""', '"texto"', '"Ana Souza"', '"LOCAL"', '[]', '[1,"a"]',
  '[{}]', '{}', '{"a":{}}', '{"toString":1}', '{"valueOf":{},"toString":{}}',
];
// Names of members a text from elsewhere may carry: the store's own operations, words of JavaScript objects, others.
const EXTRA_NAMES = [
  'saveLocalFrequency', 'saveNota', 'getActiveSchoolData', 'toggleDarkMode', 'applyChange', 'constructor', 'toString',
  'hasOwnProperty', 'lastSync', 'version', 'state', 'absences', 'notas', 'status', 'classes', 'outbox',
];

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Path = (string | number)[];

function wrongValue(random: Random): Json {
  return JSON.parse(random.pick(WRONG_VALUES)) as Json;
}

function nodesOf(value: Json, path: Path = [], into: Path[] = []): Path[] {
  into.push(path);
  if (Array.isArray(value)) value.forEach((item, index) => nodesOf(item, [...path, index], into));
  else if (value !== null && typeof value === 'object') {
    for (const key of Object.keys(value)) nodesOf(value[key], [...path, key], into);
  }
  return into;
}

function nodeAt(root: Json, path: Path): Json {
  return path.reduce<Json>((node, key) => (node as Record<string, Json>)[key], root);
}

function isObjectNode(value: Json): value is { [key: string]: Json } {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

// The text read, changed in one place (a value of another type, a member gone, a member added) and written again.
function reshaped(text: string, random: Random): string {
  const root = JSON.parse(text) as Json;
  const paths = nodesOf(root);
  const way = random.int(0, 2);
  if (way === 2) {
    // The state itself is where an added member would meet the store's own names.
    const objects = paths.filter((path) => isObjectNode(nodeAt(root, path)));
    const path = random.chance(0.4) ? ['state'] : random.pick(objects);
    const target = nodeAt(root, path) as { [key: string]: Json };
    Object.defineProperty(target, random.pick(EXTRA_NAMES), {
      value: random.chance(0.5) ? wrongValue(random) : structuredClone(nodeAt(root, random.pick(paths))),
      enumerable: true,
      writable: true,
      configurable: true,
    });
    return JSON.stringify(root);
  }
  // The envelope's two members are few among the many of the records: they get a share of their own.
  const path = random.chance(0.2) ? [random.pick(['state', 'version'])] : random.pick(paths.slice(1));
  const parent = nodeAt(root, path.slice(0, -1));
  const key = path[path.length - 1];
  if (Array.isArray(parent)) {
    if (way === 1) parent.splice(key as number, 1);
    else parent[key as number] = wrongValue(random);
  } else {
    const members = parent as { [key: string]: Json };
    if (way === 1) delete members[key];
    else members[key] = wrongValue(random);
  }
  return JSON.stringify(root);
}

type Spoil = 'cut' | 'flipped' | 'inserted' | 'deleted' | 'reshaped';

function spoilt(text: string, random: Random): { kind: Spoil; text: string } {
  const kind = random.pick<Spoil>(['cut', 'flipped', 'inserted', 'deleted', 'reshaped', 'reshaped']);
  let out = text;
  switch (kind) {
    case 'cut':
      return { kind, text: text.slice(0, random.int(0, text.length - 1)) };
    case 'flipped':
      for (let i = random.int(1, 3); i > 0; i -= 1) {
        const at = random.int(0, out.length - 1);
        out = out.slice(0, at) + random.text(1, ANY_CHARACTER) + out.slice(at + 1);
      }
      return { kind, text: out };
    case 'inserted': {
      const at = random.int(0, out.length);
      return { kind, text: out.slice(0, at) + random.text(random.int(1, 4), ANY_CHARACTER) + out.slice(at) };
    }
    case 'deleted': {
      const at = random.int(0, out.length - 1);
      return { kind, text: out.slice(0, at) + out.slice(at + random.int(1, 12)) };
    }
    default:
      return { kind, text: reshaped(text, random) };
  }
}

// ---- what must hold ----

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function own<T>(map: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

function without<T>(map: Record<string, T> | undefined, key: string): Record<string, T> {
  const copy = { ...map };
  delete copy[key];
  return copy;
}

// Whether the store should take the text, from the text alone.
function isReadable(text: string): boolean {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return false;
  }
  return isObject(value) && value.version === STORE_VERSION && isKovraData(value.state);
}

// Every record as it was read goes through the operations a screen or a service would run on it, and through the
// screens' own readings of it; nothing throws and nothing the record held is lost or garbled.
function recordOf<T>(map: Record<string, Record<string, T>>, classCode: string, key: string): T | undefined {
  return own(own(map, classCode) ?? {}, key);
}

function workOnEveryRecord(store: KovraStore): void {
  const read = dataOf(store.getState());
  const state = () => store.getState();

  expect(() => savedItems(read)).not.toThrow();
  // The roll call marks the class's lesson days on its calendar.
  for (const school of Object.values(read.schools)) {
    for (const schoolClass of school.classes) expect(() => lessonWeekdays(schoolClass)).not.toThrow();
  }
  for (const [classCode, records] of Object.entries(read.frequencias)) {
    for (const [date, record] of Object.entries(records)) {
      // The roll call opens on the absences exactly as stored.
      if (classCode !== '' && date !== '') {
        expect(storedDay(read.frequencias, classCode, date)?.absences).toEqual(record.absences);
      }
      const status = record.status === 'PENDING_SYNC' ? 'SYNCED' : 'PENDING_SYNC';
      state().updateFrequencyStatus(classCode, date, status);
      expect(recordOf(state().frequencias, classCode, date)).toEqual({ ...record, status });
    }
  }
  for (const [classCode, records] of Object.entries(read.avaliacoesSalvas)) {
    expect(() => evaluationItems(records)).not.toThrow();
    for (const [titulo, record] of Object.entries(records)) {
      state().saveNota(classCode, titulo, NEW_STUDENT, '9,0');
      const graded = recordOf(state().avaliacoesSalvas, classCode, titulo)!;
      expect(graded.notas?.[NEW_STUDENT]).toEqual({ nota: '9,0' });
      // The grades it had are all there, as they were, and nothing else.
      expect(without(graded.notas, NEW_STUDENT)).toEqual(record.notas ?? {});
      expect({ ...graded, notas: undefined }).toEqual({ ...record, notas: undefined, status: 'LOCAL' });
      state().updateAvaliacaoStatus(classCode, titulo, 'PENDING_SYNC');
      expect(recordOf(state().avaliacoesSalvas, classCode, titulo)).toEqual({ ...graded, status: 'PENDING_SYNC' });
    }
  }

  // New records take their school and discipline as texts, so that they can go up to the cloud later.
  const classCode = state().getActiveSchoolData()?.classes.find((each) => typeof each.code === 'string')?.code ?? '7A';
  state().saveLocalFrequency(classCode, '2030-01-02', { 'Ana Souza': 'NORMAL' });
  const saved = recordOf(state().frequencias, classCode, '2030-01-02')!;
  expect(saved).toMatchObject({ date: '2030-01-02', absences: { 'Ana Souza': 'NORMAL' }, status: 'LOCAL' });
  expect([typeof saved.schoolId, typeof saved.discipline]).toEqual(['string', 'string']);
  state().saveAvaliacao(classCode, anAvaliacao({ titulo: 'Prova Nova', dataAvaliacao: '2030-01-03' }));
  const evaluation = recordOf(state().avaliacoesSalvas, classCode, 'Prova Nova')!;
  expect([typeof evaluation.schoolId, typeof evaluation.discipline]).toEqual(['string', 'string']);

  // Every deletion the text brought is sent, and leaves the outbox.
  for (const [field, queue] of Object.entries(read.outbox)) {
    for (const [id, deletion] of Object.entries(queue ?? {})) {
      state().update((data) => ops.withoutDeletion(data, field as RecordField, deletion));
      expect(Object.hasOwn(state().outbox[field as RecordField] ?? {}, id)).toBe(false);
    }
  }
  // The teacher deletes the new evaluation: it goes, and its deletion waits (and is persisted, checked below).
  const deletion = aDeletion({ classCode, key: 'Prova Nova' });
  state().update((data) => ops.deleteRecords(data, 'avaliacoesSalvas', [deletion]));
  expect(recordOf(state().avaliacoesSalvas, classCode, 'Prova Nova')).toBeUndefined();
  expect(state().outbox.avaliacoesSalvas?.[outboxId(deletion)]).toBe(deletion);

  // A day of the first class that has one goes; the class's other days stay as they were.
  const [firstClass, days] = Object.entries(state().frequencias).find(([, each]) => Object.keys(each).length > 0)!;
  const [firstDate] = Object.keys(days);
  state().deleteFrequency(firstClass, firstDate);
  expect(own(state().frequencias, firstClass) ?? {}).toEqual(without(days, firstDate));
}

function corruptCopies(texts: ReturnType<typeof memoryTexts>): [string, string][] {
  return [...texts.map].filter(([key]) => key.startsWith(CORRUPT_PREFIX));
}

let valid: string;
let logged: unknown[][];
beforeAll(async () => {
  valid = await persistedText();
});
beforeEach(() => {
  logged = [];
  const keep = (...items: unknown[]) => void logged.push(items);
  jest.spyOn(console, 'error').mockImplementation(keep);
  jest.spyOn(console, 'warn').mockImplementation(keep);
});
afterEach(() => jest.restoreAllMocks());

test('the text every seed spoils is one the store reads back whole', async () => {
  const texts = memoryTexts({ [STORE_KEY]: valid });
  const store = await startStore(texts.storage, sqliteMemory('read back whole'));
  expect(isReadable(valid)).toBe(true);
  expect(dataOf(store.getState())).toEqual({ ...(JSON.parse(valid) as { state: KovraData }).state, outbox: {} });
  expect(Object.keys(store.getState().frequencias['7A'])).toEqual(['2025-03-05', '2025-03-06', '2025-03-07']);
  workOnEveryRecord(store);
});

test.each(seeds(1000))('seed %i: a spoilt persisted text at start', async (seed) => {
  const random = seededRandom(seed);
  const { kind, text } = spoilt(valid, random);
  const texts = memoryTexts({ [STORE_KEY]: text });
  const rows = sqliteMemory(`seed ${seed}`);
  const store = await startStore(texts.storage, rows);
  const copies = corruptCopies(texts);

  if (isReadable(text)) {
    // A text cut short is never taken for the whole: it cannot end where JSON may end.
    expect(kind).not.toBe('cut');
    expect(copies).toEqual([]);
    expect(isKovraData(dataOf(store.getState()))).toBe(true);
    expect(dataOf(store.getState())).toEqual(dataOf((JSON.parse(text) as { state: KovraData }).state));
    // The text moved into the rows, and nothing but its set-aside copy was written to the old storage.
    expect(texts.map.has(STORE_KEY)).toBe(false);
    expect(texts.writes).toEqual([]);
    workOnEveryRecord(store);
  } else {
    expect(dataOf(store.getState())).toEqual(initialData());
    expect(copies).toEqual([[expect.stringMatching(/-corrupt-\d{4}-\d\d-\d\dT/), text]]);
    expect(texts.map.has(STORE_KEY)).toBe(false);
    store.getState().saveLocalFrequency('7A', '2030-01-02', { 'Ana Souza': 'NORMAL' });
  }
  await settle();

  // What the store holds now is what it wrote, and a restart finds the same.
  const held = dataOf(store.getState());
  await storeWritten(store);
  expect(await persistedData(rows)).toEqual(held);
  const restarted = await startStore(texts.storage, rows);
  expect(dataOf(restarted.getState())).toEqual(held);
  // A set-aside copy stays as it was written, once.
  expect(corruptCopies(texts)).toEqual(copies);
  for (const [key] of copies) expect(texts.writes.filter((written) => written === key)).toHaveLength(1);
  // Texts and names never go to the log.
  const lines = logged.flat().map((item) => (item instanceof Error ? item.message : String(item)));
  for (const nome of NAMES) expect(lines.join('\n')).not.toContain(nome);
});
