// The upload engine as both record kinds run it, against the Firestore and Auth emulators, with the simulated
// desktop on the other side of the wire. What each kind sends and how its records are looked up stay with the kind.
import { captureConsole, selectTestProject, withDesktopPeer } from '../../tests/cloud-test-env';
import { aFrequency, anAvaliacao, someData } from '../../tests/fixtures/records';
import {
  docPath,
  ensureTwoSchoolsClasses,
  NOVE_MAT,
  readCloud,
  recentTimestamps,
  seedCloud,
  storeContent,
  storeRecord,
  TWO_SCHOOLS,
  type Content,
  type Place,
  type RecordKind,
} from '../../tests/record-sync-kit';
import { nativeSecureStore } from '../../tests/secure-store-native';

import { avaliacaoRecords, AvaliacaoSyncService } from '@/cloud/avaliacao-sync-service';
import { frequencyRecords, FrequencySyncService } from '@/cloud/frequency-sync-service';
import { sendPending, withDeletions, type RecordKind as EngineKind, type SyncableRecord } from '@/cloud/record-sync';
import { connectedStore } from '@/cloud/store-link';
import { EncryptionService } from '@/crypto/encryption-service';
import { useKovraStore } from '@/store/kovra-store';
import type { AvaliacaoRecord, FrequencyRecord } from '@/store/records';

/**
 * Given to the app's side and to the desktop peer alike: both must use the same project, or
 * neither would see the other's documents.
 */
const PROJECT = 'demo-record-sync-engine';
const TENANT = 'lic-engine';
selectTestProject(PROJECT);

/**
 * The accented name takes text beyond ASCII through encryption, upload and decryption.
 */
const absences = { 'João Conceição': 'ATESTADO MÉDICO', Ana: 'NORMAL' };
const notas = { Ana: { nota: '8,5' }, 'João Conceição': { nota: '4,0', recuperacao: '6,5' } };
const DEZ_GEO = { schoolId: '10', discipline: 'Geografia' };

type AnyRecord = FrequencyRecord | AvaliacaoRecord;
/**
 * Class code, then the record's key in that class, then the record: the same nesting as the
 * store's maps.
 */
type Records = Record<string, Record<string, AnyRecord>>;

/**
 * A way to make the store differ from what a running upload or poll took at its start. `content`
 * is what the cloud must hold at `at` once the saved record has gone up.
 */
interface Change {
  case: string;
  // Saves the record again, as a screen would, with other content or at another place.
  save(key: string): void;
  at: { schoolId: string; discipline: string };
  content(key: string): Content;
}

// What the engine is given by each kind: its store map, its service's operations, its log lines.
interface Kind {
  kind: RecordKind;
  // How the desktop peer names the kind.
  peerKind: 'attendance' | 'evaluation';
  // Keys of one class, in the order the upload takes them.
  keys: readonly [string, string, string];
  // Every field of an uploaded document.
  uploadFields: readonly string[];
  record(key: string, fields?: Partial<AnyRecord>): AnyRecord;
  data(records: Records): Parameters<typeof someData>[0];
  // The engine's description of the kind, for runs that bypass the service's one run at a time.
  engine: EngineKind<SyncableRecord>;
  syncPending(): Promise<unknown>;
  checkStatusUpdates(): Promise<void>;
  // The service's deletion: the record leaves the phone, its mark waits in the outbox, then the outbox is sent.
  deleteRecord(classCode: string, key: string): Promise<void>;
  setStatus(classCode: string, key: string, status: AnyRecord['status']): void;
  changes: readonly Change[];
  texts: {
    uploaded(key: string): string;
    uploadFailed(key: string, classCode: string): string;
    synced(key: string): string;
    deleted(key: string): string;
    uploadFatal: string;
    pollFatal: string;
  };
}

/**
 * A function, because each store update yields a new state object and a kept one would go stale.
 */
const store = () => useKovraStore.getState();

const attendance: Kind = {
  kind: 'frequencias',
  peerKind: 'attendance',
  keys: ['2026-03-02', '2026-03-03', '2026-03-04'],
  uploadFields: ['absences_encrypted', 'status', 'updatedAt'],
  record: (date, fields) => aFrequency({ date, absences, ...(fields as Partial<FrequencyRecord>) }),
  data: (frequencias) => ({ frequencias: frequencias as Record<string, Record<string, FrequencyRecord>> }),
  engine: frequencyRecords as EngineKind<SyncableRecord>,
  syncPending: () => FrequencySyncService.syncPending(),
  checkStatusUpdates: () => FrequencySyncService.checkStatusUpdates(),
  deleteRecord: (classCode, date) => FrequencySyncService.deleteFrequency(classCode, date),
  setStatus: (classCode, date, status) => store().updateFrequencyStatus(classCode, date, status),
  changes: [
    {
      case: 'other absences',
      save: (date) => store().saveLocalFrequency('7A', date, { Bia: 'NORMAL' }, '9', 'Matemática'),
      at: NOVE_MAT,
      content: () => ({ absences: { Bia: 'NORMAL' } }),
    },
    {
      case: 'the same absences under another school',
      save: (date) => store().saveLocalFrequency('7A', date, absences, '10', 'Geografia'),
      at: DEZ_GEO,
      content: () => ({ absences }),
    },
  ],
  texts: {
    uploaded: (date) => `Frequência de ${date} da turma 7A sincronizada e verificada com sucesso.`,
    uploadFailed: (date, classCode) => `Falha ao sincronizar frequência de ${date} da turma ${classCode}:`,
    synced: (date) => `Status da frequência ${date} (7A) atualizado para SYNCED.`,
    deleted: (date) => `Frequência de ${date} da turma 7A movida para lixeira no servidor.`,
    uploadFatal: 'Erro fatal no FrequencySyncService:',
    pollFatal: 'Erro fatal no checkStatusUpdates:',
  },
};

const evaluations: Kind = {
  kind: 'avaliacoes',
  peerKind: 'evaluation',
  keys: ['Prova 1', 'Prova 2', 'Prova 3'],
  uploadFields: ['dataAvaliacao', 'descricao', 'notas_encrypted', 'status', 'titulo', 'updatedAt'],
  record: (titulo, fields) =>
    anAvaliacao({ titulo, dataAvaliacao: '2026-03-10', notas, ...(fields as Partial<AvaliacaoRecord>) }),
  data: (avaliacoesSalvas) => ({ avaliacoesSalvas: avaliacoesSalvas as Record<string, Record<string, AvaliacaoRecord>> }),
  engine: avaliacaoRecords as EngineKind<SyncableRecord>,
  syncPending: () => AvaliacaoSyncService.syncPending(),
  checkStatusUpdates: () => AvaliacaoSyncService.checkStatusUpdates(),
  deleteRecord: (classCode, titulo) => AvaliacaoSyncService.deleteAvaliacao(classCode, titulo),
  setStatus: (classCode, titulo, status) => store().updateAvaliacaoStatus(classCode, titulo, status),
  changes: [
    {
      case: 'a grade stored',
      save: (titulo) => store().saveNota('7A', titulo, 'Ana', '9,0'),
      at: NOVE_MAT,
      content: (titulo) => ({ titulo, descricao: '', dataAvaliacao: '2026-03-10', notas: { ...notas, Ana: { nota: '9,0' } } }),
    },
    {
      case: 'another date',
      save: (titulo) =>
        store().saveAvaliacao('7A', anAvaliacao({ titulo, dataAvaliacao: '2026-03-17', notas }), '9', 'Matemática'),
      at: NOVE_MAT,
      content: (titulo) => ({ titulo, descricao: '', dataAvaliacao: '2026-03-17', notas }),
    },
  ],
  texts: {
    uploaded: (titulo) => `Avaliação ${titulo} da turma 7A sincronizada e verificada com sucesso.`,
    uploadFailed: (titulo, classCode) => `Falha ao sincronizar avaliação ${titulo} da turma ${classCode}:`,
    synced: (titulo) => `Status da avaliação ${titulo} (7A) atualizado para SYNCED.`,
    deleted: (titulo) => `Avaliação ${titulo} da turma 7A movida para lixeira no servidor.`,
    uploadFatal: 'Erro fatal no AvaliacaoSyncService:',
    pollFatal: 'Erro fatal no AvaliacaoSyncUpdates:',
  },
};

/**
 * Pairs of name and kind: `describe.each` prints the first in the title and hands over the second.
 */
const KINDS = [attendance, evaluations].map((kind) => [kind.kind, kind] as const);

const lines = captureConsole();
const { expectRecent } = recentTimestamps();

/**
 * Must come before the operation under test, since each run takes its list of records from the
 * store when it starts.
 */
function given(kind: Kind, records: Records): void {
  useKovraStore.setState(someData({ schools: TWO_SCHOOLS, ...kind.data(records) }));
}

function stored(kind: Kind, classCode: string, key: string): AnyRecord | undefined {
  return storeRecord(store(), { kind: kind.kind, classCode, key });
}

function placeOf(kind: Kind, key: string, at: { schoolId: string; discipline: string } = NOVE_MAT): Place {
  return { kind: kind.kind, classCode: '7A', key, ...at };
}

/**
 * A place with no document still gives a view, with `fields` unset, and the deletion tests rely on
 * that. The error is for a place that `readCloud` returned no entry for.
 */
async function readSent(kind: Kind, key: string, at?: { schoolId: string; discipline: string }) {
  const place = placeOf(kind, key, at);
  const view = (await readCloud(desk.peer, [place])).get(`${kind.kind}:7A:${key}`);
  if (!view) throw new Error(`nothing read at ${docPath(desk.peer, place)}`);
  return view;
}

/**
 * Counts across all schools and classes, so a document written under the wrong one shows up as
 * well.
 */
async function writtenCount(kind: Kind): Promise<number> {
  return (await desk.peer.db.collectionGroup(kind.kind).get()).size;
}

// Records the desktop already holds for class 7A of school 9.
async function publish(kind: Kind, keys: readonly string[], status = 'PENDING_SYNC'): Promise<void> {
  await seedCloud(
    desk.peer,
    keys.map((key) => ({ place: placeOf(kind, key), content: storeContent(kind.kind, kind.record(key)), status })),
  );
}

// Once the first record reaches `status`, `change` runs once: the second is then being handled with the content
// taken at the start of the run.
function whenFirstReaches(kind: Kind, status: string, change: () => void): { stop(): void; hasChanged(): boolean } {
  // The flag is set before `change` runs because `change` writes to the store, which calls this
  // listener again at once. The first record still has `status` then, and without the flag the
  // calls would never end.
  let hasChanged = false;
  const stop = useKovraStore.subscribe(() => {
    if (!hasChanged && stored(kind, '7A', kind.keys[0])?.status === status) {
      hasChanged = true;
      change();
    }
  });
  // `hasChanged` is a function so that the test reads the value at the time of asking. The caller
  // must call `stop`, or the listener would live on into later tests.
  return { stop, hasChanged: () => hasChanged };
}

const desk = withDesktopPeer(PROJECT, TENANT, { isPaired: true });
beforeEach(() => ensureTwoSchoolsClasses(desk.peer));

// Takes the `fetch` spy of `beforeTheRequest` off again, so that it cannot step into a later test.
afterEach(() => jest.restoreAllMocks());

describe.each(KINDS)('%s: syncPending', (_name, kind) => {
  const [first, second, third] = kind.keys;

  test('sends only "LOCAL" records that have a place, replacing what the cloud held', async () => {
    // Leftovers from an earlier life of the document. The upload writes without a merge, so
    // neither the deletion mark nor the foreign field may survive it.
    await desk.peer.db.doc(docPath(desk.peer, placeOf(kind, first))).set({ deleted: true, origem: 'desktop' });
    given(kind, {
      '7A': {
        [first]: kind.record(first),
        [second]: kind.record(second, { status: 'PENDING_SYNC' }),
        [third]: kind.record(third, { status: 'SYNCED' }),
      },
      // No school has this class and the record has no place of its own.
      '9Z': { [first]: kind.record(first) },
    });

    await kind.syncPending();

    const replaced = await readSent(kind, first);
    // `uploadFields` is kept in alphabetical order to match this sort. The exact list is what
    // proves that `deleted` and `origem` are gone.
    expect(Object.keys(replaced.fields ?? {}).sort()).toEqual(kind.uploadFields);
    expect(replaced.content).toEqual(storeContent(kind.kind, kind.record(first)));
    expect(replaced.status).toBe('PENDING_SYNC');
    expectRecent(replaced.fields?.updatedAt);
    // The one document is the first record's, replaced in place. The "PENDING_SYNC", "SYNCED" and
    // placeless records added nothing.
    expect(await writtenCount(kind)).toBe(1);
    expect(stored(kind, '7A', first)?.status).toBe('PENDING_SYNC');
    expect(stored(kind, '9Z', first)?.status).toBe('LOCAL');
    expect(lines).toEqual([['log', kind.texts.uploaded(first)]]);
  });

  // The store calls its listeners synchronously, so the second record is saved again inside the
  // status change of the first. When the loop reaches it, the store no longer matches the
  // snapshot; the record is passed over with no request, and so with no log line.
  test.each(kind.changes)('a record saved again with $case while it went up stays "LOCAL" and goes up next time', async (change) => {
    // Both records carry their place from the start, so what differs after the save is just what
    // the change describes.
    given(kind, { '7A': { [first]: kind.record(first, NOVE_MAT), [second]: kind.record(second, NOVE_MAT) } });
    // Records go up one after the other: once the first is marked, the second is under way with the old content.
    const watch = whenFirstReaches(kind, 'PENDING_SYNC', () => change.save(second));

    await kind.syncPending();
    watch.stop();

    // Guards against an empty pass: had the first record never been marked, the second would not
    // have been saved again and the checks below would mean little.
    expect(watch.hasChanged()).toBe(true);
    expect(stored(kind, '7A', second)?.status).toBe('LOCAL');
    expect(lines).toEqual([['log', kind.texts.uploaded(first)]]);

    // The first record is "PENDING_SYNC" by now, which leaves only the second to send, with its
    // new content and to its new place.
    await kind.syncPending();

    expect(stored(kind, '7A', second)?.status).toBe('PENDING_SYNC');
    expect((await readSent(kind, second, change.at)).content).toEqual(change.content(second));
  });

  test('without an encryption key every "LOCAL" record logs its failure and stays "LOCAL"', async () => {
    await EncryptionService.clearKey();
    given(kind, { '7A': { [first]: kind.record(first) }, '8B': { [second]: kind.record(second, { schoolId: '9', discipline: 'Artes' }) } });

    await kind.syncPending();

    const noKey = 'Chaves de criptografia não inicializadas.';
    expect(lines).toEqual([
      ['warn', kind.texts.uploadFailed(first, '7A'), noKey],
      ['warn', kind.texts.uploadFailed(second, '8B'), noKey],
    ]);
    expect([stored(kind, '7A', first)?.status, stored(kind, '8B', second)?.status]).toEqual(['LOCAL', 'LOCAL']);
    expect(await writtenCount(kind)).toBe(0);
  });
});

// Two uploads of one record can run side by side (a save starts one while another runs). The requests of each are
// where the test steps in: just before the upload's request leaves for the emulator, the test acts out what
// happened in the meantime; the request then goes through unchanged.
describe.each(KINDS)('%s: syncPending beside another upload of the same record', (_name, kind) => {
  const [key] = kind.keys;
  // The first change of both kinds stays at `NOVE_MAT`, so the older and the newer content compete
  // for the same document.
  const [newer] = kind.changes;

  // The write goes up as a ":commit" request, the read-back as a ":batchGet".
  function beforeTheRequest(request: ':commit' | ':batchGet', act: () => Promise<void>): void {
    // Taken before the spy is installed; calling `globalThis.fetch` inside the mock would call the
    // mock itself.
    const realFetch = globalThis.fetch;
    let hasActed = false;
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      // Acts once, and the flag is set before the wait: `act` may send requests of its own through
      // this same `fetch`, such as the ":commit" of a deletion, and those must pass straight
      // through.
      if (!hasActed && String(input instanceof Request ? input.url : input).includes(request)) {
        hasActed = true;
        // The upload's own request is held here until everything in `act` has finished, which
        // fixes an order that the network would leave to chance.
        await act();
      }
      return realFetch(input, init);
    });
  }
  const beforeTheReadBack = (act: () => Promise<void>) => beforeTheRequest(':batchGet', act);
  const sentContent = () => storeContent(kind.kind, kind.record(key));

  // The seeded document carries another token, so the read-back does not recognise its own write
  // and leaves the status alone. The second run finds the record still "LOCAL" and writes it
  // again, this time undisturbed.
  test('another write that landed after this one leaves the record LOCAL: the cloud does not hold it', async () => {
    given(kind, { '7A': { [key]: kind.record(key) } });
    beforeTheReadBack(() =>
      seedCloud(desk.peer, [{ place: placeOf(kind, key), content: newer.content(key), status: 'PENDING_SYNC' }]),
    );
    await kind.syncPending();
    expect(stored(kind, '7A', key)?.status).toBe('LOCAL');

    await kind.syncPending();
    expect(stored(kind, '7A', key)?.status).toBe('PENDING_SYNC');
    expect((await readSent(kind, key)).content).toEqual(sentContent());
  });

  test('a record deleted while its upload is on the way is marked deleted by the run that follows', async () => {
    given(kind, { '7A': { [key]: kind.record(key) } });
    // The service's deletion cannot send during the upload's run: its own run waits for that one, so it is not
    // awaited here (the upload's write waits for this hook).
    let deletion: Promise<void> | undefined;
    beforeTheRequest(':commit', async () => {
      deletion = kind.deleteRecord('7A', key);
    });
    await kind.syncPending();
    expect(stored(kind, '7A', key)).toBeUndefined();
    await deletion;

    expect(await readSent(kind, key)).toMatchObject({ deleted: true });
    expect(store().outbox).toEqual({});
    expect(stored(kind, '7A', key)).toBeUndefined();
  });

  test('a write that lands after the mark of a run side by side went up puts the deletion mark back', async () => {
    given(kind, { '7A': { [key]: kind.record(key) } });
    // The engine run alone, without the service's one run at a time: the mark reaches the cloud before the write.
    beforeTheRequest(':commit', async () => {
      store().update((data) => withDeletions(kind.engine, data, [{ classCode: '7A', key }], new Date().toISOString()));
      expect(await sendPending(kind.engine, connectedStore())).toMatchObject({ deletionsSent: 1 });
    });
    await kind.syncPending();
    expect(stored(kind, '7A', key)).toBeUndefined();
    expect(await readSent(kind, key)).toMatchObject({ deleted: true });
    expect(store().outbox).toEqual({});
  });

  // The read-back finds its own token, yet the store holds other content marked "PENDING_SYNC".
  // That mark no longer holds, since the cloud has the older content, so the status returns to
  // "LOCAL" and the next run sends the newer one.
  test('an older write landing after a newer one was marked sent puts the record back to LOCAL', async () => {
    given(kind, { '7A': { [key]: kind.record(key, NOVE_MAT) } });
    // Meanwhile the teacher saved again and that newer upload finished first; this older write lands last.
    beforeTheReadBack(async () => {
      newer.save(key);
      // Only the status is set and the newer content is never written here. The cloud ends up as
      // it would after the older write had replaced the newer.
      kind.setStatus('7A', key, 'PENDING_SYNC');
    });
    await kind.syncPending();
    expect((await readSent(kind, key)).content).toEqual(sentContent());
    expect(stored(kind, '7A', key)?.status).toBe('LOCAL');
    // Only the status goes back: the newer content on the phone must stay as it was saved.
    expect(storeContent(kind.kind, stored(kind, '7A', key)!)).toEqual(newer.content(key));

    await kind.syncPending();
    expect((await readSent(kind, key)).content).toEqual(newer.content(key));
    expect(stored(kind, '7A', key)?.status).toBe('PENDING_SYNC');
  });
});

describe.each(KINDS)('%s: checkStatusUpdates', (_name, kind) => {
  const [first, second, never] = kind.keys;

  // Puts two documents in the cloud as "PENDING_SYNC". The third key is left out, to stand for a
  // record whose document does not exist.
  beforeEach(() => publish(kind, [first, second]));

  // The poll reads the status field, which travels in plain text, so nothing has to be decrypted.
  test('turns a record "SYNCED" only once the desktop has marked its document, without needing the key', async () => {
    await EncryptionService.clearKey();
    given(kind, {
      '7A': {
        [first]: kind.record(first, { status: 'PENDING_SYNC' }),
        // Never reached the cloud.
        [never]: kind.record(never, { status: 'PENDING_SYNC' }),
      },
      '9Z': { [first]: kind.record(first, { status: 'PENDING_SYNC' }) },
    });

    await kind.checkStatusUpdates();
    expect(stored(kind, '7A', first)?.status).toBe('PENDING_SYNC');
    // A document that the desktop has not marked yet is no failure, and neither is a missing one:
    // the poll passes over both silently.
    expect(lines).toEqual([]);

    await desk.peer.markSynced(kind.peerKind, '9', 'Matemática', '7A', first);
    await kind.checkStatusUpdates();

    expect(stored(kind, '7A', first)?.status).toBe('SYNCED');
    expect(stored(kind, '7A', never)?.status).toBe('PENDING_SYNC');
    expect(stored(kind, '9Z', first)?.status).toBe('PENDING_SYNC');
    expect(lines).toEqual([['log', kind.texts.synced(first)]]);
  });

  // Marking the first record saves the second again before the poll gets to it. Its document does
  // say "SYNCED", but that applies to the old content; the store's record is "LOCAL" by then, so
  // the poll leaves it and the new content still goes up later.
  test('a record saved again while the poll runs stays "LOCAL"', async () => {
    for (const key of [first, second]) await desk.peer.markSynced(kind.peerKind, '9', 'Matemática', '7A', key);
    given(kind, {
      '7A': {
        [first]: kind.record(first, { status: 'PENDING_SYNC', ...NOVE_MAT }),
        [second]: kind.record(second, { status: 'PENDING_SYNC', ...NOVE_MAT }),
      },
    });
    const [change] = kind.changes;
    const watch = whenFirstReaches(kind, 'SYNCED', () => change.save(second));

    await kind.checkStatusUpdates();
    watch.stop();

    expect(watch.hasChanged()).toBe(true);
    expect(stored(kind, '7A', first)?.status).toBe('SYNCED');
    expect(stored(kind, '7A', second)?.status).toBe('LOCAL');
    expect(storeContent(kind.kind, stored(kind, '7A', second)!)).toEqual(change.content(second));
  });
});

describe.each(KINDS)('%s: the deletion', (_name, kind) => {
  const [key, other] = kind.keys;

  test.each([
    { case: 'merges the marks into an uploaded record', uploaded: true },
    { case: 'creates a document of the marks alone for a record never uploaded', uploaded: false },
  ])('$case; the record leaves the phone and the mark the outbox', async ({ uploaded }) => {
    given(kind, { '7A': { [key]: kind.record(key, { status: uploaded ? 'PENDING_SYNC' : 'LOCAL' }), [other]: kind.record(other, { status: 'SYNCED' }) } });
    if (uploaded) await publish(kind, [key]);
    const before = (await readSent(kind, key)).fields;

    await kind.deleteRecord('7A', key);

    const after = await readSent(kind, key);
    expect(after.fields).toEqual({ ...before, deleted: true, deletedAt: expect.any(String) });
    expectRecent(after.fields?.deletedAt);
    if (uploaded) expect(after.content).toEqual(storeContent(kind.kind, kind.record(key)));
    expect(stored(kind, '7A', key)).toBeUndefined();
    expect(stored(kind, '7A', other)?.status).toBe('SYNCED');
    expect(store().outbox).toEqual({});
    expect(lines).toEqual([['log', kind.texts.deleted(key)]]);
  });

  // Every deletion waiting in the outbox, of either kind.
  const queued = () => Object.values(store().outbox).flatMap((deletions) => Object.values(deletions ?? {}));

  test('a record without a place leaves the phone only', async () => {
    given(kind, { '9Z': { [key]: kind.record(key) }, '7A': { [other]: kind.record(other) } });

    await kind.deleteRecord('9Z', key);

    expect(stored(kind, '9Z', key)).toBeUndefined();
    expect(queued()).toEqual([]);
    // The run the deletion started sent the record that was waiting, and nothing else.
    expect(await writtenCount(kind)).toBe(1);
    expect(lines).toEqual([['log', kind.texts.uploaded(other)]]);
  });

  // Deleting what is not on the phone (a second tap on a list drawn before the first deletion) is no change of the
  // store: nothing to write to the phone's storage.
  test('a record that is not on the phone changes nothing', async () => {
    given(kind, { '9Z': { [key]: kind.record(key) } });
    let changes = 0;
    const stop = useKovraStore.subscribe(() => void (changes += 1));

    await kind.deleteRecord('8B', key);
    stop();

    expect(stored(kind, '9Z', key)).toBeDefined();
    expect(queued()).toEqual([]);
    expect(changes).toBe(0);
    expect(await writtenCount(kind)).toBe(0);
    expect(lines).toEqual([]);
  });
});

describe.each(KINDS)('%s: every operation', (_name, kind) => {
  const [first, second] = kind.keys;
  const operations = [
    ['syncPending', () => kind.syncPending()],
    ['checkStatusUpdates', () => kind.checkStatusUpdates()],
  ] as const;

  test.each(operations)('%s does nothing and logs nothing without a tenant key', async (_operation, run) => {
    nativeSecureStore.delete('activation_key');
    // One "LOCAL" and one "PENDING_SYNC" record give every operation something it would act on if
    // there were a tenant key.
    const records = { '7A': { [first]: kind.record(first), [second]: kind.record(second, { status: 'PENDING_SYNC' }) } };
    given(kind, records);
    const before = store();

    await run();

    // Both maps are compared, so an operation that touched the other kind's records would fail
    // here too.
    expect(store().frequencias).toEqual(before.frequencias);
    expect(store().avaliacoesSalvas).toEqual(before.avaliacoesSalvas);
    expect(await writtenCount(kind)).toBe(0);
    expect(lines).toEqual([]);
  });

  test('a deletion without a tenant key leaves the phone and keeps its mark in the outbox, writing and logging nothing', async () => {
    nativeSecureStore.delete('activation_key');
    given(kind, { '7A': { [first]: kind.record(first), [second]: kind.record(second, { status: 'PENDING_SYNC' }) } });

    await kind.deleteRecord('7A', first);

    expect(stored(kind, '7A', first)).toBeUndefined();
    expect(stored(kind, '7A', second)?.status).toBe('PENDING_SYNC');
    expect(Object.values(store().outbox[kind.engine.field] ?? {})).toEqual([
      { classCode: '7A', key: first, ...NOVE_MAT, at: expect.any(String) },
    ]);
    expect(await writtenCount(kind)).toBe(0);
    expect(lines).toEqual([]);
  });

  test.each([
    ['syncPending', () => kind.syncPending(), kind.texts.uploadFatal],
    ['checkStatusUpdates', () => kind.checkStatusUpdates(), kind.texts.pollFatal],
  ])('%s logs a failure outside any one record as fatal and does not throw', async (_operation, run, text) => {
    // A class map that cannot be walked, as a damaged store would hold.
    given(kind, { '7A': null } as unknown as Records);

    // Resolves: a throw here fails the test.
    await run();

    expect(lines).toEqual([['warn', text, expect.stringMatching(/^TypeError: /)]]);
  });
});
