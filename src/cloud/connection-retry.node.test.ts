// A sign-in that failed (no connection at the start of the app) must not stay failed for the life of the process:
// the next request tries again. The auth service here is a loopback port that counts the connections made to it
// and drops each one, as a phone's network does while it is down.
import net from 'node:net';

import { signedInCloud } from './connection';

let attempts = 0;
const server = net.createServer((socket) => {
  attempts += 1;
  socket.destroy();
});

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID = 'demo-connection-retry';
  process.env.EXPO_PUBLIC_AUTH_EMULATOR_URL = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
  // The auth SDK keeps a 30 s timer per failed request, which would hold the worker open on real timers.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterAll(async () => {
  jest.clearAllTimers();
  jest.useRealTimers();
  await new Promise((resolve) => server.close(resolve));
});

test('every request after a failed sign-in starts a new one, and fails with its error', async () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  const failure = expect.objectContaining({ code: 'auth/network-request-failed' });

  await expect(signedInCloud()).rejects.toEqual(failure);
  const first = attempts;
  expect(first).toBeGreaterThan(0);
  await expect(signedInCloud()).rejects.toEqual(failure);
  await expect(signedInCloud()).rejects.toEqual(failure);

  expect(attempts).toBeGreaterThanOrEqual(first + 2);
  // The failure of the set-up's own sign-in is logged; the later ones reach their callers.
  expect(error).toHaveBeenCalledTimes(1);
  // The log carries the error as a line of text: its code first.
  expect(error).toHaveBeenCalledWith('Erro no login anônimo do Firebase:', expect.stringMatching(/^auth\/network-request-failed: /));
});
