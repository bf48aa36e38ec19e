// Evaluations go up with their grades encrypted and their title, description and date in plain text, and are
// followed until the desktop has taken them over. No operation throws: failures are logged and the evaluation
// keeps its status for the next run.
import { avaliacoesPath, FIELDS } from '@/cloud/layout';
import { recordSyncService, type RecordKind, type UploadReport } from '@/cloud/record-sync';
import { connectedStore } from '@/cloud/store-link';
import type { StorePort } from '@/store/kovra-store';
import { kovraOperations } from '@/store/kovra-operations';
import type { AvaliacaoRecord } from '@/store/records';

// The upload service's description of evaluations.
export const avaliacaoRecords: RecordKind<AvaliacaoRecord> = {
  field: 'avaliacoesSalvas',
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
  withStatus: kovraOperations.updateAvaliacaoStatus,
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

export const evaluationSync = recordSyncService(avaliacaoRecords);

// The names the app and its checks have always used for the evaluation side of the upload service.
export class AvaliacaoSyncService {
  static syncPending(store: StorePort = connectedStore()): Promise<UploadReport> {
    return evaluationSync.sendPending(store);
  }

  static checkStatusUpdates(store: StorePort = connectedStore()): Promise<void> {
    return evaluationSync.checkStatusUpdates(store);
  }

  static deleteAvaliacao(classCode: string, titulo: string, store: StorePort = connectedStore()): Promise<void> {
    return evaluationSync.deleteRecord(classCode, titulo, store);
  }
}
