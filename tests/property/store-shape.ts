// A strict check of the store's data against the record types of src/store/records.ts, for the property suites:
// it lists every problem with the path where it sits (`schools["9"].classes[0].alunos[2].nome: ...`), so a failing
// seed says what broke. Where the app keeps on purpose more than the types say, the check follows the app:
// - a class keeps every field of its document (`[field: string]: unknown`), and a student or a grade entry every
//   field of its payload item, so fields other than the known ones are not judged there;
// - a grade (`nota`, `recuperacao`) may be a number: another desktop version sends numbers, the download keeps them
//   as they came and the grade screens show them;
// - a schedule slot is kept as the desktop published it as long as it is an object; the screens read its fields
//   as `Partial<ScheduleSlot>`, so their types are not judged here.
// Schools, attendance and evaluation records are built by the app itself: they may hold no field of their own.
// What the records were decrypted from holds texts only, under the two record kinds and the student lists.
// The outbox has the two record kinds only, and each deletion sits under the id of its own place (`outboxId`), which
// is where the send finds it again to take it out.
import { outboxId, type OutboxDeletion } from '@/store/records';

type Problems = string[];

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') {
    const name = Object.getPrototypeOf(value)?.constructor?.name;
    return name && name !== 'Object' ? `an object (${name})` : 'a map';
  }
  if (typeof value === 'string') return `a text of ${value.length} characters`;
  return `${typeof value} ${String(value)}`;
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function key(path: string, name: string): string {
  return `${path}[${JSON.stringify(name)}]`;
}

function field(path: string, name: string): string {
  return /^[A-Za-z_$][\w$]*$/.test(name) ? `${path}.${name}` : key(path, name);
}

interface FieldRule {
  isOptional?: boolean;
  check(value: unknown, path: string, problems: Problems): void;
}

const text: FieldRule = {
  check: (value, path, problems) => {
    if (typeof value !== 'string') problems.push(`${path}: expected a text, got ${kindOf(value)}`);
  },
};
const optionalText: FieldRule = { ...text, isOptional: true };
const optionalBoolean: FieldRule = {
  isOptional: true,
  check: (value, path, problems) => {
    if (typeof value !== 'boolean') problems.push(`${path}: expected a boolean, got ${kindOf(value)}`);
  },
};
const grade: FieldRule = {
  check: (value, path, problems) => {
    const isGrade = typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
    if (!isGrade) problems.push(`${path}: expected a grade (text or number), got ${kindOf(value)}`);
  },
};

function listOf(each: (value: unknown, path: string, problems: Problems) => void, isOptional = false): FieldRule {
  return {
    isOptional,
    check: (value, path, problems) => {
      if (!Array.isArray(value)) {
        problems.push(`${path}: expected a list, got ${kindOf(value)}`);
        return;
      }
      value.forEach((item, index) => each(item, `${path}[${index}]`, problems));
    },
  };
}

type EntryCheck = (value: unknown, path: string, problems: Problems, name: string) => void;

function mapOf(each: EntryCheck, isOptional = false): FieldRule {
  return {
    isOptional,
    check: (value, path, problems) => {
      if (!isPlainMap(value)) {
        problems.push(`${path}: expected a map, got ${kindOf(value)}`);
        return;
      }
      for (const [name, item] of Object.entries(value)) each(item, key(path, name), problems, name);
    },
  };
}

// An optional field may be absent or undefined (JSON leaves it out); `isOpen` lets other fields through.
function checkObject(
  value: unknown,
  path: string,
  problems: Problems,
  rules: Record<string, FieldRule>,
  isOpen: boolean,
): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    problems.push(`${path}: expected an object, got ${kindOf(value)}`);
    return false;
  }
  const record = value as Record<string, unknown>;
  for (const [name, rule] of Object.entries(rules)) {
    const present = Object.hasOwn(record, name) && record[name] !== undefined;
    if (!present) {
      if (!rule.isOptional) problems.push(`${field(path, name)}: missing`);
      continue;
    }
    rule.check(record[name], field(path, name), problems);
  }
  if (!isOpen) {
    for (const name of Object.keys(record)) {
      if (!Object.hasOwn(rules, name)) problems.push(`${field(path, name)}: not a field of this record`);
    }
  }
  return true;
}

function checkAluno(value: unknown, path: string, problems: Problems): void {
  checkObject(value, path, problems, { nome: text, matricula: optionalText, disabled: optionalBoolean }, true);
}

function checkClassAvaliacao(value: unknown, path: string, problems: Problems): void {
  checkObject(value, path, problems, { codigo: text, nome: text }, false);
}

function checkSlot(value: unknown, path: string, problems: Problems): void {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    problems.push(`${path}: expected a slot object, got ${kindOf(value)}`);
  }
}

function checkClass(value: unknown, path: string, problems: Problems): void {
  checkObject(
    value,
    path,
    problems,
    {
      code: text,
      discipline: text,
      alunos: listOf(checkAluno),
      avaliacoes: listOf(checkClassAvaliacao),
      name: optionalText,
      schedule: listOf(checkSlot, true),
    },
    true,
  );
}

function checkSchool(value: unknown, path: string, problems: Problems): void {
  checkObject(
    value,
    path,
    problems,
    {
      name: text,
      disciplines: listOf((item, at, found) => text.check(item, at, found)),
      classes: listOf(checkClass),
      avaliacoes: listOf(() => {}),
    },
    false,
  );
}

function checkNotaEntry(value: unknown, path: string, problems: Problems): void {
  checkObject(value, path, problems, { nota: grade, recuperacao: { ...grade, isOptional: true } }, true);
}

function checkFrequency(value: unknown, path: string, problems: Problems, date: string): void {
  const isObject = checkObject(
    value,
    path,
    problems,
    {
      date: text,
      absences: mapOf((item, at, found) => text.check(item, at, found)),
      status: text,
      schoolId: text,
      discipline: text,
    },
    false,
  );
  if (isObject && typeof value.date === 'string' && value.date !== date) {
    problems.push(`${path}.date: ${JSON.stringify(value.date)} is not the record's key`);
  }
}

function checkAvaliacao(value: unknown, path: string, problems: Problems): void {
  checkObject(
    value,
    path,
    problems,
    {
      titulo: text,
      descricao: optionalText,
      dataAvaliacao: text,
      notas: mapOf(checkNotaEntry, true),
      status: text,
      schoolId: text,
      discipline: text,
    },
    false,
  );
}

function checkDeletion(value: unknown, path: string, problems: Problems, id: string): void {
  const before = problems.length;
  checkObject(value, path, problems, { classCode: text, key: text, schoolId: text, discipline: text, at: text }, false);
  if (problems.length === before && outboxId(value as OutboxDeletion) !== id) {
    problems.push(`${path}: not under the id of its place, ${JSON.stringify(outboxId(value as OutboxDeletion))}`);
  }
}

const outboxKind: FieldRule = mapOf(checkDeletion, true);

// What downloaded content was decrypted from: per class, record key -> recogniser text.
const decodedKind: FieldRule = mapOf((inner, at, found) => mapOf((item, itemAt, itemFound) => text.check(item, itemAt, itemFound)).check(inner, at, found), true);

/** Every way `value` differs from the store's data shape (`KovraData`); empty when it has that shape. */
export function storeShapeProblems(value: unknown, path = 'store'): string[] {
  const problems: Problems = [];
  checkObject(
    value,
    path,
    problems,
    {
      schools: mapOf(checkSchool),
      activeSchool: text,
      frequencias: mapOf((inner, at, found) => mapOf(checkFrequency).check(inner, at, found)),
      avaliacoesSalvas: mapOf((inner, at, found) => mapOf(checkAvaliacao).check(inner, at, found)),
      isDarkMode: {
        check: (item, at, found) => {
          if (typeof item !== 'boolean') found.push(`${at}: expected a boolean, got ${kindOf(item)}`);
        },
      },
      outbox: {
        check: (item, at, found) =>
          void checkObject(item, at, found, { frequencias: outboxKind, avaliacoesSalvas: outboxKind }, false),
      },
      decoded: {
        check: (item, at, found) =>
          void checkObject(item, at, found, { frequencias: decodedKind, avaliacoesSalvas: decodedKind, alunos: decodedKind }, false),
      },
    },
    false,
  );
  return problems;
}
