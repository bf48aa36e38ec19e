/*
 * Starts the cloud link against an unreachable cloud and checks that the failed background sign-in
 * is logged and leaves no user.
 */
import { selectUnreachableCloud } from '../../tests/cloud-test-env';
import { getCloud } from './connection';

selectUnreachableCloud('demo-connection-offline');


/**
 * Yields to the event loop, so pending network callbacks can run between checks of the log.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

test('a failed anonymous sign-in is only logged, with the error described as the second item', async () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  const { auth } = getCloud();
  for (let i = 0; i < 500 && error.mock.calls.length === 0; i++) await tick();
  expect(error).toHaveBeenCalledWith('Erro no login anônimo do Firebase:', expect.stringMatching(/^auth\/network-request-failed: /));
  expect(auth.currentUser).toBeNull();
  error.mockRestore();
});
