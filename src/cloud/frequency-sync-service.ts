// Attendance records made on the phone go up to the cloud encrypted and are followed until the desktop has taken
// them over. No operation throws: failures are logged and the record keeps its status for the next run.
import { FIELDS, frequenciasPath } from '@/cloud/layout';
import { recordSyncService, type RecordKind, type UploadReport } from '@/cloud/record-sync';
import { connectedStore } from '@/cloud/store-link';
import type { StorePort } from '@/store/kovra-store';
import { kovraOperations } from '@/store/kovra-operations';
import type { FrequencyRecord } from '@/store/records';

// The upload service's description of attendance records.
export const frequencyRecords: RecordKind<FrequencyRecord> = {
  field: 'frequencias',
  collectionPath: frequenciasPath,
  content: (record) => ({ plain: {}, encryptedField: FIELDS.frequency.absences, encrypted: record.absences }),
  withStatus: kovraOperations.updateFrequencyStatus,
  texts: {
    uploaded: (date, classCode) => `Frequência de ${date} da turma ${classCode} sincronizada e verificada com sucesso.`,
    uploadFailed: (date, classCode) => `Falha ao sincronizar frequência de ${date} da turma ${classCode}:`,
    uploadFatal: 'Erro fatal no FrequencySyncService:',
    statusSynced: (date, classCode) => `Status da frequência ${date} (${classCode}) atualizado para SYNCED.`,
    statusFailed: (date) => `Falha silenciosa ao checar status de ${date}:`,
    pollFatal: 'Erro fatal no checkStatusUpdates:',
    deleted: (date, classCode) => `Frequência de ${date} da turma ${classCode} movida para lixeira no servidor.`,
    deleteFailed: (date, classCode) => `Falha ao excluir frequência de ${date} da turma ${classCode}:`,
  },
};

export const attendanceSync = recordSyncService(frequencyRecords);

// The names the app and its checks have always used for the attendance side of the upload service.
export class FrequencySyncService {
  static syncPending(store: StorePort = connectedStore()): Promise<UploadReport> {
    return attendanceSync.sendPending(store);
  }

  static checkStatusUpdates(store: StorePort = connectedStore()): Promise<void> {
    return attendanceSync.checkStatusUpdates(store);
  }

  static deleteFrequency(classCode: string, date: string, store: StorePort = connectedStore()): Promise<void> {
    return attendanceSync.deleteRecord(classCode, date, store);
  }
}
