/*
 * Pins down the exact text that describeError makes of a thrown value, and the items that log
 * hands to the console. A table pairs each thrown value with its expected line, compared by exact
 * equality, so a change of punctuation or prefix fails too. Separate tests cover nested causes and
 * extra fields, which need errors built in steps. The log tests then replace one console method at
 * a time and read back its recorded calls.
 */
import { runInNewContext } from 'node:vm';

import { describeError, log } from '@/platform/log';

// Minified code names its classes with one letter; the log must not show it.
class z extends Error {}
class Q extends Error {
  constructor(message: string) {
    super(message);
    // Makes `name` an own property holding "Q", where the class above merely inherits "Error".
    // Neither is among the engine names that describeError accepts, so both are described by
    // message alone.
    this.name = this.constructor.name;
  }
}

// What the cloud SDK throws: its own class name and a `code`.
function cloudError(code: string, message: string): Error {
  // The `code` decides the text: with a non-empty one, describeError never reads `name`, so
  // "FirebaseError" appears in no expected line.
  return Object.assign(new Error(message), { name: 'FirebaseError', code });
}

const looped = new Error('de novo');
// The starting error already counts as seen, so the loop over causes never runs and no bracket is
// added.
looped.cause = looped;

/**
 * Only a leading "firestore/" is cut from a code: "firestore/permission-denied" becomes
 * "permission-denied", while "auth/network-request-failed" stays whole.
 */
const CASES: { case: string; error: unknown; text: string }[] = [
  {
    case: "the database's error, by its code",
    error: cloudError('unavailable', 'Failed to fetch'),
    text: 'unavailable: Failed to fetch',
  },
  {
    case: 'a code with the "firestore/" prefix, without it',
    error: cloudError('firestore/permission-denied', 'Missing or insufficient permissions.'),
    text: 'permission-denied: Missing or insufficient permissions.',
  },
  {
    case: "Auth's error, by its code",
    error: cloudError('auth/network-request-failed', 'Firebase: Error (auth/network-request-failed).'),
    text: 'auth/network-request-failed: Firebase: Error (auth/network-request-failed).',
  },
  { case: 'a plain error, by its message', error: new Error('Versão ilegível.'), text: 'Versão ilegível.' },
  { case: "the engine's own class, by name", error: new TypeError('Failed to fetch'), text: 'TypeError: Failed to fetch' },
  {
    // Node's fetch throws its own realm's errors under jest.
    case: 'an error of another realm',
    error: runInNewContext("new TypeError('fetch failed', { cause: new Error('connect ECONNREFUSED') })"),
    text: 'TypeError: fetch failed (causa: connect ECONNREFUSED)',
  },
  { case: 'a minified class, by its message only', error: new z('Chave inválida.'), text: 'Chave inválida.' },
  { case: 'a minified class that took its name', error: new Q('Chave inválida.'), text: 'Chave inválida.' },
  {
    case: 'an error with a coded cause',
    error: new Error('Sem conexão com o servidor.', { cause: cloudError('unavailable', 'Failed to fetch') }),
    text: 'Sem conexão com o servidor. (causa: unavailable: Failed to fetch)',
  },
  {
    case: 'a cause that is not an error',
    error: new Error('Falhou.', { cause: 'sem espaço' }),
    text: 'Falhou. (causa: sem espaço)',
  },
  { case: 'a cause that loops back', error: looped, text: 'de novo' },
  { case: 'an error without a message', error: new z(), text: 'Error' },
  { case: 'a text thrown as it is', error: 'sem rede', text: 'sem rede' },
  { case: 'a number', error: 42, text: '42' },
  { case: 'null', error: null, text: 'null' },
  { case: 'an object without a prototype', error: Object.create(null), text: '[object Object]' },
];

describe('describeError', () => {
  it.each(CASES)('$case', ({ error, text }) => {
    expect(describeError(error)).toBe(text);
  });

  it('follows a cause of a cause', () => {
    const inner = new RangeError('fora do intervalo');
    // Two causes are followed here, so the text must end in two closing brackets, one for each
    // cause opened.
    const middle = Object.assign(new Error('Pedido recusado.', { cause: inner }), { code: 'aborted' });
    const outer = new Error('Não foi possível enviar.', { cause: middle });
    expect(describeError(outer)).toBe(
      'Não foi possível enviar. (causa: aborted: Pedido recusado. (causa: RangeError: fora do intervalo))',
    );
  });

  it("adds nothing of the error's other fields or stack", () => {
    const error = Object.assign(cloudError('permission-denied', 'Recusado.'), {
      customData: { path: 'tenants/lic-1/devices/d-1' },
    });
    expect(describeError(error)).toBe('permission-denied: Recusado.');
  });
});

describe('log', () => {
  // Runs even when an expectation fails, so a silenced console method does not stay silenced for
  // later tests.
  afterEach(() => jest.restoreAllMocks());

  const LEVELS = [
    { level: 'info', console: 'log' },
    { level: 'warn', console: 'warn' },
    { level: 'error', console: 'error' },
  ] as const;

  it.each(LEVELS)('$level gives the text, then the error as text, as the line of console.$console', (each) => {
    // The spy works because log looks up the console method at each call, not once at import.
    const write = jest.spyOn(console, each.console).mockImplementation(() => {});
    log[each.level]('Falha ao sincronizar:', cloudError('unavailable', 'Failed to fetch'));
    log[each.level]('Sincronizado.');
    // Without an error the call must hold one item: a trailing undefined would make the array
    // longer and fail.
    expect(write.mock.calls).toEqual([['Falha ao sincronizar:', 'unavailable: Failed to fetch'], ['Sincronizado.']]);
  });
});
