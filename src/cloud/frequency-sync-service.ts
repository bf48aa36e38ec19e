// Attendance records made on the phone go up to the cloud encrypted and are followed until the desktop has taken
// them over. No operation throws: failures are logged and the record keeps its status for the next run.
import { FIELDS, frequenciasPath } from '@/cloud/layout';
import { oneRunAtATime } from '@/cloud/one-run-at-a-time';
import { markDeleted, pollStatuses, uploadPending, type RecordKind, type UploadReport } from '@/cloud/record-sync';
import { useKovraStore } from '@/store/kovra-store';
import type { FrequencyRecord } from '@/store/records';

// The engine's description of attendance records (exported for the tests that run the engine side by side).
export const frequencyRecords: RecordKind<FrequencyRecord> = {
  records: (data) => data.frequencias,
  collectionPath: frequenciasPath,
  content: (record) => ({ plain: {}, encryptedField: FIELDS.frequency.absences, encrypted: record.absences }),
  setStatus: (classCode, date, status) =>
    useKovraStore.getState().updateFrequencyStatus(classCode, date, status),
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

const uploadOnce = oneRunAtATime(() => uploadPending(frequencyRecords));

export class FrequencySyncService {
  /**
   * Uploads every "LOCAL" record and moves it to "PENDING_SYNC" once the cloud shows it; says how many were sent
   * and how many stayed on the phone, and why. Never two runs at once: a call during a run waits for it, then runs.
   */
  static syncPending(): Promise<UploadReport> {
    return uploadOnce();
  }

  /** Moves every "PENDING_SYNC" record to "SYNCED" once the desktop has marked its document so. */
  static checkStatusUpdates(): Promise<void> {
    return pollStatuses(frequencyRecords);
  }

  /** Marks the record deleted in the cloud; the caller removes it from the store afterwards. */
  static deleteFrequency(classCode: string, date: string): Promise<void> {
    return markDeleted(frequencyRecords, classCode, date);
  }
}
