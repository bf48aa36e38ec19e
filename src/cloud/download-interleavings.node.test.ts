// Saves (and deletions) made while a download is on the network, at seeded random points between its requests
// (before a request goes out, or before its answer comes back): whatever came down, the teacher's last save of every
// record is what the phone holds afterwards, still waiting to be sent, and a deleted record stays deleted.
import { selectProxiedCloud, withDesktopPeer } from '../../tests/cloud-test-env';
import { anAvaliacao } from '../../tests/fixtures/records';
import { aTenant, downloadRequests } from '../../tests/fixtures/tenant';
import { seededRandom, seeds, type Random } from '../../tests/property/random';
import type { RequestInfo } from '../../tools/netsim';
import { dataOf, initialData, kovraOperations, useKovraStore } from '@/store/kovra-store';
import type { RecordField } from '@/store/records';
import { DOWNLOAD_REQUESTS_IN_FLIGHT, SyncService } from './sync-service';

const PROJECT = 'demo-download-interleavings';
const TENANT = 'lic-interleavings';
const cloud = selectProxiedCloud(PROJECT);
const desk = withDesktopPeer(PROJECT, TENANT, { isPaired: true });

const SHAPE = { schools: 2, disciplines: 1, classes: 2, students: 3, days: 3, evaluations: 2 };
const TENANT_DATA = aTenant(SHAPE);
const REQUESTS = downloadRequests(SHAPE).total;
const CLASSES = TENANT_DATA.schools.flatMap((school) =>
  school.disciplines!.flatMap((discipline) =>
    discipline.classes!.map((turma) => ({ schoolId: school.id, discipline: discipline.name, turma })),
  ),
);
const STUDENTS = CLASSES[0].turma.alunos!.map((aluno) => aluno.nome);
// Days the cloud has, and one it has not.
const DATES = [...CLASSES[0].turma.frequencias!.map((record) => record.date), '2026-03-30'];
const TITLES = [...CLASSES[0].turma.avaliacoes!.map((record) => record.titulo), 'Trabalho extra'];

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

beforeEach(() => desk.peer.publishTenant(TENANT_DATA));

type Saved = Map<string, unknown>;

// One save of the teacher's, as the screens make them; the record as the store then holds it is remembered.
function saveSomething(random: Random, saved: Saved, step: number): void {
  const { schoolId, discipline, turma } = random.pick(CLASSES);
  const store = useKovraStore.getState();
  const kind = random.int(0, 2);
  if (kind === 0) {
    const date = random.pick(DATES);
    store.saveLocalFrequency(turma.code, date, { [random.pick(STUDENTS)]: `NORMAL ${step}` }, schoolId, discipline);
    saved.set(`f/${turma.code}/${date}`, useKovraStore.getState().frequencias[turma.code][date]);
    return;
  }
  const titulo = random.pick(TITLES);
  const existing = useKovraStore.getState().avaliacoesSalvas[turma.code]?.[titulo];
  if (kind === 1 && existing) {
    store.saveNota(turma.code, titulo, random.pick(STUDENTS), `${step},5`);
  } else {
    const record = anAvaliacao({ titulo, descricao: `versão ${step}`, dataAvaliacao: '2026-03-10', status: 'LOCAL' });
    store.saveAvaliacao(turma.code, { ...record, notas: existing?.notas }, schoolId, discipline);
  }
  saved.set(`a/${turma.code}/${titulo}`, useKovraStore.getState().avaliacoesSalvas[turma.code][titulo]);
}

function heldNow(key: string): unknown {
  const [kind, classCode, id] = key.split('/');
  const data = dataOf(useKovraStore.getState());
  return kind === 'f' ? data.frequencias[classCode]?.[id] : data.avaliacoesSalvas[classCode]?.[id];
}

describe.each([1, DOWNLOAD_REQUESTS_IN_FLIGHT])('a download with %i request(s) in flight', (inFlight) => {
  test.each(seeds(25))('keeps every save made while it runs (seed %i)', async (seed) => {
    const random = seededRandom(seed);
    // A phone that has downloaded before, or a new one.
    useKovraStore.setState(initialData());
    if (random.chance(0.5)) await SyncService.syncData();

    const saved: Saved = new Map();
    let step = 0;
    const points = new Set(Array.from({ length: random.int(1, 6) }, () => random.int(1, 2 * REQUESTS)));
    const maybeSave = (offset: number) => async ({ n }: RequestInfo) => {
      if (points.has(2 * n - offset)) saveSomething(random, saved, (step += 1));
    };
    cloud.netsim.reset();
    cloud.netsim.beforeRequest = maybeSave(1);
    cloud.netsim.beforeResponse = maybeSave(0);
    await SyncService.syncData({ inFlight });
    expect(cloud.netsim.count).toBe(REQUESTS);

    expect(saved.size).toBeGreaterThan(0);
    for (const [key, record] of saved) {
      expect([key, heldNow(key)]).toEqual([key, record]);
      expect((record as { status: string }).status).toBe('LOCAL');
    }
    // The next download leaves them alone too.
    await SyncService.syncData({ inFlight });
    for (const [key, record] of saved) expect([key, heldNow(key)]).toEqual([key, record]);
  });
});

// The teacher's deletion of a record, as the record actions make it: gone from the phone, its mark in the outbox.
function deleteSomething(random: Random, saved: Saved): void {
  const { schoolId, discipline, turma } = random.pick(CLASSES);
  const [field, key, tag]: [RecordField, string, string] = random.chance(0.5)
    ? ['frequencias', random.pick(DATES), 'f']
    : ['avaliacoesSalvas', random.pick(TITLES), 'a'];
  const deletion = { classCode: turma.code, key, schoolId, discipline, at: '2026-03-11T10:00:00.000Z' };
  useKovraStore.getState().update((data) => kovraOperations.deleteRecords(data, field, [deletion]));
  saved.set(`${tag}/${turma.code}/${key}`, undefined);
}

describe.each([1, DOWNLOAD_REQUESTS_IN_FLIGHT])('a download that keeps records, with %i request(s) in flight', (inFlight) => {
  test.each(seeds(15))('never brings an old copy over a save or a deletion made while it runs (seed %i)', async (seed) => {
    const random = seededRandom(seed);
    // A phone that has downloaded everything before: the download keeps every record it does not decrypt.
    useKovraStore.setState(initialData());
    await SyncService.syncData();
    const before = dataOf(useKovraStore.getState());

    const saved: Saved = new Map();
    let step = 0;
    const points = new Set(Array.from({ length: random.int(1, 6) }, () => random.int(1, 2 * REQUESTS)));
    const maybeChange = (offset: number) => async ({ n }: RequestInfo) => {
      if (!points.has(2 * n - offset)) return;
      if (random.chance(0.5)) saveSomething(random, saved, (step += 1));
      else deleteSomething(random, saved);
    };
    cloud.netsim.reset();
    cloud.netsim.beforeRequest = maybeChange(1);
    cloud.netsim.beforeResponse = maybeChange(0);
    await SyncService.syncData({ inFlight });

    expect(saved.size).toBeGreaterThan(0);
    for (const [key, record] of saved) expect([key, heldNow(key)]).toEqual([key, record]);
    // Whatever the teacher left alone is the very record the phone held.
    for (const [tag, field] of [['f', 'frequencias'], ['a', 'avaliacoesSalvas']] as const) {
      for (const [classCode, records] of Object.entries(before[field])) {
        for (const [id, record] of Object.entries(records)) {
          if (!saved.has(`${tag}/${classCode}/${id}`)) expect([classCode, id, heldNow(`${tag}/${classCode}/${id}`) === record]).toEqual([classCode, id, true]);
        }
      }
    }
    // The next download leaves them alone too.
    await SyncService.syncData({ inFlight });
    for (const [key, record] of saved) expect([key, heldNow(key)]).toEqual([key, record]);
  });
});
