// What a failed request to the cloud means for the teacher. The database client's own messages are English and
// technical ("Request failed with error: Failed to fetch"): they go to the log, and the screens get these.

import { TEXTS } from '@/texts';

export type CloudFailure = 'offline' | 'refused' | 'invalid';

export const OFFLINE_MESSAGE = TEXTS.cloudErrors.offline;
export const REFUSED_MESSAGE = TEXTS.cloudErrors.refused;
export const SERVER_FAILED_MESSAGE = TEXTS.cloudErrors.serverFailed;

// The client's codes (gRPC status names). Without a connection a request fails with "unavailable", or with
// "unknown" when the fetch itself failed; one that takes too long with "deadline-exceeded".
// Every request waits for the anonymous sign-in, which fails offline with the Auth client's own code.
const OFFLINE_CODES = new Set(['unavailable', 'unknown', 'deadline-exceeded', 'cancelled', 'auth/network-request-failed']);
const INVALID_CODES = new Set(['invalid-argument', 'out-of-range']);

function codeOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const { name, code } = error as { name?: unknown; code?: unknown };
  return name === 'FirebaseError' && typeof code === 'string' ? code.replace(/^firestore\//, '') : undefined;
}

/** Whether the error came from the database client; `undefined` for the app's own errors. */
export function cloudFailure(error: unknown): CloudFailure | undefined {
  const code = codeOf(error);
  if (code === undefined) {
    // A fetch that could not reach anything, before the client wrapped it.
    return error instanceof TypeError && /fetch|network/i.test(error.message) ? 'offline' : undefined;
  }
  if (OFFLINE_CODES.has(code)) return 'offline';
  if (INVALID_CODES.has(code)) return 'invalid';
  return 'refused';
}

// Codes under which the server itself failed rather than said no.
const SERVER_CODES = new Set(['internal', 'data-loss', 'unimplemented', 'resource-exhausted', 'aborted']);

/**
 * The error a screen shows: a database failure becomes a Portuguese text that says what to do, with the original
 * as its cause; the app's own errors (already in Portuguese) pass as they are.
 */
export function forTeacher(error: unknown): unknown {
  const failure = cloudFailure(error);
  if (failure === undefined) return error;
  if (failure === 'offline') return new Error(OFFLINE_MESSAGE, { cause: error });
  const code = codeOf(error);
  if (code !== undefined && SERVER_CODES.has(code)) return new Error(SERVER_FAILED_MESSAGE, { cause: error });
  return new Error(REFUSED_MESSAGE, { cause: error });
}
