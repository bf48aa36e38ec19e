// The teacher keeps working while uploads and polls wait on the network: saves of the records under way and of
// others, uploads started side by side (the grade screen starts one per grade without waiting), polls, deletions,
// and the desktop taking records over. Every request of the phone is held before it goes on to the cloud and again
// before its answer reaches the phone; the seed chooses which one goes next and what the teacher and the desktop
// do in between, so requests overtake each other as they do on a phone's network. The phone moves one step at a
// time, so a seed replays exactly.
// Whatever the order, no edit may be lost, and the phone may never show a record as sent or taken over while the
// cloud holds other content than the phone's.
import { selectProxiedCloud, withDesktopPeer } from '../../tests/cloud-test-env';
import { aFrequency, anAvaliacao, someData } from '../../tests/fixtures/records';
import { seededRandom, seeds, type Random } from '../../tests/property/random';
import {
  DEZ_HIST,
  docPath,
  NOVE_ARTES,
  NOVE_MAT,
  placeId,
  readCloud,
  storeContent,
  storeRecord,
  TWO_SCHOOLS,
  type CloudView,
  type Content,
  type Place,
} from '../../tests/record-sync-kit';
import { RequestSchedule, type Held } from '../../tests/request-schedule';

import { AvaliacaoSyncService } from '@/cloud/avaliacao-sync-service';
import { FrequencySyncService, frequencyRecords } from '@/cloud/frequency-sync-service';
import { uploadPending } from '@/cloud/record-sync';
import { dataOf, useKovraStore, type KovraData } from '@/store/kovra-store';
import type { AvaliacaoRecord, NotaEntry } from '@/store/records';

const PROJECT = 'demo-upload-interleavings';
const TENANT = 'lic-upload-interleavings';
const cloud = selectProxiedCloud(PROJECT);
const desk = withDesktopPeer(PROJECT, TENANT, { isPaired: true });

const schools = TWO_SCHOOLS;

const FREQS: Place[] = [
  { kind: 'frequencias', classCode: '7A', key: '2026-03-02', ...NOVE_MAT },
  { kind: 'frequencias', classCode: '7A', key: '2026-03-03', ...NOVE_MAT },
  { kind: 'frequencias', classCode: '8B', key: '2026-03-02', ...NOVE_ARTES },
];
const AVALS: Place[] = [
  { kind: 'avaliacoes', classCode: '7A', key: 'Prova 1', ...NOVE_MAT },
  { kind: 'avaliacoes', classCode: '7A', key: 'Prova 2', ...NOVE_MAT },
  { kind: 'avaliacoes', classCode: '6C', key: 'Trabalho', ...DEZ_HIST },
];
const PLACES = [...FREQS, ...AVALS];
const STUDENTS = ['Ana', 'Bia', 'Caio', 'João Conceição'];

function initialData(): KovraData {
  return someData({
    schools,
    frequencias: {
      '7A': {
        '2026-03-02': aFrequency({ date: '2026-03-02', absences: { Ana: 'NORMAL' }, ...NOVE_MAT }),
        // No place of its own: found through the class, in school 9.
        '2026-03-03': aFrequency({ date: '2026-03-03', absences: {} }),
      },
      '8B': { '2026-03-02': aFrequency({ date: '2026-03-02', absences: { Bia: 'ATESTADO MÉDICO' }, ...NOVE_ARTES }) },
    },
    avaliacoesSalvas: {
      '7A': {
        'Prova 1': anAvaliacao({ titulo: 'Prova 1', dataAvaliacao: '2026-03-10', notas: { Ana: { nota: '7,5' } }, ...NOVE_MAT }),
        'Prova 2': anAvaliacao({ titulo: 'Prova 2', descricao: 'Leitura', dataAvaliacao: '2026-03-11', ...NOVE_MAT }),
      },
      '6C': { Trabalho: anAvaliacao({ titulo: 'Trabalho', dataAvaliacao: '2026-03-12', ...DEZ_HIST }) },
    },
  });
}

// The fixed cases below run uploads of one kind side by side, each with its own snapshot of the store. The services
// let one run go at a time (a call during a run waits for it), but the engine must stay safe without that: these
// cases call it directly.
const uploadSideBySide = (): Promise<unknown> => uploadPending(frequencyRecords);

// The screens' calls, each started without waiting as the screens start them.
const sendAll = (kind: Place['kind']): Promise<void> =>
  (kind === 'frequencias' ? FrequencySyncService.syncPending() : AvaliacaoSyncService.syncPending()).then(() => undefined);
const poll = (kind: Place['kind']): Promise<void> =>
  kind === 'frequencias' ? FrequencySyncService.checkStatusUpdates() : AvaliacaoSyncService.checkStatusUpdates();

// As the screens delete: the cloud mark awaited, then the record leaves the store whatever the mark did.
async function deleteAsTheScreensDo(place: Place, onRemoved: () => void = () => {}): Promise<void> {
  if (place.kind === 'frequencias') await FrequencySyncService.deleteFrequency(place.classCode, place.key);
  else await AvaliacaoSyncService.deleteAvaliacao(place.classCode, place.key);
  const store = useKovraStore.getState();
  if (place.kind === 'frequencias') store.deleteFrequency(place.classCode, place.key);
  else store.deleteAvaliacao(place.classCode, place.key);
  onRemoved();
}

// A record shown as sent or taken over must be what the cloud holds, and not marked deleted there; a record gone
// from the phone must be marked deleted wherever the cloud has its document.
function falseClaims(
  places: Place[],
  views: Map<string, CloudView>,
  { isDeletionJudged }: { isDeletionJudged: boolean },
): string[] {
  const data = dataOf(useKovraStore.getState());
  const problems: string[] = [];
  for (const place of places) {
    const record = storeRecord(data, place);
    const view = views.get(placeId(place));
    if (!record) {
      if (isDeletionJudged && view?.exists && !view.deleted) problems.push(`${placeId(place)} is gone from the phone, not deleted in the cloud`);
      continue;
    }
    if (record.status === 'LOCAL') continue;
    const content = storeContent(place.kind, record);
    if (!isSame(view?.content, content)) {
      problems.push(`${placeId(place)} is ${record.status} with ${JSON.stringify(content)}, the cloud holds ${JSON.stringify(view?.content)}`);
    } else if (isDeletionJudged && view?.deleted) {
      problems.push(`${placeId(place)} is ${record.status} on the phone and deleted in the cloud`);
    }
  }
  return problems;
}

async function falseClaimsNow(places: Place[]): Promise<string[]> {
  return falseClaims(places, await readCloud(desk.peer, places), { isDeletionJudged: true });
}

function isSame(a: unknown, b: unknown): boolean {
  try {
    expect(a).toEqual(b);
    return true;
  } catch {
    return false;
  }
}

// The test's hold on the phone's requests; each test takes a new one, and it lets go of everything at the end.
let current: RequestSchedule | undefined;
function holdRequests(): RequestSchedule {
  current = new RequestSchedule(cloud.netsim);
  return current;
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  cloud.netsim.reset();
});

afterEach(() => {
  current?.close();
  current = undefined;
  cloud.netsim.reset();
  jest.restoreAllMocks();
});

// One seed's run: the teacher's last saved content of every record (what the store must hold at the end), the work
// started and not finished yet, and what the checks along the way found.
interface Run {
  random: Random;
  saved: Map<string, Content | undefined>;
  tasks: Set<Promise<void>>;
  problems: string[];
}

function start(run: Run, task: () => Promise<void>): void {
  const promise = task().catch((error: unknown) => void run.problems.push(`a task threw: ${String(error)}`));
  run.tasks.add(promise);
  void promise.then(() => run.tasks.delete(promise));
}

function randomAbsences(random: Random): Record<string, string> {
  const absences: Record<string, string> = {};
  for (const nome of STUDENTS) if (random.chance(0.4)) absences[nome] = random.pick(['NORMAL', 'ATESTADO MÉDICO']);
  return absences;
}

function randomNota(random: Random): NotaEntry {
  const nota = `${random.int(0, 10)},${random.int(0, 9)}`;
  return random.chance(0.3) ? { nota, recuperacao: random.pick(['', '6,0', '7,5']) } : { nota };
}

function saveAttendance(run: Run, place: Place): void {
  const absences = randomAbsences(run.random);
  // With or without its place: the lookup finds the same one through the class.
  const at = run.random.chance(0.5) ? place : { schoolId: undefined, discipline: undefined };
  useKovraStore.getState().saveLocalFrequency(place.classCode, place.key, absences, at.schoolId, at.discipline);
  run.saved.set(placeId(place), { absences });
  // The roll call screen sends right after saving.
  if (run.random.chance(0.7)) start(run, () => sendAll(place.kind));
}

function saveEvaluation(run: Run, place: Place): void {
  const before = run.saved.get(placeId(place));
  const descricao = run.random.chance(0.7) ? run.random.pick(['Frações', 'Leitura', '']) : undefined;
  const record: AvaliacaoRecord = {
    ...anAvaliacao({ titulo: place.key, dataAvaliacao: `2026-03-${run.random.int(10, 28)}` }),
    ...(descricao === undefined ? {} : { descricao }),
    ...(before?.notas ? { notas: before.notas as Record<string, NotaEntry> } : {}),
  };
  useKovraStore.getState().saveAvaliacao(place.classCode, record, place.schoolId, place.discipline);
  run.saved.set(placeId(place), storeContent('avaliacoes', record));
  if (run.random.chance(0.7)) start(run, () => sendAll(place.kind));
}

function saveGrade(run: Run, place: Place): void {
  const before = run.saved.get(placeId(place));
  if (!before) return;
  const nome = run.random.pick(STUDENTS);
  const entry = randomNota(run.random);
  useKovraStore.getState().saveNota(place.classCode, place.key, nome, entry.nota, entry.recuperacao);
  run.saved.set(placeId(place), { ...before, notas: { ...(before.notas as object), [nome]: entry } });
  // The grade screen starts an upload after every grade.
  if (run.random.chance(0.8)) start(run, () => sendAll(place.kind));
}

// The desktop takes over whatever document is there.
async function desktopTakesOver(place: Place): Promise<void> {
  const view = (await readCloud(desk.peer, [place])).get(placeId(place));
  if (!view?.exists || view.deleted) return;
  await desk.peer.markSynced(place.kind, place.schoolId, place.discipline, place.classCode, place.key);
}

async function act(run: Run): Promise<void> {
  const { random } = run;
  const roll = random.next();
  if (roll < 0.24) saveAttendance(run, random.pick(FREQS));
  else if (roll < 0.46) saveGrade(run, random.pick(AVALS));
  else if (roll < 0.55) saveEvaluation(run, random.pick(AVALS));
  else if (roll < 0.68) start(run, () => sendAll(random.pick(PLACES).kind));
  else if (roll < 0.78) start(run, () => poll(random.pick(PLACES).kind));
  else if (roll < 0.92) await desktopTakesOver(random.pick(PLACES));
  else {
    const place = random.pick(PLACES);
    if (storeRecord(useKovraStore.getState(), place)) {
      start(run, () => deleteAsTheScreensDo(place, () => run.saved.set(placeId(place), undefined)));
    }
  }
}

async function playSeed(seed: number, actions: number): Promise<Run> {
  const data = initialData();
  useKovraStore.setState(data);
  const run: Run = {
    random: seededRandom(seed),
    saved: new Map(PLACES.map((place) => [placeId(place), storeContent(place.kind, storeRecord(data, place)!)])),
    tasks: new Set(),
    problems: [],
  };
  const schedule = holdRequests();
  // Both uploads of the home screen's button.
  start(run, () => sendAll('frequencias'));
  start(run, () => sendAll('avaliacoes'));
  let actionsLeft = actions;
  // The cloud's content changes only where a write of the phone lands, so it is read again only then.
  let views = await readCloud(desk.peer, PLACES);
  let hasWriteLanded = false;
  for (;;) {
    await schedule.quiet();
    // Everything is held: the phone and the cloud stand still. A deletion mark goes up before the record leaves
    // the phone, so deletions are judged only at the end.
    if (hasWriteLanded) views = await readCloud(desk.peer, PLACES);
    hasWriteLanded = false;
    const held = [...schedule.held].sort((a, b) => a.n - b.n || a.at.localeCompare(b.at));
    for (const problem of falseClaims(PLACES, views, { isDeletionJudged: false })) {
      run.problems.push(`with ${held.map((h) => `${h.n} ${h.rpc} at ${h.at}`).join(', ') || 'nothing'} held: ${problem}`);
    }
    if (actionsLeft > 0 && run.random.chance(0.4)) {
      actionsLeft -= 1;
      await act(run);
      continue;
    }
    if (held.length === 0) {
      if (run.tasks.size === 0) break;
      continue;
    }
    const next = run.random.pick(held);
    hasWriteLanded = next.at === 'request' && next.rpc === 'commit';
    schedule.release(next);
  }
  schedule.close();
  cloud.netsim.reset();

  // A quiet upload and poll afterwards must leave everything sent.
  await FrequencySyncService.syncPending();
  await AvaliacaoSyncService.syncPending();
  await FrequencySyncService.checkStatusUpdates();
  await AvaliacaoSyncService.checkStatusUpdates();
  return run;
}

async function expectAllSent(run: Run): Promise<void> {
  expect(run.problems).toEqual([]);
  const views = await readCloud(desk.peer, PLACES);
  expect(falseClaims(PLACES, views, { isDeletionJudged: true })).toEqual([]);
  const data = dataOf(useKovraStore.getState());
  for (const place of PLACES) {
    const record = storeRecord(data, place);
    const at = placeId(place);
    // No edit lost: the store holds the last content saved, and a deleted record stays deleted.
    expect({ at, content: record && storeContent(place.kind, record) }).toEqual({ at, content: run.saved.get(at) });
    if (!record) continue;
    expect({ at, status: record.status }).toEqual({ at, status: expect.stringMatching(/^(PENDING_SYNC|SYNCED)$/) });
    // The poll just ran: a mark of the desktop would have been taken.
    if (record.status === 'PENDING_SYNC') expect({ at, cloud: views.get(at)?.status }).toEqual({ at, cloud: 'PENDING_SYNC' });
  }
}

test.each(seeds(40))('seed %i: saves, uploads, polls, deletions and the desktop in any order lose nothing', async (seed) => {
  await expectAllSent(await playSeed(seed, 24));
});

// Orders the seeds found, written out step by step so that they stay covered whatever the seeds do.
describe('orders kept as fixed cases', () => {
  const [BEFORE, R] = FREQS;
  const OLD = { Ana: 'NORMAL' };
  const NEW = { Ana: 'NORMAL', Caio: 'ATESTADO MÉDICO' };

  beforeEach(() => {
    useKovraStore.setState(
      someData({
        schools,
        frequencias: {
          '7A': {
            [BEFORE.key]: aFrequency({ date: BEFORE.key, ...NOVE_MAT }),
            [R.key]: aFrequency({ date: R.key, absences: OLD, ...NOVE_MAT }),
          },
        },
      }),
    );
  });

  const save = (absences: Record<string, string>) =>
    useKovraStore.getState().saveLocalFrequency(R.classCode, R.key, absences, R.schoolId, R.discipline);
  const recordR = () => storeRecord(useKovraStore.getState(), R);
  const cloudR = async () => (await readCloud(desk.peer, [R])).get(placeId(R));
  // The request of the phone about a document, held at one of its two points.
  const about =
    (at: Held['at'], rpc: string, place: Place, except?: Held) =>
    (held: Held): boolean =>
      held.at === at && held.rpc === rpc && held.path === docPath(desk.peer, place) && held.n !== except?.n;

  async function expectSentByAQuietUpload(absences: Record<string, string>): Promise<void> {
    cloud.netsim.reset();
    await FrequencySyncService.syncPending();
    expect(recordR()).toMatchObject({ status: 'PENDING_SYNC', absences });
    expect(await cloudR()).toMatchObject({ content: { absences }, deleted: false });
  }

  test('an upload that took the store before a save does not send the old content over the new', async () => {
    const schedule = holdRequests();
    // The older upload is still busy with the record before R when the teacher saves R again.
    const older = uploadSideBySide();
    const busy = await schedule.until(about('request', 'commit', BEFORE), 'older write');
    save(NEW);
    const newer = uploadSideBySide();
    // The cloud has answered the newer read-back of R; the answer waits while the older upload goes on.
    const readBack = await schedule.until(about('answer', 'batchGet', R), 'newer read-back', [busy]);
    await schedule.drain(older, [readBack]);
    await schedule.drain(newer);

    expect(await falseClaimsNow([BEFORE, R])).toEqual([]);
    expect(recordR()).toMatchObject({ status: 'PENDING_SYNC', absences: NEW });
    expect((await cloudR())?.content).toEqual({ absences: NEW });
  });

  test.each([
    { case: 'between the newer read-back and its answer', isTakenOver: false },
    { case: 'after the desktop took the newer one over and the phone polled', isTakenOver: true },
  ])('an older write held back by the network that lands $case leaves the record LOCAL', async ({ isTakenOver }) => {
    const schedule = holdRequests();
    const older = uploadSideBySide();
    const olderWrite = await schedule.until(about('request', 'commit', R), 'older write');
    save(NEW);
    const newer = uploadSideBySide();
    if (isTakenOver) {
      await schedule.drain(newer, [olderWrite]);
      await desk.peer.markSynced('attendance', R.schoolId, R.discipline, R.classCode, R.key);
      await schedule.drain(FrequencySyncService.checkStatusUpdates(), [olderWrite]);
      await schedule.drain(older);
    } else {
      const readBack = await schedule.until(about('answer', 'batchGet', R), 'newer read-back', [olderWrite]);
      await schedule.drain(older, [readBack]);
      await schedule.drain(newer);
    }

    // The cloud holds the old content, so the phone must not claim that the new one is there.
    expect((await cloudR())?.content).toEqual({ absences: OLD });
    expect(recordR()).toMatchObject({ status: 'LOCAL', absences: NEW });
    await expectSentByAQuietUpload(NEW);
  });

  test('an upload whose write lands over the deletion mark while the deletion still waits puts the mark back', async () => {
    const schedule = holdRequests();
    const upload = uploadSideBySide();
    const write = await schedule.until(about('request', 'commit', R), 'upload write');
    const deletion = deleteAsTheScreensDo(R);
    const markAnswer = await schedule.until(about('answer', 'commit', R), 'deletion answer', [write]);
    // The write lands over the mark, and its read-back comes back while the record is still on the phone.
    await schedule.drain(upload, [markAnswer]);
    await schedule.drain(deletion);

    expect(recordR()).toBeUndefined();
    expect(await cloudR()).toMatchObject({ deleted: true });
  });

  test.each([
    { case: 'after its read-back', isLandingBeforeReadBack: false },
    { case: 'between its write and its read-back', isLandingBeforeReadBack: true },
  ])('a deletion mark put back late, landing $case, does not let the day saved anew show as sent', async ({ isLandingBeforeReadBack }) => {
    const schedule = holdRequests();
    const upload = uploadSideBySide();
    const write = await schedule.until(about('request', 'commit', R), 'upload write');
    // Deleted while the write is on its way; the write lands after the mark, so the upload puts the mark back...
    await schedule.drain(deleteAsTheScreensDo(R), [write]);
    const markAgain = await schedule.until(about('request', 'commit', R, write), 'mark put back');
    // ...and that mark is held back while the teacher takes the same day's roll call again and it goes up.
    save(NEW);
    const newer = uploadSideBySide();
    if (isLandingBeforeReadBack) {
      // The new write has landed; the mark lands and the phone hears of it before the new read-back goes out.
      const written = await schedule.until(about('answer', 'commit', R), 'new write answer', [markAgain]);
      schedule.release(markAgain);
      const markLanded = await schedule.until((h) => h.n === markAgain.n && h.at === 'answer', 'mark answer', [written]);
      schedule.release(markLanded);
      await schedule.drain(upload, [written]);
    }
    await schedule.drain(newer, [markAgain]);
    await schedule.drain(upload);

    expect(await falseClaimsNow([R])).toEqual([]);
    expect(recordR()).toMatchObject({ status: 'LOCAL', absences: NEW });
    await expectSentByAQuietUpload(NEW);
  });
});
