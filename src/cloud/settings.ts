// The cloud project's client settings, fixed when the app is built. Each EXPO_PUBLIC_* variable is written out in
// full because the build inlines only that form.

export interface ClientSettings {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId: string;
}

export interface EmulatorSettings {
  // host:port of the Firestore emulator, when the app is pointed at one.
  firestoreHost?: { host: string; port: number };
  // http://host:port of the Auth emulator.
  authUrl?: string;
}

// With nothing configured the app talks to a "demo-" project, which the emulators serve and the real cloud refuses.
export const DEFAULT_PROJECT_ID = 'demo-durvo';
// The emulators take any API key; a real deployment configures its own.
const EMULATOR_API_KEY = 'demo-api-key';

function text(value: string | undefined): string {
  return value?.trim() ?? '';
}

export function readClientSettings(): ClientSettings {
  const projectId = text(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID) || DEFAULT_PROJECT_ID;
  return {
    apiKey: text(process.env.EXPO_PUBLIC_FIREBASE_API_KEY) || EMULATOR_API_KEY,
    authDomain: text(process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN),
    databaseURL: text(process.env.EXPO_PUBLIC_FIREBASE_DATABASE_URL),
    projectId,
    storageBucket: text(process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET),
    messagingSenderId: text(process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID),
    appId: text(process.env.EXPO_PUBLIC_FIREBASE_APP_ID),
    measurementId: text(process.env.EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID),
  };
}

export function parseHostPort(value: string): { host: string; port: number } | undefined {
  const match = /^\[?([^\]]+?)\]?:(\d{1,5})$/.exec(value.trim());
  if (!match) return undefined;
  const port = Number(match[2]);
  if (port < 1 || port > 65535) return undefined;
  return { host: match[1], port };
}

export function readEmulatorSettings(): EmulatorSettings {
  const firestore = text(process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST);
  const auth = text(process.env.EXPO_PUBLIC_AUTH_EMULATOR_URL);
  return {
    firestoreHost: firestore ? parseHostPort(firestore) : undefined,
    authUrl: auth || undefined,
  };
}
