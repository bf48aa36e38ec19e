// Sends that happen by themselves: when the app comes back to the foreground and when the connection is back, the
// records still only on the phone go up, and at most once a minute the phone asks about those waiting for the
// desktop. Nothing runs while the phone is unpaired.
import { AvaliacaoSyncService } from '@/cloud/avaliacao-sync-service';
import { FrequencySyncService } from '@/cloud/frequency-sync-service';
import { readTenantKey } from '@/cloud/tenant-key';
import { onConnectionBack, onReturnToForeground, type Stop } from '@/platform/app-activity';
import { nowMillis } from '@/platform/clock';
import { log } from '@/platform/log';

const AUTO_SEND_FAILED = 'Falha no envio automático:';

export const STATUS_POLL_INTERVAL_MS = 60_000;

let lastPollAt: number | undefined;

export class AutoSendService {
  /**
   * The uploads of both kinds (each waits for a run of its own kind already going), then the status polls unless
   * they ran less than a minute ago. Never throws: the services log their own failures.
   */
  static async sendWaiting(): Promise<void> {
    try {
      if (!(await readTenantKey())) return;
      await FrequencySyncService.syncPending();
      await AvaliacaoSyncService.syncPending();
      const at = nowMillis();
      // A clock set back since the last poll does not hold the polls off until it has caught up.
      const sinceLastPoll = lastPollAt === undefined ? Infinity : at - lastPollAt;
      if (sinceLastPoll >= 0 && sinceLastPoll < STATUS_POLL_INTERVAL_MS) return;
      lastPollAt = at;
      await FrequencySyncService.checkStatusUpdates();
      await AvaliacaoSyncService.checkStatusUpdates();
    } catch (error) {
      // Only the secure storage can fail here; the uploads and polls log their own failures.
      log.warn(AUTO_SEND_FAILED, error);
    }
  }

  /** Listens for the two moments until the returned function is called. */
  static start(): Stop {
    const send = (): void => void AutoSendService.sendWaiting();
    const stops = [onReturnToForeground(send), onConnectionBack(send)];
    return () => {
      for (const stop of stops) stop();
    };
  }
}
