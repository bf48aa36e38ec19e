// @ts-check
// The simulated desktop installation: it publishes a tenant and pairing codes into the Firestore emulator, reads
// back what the phone wrote and marks records SYNCED, as the real desktop does once it has taken them over.
// The paths are written out here on purpose rather than taken from the app, so a wrong path on either side shows.
// The Google client libraries under firebase-admin probe the cloud's metadata server (a link-local address) to
// find credentials; against the emulator there are none to find, and nothing may leave this machine.
process.env.METADATA_SERVER_DETECTION ??= 'none';
const { deleteApp, initializeApp } = require('firebase-admin/app');
const { getFirestore } = require('firebase-admin/firestore');
const { decryptJson, encryptJson, generateKey, parseKey } = require('./fernet');

const BATCH_LIMIT = 400;
let appCount = 0;

/**
 * @typedef {{ day: number, start: string, end: string }} ScheduleSlot
 * @typedef {{ nome: string, matricula?: string, disabled?: boolean }} Aluno
 * @typedef {Record<string, unknown>} RawFields fields laid over the ones built; a key set to undefined leaves that
 *   field out of the document, so a test can drop `code`, `status`, or put in a broken token
 *
 * @typedef {object} AttendanceSeed an attendance document the desktop already holds
 * @property {string} date document id, YYYY-MM-DD
 * @property {Record<string, string>} [absences] student `nome` -> justification; default none absent
 * @property {string} [status] default "SYNCED"
 * @property {string} [updatedAt] default now
 * @property {boolean} [deleted]
 * @property {RawFields} [fields]
 *
 * @typedef {object} EvaluationSeed an evaluation document the desktop already holds
 * @property {string} titulo document id and `titulo`
 * @property {string} [descricao] default ""
 * @property {string} [dataAvaliacao] YYYY-MM-DD, left out when not given
 * @property {Record<string, { nota: string, recuperacao?: string }>} [notas] default no grades
 * @property {string} [status] default "SYNCED"
 * @property {string} [updatedAt] default now
 * @property {boolean} [deleted]
 * @property {RawFields} [fields]
 *
 * @typedef {object} ClassSeed
 * @property {string} code document id and `code`
 * @property {string} [discipline] default the discipline it sits under
 * @property {string} [name]
 * @property {ScheduleSlot[]} [schedule]
 * @property {Aluno[]} [alunos] written encrypted under the peer's key as `alunos_encrypted`
 * @property {RawFields} [fields]
 * @property {AttendanceSeed[]} [frequencias]
 * @property {EvaluationSeed[]} [avaliacoes]
 *
 * @typedef {{ name: string, classes?: ClassSeed[] }} DisciplineSeed document id = name, no fields
 * @typedef {{ id: string, name?: string, fields?: RawFields, disciplines?: DisciplineSeed[] }} SchoolSeed
 * @typedef {{ schools: SchoolSeed[] }} Tenant
 *
 * @typedef {'attendance' | 'frequencias' | 'evaluation' | 'avaliacoes'} RecordKind
 */

/** @param {string} id @param {string} what */
function segment(id, what) {
  // An id with "/" would silently address another document.
  if (typeof id !== 'string' || id === '' || id.includes('/')) throw new Error(`invalid ${what}: ${JSON.stringify(id)}`);
  return id;
}

/** @param {Record<string, unknown>} built @param {RawFields} [raw] */
function withRaw(built, raw = {}) {
  const merged = { ...built, ...raw };
  for (const key of Object.keys(merged)) if (merged[key] === undefined) delete merged[key];
  return merged;
}

/** @param {RecordKind} kind */
function recordCollection(kind) {
  if (kind === 'attendance' || kind === 'frequencias') return 'frequencias';
  if (kind === 'evaluation' || kind === 'avaliacoes') return 'avaliacoes';
  throw new Error(`unknown record kind: ${kind}`);
}

class DesktopPeer {
  /**
   * @param {object} options
   * @param {string} options.projectId one per test file
   * @param {string} options.tenantKey the installation's key ("activation_key" of its pairing codes)
   * @param {string} [options.keyText] Fernet key text shared with the phone; a new one when absent
   * @param {string} [options.firestoreHost] host:port; FIRESTORE_EMULATOR_HOST wins when set
   */
  constructor({ projectId, tenantKey, keyText = generateKey(), firestoreHost }) {
    const host = process.env.FIRESTORE_EMULATOR_HOST || firestoreHost;
    // Never let a test talk to a real project.
    if (!host) throw new Error('DesktopPeer needs the Firestore emulator: set FIRESTORE_EMULATOR_HOST (host:port).');
    this.projectId = segment(projectId, 'project id');
    this.tenantKey = segment(tenantKey, 'tenant key');
    parseKey(keyText); // a bad key should fail here, not at the first token
    this.keyText = keyText;
    appCount += 1;
    this.app = initializeApp({ projectId }, `desktop-peer-${projectId}-${appCount}`);
    this.db = getFirestore(this.app);
    if (!process.env.FIRESTORE_EMULATOR_HOST) this.db.settings({ host, ssl: false });
  }

  get tenantPath() {
    return `licenses/${this.tenantKey}`;
  }

  /** @param {string} schoolId @param {string} discipline @param {string} classCode */
  classPath(schoolId, discipline, classCode) {
    return (
      `${this.tenantPath}/escolas/${segment(schoolId, 'school id')}` +
      `/disciplinas/${segment(discipline, 'discipline')}/turmas/${segment(classCode, 'class code')}`
    );
  }

  /** @param {RecordKind} kind @param {string} schoolId @param {string} discipline @param {string} classCode @param {string} id */
  recordPath(kind, schoolId, discipline, classCode, id) {
    return `${this.classPath(schoolId, discipline, classCode)}/${recordCollection(kind)}/${segment(id, 'record id')}`;
  }

  /** @param {string} [basePath] */
  devicesPath(basePath) {
    return `${basePath || this.tenantPath}/devices`;
  }

  /** @param {unknown} value */
  encrypt(value) {
    return encryptJson(this.keyText, value);
  }

  /**
   * Writes schools, disciplines, classes and the records the desktop holds; each document is replaced whole.
   * @param {Tenant} tenant
   */
  async publishTenant(tenant) {
    /** @type {[string, Record<string, unknown>][]} */
    const writes = [];
    const now = new Date().toISOString();
    for (const school of tenant.schools) {
      const schoolPath = `${this.tenantPath}/escolas/${segment(school.id, 'school id')}`;
      writes.push([schoolPath, withRaw({ name: school.name }, school.fields)]);
      for (const discipline of school.disciplines ?? []) {
        writes.push([`${schoolPath}/disciplinas/${segment(discipline.name, 'discipline')}`, {}]);
        for (const turma of discipline.classes ?? []) {
          const classPath = this.classPath(school.id, discipline.name, turma.code);
          const classFields = {
            code: turma.code,
            discipline: turma.discipline ?? discipline.name,
            name: turma.name,
            schedule: turma.schedule,
            alunos_encrypted: turma.alunos === undefined ? undefined : this.encrypt(turma.alunos),
          };
          writes.push([classPath, withRaw(classFields, turma.fields)]);
          for (const record of turma.frequencias ?? []) {
            const fields = {
              absences_encrypted: this.encrypt(record.absences ?? {}),
              status: record.status ?? 'SYNCED',
              updatedAt: record.updatedAt ?? now,
              deleted: record.deleted,
            };
            writes.push([`${classPath}/frequencias/${segment(record.date, 'date')}`, withRaw(fields, record.fields)]);
          }
          for (const record of turma.avaliacoes ?? []) {
            const fields = {
              titulo: record.titulo,
              descricao: record.descricao ?? '',
              dataAvaliacao: record.dataAvaliacao,
              notas_encrypted: this.encrypt(record.notas ?? {}),
              status: record.status ?? 'SYNCED',
              updatedAt: record.updatedAt ?? now,
              deleted: record.deleted,
            };
            writes.push([`${classPath}/avaliacoes/${segment(record.titulo, 'titulo')}`, withRaw(fields, record.fields)]);
          }
        }
      }
    }
    for (let start = 0; start < writes.length; start += BATCH_LIMIT) {
      const batch = this.db.batch();
      for (const [path, fields] of writes.slice(start, start + BATCH_LIMIT)) batch.set(this.db.doc(path), fields);
      await batch.commit();
    }
  }

  /**
   * Writes the class documents that are missing (`code` and `discipline`, as publishTenant does), and leaves the
   * ones there as they are; schools and disciplines are not written. The rules let a phone create records only
   * under a class document that exists.
   * @param {[string, string, string][]} places [school id, discipline, class code] each
   */
  async ensureClasses(places) {
    for (const [schoolId, discipline, classCode] of places) {
      try {
        await this.db.doc(this.classPath(schoolId, discipline, classCode)).create({ code: classCode, discipline });
      } catch (error) {
        // 6 is ALREADY_EXISTS: the class is there.
        if (/** @type {{ code?: unknown }} */ (error).code !== 6) throw error;
      }
    }
  }

  /**
   * Publishes a pairing code and returns the text of the QR code the desktop shows for it.
   * @param {string} code
   * @param {{ basePath?: string, expiresAt?: Date, fields?: RawFields }} [options] `expiresAt` is written as the
   *   time stamp `expires_at`, past which the rules refuse the code; `fields` e.g. to leave out `activation_key`
   */
  async publishPairingCode(code, { basePath, expiresAt, fields } = {}) {
    const doc = this.db.doc(`pairing_codes/${segment(code, 'pairing code').toUpperCase()}`);
    await doc.set(withRaw({ activation_key: this.tenantKey, base_path: basePath, expires_at: expiresAt }, fields));
    return JSON.stringify({ c: code, k: this.keyText });
  }

  /** @param {string} code */
  async readPairingCode(code) {
    const snapshot = await this.db.doc(`pairing_codes/${segment(code, 'pairing code').toUpperCase()}`).get();
    return { exists: snapshot.exists, fields: snapshot.data() };
  }

  /**
   * The phone's device documents, in listing order.
   * @param {string} [basePath] default "licenses/{tenant key}"
   */
  async listDevices(basePath) {
    const snapshot = await this.db.collection(this.devicesPath(basePath)).get();
    return snapshot.docs.map((doc) => {
      const fields = doc.data();
      return { id: doc.id, name: fields.name, pairedAt: fields.paired_at?.toDate?.(), fields };
    });
  }

  /**
   * Cuts a phone off, as the desktop's device list does: the device document goes, and with it the phone's access
   * (the rules ask for it on every request). The phone's link stays: without the device document it grants nothing,
   * and it lets the phone see at its next check that its registration is gone.
   * @param {string} deviceId @param {string} [basePath]
   */
  async deleteDevice(deviceId, basePath) {
    await this.db.doc(`${this.devicesPath(basePath)}/${segment(deviceId, 'device id')}`).delete();
  }

  /**
   * The sign-ins linked to a device document by their pairing: device_links/{auth uid}, written by the phone.
   * @param {string} deviceId @param {string} [basePath]
   */
  async deviceLinks(deviceId, basePath) {
    const snapshot = await this.db
      .collection('device_links')
      .where('device_id', '==', segment(deviceId, 'device id'))
      .where('base_path', '==', basePath || this.tenantPath)
      .get();
    return snapshot.docs.map((doc) => ({ uid: doc.id, fields: doc.data() }));
  }

  /**
   * @param {string} path
   * @param {string} tokenField
   */
  async readRecord(path, tokenField) {
    const snapshot = await this.db.doc(path).get();
    const fields = snapshot.data();
    const token = fields?.[tokenField];
    let payload;
    if (typeof token === 'string' && token !== '') {
      try {
        payload = decryptJson(this.keyText, token, { strict: true });
      } catch (error) {
        throw new Error(`${tokenField} of ${path} does not open with the desktop's key: ${/** @type {Error} */ (error).message}`);
      }
    }
    return { exists: snapshot.exists, fields, payload, status: fields?.status, deleted: fields?.deleted === true };
  }

  /**
   * What the phone wrote for one roll call; `absences` is undefined when the document carries no token.
   * @param {string} schoolId @param {string} discipline @param {string} classCode @param {string} date
   */
  async readAttendance(schoolId, discipline, classCode, date) {
    const { payload, ...rest } = await this.readRecord(
      this.recordPath('attendance', schoolId, discipline, classCode, date),
      'absences_encrypted',
    );
    return { ...rest, absences: payload };
  }

  /**
   * What the phone wrote for one evaluation; `notas` is undefined when the document carries no token.
   * @param {string} schoolId @param {string} discipline @param {string} classCode @param {string} titulo
   */
  async readEvaluation(schoolId, discipline, classCode, titulo) {
    const { payload, ...rest } = await this.readRecord(
      this.recordPath('evaluation', schoolId, discipline, classCode, titulo),
      'notas_encrypted',
    );
    return { ...rest, notas: payload };
  }

  /**
   * Marks a record as taken over. Refuses a record that is not there: the desktop only marks what it has read.
   * @param {RecordKind} kind @param {string} schoolId @param {string} discipline @param {string} classCode
   * @param {string} id date or titulo
   */
  async markSynced(kind, schoolId, discipline, classCode, id) {
    const doc = this.db.doc(this.recordPath(kind, schoolId, discipline, classCode, id));
    if (!(await doc.get()).exists) throw new Error(`markSynced: no document at ${doc.path}`);
    await doc.set({ status: 'SYNCED' }, { merge: true });
  }

  async close() {
    await deleteApp(this.app);
  }
}

module.exports = { DesktopPeer };
