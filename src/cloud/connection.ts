import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, signInAnonymously, type Auth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, setLogLevel, type Firestore } from 'firebase/firestore/lite';

import { createAuth } from '@/cloud/create-auth';
import { readClientSettings, readEmulatorSettings } from '@/cloud/settings';
import { log } from '@/platform/log';

export interface Cloud {
  db: Firestore;
  auth: Auth;
}

const DEFAULT_APP_NAME = '[DEFAULT]';
const SIGN_IN_FAILED = 'Erro no login anônimo do Firebase:';

let cloud: Cloud | undefined;
// The sign-in under way or done; undefined after a failure, so that the next request tries again.
let signIn: Promise<void> | undefined;

// Set up once per process, the first time the cloud link is used. The anonymous sign-in starts here and is not
// awaited by the set-up; every request waits for it (`signedInCloud`), since the database's rules refuse a client
// that has not signed in.
export function getCloud(): Cloud {
  if (cloud) return cloud;
  // The app's own client is the default one; a named client of the same process is not it.
  const app: FirebaseApp =
    getApps().find((each) => each.name === DEFAULT_APP_NAME) ?? initializeApp(readClientSettings());
  const db = getFirestore(app);
  const auth = createAuth(app);
  const emulators = readEmulatorSettings();
  if (emulators.firestoreHost) {
    connectFirestoreEmulator(db, emulators.firestoreHost.host, emulators.firestoreHost.port);
  }
  if (emulators.authUrl) connectAuthEmulator(auth, emulators.authUrl, { disableWarnings: true });
  // Offline, every request fails and is reported by its service; the SDK's own console lines would only repeat it.
  setLogLevel('silent');
  cloud = { db, auth };
  startSignIn(auth).catch((error: unknown) => {
    log.error(SIGN_IN_FAILED, error);
  });
  return cloud;
}

// A sign-in kept from an earlier start (the phone's persistence) is used as it is; otherwise a new anonymous one.
function startSignIn(auth: Auth): Promise<void> {
  const attempt = (async () => {
    await auth.authStateReady();
    if (!auth.currentUser) await signInAnonymously(auth);
  })();
  signIn = attempt;
  attempt.catch(() => {
    if (signIn === attempt) signIn = undefined;
  });
  return attempt;
}

/**
 * The database once the anonymous sign-in is done. A failed sign-in is thrown to the caller (a later call tries
 * again): a request sent without it would only be refused, and a refusal must keep meaning what the rules decided.
 */
export async function signedInCloud(): Promise<Cloud> {
  const { auth } = getCloud();
  await (signIn ?? startSignIn(auth));
  return getCloud();
}

export function getDb(): Firestore {
  return getCloud().db;
}
