// What of the teacher's work has not reached the desktop yet, counted from the store, and how a send that left
// records behind is told. Plain functions, no React.
import { findLocation } from '@/cloud/location';
import { emptyReport, STAY_REASONS, type StayReason, type UploadReport } from '@/cloud/record-sync';
import type { KovraData } from '@/store/kovra-store';
import type { RecordStatus } from '@/store/records';

export interface WaitingCounts {
  // "LOCAL": only on this phone.
  local: number;
  // "PENDING_SYNC": in the cloud, not yet taken over by the desktop.
  pending: number;
}

type Located = { status: RecordStatus; schoolId?: string; discipline?: string };

type RecordData = Pick<KovraData, 'schools' | 'frequencias' | 'avaliacoesSalvas'>;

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
  const counts: WaitingCounts = { local: 0, pending: 0 };
  for (const [classCode, record] of everyRecord(data)) {
    if (record.status !== 'LOCAL' && record.status !== 'PENDING_SYNC') continue;
    if (schoolId !== undefined && schoolOf(data, classCode, record) !== schoolId) continue;
    if (record.status === 'LOCAL') counts.local += 1;
    else counts.pending += 1;
  }
  return counts;
}

export function addReports(reports: UploadReport[]): UploadReport {
  const total = emptyReport();
  for (const report of reports) {
    total.sent += report.sent;
    for (const reason of STAY_REASONS) total.kept[reason] += report.kept[reason];
  }
  return total;
}

export function keptCount(report: UploadReport): number {
  return STAY_REASONS.reduce((sum, reason) => sum + report.kept[reason], 0);
}

const REASON_TEXTS: Record<StayReason, { one: string; many: string }> = {
  offline: { one: 'sem conexão', many: 'sem conexão' },
  notPaired: { one: 'celular não pareado', many: 'celular não pareado' },
  refused: { one: 'recusado pelo servidor', many: 'recusados pelo servidor' },
  invalid: { one: 'inválido para o servidor', many: 'inválidos para o servidor' },
  changed: { one: 'alterado durante o envio', many: 'alterados durante o envio' },
};

// What the teacher can do about each reason.
const REASON_ADVICE: Record<StayReason, { one: string; many: string }> = {
  offline: { one: 'Ele será enviado na próxima tentativa.', many: 'Eles serão enviados na próxima tentativa.' },
  notPaired: {
    one: 'Pareie este celular com o computador para enviá-lo.',
    many: 'Pareie este celular com o computador para enviá-los.',
  },
  refused: {
    one: 'Ele será enviado na próxima tentativa; se o erro continuar, pareie o celular de novo.',
    many: 'Eles serão enviados na próxima tentativa; se o erro continuar, pareie o celular de novo.',
  },
  invalid: {
    one: 'Sincronize os dados e confira a turma desse registro.',
    many: 'Sincronize os dados e confira a turma desses registros.',
  },
  changed: { one: 'Toque em Enviar de novo para enviá-lo.', many: 'Toque em Enviar de novo para enviá-los.' },
};

function records(count: number): string {
  return count === 1 ? '1 registro ficou' : `${count} registros ficaram`;
}

/** The message of a send that left records on the phone: how many, why, and what to do. */
export function incompleteSendMessage(report: UploadReport): string {
  const total = keptCount(report);
  const reasons = STAY_REASONS.filter((reason) => report.kept[reason] > 0);
  const why =
    reasons.length === 1
      ? REASON_TEXTS[reasons[0]][total === 1 ? 'one' : 'many']
      : reasons
          .map((reason) => {
            const count = report.kept[reason];
            return `${count} ${REASON_TEXTS[reason][count === 1 ? 'one' : 'many']}`;
          })
          .join(', ');
  const advice = reasons.map((reason) => REASON_ADVICE[reason][report.kept[reason] === 1 ? 'one' : 'many']);
  return [`${records(total)} no aparelho: ${why}.`, ...advice].join(' ');
}

/** The line the unpairing confirmation adds when records would be lost; empty when none would. */
export function unpairLossWarning({ local, pending }: WaitingCounts): string {
  const total = local + pending;
  if (total === 0) return '';
  return total === 1
    ? '1 registro deste celular ainda não chegou ao computador e será perdido.'
    : `${total} registros deste celular ainda não chegaram ao computador e serão perdidos.`;
}

export function waitingLabels({ local, pending }: WaitingCounts): { local: string; pending: string } {
  return {
    local: local === 1 ? '1 registro só no celular' : `${local} registros só no celular`,
    pending: pending === 1 ? '1 aguardando o computador' : `${pending} aguardando o computador`,
  };
}
