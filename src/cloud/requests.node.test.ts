/*
 * Checks what withoutPaths does to hand-built errors, without sending a request: the message and
 * stack lose paths and ids, while prototype, name and code survive. Text with nothing to hide and
 * values that are not Error objects must come back unchanged.
 */
import { FirebaseError } from 'firebase/app';

import { withoutPaths } from './requests';

/**
 * Ids sit at the odd segments, which scrub also hides one by one; 7A has two characters, so it is
 * below SHORTEST_HIDDEN_ID.
 */
const PATH = 'licenses/lic-segredo-42/escolas/35012345/disciplinas/Matemática/turmas/7A/frequencias/2026-03-02';

describe('errors of requests', () => {
  test.each([
    ['a path in the text', `No document to update: projects/demo-x/databases/(default)/documents/${PATH}`],
    ['the path alone', `Missing document ${PATH}.`],
    ['the rules quoting segments', 'Function: [getAfter], Argument: [path_value { segments { simple: "lic-segredo-42" } }]'],
    ['an id outside any path', 'tenant lic-segredo-42 not found'],
  ])('lose the document path and its ids: %s', (_, message) => {
    const error = new FirebaseError('permission-denied', message);

    const shown = withoutPaths(error, [PATH]) as FirebaseError;

    expect(Object.getPrototypeOf(shown)).toBe(Object.getPrototypeOf(error));
    expect(shown).toMatchObject({ name: 'FirebaseError', code: 'permission-denied' });
    for (const secret of ['lic-segredo-42', '35012345', '2026-03-02', 'frequencias/']) {
      expect(shown.message).not.toContain(secret);
      expect(shown.stack).not.toContain(secret);
    }
    // The scrubbing works on a copy, so the caught error keeps its text.
    expect(error.message).toBe(message);
  });

  test('keep the rest of the text, and what is not an Error object as it is', () => {
    const error = new FirebaseError('permission-denied', "false for 'get' @ L138, fetch failed");
    expect((withoutPaths(error, [PATH]) as Error).message).toBe("false for 'get' @ L138, fetch failed");
    expect(withoutPaths('fetch failed', [PATH])).toBe('fetch failed');
  });
});
