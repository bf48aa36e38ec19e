// Against the Firestore and Auth emulators, with the simulated desktop on the other side of the wire.
import { captureConsole, selectTestProject, withDesktopPeer } from '../../tests/cloud-test-env';
import { aClass, anAvaliacao, aSchool, someData } from '../../tests/fixtures/records';

import { AvaliacaoSyncService } from '@/cloud/avaliacao-sync-service';
import { useKovraStore } from '@/store/kovra-store';
import type { AvaliacoesMap } from '@/store/records';

const PROJECT = 'demo-avaliacao-sync';
const TENANT = 'lic-avaliacao';
selectTestProject(PROJECT);

const schools = { '9': aSchool('Escola Nove', [aClass({ code: '7A', discipline: 'Matemática' })]) };
const place = { schoolId: '9', discipline: 'Matemática' };
const notas = { Ana: { nota: '8,5' }, 'João Conceição': { nota: '4,0', recuperacao: '6,5' } };
const ISO_MS = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

const lines = captureConsole();

function given(avaliacoesSalvas: AvaliacoesMap): void {
  useKovraStore.setState(someData({ schools, avaliacoesSalvas }));
}

function recordIn(classCode: string, titulo: string) {
  return useKovraStore.getState().avaliacoesSalvas[classCode]?.[titulo];
}

function readSent(titulo: string) {
  return desk.peer.readEvaluation('9', 'Matemática', '7A', titulo);
}

async function publishEvaluations(titulos: string[]): Promise<void> {
  const avaliacoes = titulos.map((titulo) => ({ titulo, dataAvaliacao: '2026-03-10', notas, status: 'PENDING_SYNC' }));
  await desk.peer.publishTenant({
    schools: [{ id: '9', disciplines: [{ name: 'Matemática', classes: [{ code: '7A', avaliacoes }] }] }],
  });
}

// Once the first evaluation reaches `status`, `change` runs once: the next one is then being handled with the
// content taken at the start of the run.
function whenFirstReaches(status: string, change: () => void): { stop(): void; hasChanged(): boolean } {
  let hasChanged = false;
  const stop = useKovraStore.subscribe((state) => {
    if (!hasChanged && state.avaliacoesSalvas['7A']['Prova 1'].status === status) {
      hasChanged = true;
      change();
    }
  });
  return { stop, hasChanged: () => hasChanged };
}

const desk = withDesktopPeer(PROJECT, TENANT, { isPaired: true });

afterEach(() => jest.restoreAllMocks());

describe('syncPending', () => {
  test.each([
    {
      case: 'with grades, with and without recovery',
      record: anAvaliacao({ titulo: 'Prova 1', descricao: 'Capítulos 1 a 3', dataAvaliacao: '2026-03-10', notas, ...place }),
      want: { descricao: 'Capítulos 1 a 3', notas },
    },
    {
      case: 'without grades or description, found through its class',
      record: anAvaliacao({ titulo: 'Prova 1', dataAvaliacao: '2026-03-10' }),
      want: { descricao: '', notas: {} },
    },
  ])('uploads an evaluation $case, readable by the desktop, then shows it as sent', async ({ record, want }) => {
    given({ '7A': { 'Prova 1': record } });

    await AvaliacaoSyncService.syncPending();

    const sent = await readSent('Prova 1');
    expect(sent.notas).toEqual(want.notas);
    expect(sent.fields).toEqual({
      titulo: 'Prova 1',
      descricao: want.descricao,
      dataAvaliacao: '2026-03-10',
      notas_encrypted: expect.any(String),
      status: 'PENDING_SYNC',
      updatedAt: expect.stringMatching(ISO_MS),
    });
    expect(recordIn('7A', 'Prova 1')).toEqual({ ...record, status: 'PENDING_SYNC' });
    expect(lines).toEqual([['log', 'Avaliação Prova 1 da turma 7A sincronizada e verificada com sucesso.']]);
  });

  test.each([
    {
      case: 'a grade stored',
      change: () => useKovraStore.getState().saveNota('7A', 'Prova 2', 'Ana', '9,0'),
      want: { notas: { ...notas, Ana: { nota: '9,0' } }, dataAvaliacao: '2026-03-10' },
    },
    {
      case: 'the evaluation saved with another date',
      change: () =>
        useKovraStore
          .getState()
          .saveAvaliacao('7A', anAvaliacao({ titulo: 'Prova 2', dataAvaliacao: '2026-03-17', notas }), '9', 'Matemática'),
      want: { notas, dataAvaliacao: '2026-03-17' },
    },
  ])('an evaluation changed by $case while it went up stays "LOCAL" and goes up next time', async ({ change, want }) => {
    given({
      '7A': {
        'Prova 1': anAvaliacao({ titulo: 'Prova 1', dataAvaliacao: '2026-03-10', notas, ...place }),
        'Prova 2': anAvaliacao({ titulo: 'Prova 2', dataAvaliacao: '2026-03-10', notas, ...place }),
      },
    });
    const watch = whenFirstReaches('PENDING_SYNC', change);

    await AvaliacaoSyncService.syncPending();
    watch.stop();

    expect(watch.hasChanged()).toBe(true);
    expect(recordIn('7A', 'Prova 2')?.status).toBe('LOCAL');

    await AvaliacaoSyncService.syncPending();

    expect(recordIn('7A', 'Prova 2')?.status).toBe('PENDING_SYNC');
    const sent = await readSent('Prova 2');
    expect({ notas: sent.notas, dataAvaliacao: sent.fields?.dataAvaliacao }).toEqual(want);
  });

  test('a title that cannot be a document id fails on its own and is written nowhere', async () => {
    given({
      '7A': {
        'Prova 1/notas/2': anAvaliacao({ titulo: 'Prova 1/notas/2', dataAvaliacao: '2026-03-10', notas, ...place }),
        'Prova 3': anAvaliacao({ titulo: 'Prova 3', dataAvaliacao: '2026-03-24', notas, ...place }),
      },
    });

    await AvaliacaoSyncService.syncPending();
    await AvaliacaoSyncService.deleteAvaliacao('7A', 'Prova 1/notas/2');

    const invalid = expect.objectContaining({ message: 'Identificador inválido para o servidor.' });
    expect(lines).toEqual([
      ['warn', 'Falha ao sincronizar avaliação Prova 1/notas/2 da turma 7A:', invalid],
      ['log', 'Avaliação Prova 3 da turma 7A sincronizada e verificada com sucesso.'],
      ['warn', 'Falha ao excluir avaliação Prova 1/notas/2 da turma 7A:', invalid],
    ]);
    expect(recordIn('7A', 'Prova 1/notas/2')?.status).toBe('LOCAL');
    const written = await desk.peer.db.collectionGroup('avaliacoes').get();
    expect(written.docs.map((doc) => doc.ref.path)).toEqual([
      `licenses/${TENANT}/escolas/9/disciplinas/Matemática/turmas/7A/avaliacoes/Prova 3`,
    ]);
    expect((await desk.peer.db.collectionGroup('notas').get()).size).toBe(0);
  });
});

describe('checkStatusUpdates', () => {
  test('keeps an evaluation "PENDING_SYNC" until the desktop has marked it "SYNCED"', async () => {
    await publishEvaluations(['Prova 1']);
    given({ '7A': { 'Prova 1': anAvaliacao({ titulo: 'Prova 1', notas, status: 'PENDING_SYNC' }) } });

    await AvaliacaoSyncService.checkStatusUpdates();
    expect(recordIn('7A', 'Prova 1')?.status).toBe('PENDING_SYNC');
    expect(lines).toEqual([]);

    await desk.peer.markSynced('evaluation', '9', 'Matemática', '7A', 'Prova 1');
    await AvaliacaoSyncService.checkStatusUpdates();

    expect(recordIn('7A', 'Prova 1')?.status).toBe('SYNCED');
    expect(lines).toEqual([['log', 'Status da avaliação Prova 1 (7A) atualizado para SYNCED.']]);
  });

  test('an evaluation given a grade while the poll runs stays "LOCAL"', async () => {
    await publishEvaluations(['Prova 1', 'Prova 2']);
    await desk.peer.markSynced('evaluation', '9', 'Matemática', '7A', 'Prova 1');
    await desk.peer.markSynced('evaluation', '9', 'Matemática', '7A', 'Prova 2');
    given({
      '7A': {
        'Prova 1': anAvaliacao({ titulo: 'Prova 1', notas, status: 'PENDING_SYNC', ...place }),
        'Prova 2': anAvaliacao({ titulo: 'Prova 2', notas, status: 'PENDING_SYNC', ...place }),
      },
    });
    const watch = whenFirstReaches('SYNCED', () => useKovraStore.getState().saveNota('7A', 'Prova 2', 'Ana', '9,0'));

    await AvaliacaoSyncService.checkStatusUpdates();
    watch.stop();

    expect(watch.hasChanged()).toBe(true);
    expect(recordIn('7A', 'Prova 2')).toMatchObject({ status: 'LOCAL', notas: { Ana: { nota: '9,0' } } });
  });
});

describe('deleteAvaliacao', () => {
  test.each([
    { case: 'merges the marks into an uploaded evaluation', uploaded: true },
    { case: 'creates a document of the marks alone for an evaluation never uploaded', uploaded: false },
  ])('$case', async ({ uploaded }) => {
    if (uploaded) await publishEvaluations(['Prova 1']);
    given({ '7A': { 'Prova 1': anAvaliacao({ titulo: 'Prova 1', notas, status: uploaded ? 'PENDING_SYNC' : 'LOCAL' }) } });
    const before = (await readSent('Prova 1')).fields;

    await AvaliacaoSyncService.deleteAvaliacao('7A', 'Prova 1');

    const after = await readSent('Prova 1');
    expect(after.fields).toEqual({ ...before, deleted: true, deletedAt: expect.stringMatching(ISO_MS) });
    if (uploaded) expect(after.notas).toEqual(notas);
    expect(lines).toEqual([['log', 'Avaliação Prova 1 da turma 7A movida para lixeira no servidor.']]);
  });
});

describe('every operation', () => {
  test.each([
    ['syncPending', () => AvaliacaoSyncService.syncPending(), 'Erro fatal no AvaliacaoSyncService:'],
    ['checkStatusUpdates', () => AvaliacaoSyncService.checkStatusUpdates(), 'Erro fatal no AvaliacaoSyncUpdates:'],
  ])('%s logs a failure outside any one evaluation as fatal and does not throw', async (_name, run, text) => {
    // A class map that cannot be walked, as a damaged store would hold.
    useKovraStore.setState(someData({ schools, avaliacoesSalvas: { '7A': null } as unknown as AvaliacoesMap }));

    // Resolves: a throw here fails the test.
    await run();

    expect(lines).toEqual([['warn', text, expect.any(TypeError)]]);
  });
});
