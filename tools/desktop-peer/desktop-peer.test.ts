/*
 * Runs DesktopPeer against a live Firestore emulator, comparing what it writes with raw document
 * reads and feeding its readers documents that were seeded raw. A path or field name that is wrong
 * in both halves of the peer therefore still fails somewhere. Every test begins with an emptied
 * project and a new peer, and so with a new random key: a token seeded in a test has to be made
 * with that peer's `keyText` or it will not open.
 */
import { FieldValue } from 'firebase-admin/firestore';

import { clearFirestore } from '../emulators';
import { decryptJson, encryptJson, generateKey } from './fernet';
import { DesktopPeer } from './index';

// Runs against the Firestore emulator that jest's global setup started.
const PROJECT_ID = 'demo-tools-desktop-peer';
const TENANT = 'lic-42';
/**
 * Spelled out instead of built from `peer.tenantPath`, so a changed path in the peer fails here.
 */
const ROOT = `licenses/${TENANT}/escolas`;

const alunos = [{ nome: 'João Conceição', matricula: '0042' }, { nome: 'Ana', disabled: true }];

let peer: DesktopPeer;

// No `keyText` is passed, so the constructor generates one per test.
beforeEach(async () => {
  await clearFirestore(process.env.FIRESTORE_EMULATOR_HOST!, PROJECT_ID);
  peer = new DesktopPeer({ projectId: PROJECT_ID, tenantKey: TENANT });
});

// Each constructor registers another named Firebase app; closing deletes it, so apps and their
// connections do not pile up over the run.
afterEach(async () => {
  await peer.close();
});

/**
 * Goes around the peer's own readers. The result is undefined for a document that does not exist,
 * which the last test relies on.
 */
async function fieldsAt(path: string) {
  return (await peer.db.doc(path).get()).data();
}

describe('publishTenant', () => {
  beforeEach(async () => {
    // This seed becomes seven documents: two schools, one discipline, two classes, one attendance
    // and one evaluation. That is below the batch limit of 400, so a single commit writes them.
    await peer.publishTenant({
      schools: [
        {
          id: '10',
          name: 'Escola Estadual Centro',
          disciplines: [
            {
              name: 'Matemática',
              classes: [
                {
                  code: '7A',
                  name: '7º Ano A',
                  schedule: [{ day: 0, start: '07:30', end: '08:20' }],
                  alunos,
                  frequencias: [{ date: '2026-03-02', absences: { Ana: 'NORMAL' }, updatedAt: '2026-03-02T10:00:00.000Z' }],
                  avaliacoes: [{ titulo: 'Prova 1', dataAvaliacao: '2026-03-10', notas: { Ana: { nota: '8,5' } } }],
                },
                // A class as an older desktop wrote it: no code, no discipline, a token it cannot open.
                { code: '8B', fields: { code: undefined, discipline: undefined, alunos_encrypted: 'broken' } },
              ],
            },
          ],
        },
        { id: '9' },
      ],
    });
  });

  test('writes schools, disciplines and classes under the tenant', async () => {
    const schools = await peer.db.collection(ROOT).get();
    // Ids are ordered as text, so "10" comes before "9". School 9 was given no name, and `withRaw`
    // drops undefined values, which leaves an empty document.
    expect(schools.docs.map((doc) => [doc.id, doc.data()])).toEqual([
      ['10', { name: 'Escola Estadual Centro' }],
      ['9', {}],
    ]);
    const disciplinas = await peer.db.collection(`${ROOT}/10/disciplinas`).get();
    // The empty discipline document matters: Firestore query results leave out a parent that
    // exists only as a path to its subcollections.
    expect(disciplinas.docs.map((doc) => [doc.id, doc.data()])).toEqual([['Matemática', {}]]);

    // The token is taken out of the comparison because its IV is random; it is checked by
    // decrypting it instead.
    const { alunos_encrypted: token, ...rest } = (await fieldsAt(`${ROOT}/10/disciplinas/Matemática/turmas/7A`))!;
    expect(rest).toEqual({
      code: '7A',
      discipline: 'Matemática',
      name: '7º Ano A',
      schedule: [{ day: 0, start: '07:30', end: '08:20' }],
    });
    expect(decryptJson(peer.keyText, token)).toEqual(alunos);
    // `code: '8B'` still chooses the document id, while the undefined override removes the field.
    // Name and schedule were never given, so the unreadable token is all that remains.
    expect(await fieldsAt(`${ROOT}/10/disciplinas/Matemática/turmas/8B`)).toEqual({ alunos_encrypted: 'broken' });
  });

  test('writes the records the desktop holds, readable through the peer', async () => {
    const attendance = await peer.readAttendance('10', 'Matemática', '7A', '2026-03-02');
    // The seed sets neither `status` nor `deleted`: "SYNCED" is the default of `publishTenant`,
    // and the reader reports a missing `deleted` as false.
    expect(attendance).toMatchObject({ exists: true, absences: { Ana: 'NORMAL' }, status: 'SYNCED', deleted: false });
    expect(attendance.fields).toMatchObject({ updatedAt: '2026-03-02T10:00:00.000Z' });

    const evaluation = await peer.readEvaluation('10', 'Matemática', '7A', 'Prova 1');
    expect(evaluation).toMatchObject({ exists: true, notas: { Ana: { nota: '8,5' } }, status: 'SYNCED' });
    expect(evaluation.fields).toMatchObject({ titulo: 'Prova 1', descricao: '', dataAvaliacao: '2026-03-10' });
  });
});

describe('reading what the phone wrote', () => {
  // The school, discipline and class above this record are never created; Firestore accepts a
  // document below missing parents.
  const path = `${ROOT}/1/disciplinas/Português/turmas/6C/frequencias/2026-04-01`;

  test('decrypts the absences and reports a soft deletion', async () => {
    await peer.db.doc(path).set({
      absences_encrypted: encryptJson(peer.keyText, { 'João': 'ATESTADO MÉDICO' }),
      status: 'PENDING_SYNC',
      updatedAt: '2026-04-01T12:00:00.000Z',
      deleted: true,
    });
    expect(await peer.readAttendance('1', 'Português', '6C', '2026-04-01')).toMatchObject({
      exists: true,
      absences: { 'João': 'ATESTADO MÉDICO' },
      status: 'PENDING_SYNC',
      deleted: true,
    });
  });

  test('refuses a token without its "=" padding, as Python\'s Fernet does', async () => {
    // 16 bytes of JSON: the token's length is not a multiple of three, so it needs padding.
    const token = encryptJson(peer.keyText, { 'Ana': 'NORMAL' });
    // Worked through: 16 bytes of JSON are padded to 32, and with the 25-byte header and the
    // 32-byte HMAC the token has 89 bytes. 89 leaves a remainder of 2 when divided by 3, hence one
    // "=". Without it, the stripping below would change nothing.
    expect(token).toMatch(/=$/);
    await peer.db.doc(path).set({ absences_encrypted: token.replace(/=+$/, ''), status: 'PENDING_SYNC' });
    await expect(peer.readAttendance('1', 'Português', '6C', '2026-04-01')).rejects.toThrow('padding');
  });

  // Undefined fields mean that nothing is written. In the second row the document exists but has
  // no token, so there is nothing to decrypt and `absences` stays undefined.
  test.each([
    ['a document that is not there', undefined, { exists: false, absences: undefined, deleted: false }],
    ['a deletion of a record never uploaded', { deleted: true, deletedAt: 'x' }, { exists: true, absences: undefined, deleted: true }],
  ])('%s', async (_name, fields, expected) => {
    if (fields) await peer.db.doc(path).set(fields);
    expect(await peer.readAttendance('1', 'Português', '6C', '2026-04-01')).toMatchObject(expected);
  });

  test('refuses a token made under another key', async () => {
    await peer.db.doc(path).set({ absences_encrypted: encryptJson(generateKey(), {}) });
    // The pattern wants both halves of the message: the context added by `readRecord` and the
    // reason given by `decryptBytes`.
    await expect(peer.readAttendance('1', 'Português', '6C', '2026-04-01')).rejects.toThrow(/does not open.*HMAC/);
  });

  test('refuses an id that would address another document', async () => {
    // `segment` throws while the path is being built, before any request is sent; inside an async
    // method that surfaces as a rejection.
    await expect(peer.readAttendance('1', 'Português', '6C/frequencias', '2026-04-01')).rejects.toThrow(/class code/);
  });
});

describe('pairing codes and devices', () => {
  test('publishes the code under its upper case and returns the QR text', async () => {
    const qr = await peer.publishPairingCode('ab12cd', { basePath: 'installations/pc-1' });
    // The QR text keeps the code as it was passed in; only the document id is upper-cased.
    // `readPairingCode` upper-cases too, so either spelling finds the document.
    expect(JSON.parse(qr)).toEqual({ c: 'ab12cd', k: peer.keyText });
    expect(await fieldsAt('pairing_codes/AB12CD')).toEqual({ activation_key: TENANT, base_path: 'installations/pc-1' });
    expect(await peer.readPairingCode('ab12cd')).toEqual({
      exists: true,
      fields: { activation_key: TENANT, base_path: 'installations/pc-1' },
    });

    await peer.db.doc('pairing_codes/AB12CD').delete();
    expect(await peer.readPairingCode('AB12CD')).toEqual({ exists: false, fields: undefined });
  });

  // With no base path the peer falls back to the tenant's own path, so the first row expects
  // `licenses/lic-42/devices`.
  test.each([
    ['the tenant', undefined, `licenses/${TENANT}/devices`],
    ['a base path', 'installations/pc-1', 'installations/pc-1/devices'],
  ])('lists and deletes device documents under %s', async (_name, basePath, collection) => {
    await peer.db.doc(`${collection}/dev_abc`).set({ name: 'Pixel 9', paired_at: FieldValue.serverTimestamp() });
    const [device, ...others] = await peer.listDevices(basePath);
    expect(others).toEqual([]);
    expect(device).toMatchObject({ id: 'dev_abc', name: 'Pixel 9' });
    // The emulator fills in the time, so the check allows a minute of difference from this
    // process's clock.
    expect(Math.abs(device.pairedAt!.getTime() - Date.now())).toBeLessThan(60_000);

    await peer.deleteDevice('dev_abc', basePath);
    expect(await peer.listDevices(basePath)).toEqual([]);
  });
});

describe('markSynced', () => {
  // "tok" is no valid token, which shows that marking does not open the payload. `as const` keeps
  // the kinds as literal types, as `markSynced` requires.
  test.each([
    ['attendance', 'frequencias', '2026-05-04', { absences_encrypted: 'tok', status: 'PENDING_SYNC', updatedAt: 'u' }],
    ['evaluation', 'avaliacoes', 'Prova 2', { titulo: 'Prova 2', notas_encrypted: 'tok', status: 'PENDING_SYNC' }],
  ] as const)('marks an %s record SYNCED and keeps its other fields', async (kind, collection, id, fields) => {
    const path = `${ROOT}/1/disciplinas/Artes/turmas/9A/${collection}/${id}`;
    await peer.db.doc(path).set(fields);
    await peer.markSynced(kind, '1', 'Artes', '9A', id);
    // Holds only because the peer merges: a plain `set` would replace the document and lose the
    // token.
    expect(await fieldsAt(path)).toEqual({ ...fields, status: 'SYNCED' });
  });

  test('refuses a record that is not there instead of creating it', async () => {
    await expect(peer.markSynced('attendance', '1', 'Artes', '9A', '2026-05-05')).rejects.toThrow(/no document/);
    // A merging `set` would create the missing document, so the peer has to look for it first;
    // this confirms that nothing was written.
    expect(await fieldsAt(`${ROOT}/1/disciplinas/Artes/turmas/9A/frequencias/2026-05-05`)).toBeUndefined();
  });
});
