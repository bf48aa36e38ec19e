// Which class of the active school a route names.
import type { School, SchoolClass } from '@/store/records';

// The first class of the school with that code and, when one is asked for, that discipline.
export function findClass(
  school: School | undefined,
  classCode: string,
  discipline: string,
): SchoolClass | undefined {
  return school?.classes?.find(
    (item) => item.code === classCode && (discipline === '' || item.discipline === discipline),
  );
}
