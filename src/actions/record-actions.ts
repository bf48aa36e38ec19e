// What each thing the teacher does means for the store and the cloud, and in which order. The local part of every
// action is one change of the store, done at once (a kill keeps all of it or none); the cloud part is a send run,
// which carries out whatever waits: records still "LOCAL" and the deletion marks of the outbox. What cannot reach
// the cloud now stays on the phone, persisted, and goes up with a later run. Screens call these and draw.
import { avaliacaoRecords } from '@/cloud/avaliacao-sync-service';
import { frequencyRecords } from '@/cloud/frequency-sync-service';
import { cloudTimestamp } from '@/cloud/layout';
import { PairingService } from '@/cloud/pairing-service';
import { withDeletions, type UploadReport } from '@/cloud/record-sync';
import { connectStore, connectedStore } from '@/cloud/store-link';
import { SyncService } from '@/cloud/sync-service';
import { readTenantKey } from '@/cloud/tenant-key';
import { now } from '@/platform/clock';
import { log } from '@/platform/log';
import { storePort, useKovraStore, type KovraData } from '@/store/kovra-store';
import { kovraOperations as ops } from '@/store/kovra-operations';
import type { AvaliacaoRecord } from '@/store/records';

import { pollKind, sendAll } from './sends';
import { settled, track } from './work';

const AUTO_SEND_FAILED = 'Falha no envio automático:';

connectStore(storePort(useKovraStore));

// Unpairings since the app started: a download that an unpairing overtook ends without a word.
let unpairings = 0;

function send(): void {
  void track(sendAll(connectedStore(), 'due'));
}

function deletionTime(): string {
  return cloudTimestamp(now());
}

export type DownloadResult = 'done' | 'unpaired';

export class RecordActions {
  /** A roll call for a class and day, stored "LOCAL" under the active school, then sent. */
  static saveRollCall(classCode: string, date: string, absences: Record<string, string>, discipline?: string): void {
    connectedStore().update((data) =>
      ops.saveLocalFrequency(data, classCode, date, absences, data.activeSchool, discipline),
    );
    send();
  }

  /**
   * An evaluation stored "LOCAL" under the active school, then sent. A rename moves it and an overwrite replaces
   * others: each title in `replaces` (the old title, the overwritten ones) leaves the phone and its deletion mark
   * waits in the outbox, in the same change as the save under the new title.
   */
  static saveEvaluation(
    classCode: string,
    record: AvaliacaoRecord,
    discipline?: string,
    replaces: string | readonly string[] = [],
  ): void {
    const at = deletionTime();
    const targets = (typeof replaces === 'string' ? [replaces] : replaces)
      .filter((key) => key !== record.titulo)
      .map((key) => ({ classCode, key }));
    connectedStore().update((data) => {
      const moved = targets.length === 0 ? data : withDeletions(avaliacaoRecords, data, targets, at);
      return ops.saveAvaliacao(moved, classCode, record, moved.activeSchool, discipline);
    });
    send();
  }

  /** One student's grade (and recovery grade) of an evaluation, then sent. */
  static saveGrade(classCode: string, titulo: string, nome: string, nota: string, recuperacao?: string): void {
    connectedStore().update((data) => ops.saveNota(data, classCode, titulo, nome, nota, recuperacao));
    send();
  }

  /** One student's grade leaves an evaluation, which is sent again without it. */
  static removeGrade(classCode: string, titulo: string, nome: string): void {
    connectedStore().update((data) => ops.removeNota(data, classCode, titulo, nome));
    send();
  }

  /** Attendance days leave the phone at once; their deletion marks go to the desktop's trash through the outbox. */
  static deleteAttendanceDays(days: readonly { classCode: string; date: string }[]): void {
    const at = deletionTime();
    const targets = days.map(({ classCode, date }) => ({ classCode, key: date }));
    connectedStore().update((data) => withDeletions(frequencyRecords, data, targets, at));
    send();
  }

  /** Evaluations of a class leave the phone at once, grades included; their marks go through the outbox. */
  static deleteEvaluations(classCode: string, titles: readonly string[]): void {
    const at = deletionTime();
    const targets = titles.map((key) => ({ classCode, key }));
    connectedStore().update((data) => withDeletions(avaliacaoRecords, data, targets, at));
    send();
  }

  /** Records the desktop has taken over leave the phone only; the cloud keeps them. */
  static clearTakenOver(change: (data: KovraData) => Pick<KovraData, 'frequencias'>): void {
    connectedStore().update((data) => ({ ...data, ...change(data) }));
  }

  /** The teacher's "Enviar": everything that waits goes up, then every status is asked. */
  static sendNow(): Promise<UploadReport> {
    return track(sendAll(connectedStore(), 'always'));
  }

  /** A send nobody asked for (start, return to the foreground, connection back, the minute's check). */
  static sendWaiting(): Promise<void> {
    return track(
      (async () => {
        try {
          if (!(await readTenantKey())) return;
          await sendAll(connectedStore(), 'due');
        } catch (error) {
          // Only the secure storage can fail here; the sends and polls log their own failures.
          log.warn(AUTO_SEND_FAILED, error);
        }
      })(),
    );
  }

  /** The statuses of one kind, as a list screen opens. */
  static checkStatuses(field: 'frequencias' | 'avaliacoesSalvas'): void {
    void track(pollKind(connectedStore(), field));
  }

  /** The download; throws with a message for the screen, except when an unpairing overtook it. */
  static async download(): Promise<DownloadResult> {
    const at = unpairings;
    try {
      await track(SyncService.syncData({}, connectedStore()));
      return 'done';
    } catch (error) {
      if (unpairings !== at) return 'unpaired';
      throw error;
    }
  }

  /** Wipes the phone's link and data, then its registration in the cloud; throws when the cloud part failed. */
  static unpair(): Promise<void> {
    unpairings += 1;
    return track(PairingService.unpair(connectedStore()));
  }

  /** Resolves once all work started so far has ended. */
  static settled(): Promise<void> {
    return settled();
  }
}
