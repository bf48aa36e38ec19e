import { selectTestProject } from '../../tests/cloud-test-env';
import { getCloud } from './connection';
import { PAIRING_CODES } from './layout';
import { documentRef } from './refs';
import { getDoc } from './requests';
import { parseHostPort } from './settings';

selectTestProject('demo-connection');

describe('cloud connection', () => {
  // The rules refuse a client that has not signed in: the first request of a fresh start, sent the moment the
  // connection is set up, is answered only because it waited for the sign-in.
  test('the first request of the process waits for the anonymous sign-in', async () => {
    const snapshot = await getDoc(documentRef([PAIRING_CODES], 'NENHUM'));

    expect(snapshot.exists()).toBe(false);
    expect(getCloud().auth.currentUser?.isAnonymous).toBe(true);
  });

  test('is set up once and signs in anonymously without being awaited', async () => {
    const first = getCloud();
    expect(getCloud()).toBe(first);
    expect(first.db.app.options.projectId).toBe('demo-connection');
    // Not awaited by getCloud: the sign-in completes on its own.
    await first.auth.authStateReady();
    for (let i = 0; i < 50 && !first.auth.currentUser; i++) await new Promise((r) => setTimeout(r, 100));
    expect(first.auth.currentUser?.isAnonymous).toBe(true);
  });

  test.each([
    ['127.0.0.1:8080', { host: '127.0.0.1', port: 8080 }],
    ['localhost:9099', { host: 'localhost', port: 9099 }],
    ['[::1]:8080', { host: '::1', port: 8080 }],
    ['127.0.0.1', undefined],
    ['127.0.0.1:0', undefined],
    ['127.0.0.1:70000', undefined],
  ])('reads the emulator address %s', (text, want) => {
    expect(parseHostPort(text)).toEqual(want);
  });
});
