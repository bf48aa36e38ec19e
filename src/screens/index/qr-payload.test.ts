/*
 * Checks the two functions of the pairing scan that turn raw input into something the screen can
 * use. One group feeds scanned texts to the reader and expects either the two fields or the
 * refusal message, with the cases split by whether the text gets past the JSON parser. The other
 * group feeds caught values of many shapes to the function that picks the text for the teacher.
 * Nothing is rendered and no state is shared, so the cases can run in any order.
 */
import { failureMessage, readQrPayload } from '@/screens/index/qr-payload';

const KEY = 'cw_0x689RpI-jtRR7oE8h_eQsKImvJapLeSbXpwF4e4=';

describe('readQrPayload', () => {
  test.each<[string, string, { code: string; keyText: string }]>([
    ['the desktop code', `{"c":"AB12CD","k":"${KEY}"}`, { code: 'AB12CD', keyText: KEY }],
    ['a code in lower case, kept as read', `{"c":"ab12cd","k":"${KEY}"}`, { code: 'ab12cd', keyText: KEY }],
    ['extra fields', `{"v":2,"c":"X1","k":"${KEY}","host":"sede"}`, { code: 'X1', keyText: KEY }],
    ['white space around the JSON', ` \n{ "k": "${KEY}", "c": "X1" }\n`, { code: 'X1', keyText: KEY }],
  ])('%s', (_, text, expected) => {
    // The whole result is compared, so a reader that passed `v` or `host` along would fail the
    // extra fields case.
    expect(readQrPayload(text)).toEqual(expected);
  });

  // These texts all parse, so the refusal comes from the checks on shape. JSON null needs its own
  // check there: its `typeof` is 'object', and taking `c` and `k` out of it would throw a
  // TypeError with other words.
  test.each<[string, string]>([
    ['no k', '{"c":"AB12CD"}'],
    ['no c', `{"k":"${KEY}"}`],
    ['an empty c', `{"c":"","k":"${KEY}"}`],
    ['an empty k', '{"c":"AB12CD","k":""}'],
    ['a code that is a number', `{"c":123456,"k":"${KEY}"}`],
    ['a key that is an object', '{"c":"AB12CD","k":{"x":1}}'],
    ['null fields', '{"c":null,"k":null}'],
    ['an empty object', '{}'],
    ['JSON null', 'null'],
    ['a JSON number', '42'],
    ['a JSON text', '"AB12CD"'],
    ['an array with both fields inside', `[{"c":"AB12CD","k":"${KEY}"}]`],
  ])('JSON with %s is not ours', (_, text) => {
    expect(() => readQrPayload(text)).toThrow(new Error('QR Code não pertence ao DURVO.'));
  });

  // The JSON reader's own words are English and about JSON: the teacher is told the code is not ours, and the
  // reader's error stays with it as its cause.
  test.each<[string, string]>([
    ['plain text', 'AB12CD'],
    ['a web address', 'https://example.com/?c=AB12CD'],
    ['cut-off JSON', '{"c":"AB12CD","k":'],
    ['nothing', ''],
  ])('%s is not ours either', (_, text) => {
    // Caught by hand because two things are checked on the same error. If nothing is thrown, this
    // stays undefined and the first expectation fails.
    let thrown: unknown;
    try {
      readQrPayload(text);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toEqual(new Error('QR Code não pertence ao DURVO.'));
    expect((thrown as Error).cause).toBeInstanceOf(SyntaxError);
  });
});

describe('failureMessage', () => {
  // The second column is typed unknown because a catch can receive anything. Reading `message`
  // from a bare text gives undefined and from null is skipped, so both end at the fallback.
  test.each<[string, unknown, string]>([
    ['an error with a message', new Error('Código inválido ou já expirado.'), 'Código inválido ou já expirado.'],
    ['a database error object', { code: 'unavailable', message: 'fetch failed' }, 'fetch failed'],
    ['an error without a message', new Error(''), 'QR Code inválido ou erro ao conectar.'],
    ['a message that is not text', { message: 42 }, 'QR Code inválido ou erro ao conectar.'],
    ['a bare text thrown', 'falhou', 'QR Code inválido ou erro ao conectar.'],
    ['undefined', undefined, 'QR Code inválido ou erro ao conectar.'],
    ['null', null, 'QR Code inválido ou erro ao conectar.'],
  ])('%s', (_, failure, expected) => {
    expect(failureMessage(failure)).toBe(expected);
  });
});
