/*
 * Checks how unsent work is counted and how it is put into Portuguese, with plain calls on literal
 * data and no rendering. The counting cases share one data set in which school, status and outbox
 * vary. The message cases feed reports built by `kept`, or bare counts, to the text functions and
 * compare whole strings, so number, gender, punctuation and sentence order are all fixed here.
 */
import { aClass, aFrequency, anAvaliacao, aSchool, someData } from '../../../tests/fixtures/records';

import { addReports, emptyReport, type UploadReport } from '@/cloud/record-sync';
import {
  countWaiting,
  incompleteSendMessage,
  unpairLossWarning,
  waitingLabels,
} from '@/screens/home/waiting-records';

/**
 * Builds a report from just the reasons a case is about. `kept({ notPaired: 1 }, 0, { notPaired: 2
 * }, 1)` reads: one record stayed, none went, two deletions stayed, one went.
 */
function kept(
  values: Partial<UploadReport['kept']>,
  sent = 0,
  deletions: Partial<UploadReport['deletionsKept']> = {},
  deletionsSent = 0,
): UploadReport {
  // Supplies the reasons a case leaves out. The message code adds up the counts of all stay
  // reasons, and an undefined one would turn the total into NaN.
  const report = emptyReport();
  return {
    sent,
    kept: { ...report.kept, ...values },
    deletionsSent,
    deletionsKept: { ...report.deletionsKept, ...deletions },
  };
}

/**
 * Of a deletion, `countWaiting` reads only `schoolId`; the fixed discipline and time merely
 * complete the shape, and the outbox keys a, b and c below are arbitrary.
 */
const deletion = (classCode: string, key: string, schoolId: string) => ({
  classCode,
  key,
  schoolId,
  discipline: 'Mat',
  at: '2026-03-09T10:00:00.000Z',
});

describe('countWaiting', () => {
  // Class 7A is in both schools: a record without a school of its own is counted under the first, 9.
  const data = someData({
    schools: {
      '9': aSchool('Nove', [aClass({ code: '7A', discipline: 'Mat' })]),
      '10': aSchool('Dez', [aClass({ code: '7A', discipline: 'Geo' }), aClass({ code: '6C', discipline: 'His' })]),
    },
    frequencias: {
      '7A': {
        '2026-03-02': aFrequency({ date: '2026-03-02', schoolId: '9' }),
        '2026-03-03': aFrequency({ date: '2026-03-03', status: 'PENDING_SYNC' }),
        '2026-03-04': aFrequency({ date: '2026-03-04', status: 'SYNCED', schoolId: '9' }),
        '2026-03-05': aFrequency({ date: '2026-03-05', schoolId: '10' }),
      },
      '6C': { '2026-03-02': aFrequency({ date: '2026-03-02', status: 'PENDING_SYNC' }) },
    },
    avaliacoesSalvas: {
      '7A': { 'Prova 1': anAvaliacao({ titulo: 'Prova 1', schoolId: '9' }) },
      // A status the app does not know is not waiting for anything.
      '6C': { Trabalho: anAvaliacao({ titulo: 'Trabalho', status: 'ARQUIVADO', schoolId: '10' }) },
    },
    // Deletions are counted by the school they were found under when the records left the phone.
    outbox: {
      frequencias: { a: deletion('7A', '2026-03-01', '9'), b: deletion('6C', '2026-03-01', '10') },
      avaliacoesSalvas: { c: deletion('7A', 'Prova 0', '9') },
    },
  });

  // School 9 has two local (7A on 03-02 and Prova 1), one pending (7A on 03-03, placed by its
  // class) and deletions a and c. School 10 has 7A on 03-05, the pending 6C record and deletion b.
  // Without a school id nothing is filtered: 2 + 1 local, 1 + 1 pending, 2 + 1 deletions. The
  // SYNCED record adds to no count.
  test.each([
    ['school 9', '9', { local: 2, pending: 1, deletions: 2 }],
    ['school 10', '10', { local: 1, pending: 1, deletions: 1 }],
    ['a school without records', '11', { local: 0, pending: 0, deletions: 0 }],
    ['the whole phone', undefined, { local: 3, pending: 2, deletions: 3 }],
  ])('%s', (_case, schoolId, expected) => {
    expect(countWaiting(data, schoolId)).toEqual(expected);
  });
});

describe('incompleteSendMessage', () => {
  // A single reason is named without a number of its own, while several each carry theirs: 2 + 1 +
  // 1 makes the 4 at the front. Advice is put in singular or plural per reason, so two offline
  // records get "Eles serão" and one refused record "Ele será" in the same message. One record and
  // one deletion offline count as two for the advice, hence the masculine plural. What was sent,
  // such as the 4 in the second case, does not appear.
  test.each([
    [kept({ offline: 3 }), '3 registros ficaram no aparelho: sem conexão. Eles serão enviados na próxima tentativa.'],
    [kept({ offline: 1 }, 4), '1 registro ficou no aparelho: sem conexão. Ele será enviado na próxima tentativa.'],
    [
      kept({ notPaired: 2 }),
      '2 registros ficaram no aparelho: celular não pareado. Pareie este celular com o computador para enviá-los.',
    ],
    [
      kept({ changed: 1 }),
      '1 registro ficou no aparelho: alterado durante o envio. Toque em Enviar de novo para enviá-lo.',
    ],
    [
      kept({ offline: 2, refused: 1, invalid: 1 }),
      '4 registros ficaram no aparelho: 2 sem conexão, 1 recusado pelo servidor, 1 inválido para o servidor. ' +
        'Eles serão enviados na próxima tentativa. ' +
        'Ele será enviado na próxima tentativa; se o erro continuar, pareie o celular de novo. ' +
        'Sincronize os dados e confira a turma desse registro.',
    ],
    // Records and deletions apart; the advice once per reason, for all that stayed for it.
    [
      kept({ offline: 1 }, 0, { offline: 1 }),
      '1 registro ficou no aparelho: sem conexão. 1 exclusão ficou no aparelho: sem conexão. ' +
        'Eles serão enviados na próxima tentativa.',
    ],
    [
      kept({ notPaired: 1 }, 0, { notPaired: 2 }, 1),
      '1 registro ficou no aparelho: celular não pareado. 2 exclusões ficaram no aparelho: celular não pareado. ' +
        'Pareie este celular com o computador para enviá-los.',
    ],
  ])('%j', (report, message) => {
    expect(incompleteSendMessage(report)).toBe(message);
  });

  test('the two uploads add up, records and deletions', () => {
    // Each reason is added on its own, records apart from deletions: offline 1 + 2 = 3 records,
    // sent 2 + 1 = 3, deletions sent 1 + 2 = 3. A reason found in only one report, like `invalid`,
    // keeps its count.
    expect(
      addReports([kept({ offline: 1 }, 2, { offline: 1 }, 1), kept({ offline: 2, invalid: 1 }, 1, { refused: 1 }, 2)]),
    ).toEqual(kept({ offline: 3, invalid: 1 }, 3, { offline: 1, refused: 1 }, 3));
  });
});

// What is only on the phone (records and deletions) is lost; what is in the cloud still reaches the desktop.
test.each([
  [{ local: 0, pending: 0, deletions: 0 }, ''],
  [{ local: 1, pending: 0, deletions: 0 }, '1 registro está só neste celular e será perdido.'],
  [{ local: 2, pending: 0, deletions: 1 }, '2 registros e 1 exclusão estão só neste celular e serão perdidos.'],
  [{ local: 0, pending: 1, deletions: 0 }, '1 registro já está na nuvem aguardando o computador e ainda chegará a ele.'],
  [
    { local: 1, pending: 3, deletions: 0 },
    '1 registro está só neste celular e será perdido.\n' +
      '3 registros já estão na nuvem aguardando o computador e ainda chegarão a ele.',
  ],
])('unpairLossWarning %j', (counts, text) => {
  // The verb agrees with records and deletions together, so 2 and 1 take the plural. Pending
  // records get a line of their own, and with nothing waiting the text is empty.
  expect(unpairLossWarning(counts)).toBe(text);
});

// "Exclusão" is feminine: what is said of deletions alone agrees with it.
test.each([
  ['unpairing, one', unpairLossWarning({ local: 0, pending: 0, deletions: 1 }), '1 exclusão está só neste celular e será perdida.'],
  ['unpairing, two', unpairLossWarning({ local: 0, pending: 0, deletions: 2 }), '2 exclusões estão só neste celular e serão perdidas.'],
  [
    'a send, one',
    incompleteSendMessage(kept({}, 0, { offline: 1 })),
    '1 exclusão ficou no aparelho: sem conexão. Ela será enviada na próxima tentativa.',
  ],
  [
    'a send, two',
    incompleteSendMessage(kept({}, 0, { refused: 2 })),
    '2 exclusões ficaram no aparelho: recusadas pelo servidor. ' +
      'Elas serão enviadas na próxima tentativa; se o erro continuar, pareie o celular de novo.',
  ],
])('deletions alone, %s', (_case, text, expected) => {
  // The texts were already made while the table was built, as the file loaded; the test itself
  // only compares. The feminine is chosen when the record count is zero, overall for unpairing and
  // per reason for the advice.
  expect(text).toBe(expected);
});

test('waitingLabels speak of one record and of many', () => {
  // Each label follows its own count: one local record stays singular beside three pending ones.
  expect(waitingLabels({ local: 1, pending: 3, deletions: 1 })).toEqual({
    local: '1 registro só no celular',
    pending: '3 aguardando o computador',
    deletions: '1 exclusão a enviar',
  });
  expect(waitingLabels({ local: 2, pending: 1, deletions: 2 }).deletions).toBe('2 exclusões a enviar');
});
