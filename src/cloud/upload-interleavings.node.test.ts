// The teacher keeps working while sends, polls and downloads wait on the network: saves of the records under way and
// of others, deletions and renames (whose marks wait in the outbox), the home screen's send, polls, downloads, and
// the desktop taking records over. Every request of the phone is held before it goes on to the cloud and again
// before its answer reaches the phone; the seed chooses which one goes next, which one the network cuts, and what
// the teacher and the desktop do in between, so requests overtake each other and fail as they do on a phone's
// network. The phone moves one step at a time, so a seed replays exactly.
// Whatever the order, no edit may be lost, nothing deleted may come back, and the phone may never show a record as
// sent or taken over while the cloud holds other content than the phone's.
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
  seedCloud,
  storeContent,
  storeRecord,
  TWO_SCHOOLS,
  type CloudView,
  type Content,
  type Place,
} from '../../tests/record-sync-kit';
import { RequestSchedule, type Held } from '../../tests/request-schedule';

import { RecordActions } from '@/actions/record-actions';
import { AvaliacaoSyncService } from '@/cloud/avaliacao-sync-service';
import { FrequencySyncService, frequencyRecords } from '@/cloud/frequency-sync-service';
import { sendPending, withDeletions } from '@/cloud/record-sync';
import { connectedStore } from '@/cloud/store-link';
import { SyncService } from '@/cloud/sync-service';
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
// The last two titles of a class start free: renames and new evaluations take them.
const AVALS: Place[] = [
  { kind: 'avaliacoes', classCode: '7A', key: 'Prova 1', ...NOVE_MAT },
  { kind: 'avaliacoes', classCode: '7A', key: 'Prova 2', ...NOVE_MAT },
  { kind: 'avaliacoes', classCode: '6C', key: 'Trabalho', ...DEZ_HIST },
  { kind: 'avaliacoes', classCode: '7A', key: 'Prova 1B', ...NOVE_MAT },
  { kind: 'avaliacoes', classCode: '6C', key: 'Trabalho B', ...DEZ_HIST },
];
const PLACES = [...FREQS, ...AVALS];
const STUDENTS = ['Ana', 'Bia', 'Caio', 'João Conceição'];

// The installation's classes in the cloud, so that downloads find every record's class.
const INSTALLATION = {
  schools: [
    { id: '9', disciplines: [{ name: 'Matemática', classes: [{ code: '7A' }] }, { name: 'Artes', classes: [{ code: '8B' }] }] },
    { id: '10', disciplines: [{ name: 'Geografia', classes: [{ code: '7A' }] }, { name: 'História', classes: [{ code: '6C' }] }] },
  ],
};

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

// The fixed cases below run the engine side by side, each run with its own snapshot of the store. The services let
// one run go at a time (a call during a run waits for it), but the engine must stay safe without that: these cases
// call it directly.
const uploadSideBySide = (): Promise<unknown> => sendPending(frequencyRecords, connectedStore());

// A deletion whose mark goes up in an engine run of its own, beside whatever run is going.
async function deleteSideBySide(place: Place): Promise<void> {
  useKovraStore.getState().update((data) => withDeletions(frequencyRecords, data, [place], new Date().toISOString()));
  await sendPending(frequencyRecords, connectedStore());
}

const syncPending = (kind: Place['kind']): Promise<void> =>
  (kind === 'frequencias' ? FrequencySyncService.syncPending() : AvaliacaoSyncService.syncPending()).then(() => undefined);
const poll = (kind: Place['kind']): Promise<void> =>
  kind === 'frequencias' ? FrequencySyncService.checkStatusUpdates() : AvaliacaoSyncService.checkStatusUpdates();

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
    const content = comparable(storeContent(place.kind, record), record);
    if (!isSame(view?.content && comparable(view.content, record), content)) {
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

// A download brings an evaluation the desktop has taken over without its description, which stays on the desktop's
// side: such a record is compared without it.
function comparable(content: Content, record: object): Content {
  if (!('titulo' in record) || (record as AvaliacaoRecord).status !== 'SYNCED' || 'descricao' in record) return content;
  const { descricao: _descricao, ...rest } = content;
  return rest;
}

function isSame(a: unknown, b: unknown): boolean {
  try {
    expect(a).toEqual(b);
    return true;
  } catch {
    return false;
  }
}

// Every deletion still waiting in the outbox, by place.
function waitingMarks(): string[] {
  return Object.entries(useKovraStore.getState().outbox).flatMap(([field, deletions]) =>
    Object.values(deletions ?? {}).map((deletion) =>
      placeId({ kind: field === 'frequencias' ? 'frequencias' : 'avaliacoes', classCode: deletion.classCode, key: deletion.key }),
    ),
  );
}

// The test's hold on the phone's requests; each test takes a new one, and it lets go of everything at the end.
let current: RequestSchedule | undefined;
function holdRequests(): RequestSchedule {
  current = new RequestSchedule(cloud.netsim);
  return current;
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // A cut request: the proxy's own line, and a download's failure.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  cloud.netsim.reset();
  await desk.peer.publishTenant(INSTALLATION);
});

afterEach(async () => {
  current?.close();
  current = undefined;
  await RecordActions.settled();
  cloud.netsim.reset();
  jest.restoreAllMocks();
});

// One seed's run: the teacher's last saved content of every record (what the store must hold at the end), the places
// that ever held a record on the phone, the work started and not finished yet, the requests cut so far, and what
// the checks along the way found.
interface Run {
  random: Random;
  saved: Map<string, Content | undefined>;
  everOnPhone: Set<string>;
  tasks: Set<Promise<void>>;
  cuts: number;
  problems: string[];
}

function start(run: Run, task: () => Promise<void>): void {
  const promise = task().catch((error: unknown) => void run.problems.push(`a task threw: ${String(error)}`));
  run.tasks.add(promise);
  void promise.then(() => run.tasks.delete(promise));
}

// An action's send runs without the screen waiting; the seed's run waits for it before it ends.
function afterAction(run: Run): void {
  start(run, () => RecordActions.settled());
}

function note(run: Run, place: Place, content: Content | undefined): void {
  run.saved.set(placeId(place), content);
  if (content) run.everOnPhone.add(placeId(place));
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

// The screens work inside the active school: the teacher opens the class's school first.
function openSchoolOf(place: Place): void {
  useKovraStore.getState().setActiveSchool(place.schoolId);
}

function saveAttendance(run: Run, place: Place): void {
  const absences = randomAbsences(run.random);
  openSchoolOf(place);
  RecordActions.saveRollCall(place.classCode, place.key, absences, place.discipline);
  note(run, place, { absences });
  afterAction(run);
}

function evaluationOf(run: Run, place: Place, titulo: string): AvaliacaoRecord {
  const before = run.saved.get(placeId(place));
  const descricao = run.random.chance(0.7) ? run.random.pick(['Frações', 'Leitura', '']) : undefined;
  return {
    ...anAvaliacao({ titulo, dataAvaliacao: `2026-03-${run.random.int(10, 28)}`, ...place }),
    ...(descricao === undefined ? {} : { descricao }),
    // An edit carries the evaluation's grades, also to a new title.
    ...(before?.notas && Object.keys(before.notas).length > 0 ? { notas: before.notas as Record<string, NotaEntry> } : {}),
  };
}

// An edit in place, or a new evaluation under a free title.
function saveEvaluation(run: Run, place: Place): void {
  const record = evaluationOf(run, place, place.key);
  openSchoolOf(place);
  RecordActions.saveEvaluation(place.classCode, record, place.discipline);
  note(run, place, storeContent('avaliacoes', record));
  afterAction(run);
}

// The form's save under another title: the old one leaves the phone, its mark waits in the outbox.
function renameEvaluation(run: Run, from: Place): boolean {
  const free = AVALS.filter((to) => to.classCode === from.classCode && to !== from && !run.saved.get(placeId(to)));
  if (!run.saved.get(placeId(from)) || free.length === 0) return false;
  const to = run.random.pick(free);
  const record = evaluationOf(run, from, to.key);
  openSchoolOf(from);
  RecordActions.saveEvaluation(from.classCode, record, from.discipline, from.key);
  note(run, from, undefined);
  note(run, to, storeContent('avaliacoes', record));
  afterAction(run);
  return true;
}

function saveGrade(run: Run, place: Place): void {
  const before = run.saved.get(placeId(place));
  if (!before) return;
  const nome = run.random.pick(STUDENTS);
  const entry = randomNota(run.random);
  RecordActions.saveGrade(place.classCode, place.key, nome, entry.nota, entry.recuperacao);
  note(run, place, { ...before, notas: { ...(before.notas as object), [nome]: entry } });
  afterAction(run);
}

function deleteRecord(run: Run, place: Place): void {
  if (!run.saved.get(placeId(place))) return;
  if (place.kind === 'frequencias') RecordActions.deleteAttendanceDays([{ classCode: place.classCode, date: place.key }]);
  else RecordActions.deleteEvaluations(place.classCode, [place.key]);
  note(run, place, undefined);
  afterAction(run);
}

// A download may fail when the network cut one of its requests; otherwise it must not.
function download(run: Run): void {
  const cutsBefore = run.cuts;
  start(run, async () => {
    try {
      await SyncService.syncData();
    } catch (error) {
      if (run.cuts === cutsBefore) throw error;
    }
  });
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
  if (roll < 0.18) saveAttendance(run, random.pick(FREQS));
  else if (roll < 0.34) saveGrade(run, random.pick(AVALS));
  else if (roll < 0.42) saveEvaluation(run, random.pick(AVALS));
  else if (roll < 0.5) {
    if (!renameEvaluation(run, random.pick(AVALS))) saveEvaluation(run, random.pick(AVALS));
  } else if (roll < 0.6) deleteRecord(run, random.pick(PLACES));
  else if (roll < 0.68) start(run, () => syncPending(random.pick(PLACES).kind));
  else if (roll < 0.72) start(run, () => RecordActions.sendNow().then(() => undefined));
  else if (roll < 0.8) start(run, () => poll(random.pick(PLACES).kind));
  else if (roll < 0.87) download(run);
  else await desktopTakesOver(random.pick(PLACES));
}

// Every record on the phone is what the teacher last saved, and nothing deleted is there.
function lostOrBack(run: Run): string[] {
  const data = dataOf(useKovraStore.getState());
  const problems: string[] = [];
  for (const place of PLACES) {
    const record = storeRecord(data, place);
    const content = record && comparable(storeContent(place.kind, record), record);
    const saved = run.saved.get(placeId(place));
    if (!isSame(content, record && saved && comparable(saved, record))) problems.push(`${placeId(place)} holds ${JSON.stringify(content)}, the teacher saved ${JSON.stringify(saved)}`);
  }
  return problems;
}

async function playSeed(seed: number, actions: number): Promise<Run> {
  const data = initialData();
  useKovraStore.setState(data);
  const run: Run = {
    random: seededRandom(seed),
    saved: new Map(PLACES.map((place) => [placeId(place), storeRecord(data, place) && storeContent(place.kind, storeRecord(data, place)!)])),
    everOnPhone: new Set(PLACES.filter((place) => storeRecord(data, place)).map(placeId)),
    tasks: new Set(),
    cuts: 0,
    problems: [],
  };
  const schedule = holdRequests();
  // The home screen's button.
  start(run, () => RecordActions.sendNow().then(() => undefined));
  let actionsLeft = actions;
  // The cloud's content changes only where a write of the phone lands, so it is read again only then.
  let views = await readCloud(desk.peer, PLACES);
  let hasWriteLanded = false;
  for (;;) {
    await schedule.quiet();
    // Everything is held: the phone and the cloud stand still. A deletion mark may wait in the outbox for a long
    // time, so the cloud's side of deletions is judged only at the end.
    if (hasWriteLanded) views = await readCloud(desk.peer, PLACES);
    hasWriteLanded = false;
    const held = [...schedule.held].sort((a, b) => a.n - b.n || a.at.localeCompare(b.at));
    const during = held.map((h) => `${h.n} ${h.rpc} at ${h.at}`).join(', ') || 'nothing';
    for (const problem of [...falseClaims(PLACES, views, { isDeletionJudged: false }), ...lostOrBack(run)]) {
      run.problems.push(`with ${during} held: ${problem}`);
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
    // The network cuts a request now and then: before the cloud, it never sees it; at the answer, it has done it.
    const isCut = run.random.chance(0.06);
    // A write reaches the cloud when it is let go before it.
    hasWriteLanded = next.at === 'request' && next.rpc === 'commit' && !isCut;
    if (isCut) {
      run.cuts += 1;
      schedule.cut(next);
    } else {
      schedule.release(next);
    }
  }
  schedule.close();
  cloud.netsim.reset();

  // The teacher's send once the network works: everything that waits goes up and every status is asked.
  await RecordActions.sendNow();
  return run;
}

async function expectAllSent(run: Run): Promise<void> {
  expect(run.problems).toEqual([]);
  expect(waitingMarks()).toEqual([]);
  const views = await readCloud(desk.peer, PLACES);
  expect(falseClaims(PLACES, views, { isDeletionJudged: true })).toEqual([]);
  const data = dataOf(useKovraStore.getState());
  for (const place of PLACES) {
    const record = storeRecord(data, place);
    const at = placeId(place);
    const view = views.get(at);
    // No edit lost: the store holds the last content saved, and a deleted record stays deleted.
    const saved = run.saved.get(at);
    expect({ at, content: record && comparable(storeContent(place.kind, record), record) }).toEqual({
      at,
      content: record && saved ? comparable(saved, record) : saved,
    });
    if (!record) {
      // Deleted (or renamed away) on the phone: in the desktop's trash; never on the phone: nowhere.
      const isDeleted = run.everOnPhone.has(at);
      expect({ at, exists: view?.exists, deleted: view?.deleted }).toEqual({ at, exists: isDeleted, deleted: isDeleted });
      continue;
    }
    expect({ at, status: record.status }).toEqual({ at, status: expect.stringMatching(/^(PENDING_SYNC|SYNCED)$/) });
    expect({ at, content: view?.content && comparable(view.content, record), deleted: view?.deleted }).toEqual({
      at,
      content: comparable(storeContent(place.kind, record), record),
      deleted: false,
    });
    // The poll just ran: a mark of the desktop would have been taken.
    if (record.status === 'PENDING_SYNC') expect({ at, cloud: view?.status }).toEqual({ at, cloud: 'PENDING_SYNC' });
  }
  // A download now brings back nothing that was deleted and changes nothing the teacher saved.
  expect(await RecordActions.download()).toBe('done');
  expect(lostOrBack(run)).toEqual([]);
}

test.each(seeds(40))('seed %i: saves, deletions, renames, sends, polls, downloads and the desktop in any order lose nothing', async (seed) => {
  await expectAllSent(await playSeed(seed, 24));
});

// The request of the phone about a document, held at one of its two points.
const about =
  (at: Held['at'], rpc: string, place: Place, except?: Held) =>
  (held: Held): boolean =>
    held.at === at && held.rpc === rpc && held.path === docPath(desk.peer, place) && held.n !== except?.n;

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

  test('an upload whose write lands over the mark of a deletion run beside it puts the mark back', async () => {
    const schedule = holdRequests();
    const upload = uploadSideBySide();
    const write = await schedule.until(about('request', 'commit', R), 'upload write');
    const deletion = deleteSideBySide(R);
    const markAnswer = await schedule.until(about('answer', 'commit', R), 'deletion answer', [write]);
    // The write lands over the mark, and its read-back comes back while the mark's answer is still on the way.
    await schedule.drain(upload, [markAnswer]);
    await schedule.drain(deletion);

    expect(recordR()).toBeUndefined();
    expect(await cloudR()).toMatchObject({ deleted: true });
    expect(waitingMarks()).toEqual([]);
  });

  test.each([
    { case: 'after its read-back', isLandingBeforeReadBack: false },
    { case: 'between its write and its read-back', isLandingBeforeReadBack: true },
  ])('a deletion mark put back late, landing $case, does not let the day saved anew show as sent', async ({ isLandingBeforeReadBack }) => {
    const schedule = holdRequests();
    const upload = uploadSideBySide();
    const write = await schedule.until(about('request', 'commit', R), 'upload write');
    // Deleted while the write is on its way; the write lands after the mark, so the upload puts the mark back...
    await schedule.drain(deleteSideBySide(R), [write]);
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

// The record actions as the screens call them: each one's send run goes one at a time with the others.
describe('deletions and renames through the outbox, fixed', () => {
  const DAY = FREQS[0];
  const NEW = { Caio: 'ATESTADO MÉDICO' };
  const cloudOf = async (place: Place) => (await readCloud(desk.peer, [place])).get(placeId(place));
  const onPhone = (place: Place) => storeRecord(useKovraStore.getState(), place);

  // A day the desktop has taken over, on the phone and in the cloud.
  async function aDayTakenOver(absences: Record<string, string>): Promise<void> {
    useKovraStore.setState(
      someData({ schools, activeSchool: '9', frequencias: { '7A': { [DAY.key]: aFrequency({ date: DAY.key, absences, status: 'SYNCED', ...NOVE_MAT }) } } }),
    );
    await seedCloud(desk.peer, [{ place: DAY, content: { absences }, status: 'SYNCED' }]);
  }

  async function expectLive(place: Place, content: Content): Promise<void> {
    expect(await falseClaimsNow([place])).toEqual([]);
    expect(storeContent(place.kind, onPhone(place)!)).toEqual(content);
    expect(await cloudOf(place)).toMatchObject({ exists: true, deleted: false, content });
    expect(waitingMarks()).toEqual([]);
  }

  test.each([
    { case: 'the mark lands', fate: 'release' },
    { case: 'the mark is cut before the cloud', fate: 'cut' },
    { case: 'the mark is cut after the cloud did it', fate: 'cut answer' },
  ] as const)('a day deleted, then taken anew before its mark went up, ends live with the new roll call ($case)', async ({ fate }) => {
    await aDayTakenOver({ Ana: 'NORMAL' });
    const schedule = holdRequests();
    RecordActions.deleteAttendanceDays([{ classCode: DAY.classCode, date: DAY.key }]);
    const mark = await schedule.until(about('request', 'commit', DAY), 'the mark');
    RecordActions.saveRollCall(DAY.classCode, DAY.key, NEW, DAY.discipline);
    await schedule.quiet();
    // The new roll call waits for the mark: nothing else about the day is on its way.
    expect(schedule.held.filter((held) => held.path === docPath(desk.peer, DAY)).map((held) => held.n)).toEqual([mark.n]);

    if (fate === 'cut') schedule.cut(mark);
    else if (fate === 'release') schedule.release(mark);
    else {
      schedule.release(mark);
      schedule.cut(await schedule.until((held) => held.n === mark.n && held.at === 'answer', 'the mark’s answer'));
    }
    // A cut mark stays in the outbox for the run the save queued, and the new roll call still waits behind it.
    await schedule.drain(RecordActions.settled());
    schedule.close();

    await expectLive(DAY, { absences: NEW });
    expect(onPhone(DAY)?.status).toBe('PENDING_SYNC');
    expect(await RecordActions.download()).toBe('done');
    expect(storeContent('frequencias', onPhone(DAY)!)).toEqual({ absences: NEW });
  });

  // The roll call taken anew has the content of the one deleted (a class all present is the empty list): only the
  // outbox tells them apart.
  test('a day deleted and taken anew with the same absences while its upload is on the way ends live, not deleted', async () => {
    const SAME = { Ana: 'NORMAL' };
    useKovraStore.setState(someData({ schools, activeSchool: '9', frequencias: { '7A': { [DAY.key]: aFrequency({ date: DAY.key, absences: SAME, ...NOVE_MAT }) } } }));
    const schedule = holdRequests();
    const send = RecordActions.sendNow();
    const write = await schedule.until(about('request', 'commit', DAY), 'the upload’s write');
    RecordActions.deleteAttendanceDays([{ classCode: DAY.classCode, date: DAY.key }]);
    RecordActions.saveRollCall(DAY.classCode, DAY.key, SAME, DAY.discipline);
    schedule.release(write);
    await schedule.drain(send);
    await schedule.drain(RecordActions.settled());
    schedule.close();
    await RecordActions.sendNow();

    await expectLive(DAY, { absences: SAME });
  });

  test('renamed A to B and back to A without a connection: A ends live with its new content, B in the trash', async () => {
    const A = AVALS[0];
    const B = AVALS[3];
    const taken = anAvaliacao({ titulo: A.key, dataAvaliacao: '2026-03-10', notas: { Ana: { nota: '7,5' } }, status: 'SYNCED', ...NOVE_MAT });
    useKovraStore.setState(someData({ schools, activeSchool: '9', avaliacoesSalvas: { '7A': { [A.key]: taken } } }));
    await seedCloud(desk.peer, [{ place: A, content: storeContent('avaliacoes', taken), status: 'SYNCED' }]);
    // Without a connection: every request fails.
    for (let n = 1; n <= 50; n += 1) cloud.netsim.failAt(n, '503');

    const renamed = (titulo: string, descricao: string) => ({ ...taken, titulo, descricao, status: 'LOCAL' });
    RecordActions.saveEvaluation(A.classCode, renamed(B.key, 'primeira'), A.discipline, A.key);
    await RecordActions.settled();
    RecordActions.saveEvaluation(A.classCode, renamed(A.key, 'de volta'), A.discipline, B.key);
    await RecordActions.settled();
    expect(onPhone(B)).toBeUndefined();
    expect(waitingMarks().sort()).toEqual([placeId(A), placeId(B)].sort());
    // The desktop still holds A as it took it over.
    expect(await cloudOf(A)).toMatchObject({ deleted: false, content: storeContent('avaliacoes', taken) });

    cloud.netsim.reset();
    await RecordActions.sendNow();

    const content = storeContent('avaliacoes', renamed(A.key, 'de volta'));
    await expectLive(A, content);
    expect(await cloudOf(B)).toMatchObject({ exists: true, deleted: true });
    expect(await RecordActions.download()).toBe('done');
    expect(onPhone(B)).toBeUndefined();
    expect(storeContent('avaliacoes', onPhone(A)!)).toEqual(content);
  });
});
