// Against the Firestore and Auth emulators, with the simulated desktop on the other side of the wire. What the
// engine does for every kind (which records go up, records changed meanwhile, status polls, deletion marks) is
// tested in record-sync.node.test.ts for both kinds; here, what an evaluation carries and which titles can go up.
import { captureConsole, selectTestProject, withDesktopPeer } from '../../tests/cloud-test-env';
import { aClass, anAvaliacao, aSchool, someData } from '../../tests/fixtures/records';
import { ISO_MS } from '../../tests/record-sync-kit';

import { AvaliacaoSyncService } from '@/cloud/avaliacao-sync-service';
import { useKovraStore } from '@/store/kovra-store';
import type { AvaliacoesMap } from '@/store/records';

const PROJECT = 'demo-avaliacao-sync';
const TENANT = 'lic-avaliacao';
selectTestProject(PROJECT);

const schools = { '9': aSchool('Escola Nove', [aClass({ code: '7A', discipline: 'Matemática' })]) };
/**
 * Where the record belongs. The second upload case leaves it out, and the service must then find
 * the same school and discipline through the class in `schools`.
 */
const place = { schoolId: '9', discipline: 'Matemática' };
const notas = { Ana: { nota: '8,5' }, 'João Conceição': { nota: '4,0', recuperacao: '6,5' } };

/**
 * Collects console calls as [method, ...arguments]. The tests compare the whole list, so an
 * unexpected extra line fails them.
 */
const lines = captureConsole();

function given(avaliacoesSalvas: AvaliacoesMap): void {
  useKovraStore.setState(someData({ schools, avaliacoesSalvas }));
}

function recordIn(classCode: string, titulo: string) {
  return useKovraStore.getState().avaliacoesSalvas[classCode]?.[titulo];
}

// The app's own refusal, before any request.
const INVALID_ID = 'Identificador inválido para o servidor.';

// The cloud holds evaluations of these titles only, and no document under any of their paths.
async function expectWrittenOnly(titles: string[]): Promise<void> {
  const written = await desk.peer.db.collectionGroup('avaliacoes').get();
  expect(written.docs.map((doc) => doc.ref.path)).toEqual(
    titles.map((titulo) => `licenses/${TENANT}/escolas/9/disciplinas/Matemática/turmas/7A/avaliacoes/${titulo}`),
  );
  expect((await desk.peer.db.collectionGroup('notas').get()).size).toBe(0);
}

/**
 * Uses `desk`, which is declared further down; that works because the function is not called until
 * a test runs, when the constant has its value.
 */
function readSent(titulo: string) {
  return desk.peer.readEvaluation('9', 'Matemática', '7A', titulo);
}

const desk = withDesktopPeer(PROJECT, TENANT, { isPaired: true });
// The class the uploads go to: the rules let the phone create records only under a class the cloud holds.
beforeEach(() => desk.peer.ensureClasses([['9', 'Matemática', '7A']]));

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
    // The peer hands the grades back decrypted. An evaluation without grades still carries an
    // encrypted field, holding an empty map.
    expect(sent.notas).toEqual(want.notas);
    // Compares the full set of fields, so grades slipping into the document in plain text would
    // fail here.
    expect(sent.fields).toEqual({
      titulo: 'Prova 1',
      descricao: want.descricao,
      dataAvaliacao: '2026-03-10',
      notas_encrypted: expect.any(String),
      status: 'PENDING_SYNC',
      updatedAt: expect.stringMatching(ISO_MS),
    });
    // Nothing but the status changes on the phone: the empty description and the place worked out
    // for the upload are not written back.
    expect(recordIn('7A', 'Prova 1')).toEqual({ ...record, status: 'PENDING_SYNC' });
    expect(lines).toEqual([['log', 'Avaliação Prova 1 da turma 7A sincronizada e verificada com sucesso.']]);
  });

  test('a title that cannot be a document id fails on its own and is written nowhere', async () => {
    given({
      '7A': {
        'Prova 1/notas/2': anAvaliacao({ titulo: 'Prova 1/notas/2', dataAvaliacao: '2026-03-10', notas, ...place }),
        'Prova 3': anAvaliacao({ titulo: 'Prova 3', dataAvaliacao: '2026-03-24', notas, ...place }),
      },
    });

    await AvaliacaoSyncService.syncPending();

    expect(lines).toEqual([
      ['warn', 'Falha ao sincronizar avaliação Prova 1/notas/2 da turma 7A:', INVALID_ID],
      ['log', 'Avaliação Prova 3 da turma 7A sincronizada e verificada com sucesso.'],
    ]);
    expect(recordIn('7A', 'Prova 1/notas/2')?.status).toBe('LOCAL');
    await expectWrittenOnly(['Prova 3']);
  });

  // Such an evaluation never had a document, and no request can ever carry its mark: a mark queued for it would
  // wait for ever, shown on the home screen as a deletion to send and reported left on the phone by every send.
  test('deleting a title that cannot be a document id removes it and leaves nothing waiting in the outbox', async () => {
    given({ '7A': { 'Prova 1/notas/2': anAvaliacao({ titulo: 'Prova 1/notas/2', dataAvaliacao: '2026-03-10', notas, ...place }) } });

    await AvaliacaoSyncService.deleteAvaliacao('7A', 'Prova 1/notas/2');

    expect(recordIn('7A', 'Prova 1/notas/2')).toBeUndefined();
    await expectWrittenOnly([]);
    expect(useKovraStore.getState().outbox).toEqual({});
    lines.length = 0;
    await AvaliacaoSyncService.syncPending();
    expect(lines).toEqual([]);
  });
});
