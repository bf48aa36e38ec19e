// @ts-check
// The desktop's side of the demo: every few seconds it looks for the attendance and evaluations that phones sent
// ("PENDING_SYNC" under the installation's tenant), opens them with its key, prints them as the desktop takes them
// over, and marks each one "SYNCED", which the phone's status poll then shows.
const { decryptJson } = require('../desktop-peer/fernet');

const PENDING = 'PENDING_SYNC';
const SYNCED = 'SYNCED';
const KINDS = /** @type {const} */ ([
  { collection: 'frequencias', kind: 'attendance', tokenField: 'absences_encrypted' },
  { collection: 'avaliacoes', kind: 'evaluation', tokenField: 'notas_encrypted' },
]);
// gRPC's FAILED_PRECONDITION: the document changed after it was read.
const FAILED_PRECONDITION = 9;

/**
 * @typedef {object} TakenOver
 * @property {'attendance' | 'evaluation'} kind
 * @property {string} path
 * @property {string} schoolId
 * @property {string} discipline
 * @property {string} classCode
 * @property {string} id the date (attendance) or the title (evaluation)
 * @property {Record<string, unknown>} payload absences or grades, as decrypted
 * @property {Record<string, unknown>} fields the document's plain fields
 */

/**
 * licenses/{tenant}/escolas/{school}/disciplinas/{discipline}/turmas/{class}/{collection}/{id}, or undefined for a
 * document of the same collection name elsewhere.
 * @param {string} path @param {string} tenantKey
 */
function locate(path, tenantKey) {
  const s = path.split('/');
  if (s.length !== 10 || s[0] !== 'licenses' || s[1] !== tenantKey || s[2] !== 'escolas') return undefined;
  if (s[4] !== 'disciplinas' || s[6] !== 'turmas') return undefined;
  return { schoolId: s[3], discipline: s[5], classCode: s[7], id: s[9] };
}

/** @param {unknown} value */
function text(value) {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * The lines the desktop prints for one record.
 * @param {TakenOver} record
 * @param {{ schoolName?: string, className?: string, students?: number }} context
 */
function describe(record, context) {
  const where =
    `${context.schoolName ?? record.schoolId} / ${record.discipline} / ` +
    `${context.className ? `${context.className} (${record.classCode})` : record.classCode}`;
  if (record.kind === 'attendance') {
    const absent = Object.entries(record.payload);
    const of = context.students === undefined ? '' : ` of ${context.students}`;
    return [
      `[desktop] attendance ${record.id}  ${where}: ${absent.length === 0 ? 'nobody' : absent.length}${of} absent`,
      ...absent.map(([nome, justification]) => `            ${nome}: ${text(justification)}`),
    ];
  }
  const grades = Object.entries(record.payload);
  const date = typeof record.fields.dataAvaliacao === 'string' && record.fields.dataAvaliacao ? ` on ${record.fields.dataAvaliacao}` : '';
  return [
    `[desktop] evaluation "${record.id}"${date}  ${where}: ${grades.length} grade${grades.length === 1 ? '' : 's'}`,
    ...grades.map(([nome, grade]) => {
      const entry = /** @type {{ nota?: unknown, recuperacao?: unknown }} */ (grade ?? {});
      const recovery = entry.recuperacao === undefined ? '' : `  (recuperação ${text(entry.recuperacao)})`;
      return `            ${nome}: ${text(entry.nota)}${recovery}`;
    }),
  ];
}

/**
 * @param {object} options
 * @param {import('../desktop-peer').DesktopPeer} options.peer the desktop that holds the tenant and its key
 * @param {number} [options.intervalMs] between two looks; default 3 s
 * @param {(line: string) => void} [options.print] the desktop's console; default console.log
 */
function createTakeOver({ peer, intervalMs = 3_000, print = (line) => console.log(line) }) {
  // Problems are told once per version of a document, not every few seconds.
  const told = new Set();
  /** @param {string} key @param {string} line */
  const tellOnce = (key, line) => {
    if (told.has(key)) return;
    told.add(key);
    print(line);
  };

  /** @param {string} classPath */
  async function classContext(classPath) {
    const [classSnapshot, schoolSnapshot] = await Promise.all([
      peer.db.doc(classPath).get(),
      peer.db.doc(classPath.split('/').slice(0, 4).join('/')).get(),
    ]);
    const fields = classSnapshot.data() ?? {};
    let students;
    try {
      const alunos = decryptJson(peer.keyText, fields.alunos_encrypted, { strict: true });
      if (Array.isArray(alunos)) students = alunos.length;
    } catch {
      // Only the count in the printed line depends on it.
    }
    return { schoolName: schoolSnapshot.data()?.name, className: fields.name, students };
  }

  /**
   * One look: takes over every pending record of the tenant and returns what it took over.
   * @returns {Promise<TakenOver[]>}
   */
  async function runOnce() {
    /** @type {TakenOver[]} */
    const taken = [];
    for (const { collection, kind, tokenField } of KINDS) {
      const snapshot = await peer.db.collectionGroup(collection).where('status', '==', PENDING).get();
      for (const doc of snapshot.docs) {
        const at = locate(doc.ref.path, peer.tenantKey);
        if (!at) continue;
        const version = `${doc.ref.path}@${doc.updateTime.toMillis()}`;
        const fields = doc.data();
        if (fields.deleted === true) {
          tellOnce(version, `[desktop] ${kind} ${at.id} of class ${at.classCode} was deleted on the phone; left as it is`);
          continue;
        }
        let payload;
        try {
          payload = decryptJson(peer.keyText, fields[tokenField], { strict: true });
        } catch (error) {
          tellOnce(version, `[desktop] cannot open ${tokenField} of ${doc.ref.path}: ${/** @type {Error} */ (error).message}`);
          continue;
        }
        if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) {
          tellOnce(version, `[desktop] ${tokenField} of ${doc.ref.path} is not a map of students; left as it is`);
          continue;
        }
        const { [tokenField]: _token, ...plain } = fields;
        /** @type {TakenOver} */
        const record = { kind, path: doc.ref.path, ...at, payload, fields: plain };
        const lines = describe(record, await classContext(doc.ref.parent.parent?.path ?? ''));
        try {
          // Only the version that was read is marked: one the phone sent again since then is taken next time.
          await doc.ref.update({ status: SYNCED }, { lastUpdateTime: doc.updateTime });
        } catch (error) {
          if (/** @type {{ code?: number }} */ (error).code === FAILED_PRECONDITION) continue;
          throw error;
        }
        for (const line of lines) print(line);
        print(`            -> ${SYNCED}`);
        taken.push(record);
      }
    }
    return taken;
  }

  /** @type {ReturnType<typeof setTimeout> | undefined} */
  let timer;
  /** @type {Promise<unknown> | undefined} */
  let running;
  let isRunning = false;
  let hasFailed = false;

  const tick = () => {
    running = runOnce()
      .then(() => {
        if (hasFailed) print('[desktop] the cloud answers again');
        hasFailed = false;
      })
      .catch((/** @type {Error} */ error) => {
        if (!hasFailed) print(`[desktop] could not look for records: ${error.message}`);
        hasFailed = true;
      })
      .finally(() => {
        running = undefined;
        if (isRunning) timer = setTimeout(tick, intervalMs);
      });
  };

  return {
    runOnce,
    /** Looks now and then every intervalMs, one look at a time. */
    start() {
      if (isRunning) return;
      isRunning = true;
      tick();
    },
    /** Stops looking; waits for a look under way. */
    async stop() {
      isRunning = false;
      clearTimeout(timer);
      await running;
    },
  };
}

module.exports = { createTakeOver, locate };
