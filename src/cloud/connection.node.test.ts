import { selectTestProject } from '../../tests/cloud-test-env';
import { getCloud } from './connection';
import { parseHostPort } from './settings';

selectTestProject('demo-connection');

describe('cloud connection', () => {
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
