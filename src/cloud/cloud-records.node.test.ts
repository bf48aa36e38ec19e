/*
 * Feeds hand-made documents and already decrypted payloads to the converters, then passes finished
 * records to the merge functions that put a download into the store. A converter row checks two
 * results together: the record that comes out, and the names of the fields it had to drop. The
 * later blocks cover which local records a download may replace and which school is active
 * afterwards. Everything runs on plain objects built here or by the fixtures, so no database or
 * decryption takes part.
 */
import type { FrequencyRecord } from '@/store/records';
import { aClass, aFrequency, anAvaliacao, aSchool, someData } from '../../tests/fixtures/records';
import {
  avaliacaoFromCloud,
  classFromCloud,
  frequencyFromCloud,
  isDownloadable,
  keptAlunos,
  MAX_FIELD_NESTING,
  schoolFromCloud,
} from './cloud-records';
import { applyDownload, chooseActiveSchool, mergeDownloaded } from './download-merge';

/**
 * The students already on the phone in the rows below: passed in as the earlier list and, where
 * the payload yields nobody, expected back unchanged.
 */
const earlier = [{ nome: 'Ana' }];

// An empty name and a numeric one both end as the id, by different routes. The empty string is
// valid text, so nothing is noted and `||` falls through to '9'. The number 42 is refused by
// textField, which notes 'name' and returns undefined.
describe('schoolFromCloud', () => {
  test.each([
    { case: 'its name', fields: { name: 'Escola Centro' }, name: 'Escola Centro', dropped: [] },
    { case: 'the id without a name', fields: {}, name: '9', dropped: [] },
    { case: 'the id for an empty name', fields: { name: '' }, name: '9', dropped: [] },
    { case: 'the id for a name that is not text', fields: { name: 42 }, name: '9', dropped: ['name'] },
  ])('$case', ({ fields, name, dropped }) => {
    expect(schoolFromCloud('9', fields)).toEqual({
      value: { name, disciplines: [], classes: [], avaliacoes: [] },
      dropped,
    });
  });
});

describe('classFromCloud', () => {
  const slot = { day: 0, start: '07:30', end: '08:20' };

  // The spread of the document comes first in classFromCloud and the app's own keys after it, so
  // the document's `avaliacoes` is overwritten with an empty list while `turno` and even the token
  // text pass through.
  test('keeps every field of the document and sets the ones the app owns', () => {
    const fields = {
      code: '7A',
      discipline: 'Matemática',
      name: '7º Ano A',
      schedule: [slot],
      turno: 'MANHÃ',
      alunos_encrypted: 'token',
      avaliacoes: [{ codigo: 'x', nome: 'y' }],
    };
    // `apelido` is a field the converter doesn't know. It must survive, since a student is copied
    // whole and only badly typed or too deeply nested fields are removed.
    const alunos = [{ nome: 'Ana', matricula: '001', disabled: true, apelido: 'Aninha' }];
    // The document's discipline 'Matemática' wins over the 'Mat' argument, which is only the
    // fallback for a missing or malformed field.
    expect(classFromCloud('7A', 'Mat', fields, alunos, undefined)).toEqual({
      value: { ...fields, alunos, avaliacoes: [] },
      dropped: [],
    });
  });

  // Only undefined counts as absent, so a null discipline is noted as malformed like the numeric
  // code. The order in `dropped` matters to toEqual: code is read before discipline. In the last
  // row four slots go in and one object remains; 1 differs from 4, so 'schedule' is noted once,
  // not three times.
  test.each([
    { case: 'no code or discipline: the ids', fields: {}, want: { code: '7A', discipline: 'Mat' }, dropped: [] },
    {
      case: 'code and discipline that are not text: the ids',
      fields: { code: 7, discipline: null },
      want: { code: '7A', discipline: 'Mat' },
      dropped: ['code', 'discipline'],
    },
    { case: 'a name that is not text is left out', fields: { name: ['x'] }, want: { name: undefined }, dropped: ['name'] },
    {
      case: 'a schedule that is not a list is left out',
      fields: { schedule: { day: 0 } },
      want: { schedule: undefined },
      dropped: ['schedule'],
    },
    {
      case: 'slots that are not objects are left out of the schedule',
      fields: { schedule: [slot, null, 'segunda', [1]] },
      want: { schedule: [slot] },
      dropped: ['schedule'],
    },
  ])('$case', ({ fields, want, dropped }) => {
    // With no payload and no earlier students, only the document's own fields can add a name to
    // `dropped`.
    const result = classFromCloud('7A', 'Mat', fields, undefined, undefined);
    for (const [key, value] of Object.entries(want)) {
      // toEqual would treat a key holding undefined as missing, so the absence of the key itself
      // is checked here.
      if (value === undefined) expect(result.value).not.toHaveProperty(key);
      else expect(result.value[key]).toEqual(value);
    }
    expect(result.dropped).toEqual(dropped);
  });

  // The earlier students return whenever the checked list ends up empty, whatever the cause: no
  // payload, an empty list, a wrong type or nothing usable in it. One usable student is enough to
  // replace them all. In the mixed list four of six items are refused, yet the field name is noted
  // once. A bad `matricula` or `disabled` costs only that field, not the student.
  test.each([
    { case: 'no token: none', payload: undefined, kept: undefined, alunos: [], dropped: [] },
    { case: 'a token that gave nothing keeps the earlier students', payload: undefined, kept: earlier, alunos: earlier, dropped: [] },
    { case: 'an empty list keeps the earlier students', payload: [], kept: earlier, alunos: earlier, dropped: [] },
    { case: 'a list replaces the earlier students', payload: [{ nome: 'Bia' }], kept: earlier, alunos: [{ nome: 'Bia' }], dropped: [] },
    { case: 'a payload that is not a list', payload: { nome: 'Bia' }, kept: undefined, alunos: [], dropped: ['alunos_encrypted'] },
    { case: 'a payload that is not a list keeps the earlier students', payload: 'Bia', kept: earlier, alunos: earlier, dropped: ['alunos_encrypted'] },
    {
      case: 'students without a text nome are left out, the others kept',
      payload: [{ nome: 'Bia' }, { nome: 5 }, 'Caio', null, { matricula: '3' }, { nome: 'Davi', matricula: '004' }],
      kept: earlier,
      alunos: [{ nome: 'Bia' }, { nome: 'Davi', matricula: '004' }],
      dropped: ['alunos_encrypted'],
    },
    {
      case: 'a matricula that is not text and a disabled that is not boolean are left out',
      payload: [{ nome: 'Bia', matricula: 42, disabled: 'sim' }, { nome: 'Caio', disabled: false }],
      kept: undefined,
      alunos: [{ nome: 'Bia' }, { nome: 'Caio', disabled: false }],
      dropped: ['alunos_encrypted'],
    },
    { case: 'a list of nothing usable keeps the earlier students', payload: [null, 3], kept: earlier, alunos: earlier, dropped: ['alunos_encrypted'] },
  ])('students: $case', ({ payload, kept, alunos, dropped }) => {
    // The converter reads students from the separate payload argument; the token text in the
    // fields is never decoded here and has no effect on the list.
    const result = classFromCloud('7A', 'Mat', { alunos_encrypted: 'token' }, payload, kept);
    expect(result.value.alunos).toEqual(alunos);
    expect(result.dropped).toEqual(dropped);
  });
});

describe('keptAlunos', () => {
  // Two classes share the code '7A' under different disciplines. The lookup compares the code
  // alone, so it finds Ana's class and never reaches Bia's.
  const schools = {
    '9': aSchool('Nove', [
      aClass({ code: '6C', alunos: [] }),
      aClass({ code: '7A', discipline: 'Mat', alunos: [{ nome: 'Ana' }] }),
      aClass({ code: '7A', discipline: 'Geo', alunos: [{ nome: 'Bia' }] }),
    ]),
    '10': aSchool('Dez', [aClass({ code: '8B', alunos: [{ nome: 'Caio' }] })]),
  };

  // The code '8B' exists only in school '10', so asking for it under '9' must give nothing, or one
  // school's students would show up in another. An empty list comes back as undefined, which
  // classFromCloud takes as having no earlier students.
  test.each([
    { case: 'the first class of the same school with the code', school: '9', code: '7A', want: [{ nome: 'Ana' }] },
    { case: 'never a class of another school', school: '9', code: '8B', want: undefined },
    { case: 'none for a school the phone did not have', school: '11', code: '8B', want: undefined },
    { case: 'none for an inherited name', school: 'constructor', code: '7A', want: undefined },
    { case: 'none when the earlier class had no students', school: '9', code: '6C', want: undefined },
  ])('$case', ({ school, code, want }) => {
    expect(keptAlunos(schools, school, code)).toEqual(want);
  });
});

// An undefined payload means the token gave nothing and is not noted, while a decrypted null is
// malformed content and is. Any text is accepted as a status; only a missing or non-text one
// becomes SYNCED.
describe('frequencyFromCloud', () => {
  test.each([
    { case: 'absences and status as they came', fields: { status: 'PENDING_SYNC' }, payload: { Ana: 'NORMAL' }, absences: { Ana: 'NORMAL' }, status: 'PENDING_SYNC', dropped: [] },
    { case: 'no status: SYNCED', fields: {}, payload: {}, absences: {}, status: 'SYNCED', dropped: [] },
    { case: 'a status that is not text: SYNCED', fields: { status: 2 }, payload: {}, absences: {}, status: 'SYNCED', dropped: ['status'] },
    { case: 'a token that gave nothing: no absences', fields: {}, payload: undefined, absences: {}, status: 'SYNCED', dropped: [] },
    { case: 'a list instead of a map', fields: {}, payload: ['Ana'], absences: {}, status: 'SYNCED', dropped: ['absences_encrypted'] },
    { case: 'a JSON null', fields: {}, payload: null, absences: {}, status: 'SYNCED', dropped: ['absences_encrypted'] },
    {
      case: 'justifications that are not text are left out',
      fields: {},
      payload: { Ana: 'ATESTADO', Bia: 1, Caio: { x: 1 }, Davi: null },
      absences: { Ana: 'ATESTADO' },
      status: 'SYNCED',
      dropped: ['absences_encrypted'],
    },
  ])('$case', ({ fields, payload, absences, status, dropped }) => {
    // School and discipline come from the arguments, not from the document's fields.
    expect(frequencyFromCloud('2026-03-02', fields, payload, '9', 'Mat')).toEqual({
      value: { date: '2026-03-02', absences, status, schoolId: '9', discipline: 'Mat' },
      dropped,
    });
  });

  test('a student named like an object property stays a student', () => {
    // The payload is parsed from text because an object literal would treat `__proto__` as the
    // prototype setter and create no such key. JSON.parse makes it an own key, as a real payload
    // would.
    const payload = JSON.parse('{"__proto__": "NORMAL", "constructor": "ATESTADO"}');
    const { absences } = frequencyFromCloud('2026-03-02', {}, payload, '9', 'Mat').value;
    // Building the map by plain assignment would lose the first name, because assigning a string
    // to `__proto__` is silently ignored.
    expect(Object.keys(absences)).toEqual(['__proto__', 'constructor']);
    expect(Object.getPrototypeOf(absences)).toBe(Object.prototype);
  });
});

// The description is left behind without being noted, since it isn't malformed. A grade entry
// stands or falls with its `nota`: Davi has only a `recuperacao` and goes, while Eva keeps '6' and
// loses just the null beside it.
describe('avaliacaoFromCloud', () => {
  test.each([
    {
      case: 'its fields, without the description',
      fields: { titulo: 'Prova 1', descricao: 'Cap. 3', dataAvaliacao: '2026-03-10', status: 'PENDING_SYNC' },
      payload: { Ana: { nota: '8,5', recuperacao: '9' } },
      want: { titulo: 'Prova 1', dataAvaliacao: '2026-03-10', notas: { Ana: { nota: '8,5', recuperacao: '9' } }, status: 'PENDING_SYNC' },
      dropped: [],
    },
    {
      case: 'no titulo, date or status: the id, empty, SYNCED',
      fields: {},
      payload: undefined,
      want: { titulo: 'P1', dataAvaliacao: '', notas: {}, status: 'SYNCED' },
      dropped: [],
    },
    {
      case: 'titulo, date and status that are not text',
      fields: { titulo: 1, dataAvaliacao: { seconds: 1 }, status: true },
      payload: {},
      want: { titulo: 'P1', dataAvaliacao: '', notas: {}, status: 'SYNCED' },
      dropped: ['titulo', 'dataAvaliacao', 'status'],
    },
    {
      case: 'grades that are numbers are kept as they came',
      fields: {},
      payload: { Ana: { nota: 7.5, recuperacao: 8 } },
      want: { titulo: 'P1', dataAvaliacao: '', notas: { Ana: { nota: 7.5, recuperacao: 8 } }, status: 'SYNCED' },
      dropped: [],
    },
    {
      case: 'entries without a usable nota are left out, a bad recuperacao is dropped',
      fields: {},
      payload: { Ana: { nota: true }, Bia: '8', Caio: null, Davi: { recuperacao: '5' }, Eva: { nota: '6', recuperacao: null } },
      want: { titulo: 'P1', dataAvaliacao: '', notas: { Eva: { nota: '6' } }, status: 'SYNCED' },
      dropped: ['notas_encrypted'],
    },
    {
      case: 'a list instead of a map',
      fields: {},
      payload: [{ nota: '8' }],
      want: { titulo: 'P1', dataAvaliacao: '', notas: {}, status: 'SYNCED' },
      dropped: ['notas_encrypted'],
    },
  ])('$case', ({ fields, payload, want, dropped }) => {
    expect(avaliacaoFromCloud('P1', fields, payload, '9', 'Mat')).toEqual({
      value: { ...want, schoolId: '9', discipline: 'Mat' },
      dropped,
    });
  });
});

describe('payload fields nested too deep', () => {
  // A list `levels` deep, as JSON.parse reads it from a token's text.
  const nested = (levels: number): unknown => JSON.parse(`${'['.repeat(levels)}${']'.repeat(levels)}`);

  // The outermost list is checked with 20 levels left and each inner one with one less. Of 20
  // lists the innermost is reached with 1 left and passes; of 21 it is reached with 0 and fails.
  // The check stops there, so 20,000 levels cost no deeper recursion than 21.
  test.each([
    { case: 'the deepest a document field can be is kept', levels: MAX_FIELD_NESTING, isKept: true },
    { case: 'one level deeper is left out', levels: MAX_FIELD_NESTING + 1, isKept: false },
    { case: 'thousands of levels are left out', levels: 20_000, isKept: false },
  ])('$case, in a student and in a grade entry', ({ levels, isKept }) => {
    // A shallow field follows the deep one, here and in the grade entry, to show that only the
    // deep field is removed and its neighbours stay.
    const students = [{ nome: 'Ana', ficha: nested(levels), apelido: 'Aninha' }];
    const { value: turma, dropped: classDropped } = classFromCloud('7A', 'Mat', {}, students, undefined);
    const grades = { Ana: { nota: '8', historico: nested(levels), peso: 2 } };
    const { value: prova, dropped: gradeDropped } = avaliacaoFromCloud('P1', {}, grades, '9', 'Mat');

    const keptStudent = isKept ? students[0] : { nome: 'Ana', apelido: 'Aninha' };
    const keptGrade = isKept ? grades.Ana : { nota: '8', peso: 2 };
    expect(turma.alunos).toEqual([keptStudent]);
    expect(prova.notas).toEqual({ Ana: keptGrade });
    // The name noted is that of the encrypted payload, not of the inner field such as `ficha`.
    expect(classDropped).toEqual(isKept ? [] : ['alunos_encrypted']);
    expect(gradeDropped).toEqual(isKept ? [] : ['notas_encrypted']);
    // The store writes itself to the phone as JSON, and the grades go up as JSON.
    expect(() => JSON.stringify([turma, prova])).not.toThrow();
  });
});

// Only the boolean true in `deleted` excludes a document. An empty token still counts as present,
// because the check is for undefined and null, not for falsy values.
describe('isDownloadable', () => {
  test.each([
    { case: 'with its token', fields: { absences_encrypted: 't' }, want: true },
    { case: 'with an empty token', fields: { absences_encrypted: '' }, want: true },
    { case: 'deleted false', fields: { absences_encrypted: 't', deleted: false }, want: true },
    { case: 'deleted on a phone', fields: { absences_encrypted: 't', deleted: true }, want: false },
    { case: 'without its token', fields: { status: 'SYNCED' }, want: false },
    { case: 'with a null token', fields: { absences_encrypted: null }, want: false },
  ])('$case', ({ fields, want }) => {
    expect(isDownloadable(fields, 'absences_encrypted')).toBe(want);
  });
});

describe('mergeDownloaded', () => {
  const cloud = aFrequency({ date: '2026-03-02', absences: { Ana: 'NORMAL' }, status: 'SYNCED', schoolId: '9', discipline: 'Mat' });

  // LOCAL and PENDING_SYNC mark work the cloud may not have yet, so those records stay. Other
  // statuses give way to the download, even one the app doesn't define, such as 'ARQUIVADO'.
  test.each([
    { case: 'adds a record the phone did not have', local: undefined, want: cloud },
    { case: 'replaces a SYNCED record', local: aFrequency({ date: '2026-03-02', status: 'SYNCED' }), want: cloud },
    { case: 'replaces a record of another status', local: aFrequency({ date: '2026-03-02', status: 'ARQUIVADO' }), want: cloud },
    { case: 'keeps a LOCAL record', local: aFrequency({ date: '2026-03-02', status: 'LOCAL' }), want: 'local' },
    { case: 'keeps a PENDING_SYNC record', local: aFrequency({ date: '2026-03-02', status: 'PENDING_SYNC' }), want: 'local' },
  ] as const)('$case', ({ local, want }) => {
    // A record of another date, which the download doesn't mention, has to come through the merge
    // untouched.
    const other = aFrequency({ date: '2026-02-27', status: 'SYNCED' });
    const inner: Record<string, FrequencyRecord> = { '2026-02-27': other };
    if (local) inner['2026-03-02'] = local;
    const frequencias = { '7A': inner };
    const data = someData({ frequencias });
    // A deep copy, because the records sit several maps down and a shallow one would change along
    // with them, hiding a merge that writes into its input.
    const before = structuredClone(data);
    const merged = mergeDownloaded(data, { frequencias: { '7A': { '2026-03-02': cloud } }, avaliacoesSalvas: {} });
    expect(merged.frequencias['7A']).toEqual({ '2026-02-27': other, '2026-03-02': want === 'local' ? local : want });
    expect(data).toEqual(before);
  });

  test('creates the map of a class the phone did not have and merges evaluations by title', () => {
    const prova = anAvaliacao({ titulo: 'P1', status: 'SYNCED', notas: {} });
    // A record from the cloud comes down without a description, so replacing this unsent one would
    // also lose 'minha'.
    const held = anAvaliacao({ titulo: 'P2', status: 'LOCAL', descricao: 'minha' });
    const data = someData({ avaliacoesSalvas: { '7A': { P2: held } } });
    const merged = mergeDownloaded(data, {
      frequencias: { '8B': { '2026-03-02': cloud } },
      avaliacoesSalvas: { '7A': { P1: prova, P2: anAvaliacao({ titulo: 'P2', status: 'SYNCED' }) } },
    });
    expect(merged.frequencias).toEqual({ '8B': { '2026-03-02': cloud } });
    expect(merged.avaliacoesSalvas).toEqual({ '7A': { P2: held, P1: prova } });
  });
});

describe('chooseActiveSchool', () => {
  // JavaScript lists integer-like keys first in ascending order, then the others as inserted.
  // These keys are therefore read as 9, 10, B, although '10' is written first.
  const schools = { '10': aSchool('Dez'), '9': aSchool('Nove'), B: aSchool('B') };

  // The active id is kept only if it is an own key of the downloaded map; otherwise the first key
  // is taken, and an empty map gives the empty string.
  test.each([
    { case: 'none active: the first in map order (9 before 10)', schools, active: '', want: '9' },
    { case: 'an active school that came down again stays', schools, active: '10', want: '10' },
    { case: 'an active school that vanished: the first', schools, active: '11', want: '9' },
    { case: 'an inherited name is no school', schools, active: 'constructor', want: '9' },
    { case: 'no school came down: none', schools: {}, active: '9', want: '' },
  ])('$case', ({ schools: map, active, want }) => {
    expect(chooseActiveSchool(map, active)).toBe(want);
  });

  // 'A' did not come down, so the choice falls to '9', which is listed before 'B' despite being
  // written after it.
  test('the active school is chosen among the schools that came down', () => {
    const data = someData({ activeSchool: 'A' });
    const schools = { B: aSchool('B'), '9': aSchool('Nove') };
    const after = applyDownload(data, { schools, frequencias: {}, avaliacoesSalvas: {}, alunosDecoded: {} });
    expect(after).toMatchObject({ schools, frequencias: {}, avaliacoesSalvas: {}, activeSchool: '9' });
  });
});
