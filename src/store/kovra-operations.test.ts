/*
 * Checks the store's operations as plain functions: each change takes the data and returns the
 * next data, so no store is set up and calls can be chained by passing one result to the next. The
 * tests cover how missing schools and disciplines are filled in, what replaces what, and which
 * status a record ends up with. Two rules run through them: an operation that finds no record
 * returns the very object it was given, and one that changes a record copies only the maps on the
 * way to it. The key order of the maps is checked too, since lists depend on it.
 */
import { aClass, aFrequency, anAvaliacao, aSchool, someData } from '../../tests/fixtures/records';
import { initialData, kovraOperations as ops, type KovraData } from './kovra-store';
import type { AvaliacaoRecord, NotaEntry } from './records';

// School "E1" has class 7A in two disciplines, so the fallback lookups must take the first in `classes` order.
const schools = {
  E1: aSchool('Escola Um', [
    aClass({ code: '8B', discipline: 'Ciências' }),
    aClass({ code: '7A', discipline: 'Matemática' }),
    aClass({ code: '7A', discipline: 'História' }),
  ]),
  E2: aSchool('Escola Dois', [aClass({ code: '7A', discipline: 'Geografia' })]),
};

describe('saveLocalFrequency', () => {
  const absences = { 'Ana Souza': 'NORMAL', 'Bruno Lima': 'ATESTADO MÉDICO' };

  // `stored` below is the expected pair of school id and discipline; `case` only fills the title.
  type Row = { case: string; activeSchool: string; schoolId?: string; discipline?: string; classCode?: string };
  // The school is settled first, the given one before the active one, and the discipline is then
  // looked up in that school. With E1 active and E2 given, class 7A yields E2's "Geografia", not
  // E1's "Matemática". A failed lookup still saves the record: E9 keeps its id and gets an empty
  // discipline.
  it.each<Row & { stored: [string, string] }>([
    { case: 'the given school and discipline', activeSchool: 'E1', schoolId: 'E2', discipline: 'Artes', stored: ['E2', 'Artes'] },
    { case: 'the active school and the first class of the code', activeSchool: 'E1', stored: ['E1', 'Matemática'] },
    { case: 'the given school for the lookup too', activeSchool: 'E1', schoolId: 'E2', stored: ['E2', 'Geografia'] },
    { case: 'empty texts as not given', activeSchool: 'E1', schoolId: '', discipline: '', stored: ['E1', 'Matemática'] },
    { case: 'nothing without any school', activeSchool: '', stored: ['', ''] },
    { case: 'no discipline from a school not downloaded', activeSchool: 'E9', stored: ['E9', ''] },
    { case: 'no discipline for a code the school lacks', activeSchool: 'E1', classCode: '9Z', stored: ['E1', ''] },
  ])('takes $case', ({ activeSchool, schoolId, discipline, classCode = '7A', stored }) => {
    const data = someData({ schools, activeSchool });
    const next = ops.saveLocalFrequency(data, classCode, '2025-03-05', absences, schoolId, discipline);
    // The whole record is compared, so a field added to saved roll calls has to be added here as
    // well.
    expect(next.frequencias[classCode]['2025-03-05']).toEqual({
      date: '2025-03-05',
      absences,
      status: 'LOCAL',
      schoolId: stored[0],
      discipline: stored[1],
    });
    // The store owns its records: the screen's own map is not the stored one.
    expect(next.frequencias[classCode]['2025-03-05'].absences).not.toBe(absences);
  });

  it('replaces a synced record of the same day with a local one, in the same place', () => {
    // The replaced day lies between two others on purpose. Assigning to an existing key keeps its
    // place, while deleting and adding it again would give 04, 06, 05.
    const data = someData({
      frequencias: {
        '7A': {
          '2025-03-04': aFrequency({ date: '2025-03-04', status: 'SYNCED' }),
          '2025-03-05': aFrequency({ date: '2025-03-05', status: 'SYNCED', absences: { Ana: 'NORMAL' } }),
          '2025-03-06': aFrequency({ date: '2025-03-06', status: 'SYNCED' }),
        },
      },
    });
    const next = ops.saveLocalFrequency(data, '7A', '2025-03-05', {}, 'E1', 'Matemática');
    expect(Object.keys(next.frequencias['7A'])).toEqual(['2025-03-04', '2025-03-05', '2025-03-06']);
    // Saving again takes the day from SYNCED back to LOCAL, so the earlier upload no longer counts
    // for it.
    expect(next.frequencias['7A']['2025-03-05']).toMatchObject({ absences: {}, status: 'LOCAL' });
  });
});

describe('saveAvaliacao', () => {
  // The record has a school and a discipline of its own, both unlike what E1 would supply, so the
  // stored values show which source won.
  const prova = anAvaliacao({ titulo: 'Prova 1', dataAvaliacao: '2025-03-10', schoolId: 'E2', discipline: 'Própria' });

  type Row = { case: string; activeSchool: string; record: AvaliacaoRecord; schoolId?: string; discipline?: string };
  // The two fields rank their sources differently. For the school, the active one beats the
  // record's own; for the discipline, the record's own beats the class lookup. With E1 active, the
  // record from E2 is therefore stored as E1 with "Própria", and "Matemática" is taken only when
  // its discipline is empty.
  it.each<Row & { stored: [string, string] }>([
    { case: 'the given school and discipline', activeSchool: 'E1', record: prova, schoolId: 'E2', discipline: 'Artes', stored: ['E2', 'Artes'] },
    { case: "the active school before the record's own", activeSchool: 'E1', record: prova, stored: ['E1', 'Própria'] },
    { case: "the record's own school when none is active", activeSchool: '', record: prova, stored: ['E2', 'Própria'] },
    { case: 'the first class of the code', activeSchool: 'E1', record: { ...prova, discipline: '' }, stored: ['E1', 'Matemática'] },
    { case: 'nothing when nothing is known', activeSchool: '', record: { ...prova, schoolId: '', discipline: '' }, stored: ['', ''] },
  ])('takes $case', ({ activeSchool, record, schoolId, discipline, stored }) => {
    const next = ops.saveAvaliacao(someData({ schools, activeSchool }), '7A', record, schoolId, discipline);
    // The title is the key within the class, so two evaluations of one class cannot share a title.
    expect(next.avaliacoesSalvas['7A']['Prova 1']).toEqual({ ...record, schoolId: stored[0], discipline: stored[1] });
  });

  // Roll calls are always saved as LOCAL, but here the caller decides: the status comes from the
  // record passed in, not from the SYNCED one it replaces.
  it('keeps the status the record carries and replaces a record of the same title', () => {
    const data = someData({
      avaliacoesSalvas: { '7A': { 'Prova 1': anAvaliacao({ titulo: 'Prova 1', descricao: 'velha', status: 'SYNCED' }) } },
    });
    const next = ops.saveAvaliacao(data, '7A', { ...prova, descricao: 'nova', status: 'LOCAL' });
    expect(next.avaliacoesSalvas['7A']['Prova 1']).toMatchObject({ descricao: 'nova', status: 'LOCAL' });
  });
});

describe('saveNota', () => {
  // Neither record starts as LOCAL, so finding LOCAL afterwards proves that `saveNota` set it.
  const data = someData({
    avaliacoesSalvas: {
      '7A': {
        'Prova 1': anAvaliacao({ titulo: 'Prova 1', status: 'SYNCED', notas: { Ana: { nota: '9', recuperacao: '10' } } }),
        Trabalho: anAvaliacao({ titulo: 'Trabalho', status: 'PENDING_SYNC' }),
      },
    },
  });

  // Grades are text and keep their decimal comma. An empty recovery grade is stored as an empty
  // text, unlike the empty school and discipline above, which count as not given.
  it.each<{ case: string; nota: string; recuperacao?: string; entry: NotaEntry }>([
    { case: 'a grade only', nota: '7,5', entry: { nota: '7,5' } },
    { case: 'a grade and a recovery grade', nota: '4', recuperacao: '6,5', entry: { nota: '4', recuperacao: '6,5' } },
    { case: 'an empty recovery grade, as passed', nota: '4', recuperacao: '', entry: { nota: '4', recuperacao: '' } },
  ])('stores $case, keeps the other students and makes the record LOCAL', ({ nota, recuperacao, entry }) => {
    const record = ops.saveNota(data, '7A', 'Prova 1', 'Bruno', nota, recuperacao).avaliacoesSalvas['7A']['Prova 1'];
    expect(record.notas).toEqual({ Ana: { nota: '9', recuperacao: '10' }, Bruno: entry });
    expect(record.status).toBe('LOCAL');
  });

  // Ana had 9 with a recovery grade of 10. Saving only "5" must drop that 10, so entries are
  // replaced and not merged.
  it("replaces the student's earlier entry whole", () => {
    const record = ops.saveNota(data, '7A', 'Prova 1', 'Ana', '5').avaliacoesSalvas['7A']['Prova 1'];
    expect(record.notas).toEqual({ Ana: { nota: '5' } });
  });

  it('starts the grades of a record that has none', () => {
    const record = ops.saveNota(data, '7A', 'Trabalho', 'Ana', '8').avaliacoesSalvas['7A'].Trabalho;
    expect(record).toMatchObject({ notas: { Ana: { nota: '8' } }, status: 'LOCAL' });
  });

  // A plain lookup of "constructor" on an object finds the inherited function instead of
  // undefined, so the operation has to look at the map's own keys only.
  it.each([
    ['a title the class does not have', '7A', 'Prova 2'],
    ['a class without evaluations', '8B', 'Prova 1'],
    ['a class code that names a property of every object', 'constructor', 'Prova 1'],
  ])('changes nothing for %s', (_, classCode, titulo) => {
    // `toBe` asks for the same object, not an equal copy: a call without effect must not look like
    // a change.
    expect(ops.saveNota(data, classCode, titulo, 'Ana', '5')).toBe(data);
  });
});

describe('status updates', () => {
  const data = someData({
    frequencias: { '7A': { '2025-03-05': aFrequency({ date: '2025-03-05' }) } },
    avaliacoesSalvas: { '7A': { 'Prova 1': anAvaliacao({ titulo: 'Prova 1' }) } },
  });

  // "REVISAR" is a status the marker has no sign for; the update stores the text as it comes and
  // does not check it against a list.
  it.each(['PENDING_SYNC', 'SYNCED', 'REVISAR'])('sets %s on the record and on nothing else', (status) => {
    const frequency = ops.updateFrequencyStatus(data, '7A', '2025-03-05', status);
    expect(frequency.frequencias['7A']['2025-03-05']).toEqual({ ...data.frequencias['7A']['2025-03-05'], status });
    // The map that was not touched is handed on as the same object.
    expect(frequency.avaliacoesSalvas).toBe(data.avaliacoesSalvas);

    const avaliacao = ops.updateAvaliacaoStatus(data, '7A', 'Prova 1', status);
    expect(avaliacao.avaliacoesSalvas['7A']['Prova 1']).toEqual({ ...data.avaliacoesSalvas['7A']['Prova 1'], status });
    expect(avaliacao.frequencias).toBe(data.frequencias);
  });

  // Each pair is tried on both maps, so the second value serves once as a date and once as a
  // title. "toString" is inherited by every plain object and must not pass for a record.
  it.each([
    ['7A', '2025-03-06'],
    ['8B', '2025-03-05'],
    ['7A', 'toString'],
  ])('changes nothing where there is no record (%s, %s)', (classCode, key) => {
    expect(ops.updateFrequencyStatus(data, classCode, key, 'SYNCED')).toBe(data);
    expect(ops.updateAvaliacaoStatus(data, classCode, key, 'SYNCED')).toBe(data);
  });
});

describe('deleting', () => {
  // Class 8B has a single record in each map and 7A has two, so one fixture covers both the
  // emptied class and the one that goes on.
  const data = someData({
    frequencias: {
      '7A': { '2025-03-05': aFrequency({ date: '2025-03-05' }), '2025-03-06': aFrequency({ date: '2025-03-06' }) },
      '8B': { '2025-03-05': aFrequency({ date: '2025-03-05' }) },
    },
    avaliacoesSalvas: {
      '7A': { 'Prova 1': anAvaliacao({ titulo: 'Prova 1' }), 'Prova 2': anAvaliacao({ titulo: 'Prova 2' }) },
      '8B': { 'Prova 1': anAvaliacao({ titulo: 'Prova 1' }) },
    },
  });

  it("removes a class with its last record, and leaves a class's other records", () => {
    // The inner call removes 8B's only record, and the class key must go with it: a leftover
    // `'8B': {}` would fail the comparison below. The outer call then works on that result and
    // leaves 7A with the 6th.
    const frequencias = ops.deleteFrequency(ops.deleteFrequency(data, '8B', '2025-03-05'), '7A', '2025-03-05').frequencias;
    expect(frequencias).toEqual({ '7A': { '2025-03-06': data.frequencias['7A']['2025-03-06'] } });

    const avaliacoes = ops.deleteAvaliacao(ops.deleteAvaliacao(data, '8B', 'Prova 1'), '7A', 'Prova 2').avaliacoesSalvas;
    expect(avaliacoes).toEqual({ '7A': { 'Prova 1': data.avaliacoesSalvas['7A']['Prova 1'] } });
  });

  // Reading `__proto__` from a plain object gives Object.prototype, not undefined, so a careless
  // delete could go on as if the class existed.
  it.each([
    ['7A', 'Prova 3'],
    ['9C', 'Prova 1'],
    ['__proto__', 'Prova 1'],
  ])('changes nothing where there is no record (%s, %s)', (classCode, key) => {
    expect(ops.deleteFrequency(data, classCode, key)).toBe(data);
    expect(ops.deleteAvaliacao(data, classCode, key)).toBe(data);
  });
});

describe('the school and the switches', () => {
  // An active id does not guarantee a school: it may be empty or name one that is not in the map.
  // Callers must be ready for undefined.
  it.each([
    ['no active school', '', undefined],
    ['an active school that was not downloaded', 'E9', undefined],
    ['an id that names a property of every object', 'constructor', undefined],
    ['a downloaded school', 'E2', schools.E2],
  ])('getActiveSchoolData with %s', (_, activeSchool, expected) => {
    expect(ops.getActiveSchoolData(someData({ schools, activeSchool }))).toBe(expected);
  });

  it('clearAll empties every data field and keeps dark mode', () => {
    // Dark mode starts as true because the initial value is false; otherwise a `clearAll` that
    // reset it would pass unnoticed.
    const full = ops.saveLocalFrequency(someData({ schools, activeSchool: 'E1', isDarkMode: true }), '7A', '2025-03-05', {});
    const cleared = ops.clearAll(ops.saveAvaliacao(full, '7A', anAvaliacao({ titulo: 'Prova 1' })));
    expect(cleared).toEqual({ ...initialData(), isDarkMode: true });
    // The active school is emptied together with the schools, so no id is left pointing at a
    // removed one.
    expect(ops.getActiveSchoolData(cleared)).toBeUndefined();
  });

  it('setSchools replaces the schools whole, setActiveSchool and toggleDarkMode set their fields', () => {
    // E1 and E2 are gone afterwards: new schools are not merged into the old ones.
    const data = ops.setSchools(someData({ schools }), { E3: aSchool('Escola Três') });
    expect(Object.keys(data.schools)).toEqual(['E3']);
    expect(ops.setActiveSchool(data, 'E3').activeSchool).toBe('E3');
    expect(ops.toggleDarkMode(ops.toggleDarkMode(data)).isDarkMode).toBe(false);
    expect(ops.toggleDarkMode(data).isDarkMode).toBe(true);
  });
});

describe('map order', () => {
  // JavaScript itself sets this order. "010" has a leading zero, so it is no whole-number key and
  // stays among the texts: b, 10, a, 9, 010 goes in and 9, 10, b, a, 010 comes out.
  it('gives whole-number keys ascending, then the others as first inserted, before and after JSON', () => {
    let data: KovraData = ops.setSchools(someData(), {
      b: aSchool('B'),
      '10': aSchool('10'),
      a: aSchool('A'),
      '9': aSchool('9'),
      '010': aSchool('010'),
    });
    for (const classCode of ['7A', '10', 'b', '9', 'a']) data = ops.saveLocalFrequency(data, classCode, '2025-03-05', {});
    // An earlier day saved later comes second, so days are listed as first saved and not by date.
    data = ops.saveLocalFrequency(data, 'b', '2025-03-04', {});
    // Saving into a class that is already there does not move it: 7A stays ahead of b and a.
    data = ops.saveLocalFrequency(data, '7A', '2025-03-06', {});

    const expected = { schools: ['9', '10', 'b', 'a', '010'], classes: ['9', '10', '7A', 'b', 'a'] };
    // The second pass goes through JSON, the form in which the data is kept, so a restored state
    // lists its entries in the same order.
    for (const state of [data, JSON.parse(JSON.stringify(data)) as KovraData]) {
      expect(Object.keys(state.schools)).toEqual(expected.schools);
      expect(Object.keys(state.frequencias)).toEqual(expected.classes);
      expect(Object.keys(state.frequencias.b)).toEqual(['2025-03-05', '2025-03-04']);
    }
  });
});

describe('copy on write', () => {
  // There is a sibling at each level, a second record in 7A and a second class 8B, to show what
  // must be shared and not copied.
  const data = someData({
    schools,
    activeSchool: 'E1',
    frequencias: {
      '7A': { '2025-03-05': aFrequency({ date: '2025-03-05' }), '2025-03-06': aFrequency({ date: '2025-03-06' }) },
      '8B': { '2025-03-05': aFrequency({ date: '2025-03-05' }) },
    },
    avaliacoesSalvas: {
      '7A': {
        'Prova 1': anAvaliacao({ titulo: 'Prova 1', notas: { Ana: { nota: '9' } } }),
        'Prova 2': anAvaliacao({ titulo: 'Prova 2' }),
      },
      '8B': { 'Prova 1': anAvaliacao({ titulo: 'Prova 1' }) },
    },
  });

  // The names are more than titles: the test below picks the map to check from them, so an
  // operation added here needs "Frequenc" in its name if it changes roll calls.
  const changes: [string, (data: KovraData) => KovraData][] = [
    ['saveLocalFrequency', (d) => ops.saveLocalFrequency(d, '7A', '2025-03-05', { Ana: 'NORMAL' })],
    ['updateFrequencyStatus', (d) => ops.updateFrequencyStatus(d, '7A', '2025-03-05', 'SYNCED')],
    ['deleteFrequency', (d) => ops.deleteFrequency(d, '7A', '2025-03-05')],
    ['saveAvaliacao', (d) => ops.saveAvaliacao(d, '7A', anAvaliacao({ titulo: 'Prova 1' }))],
    ['updateAvaliacaoStatus', (d) => ops.updateAvaliacaoStatus(d, '7A', 'Prova 1', 'SYNCED')],
    ['saveNota', (d) => ops.saveNota(d, '7A', 'Prova 1', 'Bruno', '7')],
    ['deleteAvaliacao', (d) => ops.deleteAvaliacao(d, '7A', 'Prova 1')],
  ];

  it.each(changes)('%s leaves the state it was given as it was and shares what it does not change', (name, change) => {
    // A deep copy is needed for comparison; a second reference to `data` would change along with
    // it and hide a write.
    const before = structuredClone(data);
    const next = change(data);
    expect(data).toEqual(before);

    const changedMap = name.includes('Frequenc') ? 'frequencias' : 'avaliacoesSalvas';
    const otherMap = changedMap === 'frequencias' ? 'avaliacoesSalvas' : 'frequencias';
    // The record next to the changed one, in the same class; it has to come through as the same
    // object.
    const key = changedMap === 'frequencias' ? '2025-03-06' : 'Prova 2';
    // The changed map and its class 7A must be new objects, while 8B, the sibling record, the
    // other map and the schools keep their identity. Comparing by `toBe` catches both a write in
    // place and a needless deep copy.
    expect(next[changedMap]).not.toBe(data[changedMap]);
    expect(next[changedMap]['7A']).not.toBe(data[changedMap]['7A']);
    expect(next[changedMap]['8B']).toBe(data[changedMap]['8B']);
    expect(next[changedMap]['7A'][key]).toBe(data[changedMap]['7A'][key]);
    expect(next[otherMap]).toBe(data[otherMap]);
    expect(next.schools).toBe(data.schools);
  });

  // Goes one level deeper than the table above: the grades inside the record must be copied as
  // well, or Bruno's 7 would also appear in the old state.
  it('saveNota copies the grades it adds to and leaves the old map alone', () => {
    const notas = data.avaliacoesSalvas['7A']['Prova 1'].notas;
    const next = ops.saveNota(data, '7A', 'Prova 1', 'Bruno', '7');
    expect(next.avaliacoesSalvas['7A']['Prova 1'].notas).not.toBe(notas);
    expect(notas).toEqual({ Ana: { nota: '9' } });
  });
});
