// The store's operations as plain functions of its data, for the store itself, the record actions and the cloud
// code, which change the store through them. No React, no storage.
import { initialData, type KovraData } from './kovra-data';
import { own, recordAt } from './own-keys';
import {
  outboxId,
  type AvaliacaoRecord,
  type DecodedMap,
  type FrequencyRecord,
  type NotaEntry,
  type OutboxDeletion,
  type RecordField,
  type RecordStatus,
  type School,
} from './records';

// Copy-on-write helpers. A key is looked up as the map's own: ids such as "constructor" or "__proto__" are data here.

function withEntry<T>(map: Record<string, T>, key: string, value: T): Record<string, T> {
  return { ...map, [key]: value };
}

function withoutEntry<T>(map: Record<string, T>, key: string): Record<string, T> {
  const copy = { ...map };
  delete copy[key];
  return copy;
}

function putRecord<T>(
  outer: Record<string, Record<string, T>>,
  classCode: string,
  key: string,
  record: T,
): Record<string, Record<string, T>> {
  return withEntry(outer, classCode, withEntry(own(outer, classCode) ?? {}, key, record));
}

// The class leaves the outer map with its last record.
function removeRecord<T>(
  outer: Record<string, Record<string, T>>,
  classCode: string,
  key: string,
): Record<string, Record<string, T>> {
  const inner = own(outer, classCode);
  if (!inner || !Object.hasOwn(inner, key)) return outer;
  const rest = withoutEntry(inner, key);
  return Object.keys(rest).length === 0 ? withoutEntry(outer, classCode) : withEntry(outer, classCode, rest);
}

// A record the teacher saved or deleted is no longer what a token held: the next download decrypts its document.
function forgetDecoded(decoded: DecodedMap = {}, field: RecordField, classCode: string, key: string): DecodedMap {
  const kind = decoded[field];
  const seen = kind && own(kind, classCode);
  if (!seen || !Object.hasOwn(seen, key)) return decoded;
  const rest = withoutEntry(seen, key);
  return { ...decoded, [field]: Object.keys(rest).length === 0 ? withoutEntry(kind, classCode) : withEntry(kind, classCode, rest) };
}

// The discipline of the first class of the school with this code, or empty.
function classDiscipline(data: KovraData, schoolId: string, classCode: string): string {
  const school = schoolId ? own(data.schools, schoolId) : undefined;
  return school?.classes.find((schoolClass) => schoolClass.code === classCode)?.discipline || '';
}

// The store's operations as plain functions of its data. Each returns the data it was given when nothing changes,
// and otherwise new copies of only the maps and records it changes.
export const kovraOperations = {
  setSchools(data: KovraData, schools: Record<string, School>): KovraData {
    return schools === data.schools ? data : { ...data, schools };
  },

  setActiveSchool(data: KovraData, schoolId: string): KovraData {
    return schoolId === data.activeSchool ? data : { ...data, activeSchool: schoolId };
  },

  toggleDarkMode(data: KovraData): KovraData {
    return { ...data, isDarkMode: !data.isDarkMode };
  },

  getActiveSchoolData(data: KovraData): School | undefined {
    return data.activeSchool ? own(data.schools, data.activeSchool) : undefined;
  },

  saveLocalFrequency(
    data: KovraData,
    classCode: string,
    date: string,
    absences: Record<string, string>,
    schoolId?: string,
    discipline?: string,
  ): KovraData {
    const school = schoolId || data.activeSchool;
    const record: FrequencyRecord = {
      date,
      absences: { ...absences },
      status: 'LOCAL',
      schoolId: school,
      discipline: discipline || classDiscipline(data, school, classCode),
    };
    return {
      ...data,
      frequencias: putRecord(data.frequencias, classCode, date, record),
      decoded: forgetDecoded(data.decoded, 'frequencias', classCode, date),
    };
  },

  updateFrequencyStatus(data: KovraData, classCode: string, date: string, status: RecordStatus): KovraData {
    const record = recordAt(data.frequencias, classCode, date);
    if (!record || record.status === status) return data;
    return { ...data, frequencias: putRecord(data.frequencias, classCode, date, { ...record, status }) };
  },

  saveAvaliacao(
    data: KovraData,
    classCode: string,
    record: AvaliacaoRecord,
    schoolId?: string,
    discipline?: string,
  ): KovraData {
    const school = schoolId || data.activeSchool || record.schoolId || '';
    const stored: AvaliacaoRecord = {
      ...record,
      schoolId: school,
      discipline: discipline || record.discipline || classDiscipline(data, school, classCode),
    };
    return {
      ...data,
      avaliacoesSalvas: putRecord(data.avaliacoesSalvas, classCode, record.titulo, stored),
      decoded: forgetDecoded(data.decoded, 'avaliacoesSalvas', classCode, record.titulo),
    };
  },

  updateAvaliacaoStatus(data: KovraData, classCode: string, titulo: string, status: RecordStatus): KovraData {
    const record = recordAt(data.avaliacoesSalvas, classCode, titulo);
    if (!record || record.status === status) return data;
    return { ...data, avaliacoesSalvas: putRecord(data.avaliacoesSalvas, classCode, titulo, { ...record, status }) };
  },

  saveNota(
    data: KovraData,
    classCode: string,
    titulo: string,
    nome: string,
    nota: string,
    recuperacao?: string,
  ): KovraData {
    const record = recordAt(data.avaliacoesSalvas, classCode, titulo);
    if (!record) return data;
    // An empty recovery grade was passed and is kept; only a missing one leaves the field out.
    const entry: NotaEntry = recuperacao === undefined ? { nota } : { nota, recuperacao };
    const stored: AvaliacaoRecord = { ...record, notas: withEntry(record.notas ?? {}, nome, entry), status: 'LOCAL' };
    return {
      ...data,
      avaliacoesSalvas: putRecord(data.avaliacoesSalvas, classCode, titulo, stored),
      decoded: forgetDecoded(data.decoded, 'avaliacoesSalvas', classCode, titulo),
    };
  },

  // The student's entry leaves the evaluation, which goes back to "LOCAL" so that the desktop gets it without it.
  removeNota(data: KovraData, classCode: string, titulo: string, nome: string): KovraData {
    const record = recordAt(data.avaliacoesSalvas, classCode, titulo);
    if (!record?.notas || !Object.hasOwn(record.notas, nome)) return data;
    const stored: AvaliacaoRecord = { ...record, notas: withoutEntry(record.notas, nome), status: 'LOCAL' };
    return { ...data, avaliacoesSalvas: putRecord(data.avaliacoesSalvas, classCode, titulo, stored) };
  },

  deleteFrequency(data: KovraData, classCode: string, date: string): KovraData {
    const frequencias = removeRecord(data.frequencias, classCode, date);
    if (frequencias === data.frequencias) return data;
    return { ...data, frequencias, decoded: forgetDecoded(data.decoded, 'frequencias', classCode, date) };
  },

  deleteAvaliacao(data: KovraData, classCode: string, titulo: string): KovraData {
    const avaliacoesSalvas = removeRecord(data.avaliacoesSalvas, classCode, titulo);
    if (avaliacoesSalvas === data.avaliacoesSalvas) return data;
    return { ...data, avaliacoesSalvas, decoded: forgetDecoded(data.decoded, 'avaliacoesSalvas', classCode, titulo) };
  },

  // The teacher's deletion of records: each leaves the phone at once and, when it has a place in the cloud, its
  // deletion mark waits in the outbox, in the same change (a kill keeps both or neither).
  deleteRecords(data: KovraData, field: RecordField, deletions: readonly OutboxDeletion[]): KovraData {
    let records = data[field] as Record<string, Record<string, unknown>>;
    let queue = data.outbox[field];
    let decoded = data.decoded;
    for (const deletion of deletions) {
      records = removeRecord(records, deletion.classCode, deletion.key);
      decoded = forgetDecoded(decoded, field, deletion.classCode, deletion.key);
      if (deletion.schoolId && deletion.discipline) queue = withEntry(queue ?? {}, outboxId(deletion), deletion);
    }
    if (records === data[field] && queue === data.outbox[field]) return data;
    const outbox = queue === data.outbox[field] || !queue ? data.outbox : withEntry(data.outbox, field, queue);
    return { ...data, [field]: records, outbox, decoded };
  },

  // A mark that reached the cloud leaves the outbox; a newer deletion queued under the same id since then stays.
  // `id` is where the entry was found (a restored row keeps its own key).
  withoutDeletion(data: KovraData, field: RecordField, sent: OutboxDeletion, id = outboxId(sent)): KovraData {
    const queue = data.outbox[field];
    if (!queue || !Object.hasOwn(queue, id) || queue[id] !== sent) return data;
    const rest = withoutEntry(queue, id);
    return { ...data, outbox: Object.keys(rest).length === 0 ? withoutEntry(data.outbox, field) : withEntry(data.outbox, field, rest) };
  },

  // Unpairing: dark mode is the teacher's setting, not the installation's data.
  clearAll(data: KovraData): KovraData {
    return { ...initialData(), isDarkMode: data.isDarkMode };
  },
};

