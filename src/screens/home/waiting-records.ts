// What of the teacher's work has not reached the desktop yet, counted from the store, and how a send that left
// records behind is told. Plain functions, no React.
import { findLocation } from '@/cloud/location';
import { STAY_REASONS, type StayReason, type UploadReport } from '@/cloud/record-sync';
import type { KovraData } from '@/store/kovra-store';
import type { RecordStatus } from '@/store/records';
import { countText, fillText, TEXTS } from '@/texts';

export interface WaitingCounts {
  // "LOCAL": only on this phone.
  local: number;
  // "PENDING_SYNC": in the cloud, not yet taken over by the desktop.
  pending: number;
  // Deletions whose marks wait in the outbox: the desktop still has the records.
  deletions: number;
}

type Located = { status: RecordStatus; schoolId?: string; discipline?: string };

type RecordData = Pick<KovraData, 'schools' | 'frequencias' | 'avaliacoesSalvas'> & Partial<Pick<KovraData, 'outbox'>>;

function* everyRecord(data: RecordData): Generator<[string, Located]> {
  for (const outer of [data.frequencias, data.avaliacoesSalvas] as Record<string, Record<string, Located>>[]) {
    for (const [classCode, records] of Object.entries(outer)) {
      for (const record of Object.values(records)) yield [classCode, record];
    }
  }
}

// A record's school is its own, or the one the upload would send it under.
function schoolOf(data: RecordData, classCode: string, record: Located): string | undefined {
  return record.schoolId || findLocation(record, classCode, data.schools)?.schoolId;
}

/** Attendance and evaluations not yet with the desktop; of one school when `schoolId` is given. */
export function countWaiting(data: RecordData, schoolId?: string): WaitingCounts {
  const counts: WaitingCounts = { local: 0, pending: 0, deletions: 0 };
  for (const [classCode, record] of everyRecord(data)) {
    if (record.status !== 'LOCAL' && record.status !== 'PENDING_SYNC') continue;
    if (schoolId !== undefined && schoolOf(data, classCode, record) !== schoolId) continue;
    if (record.status === 'LOCAL') counts.local += 1;
    else counts.pending += 1;
  }
  for (const deletions of Object.values(data.outbox ?? {})) {
    for (const deletion of Object.values(deletions ?? {})) {
      if (schoolId === undefined || deletion.schoolId === schoolId) counts.deletions += 1;
    }
  }
  return counts;
}

function sum(counts: Record<StayReason, number>): number {
  return STAY_REASONS.reduce((total, reason) => total + counts[reason], 0);
}

/** Records and deletions a send left on the phone. */
export function keptCount(report: UploadReport): number {
  return sum(report.kept) + sum(report.deletionsKept);
}

// Each text in its four forms: a record ("registro") is masculine, a deletion ("exclusão") feminine; records and
// deletions together take the masculine plural.
type Forms = { one: string; many: string; oneF: string; manyF: string };

function inForm(forms: Forms, count: number, isFeminine: boolean): string {
  if (isFeminine) return count === 1 ? forms.oneF : forms.manyF;
  return count === 1 ? forms.one : forms.many;
}

const REASON_TEXTS: Record<StayReason, Forms> = TEXTS.sendReport.reasons;

// What the teacher can do about each reason.
const REASON_ADVICE: Record<StayReason, Forms> = TEXTS.sendReport.advice;

function records(count: number): string {
  return countText(TEXTS.sendReport, 'records', count);
}

function deletions(count: number): string {
  return countText(TEXTS.sendReport, 'deletions', count);
}

// "{n} registros ficaram no aparelho: {why}." for the records or the deletions of a send.
function keptSentence(what: (count: number) => string, kept: Record<StayReason, number>, isFeminine: boolean): string {
  const total = sum(kept);
  const reasons = STAY_REASONS.filter((reason) => kept[reason] > 0);
  const why =
    reasons.length === 1
      ? inForm(REASON_TEXTS[reasons[0]], total, isFeminine)
      : reasons.map((reason) => `${kept[reason]} ${inForm(REASON_TEXTS[reason], kept[reason], isFeminine)}`).join(', ');
  return fillText(TEXTS.sendReport.kept, { what: what(total), why });
}

/** The message of a send that left records or deletions on the phone: how many, why, and what to do. */
export function incompleteSendMessage(report: UploadReport): string {
  const sentences: string[] = [];
  if (sum(report.kept) > 0) sentences.push(keptSentence(records, report.kept, false));
  if (sum(report.deletionsKept) > 0) sentences.push(keptSentence(deletions, report.deletionsKept, true));
  const advice = STAY_REASONS.filter((reason) => report.kept[reason] + report.deletionsKept[reason] > 0).map(
    (reason) =>
      inForm(REASON_ADVICE[reason], report.kept[reason] + report.deletionsKept[reason], report.kept[reason] === 0),
  );
  return [...sentences, ...advice].join(' ');
}

/**
 * What the unpairing confirmation adds: what is only on this phone and would be lost, and apart what is already in
 * the cloud and still reaches the desktop. Empty when nothing waits.
 */
export function unpairLossWarning({ local, pending, deletions: deleted }: WaitingCounts): string {
  const lines: string[] = [];
  const onlyHere = [
    local === 1 ? '1 registro' : local > 1 ? `${local} registros` : '',
    deleted === 1 ? '1 exclusão' : deleted > 1 ? `${deleted} exclusões` : '',
  ].filter(Boolean);
  if (onlyHere.length > 0) {
    const lost = inForm(
      {
        one: 'está só neste celular e será perdido',
        many: 'estão só neste celular e serão perdidos',
        oneF: 'está só neste celular e será perdida',
        manyF: 'estão só neste celular e serão perdidas',
      },
      local + deleted,
      local === 0,
    );
    lines.push(`${onlyHere.join(' e ')} ${lost}.`);
  }
  if (pending > 0) {
    lines.push(
      pending === 1
        ? '1 registro já está na nuvem aguardando o computador e ainda chegará a ele.'
        : `${pending} registros já estão na nuvem aguardando o computador e ainda chegarão a ele.`,
    );
  }
  return lines.join('\n');
}

export function waitingLabels({ local, pending, deletions: deleted }: WaitingCounts): {
  local: string;
  pending: string;
  deletions: string;
} {
  return {
    local: countText(TEXTS.waiting, 'local', local),
    pending: countText(TEXTS.waiting, 'pending', pending),
    deletions: countText(TEXTS.waiting, 'deletions', deleted),
  };
}
