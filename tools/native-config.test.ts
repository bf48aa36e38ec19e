// The native configuration a store build gets (the Android manifest and the iOS Info.plist Expo's plugins generate,
// as `npx expo config --type introspect` prints them, and the iOS project `npx expo prebuild` writes): the store of
// names and grades (SQLite), the sign-in (AsyncStorage, which holds its refresh token) and the keys stay out of the
// phone's backups and transfers; the app asks only for the camera and the network, in Portuguese; it has its icons,
// build numbers and export answer; the update service is on only where the build names its address.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

type Attributes = { $: Record<string, string> };

interface Introspected {
  icon?: string;
  runtimeVersion?: unknown;
  updates?: { enabled?: boolean; url?: string };
  web?: { favicon?: string };
  ios?: { buildNumber?: string };
  android?: { versionCode?: number; adaptiveIcon?: { foregroundImage?: string; backgroundColor?: string } };
  plugins?: (string | [string, Record<string, unknown>])[];
  _internal: {
    modResults: {
      android: {
        manifest: {
          manifest: {
            application: (Attributes & { 'meta-data'?: Attributes[] })[];
            'uses-permission'?: Attributes[];
          };
        };
      };
      ios: { infoPlist: Record<string, unknown>; expoPlist: Record<string, unknown> };
    };
  };
}

const expoCli = () => require.resolve('expo/bin/cli', { paths: [ROOT] });

// The build's environment without the update address the calling shell may hold, plus `extra`.
function buildEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...extra };
  if (!('DURVO_UPDATES_URL' in extra)) delete env.DURVO_UPDATES_URL;
  return env;
}

function introspect(extra?: Record<string, string>): Introspected {
  const result = spawnSync(process.execPath, [expoCli(), 'config', '--type', 'introspect', '--json'], {
    cwd: ROOT,
    env: buildEnv(extra),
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

// What the app uses: the camera (to read the pairing QR code) and the network (to reach the cloud and to hear when the
// connection comes back).
const ALLOWED_PERMISSIONS = ['android.permission.ACCESS_NETWORK_STATE', 'android.permission.CAMERA', 'android.permission.INTERNET'];

// Every permission the libraries' own manifests declare: Android's manifest merger adds them to the app's unless
// the app's manifest removes them.
function libraryPermissions(): Map<string, string[]> {
  const modules = path.join(ROOT, 'node_modules');
  const packages = fs.readdirSync(modules).flatMap((name) =>
    name.startsWith('@') ? fs.readdirSync(path.join(modules, name)).map((inner) => `${name}/${inner}`) : [name],
  );
  const found = new Map<string, string[]>();
  for (const name of packages) {
    const manifest = path.join(modules, name, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (!fs.existsSync(manifest)) continue;
    const xml = fs.readFileSync(manifest, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
    for (const [, permission] of xml.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)) {
      found.set(permission, [...(found.get(permission) ?? []), name]);
    }
  }
  return found;
}

describe('permissions', () => {
  test('Android keeps only the camera and the network, whatever the libraries declare', () => {
    const declared = config._internal.modResults.android.manifest.manifest['uses-permission'] ?? [];
    const removed = new Set(declared.filter((p) => p.$['tools:node'] === 'remove').map((p) => p.$['android:name']));
    const kept = declared.filter((p) => p.$['tools:node'] !== 'remove').map((p) => p.$['android:name']);
    const fromLibraries = [...libraryPermissions()].filter(([permission]) => !removed.has(permission));

    expect(kept.filter((permission) => !ALLOWED_PERMISSIONS.includes(permission))).toEqual([]);
    expect(fromLibraries.filter(([permission]) => !ALLOWED_PERMISSIONS.includes(permission))).toEqual([]);
    expect([...new Set([...kept, ...fromLibraries.map(([permission]) => permission)])].sort()).toEqual(
      ALLOWED_PERMISSIONS,
    );
  });

  // The plugins' defaults are English texts for the microphone and Face ID, which the app never uses.
  test('iOS asks only for the camera, in the app\'s own Portuguese', () => {
    const plist = config._internal.modResults.ios.infoPlist;
    const usages = Object.keys(plist).filter((key) => /UsageDescription$/.test(key));
    expect(usages).toEqual(['NSCameraUsageDescription']);
    const text = String(plist.NSCameraUsageDescription);
    expect(text).not.toMatch(/\$\(|\b(allow|access|your|the|to)\b/i);
    expect(text).toMatch(/\bcâmera\b.*\bQR Code\b/);
  });

  // The app reaches only Firebase, over TLS; loopback stays open for a development server on the simulator.
  test('iOS allows no arbitrary loads', () => {
    const transport = config._internal.modResults.ios.infoPlist.NSAppTransportSecurity as Record<string, unknown>;
    expect(transport.NSAllowsArbitraryLoads).toBe(false);
    expect(Object.keys((transport.NSExceptionDomains as object | undefined) ?? {})).toEqual(['localhost']);
  });
});

describe('identity', () => {
  test.each([
    ['the icon', () => config.icon, 1024],
    ['the adaptive icon', () => config.android?.adaptiveIcon?.foregroundImage, 1024],
    ['the favicon', () => config.web?.favicon, 48],
    ['the splash picture', () => splashOptions()?.image, 1024],
  ])('%s is a square PNG of the app\'s own', (_name, file, size) => {
    expect(file()).toMatch(/^\.\/assets\/images\/.+\.png$/);
    expect(pngSize(path.join(ROOT, String(file())))).toEqual([size, size]);
  });

  test('build numbers and the export question are set', () => {
    expect(config.ios?.buildNumber).toMatch(/^[1-9]\d*$/);
    expect(config.android?.versionCode).toEqual(expect.any(Number));
    expect(config._internal.modResults.ios.infoPlist.CFBundleVersion).toBe(config.ios?.buildNumber);
    expect(config._internal.modResults.ios.infoPlist.ITSAppUsesNonExemptEncryption).toBe(false);
  });
});

function splashOptions(): Record<string, unknown> | undefined {
  const entry = config.plugins?.find((plugin) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen');
  return Array.isArray(entry) ? entry[1] : undefined;
}

// Width and height from a PNG's IHDR chunk.
function pngSize(file: string): [number, number] {
  const head = fs.readFileSync(file).subarray(0, 24);
  expect(head.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [head.readUInt32BE(16), head.readUInt32BE(20)];
}

describe('updates', () => {
  const androidUpdates = (introspected: Introspected) =>
    Object.fromEntries(
      (introspected._internal.modResults.android.manifest.manifest.application[0]['meta-data'] ?? [])
        .filter((entry) => entry.$['android:name'].startsWith('expo.modules.updates.'))
        .map((entry) => [entry.$['android:name'].slice('expo.modules.updates.'.length), entry.$['android:value']]),
    );

  // An update must never reach a build whose native code it does not fit.
  test('updates are matched to the native code by its fingerprint', () => {
    expect(config.runtimeVersion).toEqual({ policy: 'fingerprint' });
  });

  test('a build without an update address has the update service off', () => {
    expect(config.updates?.enabled).toBe(false);
    expect(config._internal.modResults.ios.expoPlist.EXUpdatesEnabled).toBe(false);
    expect(config._internal.modResults.ios.expoPlist.EXUpdatesURL).toBeUndefined();
    expect(androidUpdates(config).ENABLED).toBe('false');
  });

  test('the address comes from the build\'s environment', () => {
    const url = 'https://updates.example.test/durvo';
    const withUrl = introspect({ DURVO_UPDATES_URL: url });
    expect(withUrl.updates).toEqual(expect.objectContaining({ enabled: true, url }));
    expect(withUrl._internal.modResults.ios.expoPlist).toEqual(
      expect.objectContaining({ EXUpdatesEnabled: true, EXUpdatesURL: url }),
    );
    expect(androidUpdates(withUrl)).toEqual(expect.objectContaining({ ENABLED: 'true', EXPO_UPDATE_URL: url }));
  });

  // EAS Build gives each profile's channel to the update service; the address is each environment's variable.
  test('eas.json has a development, a preview and a production profile, each on its own channel', () => {
    const eas = JSON.parse(fs.readFileSync(path.join(ROOT, 'eas.json'), 'utf8')) as {
      build: Record<string, { channel?: string }>;
    };
    expect(Object.fromEntries(Object.entries(eas.build).map(([name, profile]) => [name, profile.channel]))).toEqual({
      development: 'development',
      preview: 'preview',
      production: 'production',
    });
  });
});

describe('iOS', () => {
  // AsyncStorage marks its folder (Application Support/…/RCTAsyncLocalStorage_V1) excluded from iCloud and computer
  // backups unless this key says otherwise; it is written out so that nobody turns it off unawares.
  test('AsyncStorage keeps the sign-in out of backups', () => {
    expect(config._internal.modResults.ios.infoPlist.RCTAsyncStorageExcludeFromBackup).toBe(true);
  });
});

// The iOS project as `npx expo prebuild` writes it (from Expo's template, which ships with the installed packages),
// in a copy of the project's configuration: the AppDelegate the store build compiles.
function prebuildIos(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'durvo-prebuild-'));
  try {
    for (const file of ['app.json', 'app.config.js', 'package.json']) fs.copyFileSync(path.join(ROOT, file), path.join(dir, file));
    for (const folder of ['plugins', 'assets']) fs.cpSync(path.join(ROOT, folder), path.join(dir, folder), { recursive: true });
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    const result = spawnSync(process.execPath, [expoCli(), 'prebuild', '--no-install', '--platform', 'ios'], {
      cwd: dir,
      env: buildEnv({ EXPO_OFFLINE: '1' }),
      encoding: 'utf8',
    });
    if (result.status !== 0) throw new Error(`expo prebuild failed (${result.status}): ${result.stdout}${result.stderr}`);
    const [project] = fs.readdirSync(path.join(dir, 'ios')).filter((name) => fs.existsSync(path.join(dir, 'ios', name, 'AppDelegate.swift')));
    return fs.readFileSync(path.join(dir, 'ios', project, 'AppDelegate.swift'), 'utf8');
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// What a Mac would show, and this test cannot: that the folder does carry the mark on a phone and a backup leaves it
// out. What it shows is that the launch marks it, before React Native starts and so before any database opens.
describe('iOS store backups', () => {
  test('the app marks the store\'s folder excluded from backups at launch, before anything else', () => {
    const delegate = prebuildIos();
    const launch = /didFinishLaunchingWithOptions[^{]*\{([\s\S]*?)\n  \}/.exec(delegate)?.[1] ?? '';
    const statements = launch.split('\n').map((line) => line.trim()).filter((line) => line && !line.startsWith('//'));
    expect(statements[0]).toBe('excludeStoreFolderFromBackup()');

    const exclusion = /private func excludeStoreFolderFromBackup\(\) \{[\s\S]*?\n\}/.exec(delegate)?.[0] ?? '';
    // The folder expo-sqlite opens `kovra.db` in, never Caches.
    expect(exclusion).toContain('.documentDirectory');
    expect(exclusion).toContain('appendingPathComponent("SQLite", isDirectory: true)');
    expect(exclusion).not.toMatch(/caches/i);
    expect(exclusion).toMatch(/values\.isExcludedFromBackup = true\s+try folder\.setResourceValues\(values\)/);
  }, 120_000);
});
