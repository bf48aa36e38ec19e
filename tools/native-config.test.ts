// The native configuration a store build gets (the Android manifest and the iOS Info.plist Expo's plugins generate,
// as `npx expo config --type introspect` prints them): the store of names and grades (SQLite), the sign-in
// (AsyncStorage, which holds its refresh token) and the keys stay out of the phone's backups and transfers.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

interface Introspected {
  _internal: {
    modResults: {
      android: { manifest: { manifest: { application: { $: Record<string, string> }[] } } };
      ios: { infoPlist: Record<string, unknown> };
    };
  };
}

function introspect(): Introspected {
  const cli = require.resolve('expo/bin/cli', { paths: [ROOT] });
  const result = spawnSync(process.execPath, [cli, 'config', '--type', 'introspect', '--json'], {
    cwd: ROOT,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
  });
  if (result.status !== 0) throw new Error(`expo config failed (${result.status}): ${result.stderr}`);
  return JSON.parse(result.stdout) as Introspected;
}

type Rule = [kind: 'include' | 'exclude', domain: string, path: string];

// The <include>/<exclude> lines of each part of an Android backup rules file ("full-backup-content" for Android 11
// and older, "cloud-backup" and "device-transfer" for 12 and newer).
function rulesOf(xml: string): Record<string, Rule[]> {
  const parts: Record<string, Rule[]> = {};
  const text = xml.replace(/<!--[\s\S]*?-->/g, '');
  const sections = /<(full-backup-content|cloud-backup|device-transfer)\b[^>]*>([\s\S]*?)<\/\1>/g;
  for (const [, part, body] of text.matchAll(sections)) {
    parts[part] = [...body.matchAll(/<(include|exclude)\s+([^>]*?)\/>/g)].map(([, kind, attributes]) => {
      const attribute = (name: string) => new RegExp(`${name}="([^"]*)"`).exec(attributes)?.[1] ?? '';
      return [kind as Rule[0], attribute('domain'), attribute('path')];
    });
  }
  return parts;
}

// "@xml/name" of the manifest: the resource ships with expo-secure-store, whose plugin puts it there.
function xmlResource(reference: string): string {
  const name = /^@xml\/([a-z0-9_]+)$/.exec(reference)?.[1];
  if (!name) throw new Error(`not an xml resource: ${reference}`);
  const library = path.dirname(require.resolve('expo-secure-store/package.json', { paths: [ROOT] }));
  return fs.readFileSync(path.join(library, 'android', 'src', 'main', 'res', 'xml', `${name}.xml`), 'utf8');
}

let config: Introspected;
beforeAll(() => {
  config = introspect();
});

describe('Android', () => {
  test('backups to the cloud and by adb are off', () => {
    const [application] = config._internal.modResults.android.manifest.manifest.application;
    expect(application.$['android:allowBackup']).toBe('false');
  });

  // From Android 12 allowBackup="false" no longer stops a transfer to a new phone: the data extraction rules do.
  // With an <include>, only what is included goes: here the shared preferences, none of them the secure store's.
  // The SQLite store (files/SQLite/kovra.db, domain "file") and AsyncStorage (databases/RKStorage, domain
  // "database") are thus left out of every part.
  test.each([
    ['android:dataExtractionRules', ['cloud-backup', 'device-transfer']],
    ['android:fullBackupContent', ['full-backup-content']],
  ])('%s lets only shared preferences other than the secure store go', (attribute, parts) => {
    const [application] = config._internal.modResults.android.manifest.manifest.application;
    const rules = rulesOf(xmlResource(application.$[attribute]));

    expect(Object.keys(rules).sort()).toEqual([...parts].sort());
    for (const part of parts) {
      expect(rules[part]).toEqual(
        expect.arrayContaining([
          ['include', 'sharedpref', '.'],
          ['exclude', 'sharedpref', 'SecureStore'],
        ]),
      );
      expect(rules[part].filter(([kind]) => kind === 'include')).toEqual([['include', 'sharedpref', '.']]);
    }
  });
});

describe('iOS', () => {
  // AsyncStorage marks its folder (Application Support/…/RCTAsyncLocalStorage_V1) excluded from iCloud and computer
  // backups unless this key says otherwise; it is written out so that nobody turns it off unawares.
  test('AsyncStorage keeps the sign-in out of backups', () => {
    expect(config._internal.modResults.ios.infoPlist.RCTAsyncStorageExcludeFromBackup).toBe(true);
  });
});
