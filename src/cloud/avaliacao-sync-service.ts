// Evaluations go up with their grades encrypted and their title, description and date in plain text, and are
// followed until the desktop has taken them over. No operation throws: failures are logged and the evaluation
// keeps its status for the next run.
import { avaliacoesPath, FIELDS } from '@/cloud/layout';
import { oneRunAtATime } from '@/cloud/one-run-at-a-time';
import { markDeleted, pollStatuses, uploadPending, type RecordKind, type UploadReport } from '@/cloud/record-sync';
import { useKovraStore } from '@/store/kovra-store';
import type { AvaliacaoRecord } from '@/store/records';

// The engine's description of evaluations (exported for the tests that run the engine side by side).
export const avaliacaoRecords: RecordKind<AvaliacaoRecord> = {
  records: (data) => data.avaliacoesSalvas,
  collectionPath: avaliacoesPath,
  content: (record) => ({
    plain: {
      [FIELDS.avaliacao.titulo]: record.titulo,
      [FIELDS.avaliacao.descricao]: record.descricao ?? '',
      [FIELDS.avaliacao.dataAvaliacao]: record.dataAvaliacao,
    },
    encryptedField: FIELDS.avaliacao.notas,
    encrypted: record.notas ?? {},
  }),
  setStatus: (classCode, titulo, status) =>
    useKovraStore.getState().updateAvaliacaoStatus(classCode, titulo, status),
  texts: {
    uploaded: (titulo, classCode) => `Avaliação ${titulo} da turma ${classCode} sincronizada e verificada com sucesso.`,
    uploadFailed: (titulo, classCode) => `Falha ao sincronizar avaliação ${titulo} da turma ${classCode}:`,
    uploadFatal: 'Erro fatal no AvaliacaoSyncService:',
    statusSynced: (titulo, classCode) => `Status da avaliação ${titulo} (${classCode}) atualizado para SYNCED.`,
    statusFailed: (titulo) => `Falha silenciosa ao checar status de ${titulo}:`,
    pollFatal: 'Erro fatal no AvaliacaoSyncUpdates:',
    deleted: (titulo, classCode) => `Avaliação ${titulo} da turma ${classCode} movida para lixeira no servidor.`,
    deleteFailed: (titulo, classCode) => `Falha ao excluir avaliação ${titulo} da turma ${classCode}:`,
  },
};

const uploadOnce = oneRunAtATime(() => uploadPending(avaliacaoRecords));

export class AvaliacaoSyncService {
  /**
   * Uploads every "LOCAL" evaluation and moves it to "PENDING_SYNC" once the cloud shows it; says how many were sent
   * and how many stayed on the phone, and why. Never two runs at once: a call during a run waits for it, then runs.
   */
  static syncPending(): Promise<UploadReport> {
    return uploadOnce();
  }

  /** Moves every "PENDING_SYNC" evaluation to "SYNCED" once the desktop has marked its document so. */
  static checkStatusUpdates(): Promise<void> {
    return pollStatuses(avaliacaoRecords);
  }

  /** Marks the evaluation deleted in the cloud; the caller removes it from the store afterwards. */
  static deleteAvaliacao(classCode: string, titulo: string): Promise<void> {
    return markDeleted(avaliacaoRecords, classCode, titulo);
  }
}
