// The shape check the fuzz suites rest on: a check that found nothing wrong anywhere would make them pass on any
// store, so each kind of break must be named with its path.
import { aClass, aDeletion, aFrequency, anAvaliacao, aSchool, someData } from '../fixtures/records';
import { storeShapeProblems } from './store-shape';

import type { KovraData } from '@/store/kovra-store';
import { outboxId } from '@/store/records';

/**
 * The key is a day before the stored attendance record of 7A, so this deletion and that record are
 * about different dates.
 */
const waiting = aDeletion({ classCode: '7A', key: '2026-03-01', schoolId: '9', discipline: 'Mat' });
const id = outboxId(waiting);
/**
 * Quoted with JSON.stringify because the check builds its map paths that way, so the expected path
 * matches whatever characters the id holds.
 */
const at = `store.outbox.frequencias[${JSON.stringify(id)}]`;

/**
 * A function, since the rows below break the store in place and each test needs its own. The
 * spread of `waiting` matters for the same reason: the outbox rows would otherwise alter the
 * shared deletion. The nickname, the numeric grade and the slot whose day is a text are there
 * because the check must let them through.
 */
const sound = () =>
  someData({
    schools: {
      '9': aSchool('Escola Nove', [
        aClass({
          code: '7A',
          discipline: 'Mat',
          alunos: [{ nome: 'Ana', matricula: '1', apelido: 'Aninha' } as never],
          schedule: [{ day: '0' } as never],
          alunos_encrypted: 'token',
        }),
      ]),
    },
    activeSchool: '9',
    frequencias: { '7A': { '2026-03-02': aFrequency({ date: '2026-03-02', absences: { Ana: 'NORMAL' } }) } },
    avaliacoesSalvas: { '7A': { P1: anAvaliacao({ titulo: 'P1', notas: { Ana: { nota: 7.5 as never } } }) } },
    outbox: { frequencias: { [id]: { ...waiting } } },
    decoded: { frequencias: { '7A': { '2026-03-02': '1abcdefgh' } } },
  });

test('a store of the record types has no problems, other fields of classes and students included', () => {
  expect(storeShapeProblems(sound())).toEqual([]);
});

// Each row makes one change and expects one problem. The casts to `never` get wrongly typed values
// past the compiler.
test.each([
  {
    break: (data: KovraData) => void (data.schools['9'].name = 9 as never),
    problem: 'store.schools["9"].name: expected a text, got number 9',
  },
  {
    break: (data: KovraData) => void (data.schools['9'].classes[0].alunos[0].nome = null as never),
    problem: 'store.schools["9"].classes[0].alunos[0].nome: expected a text, got null',
  },
  {
    // `disabled` is optional and absent from the sound store, but once present its type is judged.
    // The message gives the length of a text, 3 for "sim", not its content.
    break: (data: KovraData) => void (data.schools['9'].classes[0].alunos[0].disabled = 'sim' as never),
    problem: 'store.schools["9"].classes[0].alunos[0].disabled: expected a boolean, got a text of 3 characters',
  },
  {
    break: (data: KovraData) => void (data.schools['9'].classes[0].schedule = [null] as never),
    problem: 'store.schools["9"].classes[0].schedule[0]: expected a slot object, got null',
  },
  {
    break: (data: KovraData) => void delete (data.schools['9'].classes[0] as { code?: string }).code,
    problem: 'store.schools["9"].classes[0].code: missing',
  },
  {
    break: (data: KovraData) => void (data.frequencias['7A']['2026-03-02'].absences.Ana = 1 as never),
    problem: 'store.frequencias["7A"]["2026-03-02"].absences["Ana"]: expected a text, got number 1',
  },
  {
    // The new date is still a text, so the field rule passes; only the comparison with the map key
    // "2026-03-02" catches it.
    break: (data: KovraData) => void (data.frequencias['7A']['2026-03-02'].date = '2026-03-03'),
    problem: 'store.frequencias["7A"]["2026-03-02"].date: "2026-03-03" is not the record\'s key',
  },
  {
    break: (data: KovraData) => void Object.assign(data.frequencias['7A']['2026-03-02'], { extra: 1 }),
    problem: 'store.frequencias["7A"]["2026-03-02"].extra: not a field of this record',
  },
  {
    break: (data: KovraData) => void (data.avaliacoesSalvas['7A'].P1.notas = { Ana: { nota: true } } as never),
    problem:
      'store.avaliacoesSalvas["7A"]["P1"].notas["Ana"].nota: expected a grade (text or number), got boolean true',
  },
  {
    // A list is also an object to `typeof`, so the map check has to rule it out by itself.
    break: (data: KovraData) => void (data.avaliacoesSalvas['7A'] = [] as never),
    problem: 'store.avaliacoesSalvas["7A"]: expected a map, got a list',
  },
  {
    break: (data: KovraData) => void (data.decoded.frequencias!['7A']['2026-03-02'] = { nota: 1 } as never),
    problem: 'store.decoded.frequencias["7A"]["2026-03-02"]: expected a text, got a map',
  },
  {
    break: (data: KovraData) => void delete (data as { outbox?: unknown }).outbox,
    problem: 'store.outbox: missing',
  },
  {
    // A deletion with a broken field is not compared with its id as well, which keeps this at one
    // problem.
    break: (data: KovraData) => void (data.outbox.frequencias![id].schoolId = 9 as never),
    problem: `${at}.schoolId: expected a text, got number 9`,
  },
  {
    break: (data: KovraData) => void delete (data.outbox.frequencias![id] as { at?: string }).at,
    problem: `${at}.at: missing`,
  },
  {
    break: (data: KovraData) => void Object.assign(data.outbox.frequencias![id], { titulo: 'P1' }),
    problem: `${at}.titulo: not a field of this record`,
  },
  {
    // Filed under its own id, the deletion of another record could not be taken out once sent.
    break: (data: KovraData) => void (data.outbox.frequencias![id].key = '2026-03-02'),
    problem: `${at}: not under the id of its place, ${JSON.stringify(outboxId({ ...waiting, key: '2026-03-02' }))}`,
  },
  {
    // The sound outbox leaves this kind out, which is allowed; an empty list in its place is not.
    break: (data: KovraData) => void (data.outbox.avaliacoesSalvas = [] as never),
    problem: 'store.outbox.avaliacoesSalvas: expected a map, got a list',
  },
  {
    break: (data: KovraData) => void Object.assign(data.outbox, { schools: {} }),
    problem: 'store.outbox.schools: not a field of this record',
  },
])('names $problem', ({ break: breakIt, problem }) => {
  const data = sound();
  breakIt(data);
  // The whole list is compared, so a second problem set off by the same break fails the row too.
  expect(storeShapeProblems(data)).toEqual([problem]);
});
