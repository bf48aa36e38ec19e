/*
 * These tests pin how unsent records are counted and worded, with plain data and no rendering. One
 * shared data set is counted per school and for the whole phone, and small upload reports are
 * turned into the exact Portuguese sentences a teacher reads. The texts are compared character by
 * character, so a change of wording in the module has to be made here too.
 */
import { aClass, aFrequency, anAvaliacao, aSchool, someData } from '../../../tests/fixtures/records';

import type { UploadReport } from '@/cloud/record-sync';
import {
  addReports,
  countWaiting,
  incompleteSendMessage,
  unpairLossWarning,
  waitingLabels,
} from '@/screens/home/waiting-records';

/**
 * The given reasons are spread last and so replace the zeros; a test names just the reasons it is
 * about.
 */
function kept(values: Partial<UploadReport['kept']>, sent = 0): UploadReport {
  return { sent, kept: { offline: 0, notPaired: 0, refused: 0, invalid: 0, changed: 0, ...values } };
}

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
  });

  // For school 9 the local ones are the attendance of 2 March and "Prova 1"; the pending one is 3
  // March, which has no school of its own. The SYNCED record counts nowhere, so the whole phone
  // gives 3 and 2.
  test.each([
    ['school 9', '9', { local: 2, pending: 1 }],
    ['school 10', '10', { local: 1, pending: 1 }],
    ['a school without records', '11', { local: 0, pending: 0 }],
    ['the whole phone', undefined, { local: 3, pending: 2 }],
  ])('%s', (_case, schoolId, expected) => {
    expect(countWaiting(data, schoolId)).toEqual(expected);
  });
});

describe('incompleteSendMessage', () => {
  // With a single reason the text carries no count of its own and follows the total. With several,
  // each reason and its advice follow that reason's count: 2 + 1 + 1 makes 4, yet the refused
  // record is still told in the singular. The 4 sent records in the second row leave the text
  // unchanged.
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
  ])('%j', (report, message) => {
    expect(incompleteSendMessage(report)).toBe(message);
  });

  test('the two uploads add up', () => {
    expect(addReports([kept({ offline: 1 }, 2), kept({ offline: 2, invalid: 1 }, 1)])).toEqual(
      kept({ offline: 3, invalid: 1 }, 3),
    );
  });
});

// Local and pending are lost alike, so 2 and 1 are told as 3.
test.each([
  [{ local: 0, pending: 0 }, ''],
  [{ local: 1, pending: 0 }, '1 registro deste celular ainda não chegou ao computador e será perdido.'],
  [{ local: 2, pending: 1 }, '3 registros deste celular ainda não chegaram ao computador e serão perdidos.'],
])('unpairLossWarning %j', (counts, text) => {
  expect(unpairLossWarning(counts)).toBe(text);
});

test('waitingLabels speak of one record and of many', () => {
  expect(waitingLabels({ local: 1, pending: 3 })).toEqual({
    local: '1 registro só no celular',
    pending: '3 aguardando o computador',
  });
});
