import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, signInAnonymously, type Auth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, setLogLevel, type Firestore } from 'firebase/firestore/lite';

import { createAuth } from '@/cloud/create-auth';
import { readClientSettings, readEmulatorSettings } from '@/cloud/settings';
import { log } from '@/platform/log';

export interface Cloud {
  db: Firestore;
  auth: Auth;
}

let cloud: Cloud | undefined;

// Set up once per process, the first time the cloud link is used. The anonymous sign-in is started and not
// awaited: no request waits for it, and one the database refuses for lack of it fails like any other.
export function getCloud(): Cloud {
  if (cloud) return cloud;
  const app: FirebaseApp = getApps().length > 0 ? getApp() : initializeApp(readClientSettings());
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
  signInAnonymously(auth).catch((error: unknown) => {
    log.error('Erro no login anônimo do Firebase:', error);
  });
  return cloud;
}

export function getDb(): Firestore {
  return getCloud().db;
}
