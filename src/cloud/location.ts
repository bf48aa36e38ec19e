import type { School } from '@/store/records';

export interface RecordLocation {
  schoolId: string;
  discipline: string;
}

// Where a record of class `classCode` lives in the cloud: its own school and discipline, or, when either is
// missing, both from the first school of the store with a class of that code. Nothing when still incomplete.
// The record itself is never changed by the lookup.
export function findLocation(
  record: { schoolId?: string; discipline?: string },
  classCode: string,
  schools: Record<string, School>,
): RecordLocation | undefined {
  let schoolId = record.schoolId ?? '';
  let discipline = record.discipline ?? '';
  if (!schoolId || !discipline) {
    for (const [id, school] of Object.entries(schools)) {
      const found = school.classes?.find((item) => item.code === classCode);
      if (found) {
        schoolId = id;
        discipline = found.discipline;
        break;
      }
    }
  }
  if (!schoolId || !discipline) return undefined;
  return { schoolId, discipline };
}
