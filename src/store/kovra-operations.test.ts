/*
 * Calls the store's operations directly as functions: a hand-built state goes in as the first
 * argument and the next state comes back, with no running store between. Two kinds of check work
 * together: toEqual compares contents, while toBe asks for the very same object. Identity matters
 * because an operation with nothing to change must hand back its input, and one that changes
 * something must share the parts it did not touch. Several groups share one state among their
 * tests, so the cases rely on no operation writing into what it was given.
 */
import { aClass, aDeletion, aFrequency, anAvaliacao, aSchool, someData } from '../../tests/fixtures/records';
import { initialData, kovraOperations as ops, type KovraData } from './kovra-store';
import { outboxId, type AvaliacaoRecord, type NotaEntry, type OutboxDeletion, type OutboxMap, type RecordField } from './records';

// School "E1" has class 7A in two disciplines, so the fallback lookups must take the first in `classes` order.
const schools = {
  E1: aSchool('Escola Um', [
    aClass({ code: '8B', discipline: 'Ciências' }),
    aClass({ code: '7A', discipline: 'Matemática' }),
    aClass({ code: '7A', discipline: 'História' }),
  ]),
  E2: aSchool('Escola Dois', [aClass({ code: '7A', discipline: 'Geografia' })]),
};

// The operation builds the whole record itself, so the cases are mostly about where school and
// discipline come from when the caller leaves them out.
describe('saveLocalFrequency', () => {
  const absences = { 'Ana Souza': 'NORMAL', 'Bruno Lima': 'ATESTADO MÉDICO' };

  type Row = { case: string; activeSchool: string; schoolId?: string; discipline?: string; classCode?: string };
  // The school is settled first and the discipline is then looked up in it. With E1 active and
  // nothing given, 7A skips 8B and stops at Matemática, before História. With E2 given, the same
  // code finds Geografia although E1 is still active. A school or class that cannot be found gives
  // an empty discipline, and the record is saved all the same.
  it.each<Row & { stored: [string, string] }>([
    { case: 'the given school and discipline', activeSchool: 'E1', schoolId: 'E2', discipline: 'Artes', stored: ['E2', 'Artes'] },
    { case: 'the active school and the first class of the code', activeSchool: 'E1', stored: ['E1', 'Matemática'] },
    { case: 'the given school for the lookup too', activeSchool: 'E1', schoolId: 'E2', stored: ['E2', 'Geografia'] },
    { case: 'empty texts as not given', activeSchool: 'E1', schoolId: '', discipline: '', stored: ['E1', 'Matemática'] },
    { case: 'nothing without any school', activeSchool: '', stored: ['', ''] },
    { case: 'no discipline from a school not downloaded', activeSchool: 'E9', stored: ['E9', ''] },
    { case: 'no discipline for a code the school lacks', activeSchool: 'E1', classCode: '9Z', stored: ['E1', ''] },
  ])('takes $case', ({ activeSchool, schoolId, discipline, classCode = '7A', stored }) => {
    // Rows without a class code use 7A, the code both schools have, so a lookup in the wrong
    // school shows up as a different discipline.
    const data = someData({ schools, activeSchool });
    const next = ops.saveLocalFrequency(data, classCode, '2025-03-05', absences, schoolId, discipline);
    // The comparison covers the whole record, so the date must be repeated inside it as well as
    // being its key, and the status must be LOCAL whatever the row.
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

  // The day saved lies between two others, so a record removed and added again would move to the
  // end of the key order. Writing to an existing key keeps its place.
  it('replaces a synced record of the same day with a local one, in the same place', () => {
    const data = someData({
      frequencias: {
        '7A': {
          '2025-03-04': aFrequency({ date: '2025-03-04', status: 'SYNCED' }),
          '2025-03-05': aFrequency({ date: '2025-03-05', status: 'SYNCED', absences: { Ana: 'NORMAL' } }),
          '2025-03-06': aFrequency({ date: '2025-03-06', status: 'SYNCED' }),
        },
      },
    });
    // The empty absences map must replace the one holding Ana. If the two were merged, her absence
    // would survive a roll call that no longer has it.
    const next = ops.saveLocalFrequency(data, '7A', '2025-03-05', {}, 'E1', 'Matemática');
    expect(Object.keys(next.frequencias['7A'])).toEqual(['2025-03-04', '2025-03-05', '2025-03-06']);
    expect(next.frequencias['7A']['2025-03-05']).toMatchObject({ absences: {}, status: 'LOCAL' });
  });
});

describe('saveAvaliacao', () => {
  // The record's own school and discipline differ from what the other sources would give for E1:
  // Própria appears in no class, so the stored value tells which source won.
  const prova = anAvaliacao({ titulo: 'Prova 1', dataAvaliacao: '2025-03-10', schoolId: 'E2', discipline: 'Própria' });

  type Row = { case: string; activeSchool: string; record: AvaliacaoRecord; schoolId?: string; discipline?: string };
  // School and discipline follow different orders. The school is the given one, then the active
  // one, then the record's own. The discipline is the given one, then the record's own, and only
  // then the class lookup. So with E1 active and nothing given, prova is stored with E1 but keeps
  // Própria; once its discipline is emptied, the lookup in E1 gives Matemática.
  it.each<Row & { stored: [string, string] }>([
    { case: 'the given school and discipline', activeSchool: 'E1', record: prova, schoolId: 'E2', discipline: 'Artes', stored: ['E2', 'Artes'] },
    { case: "the active school before the record's own", activeSchool: 'E1', record: prova, stored: ['E1', 'Própria'] },
    { case: "the record's own school when none is active", activeSchool: '', record: prova, stored: ['E2', 'Própria'] },
    { case: 'the first class of the code', activeSchool: 'E1', record: { ...prova, discipline: '' }, stored: ['E1', 'Matemática'] },
    { case: 'nothing when nothing is known', activeSchool: '', record: { ...prova, schoolId: '', discipline: '' }, stored: ['', ''] },
  ])('takes $case', ({ activeSchool, record, schoolId, discipline, stored }) => {
    const next = ops.saveAvaliacao(someData({ schools, activeSchool }), '7A', record, schoolId, discipline);
    // The record is filed under its title, and apart from school and discipline everything it
    // carries must arrive unchanged.
    expect(next.avaliacoesSalvas['7A']['Prova 1']).toEqual({ ...record, schoolId: stored[0], discipline: stored[1] });
  });

  // Unlike saveLocalFrequency, this operation does not set a status of its own; the caller decides
  // it through the record.
  it('keeps the status the record carries and replaces a record of the same title', () => {
    const data = someData({
      avaliacoesSalvas: { '7A': { 'Prova 1': anAvaliacao({ titulo: 'Prova 1', descricao: 'velha', status: 'SYNCED' }) } },
    });
    const next = ops.saveAvaliacao(data, '7A', { ...prova, descricao: 'nova', status: 'LOCAL' });
    expect(next.avaliacoesSalvas['7A']['Prova 1']).toMatchObject({ descricao: 'nova', status: 'LOCAL' });
  });
});

// Prova 1 starts as SYNCED and Trabalho as PENDING_SYNC, so a LOCAL status afterwards can only
// come from saving the grade.
describe('saveNota', () => {
  const data = someData({
    avaliacoesSalvas: {
      '7A': {
        'Prova 1': anAvaliacao({ titulo: 'Prova 1', status: 'SYNCED', notas: { Ana: { nota: '9', recuperacao: '10' } } }),
        Trabalho: anAvaliacao({ titulo: 'Trabalho', status: 'PENDING_SYNC' }),
      },
    },
  });

  // Grades are texts and are stored as typed, decimal comma included. An empty recovery grade is
  // kept as an empty text, which is not the same as leaving the argument out.
  it.each<{ case: string; nota: string; recuperacao?: string; entry: NotaEntry }>([
    { case: 'a grade only', nota: '7,5', entry: { nota: '7,5' } },
    { case: 'a grade and a recovery grade', nota: '4', recuperacao: '6,5', entry: { nota: '4', recuperacao: '6,5' } },
    { case: 'an empty recovery grade, as passed', nota: '4', recuperacao: '', entry: { nota: '4', recuperacao: '' } },
  ])('stores $case, keeps the other students and makes the record LOCAL', ({ nota, recuperacao, entry }) => {
    const record = ops.saveNota(data, '7A', 'Prova 1', 'Bruno', nota, recuperacao).avaliacoesSalvas['7A']['Prova 1'];
    expect(record.notas).toEqual({ Ana: { nota: '9', recuperacao: '10' }, Bruno: entry });
    expect(record.status).toBe('LOCAL');
  });

  it("replaces the student's earlier entry whole", () => {
    // Ana had 9 with a recovery grade of 10. Saving 5 without a recovery grade must leave just the
    // 5; merging into the old entry would keep a 10 that belongs to the earlier grade.
    const record = ops.saveNota(data, '7A', 'Prova 1', 'Ana', '5').avaliacoesSalvas['7A']['Prova 1'];
    expect(record.notas).toEqual({ Ana: { nota: '5' } });
  });

  it('starts the grades of a record that has none', () => {
    const record = ops.saveNota(data, '7A', 'Trabalho', 'Ana', '8').avaliacoesSalvas['7A'].Trabalho;
    expect(record).toMatchObject({ notas: { Ana: { nota: '8' } }, status: 'LOCAL' });
  });

  // A plain object inherits properties such as constructor, so a bare index finds something even
  // where no class was stored. The lookup has to count own keys only, or this case would go on to
  // work on an inherited function.
  it.each([
    ['a title the class does not have', '7A', 'Prova 2'],
    ['a class without evaluations', '8B', 'Prova 1'],
    ['a class code that names a property of every object', 'constructor', 'Prova 1'],
  ])('changes nothing for %s', (_, classCode, titulo) => {
    // Returning the same object, not an equal copy, is how a caller can tell that nothing
    // happened. An unknown title must not create a record either.
    expect(ops.saveNota(data, classCode, titulo, 'Ana', '5')).toBe(data);
  });
});

describe('removeNota', () => {
  // Prova 1 has two students so that one can leave while the other stays; Trabalho covers a record
  // with no grades to search.
  const data = someData({
    avaliacoesSalvas: {
      '7A': {
        'Prova 1': anAvaliacao({
          titulo: 'Prova 1',
          status: 'SYNCED',
          notas: { Ana: { nota: '9', recuperacao: '10' }, Bruno: { nota: '4' } },
        }),
        Trabalho: anAvaliacao({ titulo: 'Trabalho', status: 'SYNCED' }),
      },
    },
  });

  // Removing a grade is a change to the record like saving one, so SYNCED has to fall back to
  // LOCAL.
  it('takes the student out, keeps the others and makes the record LOCAL', () => {
    const record = ops.removeNota(data, '7A', 'Prova 1', 'Ana').avaliacoesSalvas['7A']['Prova 1'];
    expect(record.notas).toEqual({ Bruno: { nota: '4' } });
    expect(record.status).toBe('LOCAL');
  });

  it.each([
    ['a student without a grade', '7A', 'Prova 1', 'Caio'],
    ['a record without grades', '7A', 'Trabalho', 'Ana'],
    ['a title the class does not have', '7A', 'Prova 2', 'Ana'],
    ['a name that is a property of every object', '7A', 'Prova 1', 'constructor'],
  ])('changes nothing for %s', (_, classCode, titulo, nome) => {
    // The records start as SYNCED, so the same object coming back also means a removal that finds
    // nobody does not mark the record as changed.
    expect(ops.removeNota(data, classCode, titulo, nome)).toBe(data);
  });
});

describe('status updates', () => {
  const data = someData({
    frequencias: { '7A': { '2025-03-05': aFrequency({ date: '2025-03-05' }) } },
    avaliacoesSalvas: { '7A': { 'Prova 1': anAvaliacao({ titulo: 'Prova 1' }) } },
  });

  // The status is stored as given. Each text goes through both operations, and the map of the
  // other kind must remain the same object.
  it.each(['PENDING_SYNC', 'SYNCED', 'REVISAR'])('sets %s on the record and on nothing else', (status) => {
    const frequency = ops.updateFrequencyStatus(data, '7A', '2025-03-05', status);
    // The expected record is the old one with just its status replaced, so a lost or altered field
    // fails the comparison.
    expect(frequency.frequencias['7A']['2025-03-05']).toEqual({ ...data.frequencias['7A']['2025-03-05'], status });
    expect(frequency.avaliacoesSalvas).toBe(data.avaliacoesSalvas);

    const avaliacao = ops.updateAvaliacaoStatus(data, '7A', 'Prova 1', status);
    expect(avaliacao.avaliacoesSalvas['7A']['Prova 1']).toEqual({ ...data.avaliacoesSalvas['7A']['Prova 1'], status });
    expect(avaliacao.frequencias).toBe(data.frequencias);
  });

  // The rows miss in different ways: a class without that key, a class or key that does not fit,
  // and a key found solely through inheritance. Both operations get the same pair, and a status
  // update must not create the record it fails to find.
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

  // A class with no records left must not remain as an empty map, because the class's key would
  // then still turn up when the map is gone through.
  it("removes a class with its last record, and leaves a class's other records", () => {
    // The inner call runs first and takes 8B away with its single day; the outer one then removes
    // one of 7A's two days, so 7A stays with 2025-03-06.
    const frequencias = ops.deleteFrequency(ops.deleteFrequency(data, '8B', '2025-03-05'), '7A', '2025-03-05').frequencias;
    expect(frequencias).toEqual({ '7A': { '2025-03-06': data.frequencias['7A']['2025-03-06'] } });

    const avaliacoes = ops.deleteAvaliacao(ops.deleteAvaliacao(data, '8B', 'Prova 1'), '7A', 'Prova 2').avaliacoesSalvas;
    expect(avaliacoes).toEqual({ '7A': { 'Prova 1': data.avaliacoesSalvas['7A']['Prova 1'] } });
  });

  // Indexing a plain object with "__proto__" gives its prototype, not undefined, so a lookup that
  // merely tests for a value would take it for a class.
  it.each([
    ['7A', 'Prova 3'],
    ['9C', 'Prova 1'],
    ['__proto__', 'Prova 1'],
  ])('changes nothing where there is no record (%s, %s)', (classCode, key) => {
    expect(ops.deleteFrequency(data, classCode, key)).toBe(data);
    expect(ops.deleteAvaliacao(data, classCode, key)).toBe(data);
  });
});

// The outbox's entries by id, as the operations file them.
function queued(...deletions: OutboxDeletion[]): Record<string, OutboxDeletion> {
  // Two deletions with the same id would collapse into the later one here, just as a repeated
  // deletion takes over the waiting entry in the outbox.
  return Object.fromEntries(deletions.map((deletion) => [outboxId(deletion), deletion]));
}

// The keys each class keeps, in order: what a record map looks like after a deletion, without restating its records.
function keysByClass(map: Record<string, Record<string, unknown>>): Record<string, string[]> {
  return Object.fromEntries(Object.entries(map).map(([classCode, records]) => [classCode, Object.keys(records)]));
}

describe('deleteRecords', () => {
  // No evaluation titled Prova 0 is in the state below: its record is already gone and only the
  // deletion still waits. It is there to show that new deletions do not push out waiting ones.
  const earlier = aDeletion({ classCode: '7A', key: 'Prova 0', at: '2025-03-01T08:00:00.000Z' });
  // Here constructor is a real class with a stored day, the counterpart of the cases where the
  // name is merely inherited. It must be found and removed like 7A.
  const data = someData({
    frequencias: {
      '7A': { '2025-03-05': aFrequency({ date: '2025-03-05' }), '2025-03-06': aFrequency({ date: '2025-03-06' }) },
      '8B': { '2025-03-05': aFrequency({ date: '2025-03-05' }) },
      constructor: { '2025-03-05': aFrequency({ date: '2025-03-05' }) },
    },
    avaliacoesSalvas: {
      '7A': { 'Prova 1': anAvaliacao({ titulo: 'Prova 1' }), 'Prova 2': anAvaliacao({ titulo: 'Prova 2' }) },
    },
    outbox: { avaliacoesSalvas: queued(earlier) },
  });
  const day5 = aDeletion({ classCode: '7A', key: '2025-03-05' });
  const day6 = aDeletion({ classCode: '7A', key: '2025-03-06' });
  const lastOf8B = aDeletion({ classCode: '8B', key: '2025-03-05' });
  const prova1 = aDeletion({ classCode: '7A', key: 'Prova 1' });

  // The expected keys in left concern just the map named by field, while outbox is the whole
  // expected outbox, both kinds included.
  type Row = {
    case: string;
    field: RecordField;
    deletions: OutboxDeletion[];
    left: Record<string, string[]>;
    outbox: OutboxMap;
  };
  // Removing the record and queueing its deletion are decided separately. The deletion is queued
  // only if it has both a school and a discipline, since these are part of the cloud path; without
  // them the record just goes. The other way round, a deletion with a place is queued even when
  // its record is no longer there, as with Prova 0. The id depends on the school but not on the
  // time, so E2 gives a second entry while a later time replaces the first.
  it.each<Row>([
    {
      case: 'a day of a class that has others goes, and its deletion waits',
      field: 'frequencias',
      deletions: [day5],
      left: { '7A': ['2025-03-06'], '8B': ['2025-03-05'], constructor: ['2025-03-05'] },
      outbox: { avaliacoesSalvas: queued(earlier), frequencias: queued(day5) },
    },
    {
      case: 'the last day of a class goes with its class, and its deletion waits',
      field: 'frequencias',
      deletions: [lastOf8B],
      left: { '7A': ['2025-03-05', '2025-03-06'], constructor: ['2025-03-05'] },
      outbox: { avaliacoesSalvas: queued(earlier), frequencias: queued(lastOf8B) },
    },
    {
      case: 'several days of several classes go in one change, their deletions waiting in the order given',
      field: 'frequencias',
      deletions: [day6, lastOf8B, day5],
      left: { constructor: ['2025-03-05'] },
      outbox: { avaliacoesSalvas: queued(earlier), frequencias: queued(day6, lastOf8B, day5) },
    },
    {
      case: 'a day of a class whose code names a property of every object goes like any',
      field: 'frequencias',
      deletions: [aDeletion({ classCode: 'constructor', key: '2025-03-05' })],
      left: { '7A': ['2025-03-05', '2025-03-06'], '8B': ['2025-03-05'] },
      outbox: {
        avaliacoesSalvas: queued(earlier),
        frequencias: queued(aDeletion({ classCode: 'constructor', key: '2025-03-05' })),
      },
    },
    {
      case: 'an evaluation goes, its deletion after those of its kind already waiting',
      field: 'avaliacoesSalvas',
      deletions: [prova1],
      left: { '7A': ['Prova 2'] },
      outbox: { avaliacoesSalvas: queued(earlier, prova1) },
    },
    {
      case: 'a deletion at a place already waiting takes the earlier one\'s entry',
      field: 'avaliacoesSalvas',
      deletions: [{ ...earlier, at: '2025-03-08T09:00:00.000Z' }],
      left: { '7A': ['Prova 1', 'Prova 2'] },
      outbox: { avaliacoesSalvas: queued({ ...earlier, at: '2025-03-08T09:00:00.000Z' }) },
    },
    {
      case: 'one record deleted at two places waits as two entries (two cloud documents)',
      field: 'frequencias',
      deletions: [day5, { ...day5, schoolId: 'E2' }],
      left: { '7A': ['2025-03-06'], '8B': ['2025-03-05'], constructor: ['2025-03-05'] },
      outbox: { avaliacoesSalvas: queued(earlier), frequencias: queued(day5, { ...day5, schoolId: 'E2' }) },
    },
    {
      case: 'a day without a school is removed only',
      field: 'frequencias',
      deletions: [{ ...day5, schoolId: '' }],
      left: { '7A': ['2025-03-06'], '8B': ['2025-03-05'], constructor: ['2025-03-05'] },
      outbox: { avaliacoesSalvas: queued(earlier) },
    },
    {
      case: 'an evaluation without a discipline is removed only',
      field: 'avaliacoesSalvas',
      deletions: [{ ...prova1, discipline: '' }],
      left: { '7A': ['Prova 2'] },
      outbox: { avaliacoesSalvas: queued(earlier) },
    },
  ])('$case', ({ field, deletions, left, outbox }) => {
    // A deep copy taken beforehand is needed for the last check: comparing the state with itself
    // would pass even if the operation had written into it.
    const before = structuredClone(data);
    const next = ops.deleteRecords(data, field, deletions);

    expect(keysByClass(next[field])).toEqual(left);
    expect(next.outbox).toEqual(outbox);
    // The records that stay are the same objects, and the other kind and the schools are shared whole.
    for (const [classCode, records] of Object.entries(next[field])) {
      for (const [key, record] of Object.entries(records)) expect(record).toBe(data[field][classCode][key]);
    }
    const other = field === 'frequencias' ? 'avaliacoesSalvas' : 'frequencias';
    expect(next[other]).toBe(data[other]);
    expect(next.schools).toBe(data.schools);
    expect(data).toEqual(before);
  });

  // Holds the same records as data but is given no outbox, so the cases below run both with and
  // without deletions of the kind waiting.
  const withoutQueue = someData({ frequencias: data.frequencias, avaliacoesSalvas: data.avaliacoesSalvas });
  // For the state to stay the same object, two things must hold at once: no record is removed and
  // no deletion is queued. That is why the rows with a deletion leave its school or discipline
  // empty; with a full place it would be queued and the outbox would change. An empty list must
  // not leave behind an empty map for its kind.
  it.each<[string, KovraData, RecordField, OutboxDeletion[]]>([
    ['no deletions, nothing of the kind waiting', withoutQueue, 'frequencias', []],
    ['no deletions, deletions of the kind waiting', data, 'avaliacoesSalvas', []],
    ['a deletion without a place whose record is not there', withoutQueue, 'avaliacoesSalvas', [{ ...prova1, key: 'Prova 9', schoolId: '' }]],
    ['the same beside deletions of the kind waiting', data, 'avaliacoesSalvas', [{ ...prova1, key: 'Prova 9', schoolId: '' }]],
    ['a class named "__proto__", without a place', withoutQueue, 'frequencias', [{ ...day5, classCode: '__proto__', discipline: '' }]],
    ['a key named "constructor", without a place', data, 'frequencias', [{ ...day5, key: 'constructor', discipline: '' }]],
  ])('returns the same data when nothing changes: %s', (_, given, field, deletions) => {
    expect(ops.deleteRecords(given, field, deletions)).toBe(given);
  });
});

describe('withoutDeletion', () => {
  const day5 = aDeletion({ classCode: '7A', key: '2025-03-05' });
  const day6 = aDeletion({ classCode: '7A', key: '2025-03-06' });
  const prova1 = aDeletion({ classCode: '7A', key: 'Prova 1' });
  // The outbox holds these very deletion objects, not copies, and the tests below depend on that.
  const data = someData({ outbox: { frequencias: queued(day5, day6), avaliacoesSalvas: queued(prova1) } });

  it('takes the entry that was sent out of the outbox and shares the rest', () => {
    const next = ops.withoutDeletion(data, 'frequencias', day5);
    expect(next.outbox).toEqual({ frequencias: queued(day6), avaliacoesSalvas: queued(prova1) });
    // The remaining entry must be the same object as before. A copy would no longer match when its
    // own turn comes to be taken out.
    expect(next.outbox.frequencias![outboxId(day6)]).toBe(day6);
    expect(next.outbox.avaliacoesSalvas).toBe(data.outbox.avaliacoesSalvas);
    expect(next.frequencias).toBe(data.frequencias);
    expect(data.outbox.frequencias).toEqual(queued(day5, day6));
  });

  // The outbox has no key for a kind with nothing waiting, the same rule the record maps follow
  // for a class without records.
  it("drops the kind's map with its last entry, and the outbox is empty with the last of all", () => {
    const oneKind = ops.withoutDeletion(data, 'avaliacoesSalvas', prova1);
    expect(oneKind.outbox).toEqual({ frequencias: queued(day5, day6) });
    // toEqual treats a key holding undefined like a missing one, so the absence of the key itself
    // has to be asked for separately.
    expect(Object.hasOwn(oneKind.outbox, 'avaliacoesSalvas')).toBe(false);

    // Each step takes the state the previous one returned, starting after prova1 has gone: day5
    // leaves day6 waiting, and day6 then empties the outbox.
    const sent = [day5, day6].reduce((each, deletion) => ops.withoutDeletion(each, 'frequencias', deletion), oneKind);
    expect(sent.outbox).toEqual({});
  });

  // An entry is taken out only if it is the very object that was sent. The first row is a copy
  // with equal contents and must still stay, because a deletion queued again while the first was
  // being sent has the same id but has not been sent itself. Matching by id or by contents would
  // lose it.
  it.each<[string, RecordField, OutboxDeletion]>([
    ['a newer deletion queued under the same id since it was sent', 'frequencias', { ...day5 }],
    ['an older deletion of the same record', 'frequencias', { ...day5, at: '2025-03-01T08:00:00.000Z' }],
    ['a deletion the outbox does not hold', 'frequencias', aDeletion({ classCode: '8B', key: '2025-03-05' })],
    ['an entry of the other kind', 'avaliacoesSalvas', day5],
  ])('keeps the outbox as it is for %s', (_, field, sent) => {
    expect(ops.withoutDeletion(data, field, sent)).toBe(data);
  });

  // Here the kind's map is missing altogether, so the operation must cope with undefined before it
  // looks for an entry.
  it('keeps the outbox as it is for a kind with nothing waiting', () => {
    const onlyDays = someData({ outbox: { frequencias: queued(day5) } });
    expect(ops.withoutDeletion(onlyDays, 'avaliacoesSalvas', prova1)).toBe(onlyDays);
  });

  it('takes keys as data: a deletion of class "__proto__" and title "constructor" is queued and sent like any', () => {
    // JSON.parse makes "__proto__" an ordinary own key, while the same key in an object literal
    // would set the prototype and store no class at all.
    const records = JSON.parse('{"__proto__":{"constructor":{"titulo":"constructor","dataAvaliacao":"","status":"SYNCED","schoolId":"E1","discipline":"Matemática"}}}');
    const deletion = aDeletion({ classCode: '__proto__', key: 'constructor' });
    const deleted = ops.deleteRecords(someData({ avaliacoesSalvas: records }), 'avaliacoesSalvas', [deletion]);
    expect(Object.keys(deleted.avaliacoesSalvas)).toEqual([]);
    expect(deleted.outbox).toEqual({ avaliacoesSalvas: queued(deletion) });

    // The entry is read back out of the outbox because removal goes by identity, so the object
    // that is queued is the one to hand in.
    expect(ops.withoutDeletion(deleted, 'avaliacoesSalvas', deleted.outbox.avaliacoesSalvas![outboxId(deletion)]).outbox).toEqual({});
  });
});

describe('the school and the switches', () => {
  // An id without a downloaded school gives undefined, also where plain indexing would return the
  // inherited constructor function.
  it.each([
    ['no active school', '', undefined],
    ['an active school that was not downloaded', 'E9', undefined],
    ['an id that names a property of every object', 'constructor', undefined],
    ['a downloaded school', 'E2', schools.E2],
  ])('getActiveSchoolData with %s', (_, activeSchool, expected) => {
    expect(ops.getActiveSchoolData(someData({ schools, activeSchool }))).toBe(expected);
  });

  it('clearAll empties every data field and keeps dark mode', () => {
    // Both record maps, the schools and the active school are filled first, so that clearing each
    // of them makes a visible difference.
    const full = ops.saveLocalFrequency(someData({ schools, activeSchool: 'E1', isDarkMode: true }), '7A', '2025-03-05', {});
    const cleared = ops.clearAll(ops.saveAvaliacao(full, '7A', anAvaliacao({ titulo: 'Prova 1' })));
    // Comparing with initialData ties clearAll to the full set of fields: the outbox and the
    // decoded map must be empty as well, and dark mode is the one value that differs.
    expect(cleared).toEqual({ ...initialData(), isDarkMode: true });
    expect(ops.getActiveSchoolData(cleared)).toBeUndefined();
  });

  it('setSchools replaces the schools whole, setActiveSchool and toggleDarkMode set their fields', () => {
    // E1 and E2 must be gone afterwards; merging the new map into the old one would leave three
    // schools.
    const data = ops.setSchools(someData({ schools }), { E3: aSchool('Escola Três') });
    expect(Object.keys(data.schools)).toEqual(['E3']);
    expect(ops.setActiveSchool(data, 'E3').activeSchool).toBe('E3');
    expect(ops.toggleDarkMode(ops.toggleDarkMode(data)).isDarkMode).toBe(false);
    expect(ops.toggleDarkMode(data).isDarkMode).toBe(true);
  });
});

describe('map order', () => {
  it('gives whole-number keys ascending, then the others as first inserted, before and after JSON', () => {
    // The keys are inserted out of order on purpose. JavaScript puts 9 before 10 ahead of the
    // rest, and '010' counts as ordinary text because of its leading zero, so it stays last, where
    // it was inserted.
    let data: KovraData = ops.setSchools(someData(), {
      b: aSchool('B'),
      '10': aSchool('10'),
      a: aSchool('A'),
      '9': aSchool('9'),
      '010': aSchool('010'),
    });
    for (const classCode of ['7A', '10', 'b', '9', 'a']) data = ops.saveLocalFrequency(data, classCode, '2025-03-05', {});
    // A date is not a whole-number key, so the earlier day added later comes second. Days
    // therefore follow the order of saving, not the calendar.
    data = ops.saveLocalFrequency(data, 'b', '2025-03-04', {});
    data = ops.saveLocalFrequency(data, '7A', '2025-03-06', {});

    const expected = { schools: ['9', '10', 'b', 'a', '010'], classes: ['9', '10', '7A', 'b', 'a'] };
    // The second state has been through text and back, as persisted data is. The order must
    // survive that, since the screens rely on it.
    for (const state of [data, JSON.parse(JSON.stringify(data)) as KovraData]) {
      expect(Object.keys(state.schools)).toEqual(expected.schools);
      expect(Object.keys(state.frequencias)).toEqual(expected.classes);
      expect(Object.keys(state.frequencias.b)).toEqual(['2025-03-05', '2025-03-04']);
    }
  });
});

describe('copy on write', () => {
  // In both maps 7A has a second record and 8B is left alone, which gives every change below a
  // sibling record and a sibling class to share.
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

  // Every entry acts on 2025-03-05 or Prova 1 of class 7A and really changes something, because a
  // call that changes nothing would return its input and fail the checks for new maps.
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
    const before = structuredClone(data);
    const next = change(data);
    expect(data).toEqual(before);

    // The changed map is read off the operation's name: updateFrequencyStatus contains Frequenc
    // and means frequencias, while saveNota does not and means avaliacoesSalvas. A new entry in
    // the list must fit this rule.
    const changedMap = name.includes('Frequenc') ? 'frequencias' : 'avaliacoesSalvas';
    const otherMap = changedMap === 'frequencias' ? 'avaliacoesSalvas' : 'frequencias';
    const key = changedMap === 'frequencias' ? '2025-03-06' : 'Prova 2';
    // Objects on the path to the change must be new: the map and its class 7A. Whatever lies
    // beside that path, such as class 8B or the other record of 7A, must be the same object, so a
    // comparison by identity sees exactly what changed.
    expect(next[changedMap]).not.toBe(data[changedMap]);
    expect(next[changedMap]['7A']).not.toBe(data[changedMap]['7A']);
    expect(next[changedMap]['8B']).toBe(data[changedMap]['8B']);
    expect(next[changedMap]['7A'][key]).toBe(data[changedMap]['7A'][key]);
    expect(next[otherMap]).toBe(data[otherMap]);
    expect(next.schools).toBe(data.schools);
  });

  it('saveNota copies the grades it adds to and leaves the old map alone', () => {
    // The grades lie one level deeper than the record, so copying the record alone would still
    // share this map, and adding Bruno would then show up in the old state too.
    const notas = data.avaliacoesSalvas['7A']['Prova 1'].notas;
    const next = ops.saveNota(data, '7A', 'Prova 1', 'Bruno', '7');
    expect(next.avaliacoesSalvas['7A']['Prova 1'].notas).not.toBe(notas);
    expect(notas).toEqual({ Ana: { nota: '9' } });
  });
});
