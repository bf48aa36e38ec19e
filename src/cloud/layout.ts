// Where the phone and the desktop meet in the cloud database: every collection path, field name and status value
// the app uses, written once.

export const PAIRING_CODES = 'pairing_codes';
export const DEVICES = 'devices';
// One document per anonymous sign-in (id = its auth uid), written by the pairing batch: it names the installation and
// the device document of the phone, so the database's rules can tell a registered phone from any other client.
export const DEVICE_LINKS = 'device_links';

export const STATUS = {
  local: 'LOCAL',
  pending: 'PENDING_SYNC',
  synced: 'SYNCED',
} as const;

export const FIELDS = {
  pairing: { activationKey: 'activation_key', basePath: 'base_path', expiresAt: 'expires_at' },
  device: { name: 'name', pairedAt: 'paired_at' },
  link: {
    tenantKey: 'tenant_key',
    basePath: 'base_path',
    deviceId: 'device_id',
    pairingCode: 'pairing_code',
    pairedAt: 'paired_at',
  },
  school: { name: 'name' },
  class: { code: 'code', discipline: 'discipline', alunos: 'alunos_encrypted', name: 'name', schedule: 'schedule' },
  frequency: { absences: 'absences_encrypted' },
  avaliacao: {
    titulo: 'titulo',
    descricao: 'descricao',
    dataAvaliacao: 'dataAvaliacao',
    notas: 'notas_encrypted',
  },
  record: { status: 'status', updatedAt: 'updatedAt', deleted: 'deleted', deletedAt: 'deletedAt' },
} as const;

// Secure-storage keys of the cloud link (the codec keeps its own "encryption_key").
export const SECURE_KEYS = {
  deviceId: 'device_id',
  activationKey: 'activation_key',
  basePath: 'device_base_path',
  machineId: 'machine_id',
} as const;

export const UNKNOWN_DEVICE_NAME = 'Celular Desconhecido';

// A path as its segments. Ids are put in as whole segments, never split, so an id can never reach another path.
export type CloudPath = string[];

export function defaultBasePath(tenantKey: string): string {
  return `licenses/${tenantKey}`;
}

// The same document as segments, the tenant key kept whole (never split at a "/" it might hold).
export function tenantPath(tenantKey: string): CloudPath {
  return ['licenses', tenantKey];
}

// A document id the database accepts as one segment: not empty, no "/", not "." or "..", not of the reserved
// __name__ form. Record keys typed on the phone (an evaluation's title) and ids from the desktop are checked with it.
export function isValidDocumentId(id: string): boolean {
  return (
    typeof id === 'string' &&
    id.length > 0 &&
    !id.includes('/') &&
    id !== '.' &&
    id !== '..' &&
    !/^__.*__$/.test(id) &&
    new TextEncoder().encode(id).length <= 1500
  );
}

// The database nests at most 100 collections; the device documents sit one level below the base path.
const MAX_BASE_PATH_SEGMENTS = 2 * 99;

// A base path read from a pairing code must name a document (an even number of valid segments) with room for
// "{base path}/devices/{device id}" below it. Any other text in a segment ("%", "+", spaces, any script) is the
// desktop's to choose.
// An id under which the download lists documents (the tenant key). The database reads a listed parent with its
// percent escapes decoded and its ends trimmed, so such an id would list another, empty, collection.
export function isListableParent(id: string): boolean {
  return isValidDocumentId(id) && id === id.trim() && !/%[0-9A-Fa-f]{2}/.test(id);
}

export function parseBasePath(path: string): CloudPath | undefined {
  const segments = path.split('/');
  if (segments.length % 2 !== 0 || segments.length > MAX_BASE_PATH_SEGMENTS) return undefined;
  return segments.every(isValidDocumentId) ? segments : undefined;
}

export function pairingCodePath(code: string): CloudPath {
  return [PAIRING_CODES, code];
}

export function devicesPath(basePath: CloudPath): CloudPath {
  return [...basePath, DEVICES];
}

export function schoolsPath(tenantKey: string): CloudPath {
  return ['licenses', tenantKey, 'escolas'];
}

export function disciplinesPath(tenantKey: string, schoolId: string): CloudPath {
  return [...schoolsPath(tenantKey), schoolId, 'disciplinas'];
}

export function classesPath(tenantKey: string, schoolId: string, discipline: string): CloudPath {
  return [...disciplinesPath(tenantKey, schoolId), discipline, 'turmas'];
}

export interface ClassLocation {
  tenantKey: string;
  schoolId: string;
  discipline: string;
  classCode: string;
}

export function frequenciasPath(at: ClassLocation): CloudPath {
  return [...classesPath(at.tenantKey, at.schoolId, at.discipline), at.classCode, 'frequencias'];
}

export function avaliacoesPath(at: ClassLocation): CloudPath {
  return [...classesPath(at.tenantKey, at.schoolId, at.discipline), at.classCode, 'avaliacoes'];
}

// Time stamps the phone writes: UTC ISO 8601 with milliseconds and a final "Z".
export function cloudTimestamp(date: Date): string {
  return date.toISOString();
}
