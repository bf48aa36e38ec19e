// The send runs: every deletion waiting in the outbox and every record still only on the phone go up, attendance
// first, then evaluations; the status polls follow when they are due. One run at a time per kind (the upload
// service sees to it); a run asked for meanwhile waits for it.
import { evaluationSync } from '@/cloud/avaliacao-sync-service';
import { attendanceSync } from '@/cloud/frequency-sync-service';
import { addReports, type UploadReport } from '@/cloud/record-sync';
import { readTenantKey } from '@/cloud/tenant-key';
import { nowMillis } from '@/platform/clock';
import type { KovraData, StorePort } from '@/store/kovra-store';

export const STATUS_POLL_INTERVAL_MS = 60_000;

const SERVICES = [attendanceSync, evaluationSync] as const;

let lastPollAt: number | undefined;

export function isPollDue(at = nowMillis()): boolean {
  // A clock set back since the last poll does not hold the polls off until it has caught up.
  const since = lastPollAt === undefined ? Infinity : at - lastPollAt;
  return since < 0 || since >= STATUS_POLL_INTERVAL_MS;
}

/** How long until the next status poll is due: the minute's check waits that long, so no status is a minute late. */
export function msUntilPollDue(at = nowMillis()): number {
  if (isPollDue(at)) return STATUS_POLL_INTERVAL_MS;
  return STATUS_POLL_INTERVAL_MS - (at - (lastPollAt ?? at));
}

/** Whether records wait for the desktop: only then is there a status to ask about. */
export function hasPendingRecords(data: KovraData): boolean {
  for (const map of [data.frequencias, data.avaliacoesSalvas] as Record<string, Record<string, { status: string }>>[]) {
    for (const records of Object.values(map ?? {})) {
      for (const record of Object.values(records)) if (record.status === 'PENDING_SYNC') return true;
    }
  }
  return false;
}

export async function pollAll(store: StorePort): Promise<void> {
  lastPollAt = nowMillis();
  for (const service of SERVICES) await service.checkStatusUpdates(store);
}

export async function pollKind(store: StorePort, field: 'frequencias' | 'avaliacoesSalvas'): Promise<void> {
  const service = SERVICES.find((each) => each.kind.field === field)!;
  await service.checkStatusUpdates(store);
}

/**
 * One send of both kinds. `polls`: "always" after the teacher's own send (the counts she reads next must be
 * right), "due" otherwise (at most once a minute, and only while records wait for the desktop).
 */
export async function sendAll(store: StorePort, polls: 'always' | 'due'): Promise<UploadReport> {
  const reports: UploadReport[] = [];
  for (const service of SERVICES) reports.push(await service.sendPending(store));
  if (polls === 'always' || (isPollDue() && hasPendingRecords(store.read()) && (await readTenantKey()))) {
    await pollAll(store);
  }
  return addReports(reports);
}
