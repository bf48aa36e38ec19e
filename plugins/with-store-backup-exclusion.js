// @ts-check
// iOS backs up the app's Documents folder to iCloud and to the computer. expo-sqlite keeps the store of names and
// grades there (Documents/SQLite/kovra.db, with its -wal and -shm), and no option of its own keeps it out. This
// plugin makes the app mark that folder excluded from backups (NSURLIsExcludedFromBackupKey, which covers every
// file in it) at each launch, before any database opens. The store keeps its place: Caches, which is not backed
// up either, may be emptied by iOS when space runs short.
const { withAppDelegate } = require('expo/config-plugins');

const MARK = 'durvo-store-backup-exclusion';

const CALL = `    // ${MARK}: the store's folder stays out of iCloud and computer backups.
    excludeStoreFolderFromBackup()
`;

const FUNCTION = `
// ${MARK}
// expo-sqlite opens its databases in Documents/SQLite. The folder is created if need be (as expo-sqlite would) and
// marked excluded from backups, which covers every file in it, those created later included. A failure is logged
// and the app starts all the same: the store itself is untouched.
private func excludeStoreFolderFromBackup() {
  guard var folder = FileManager.default.urls(for: .documentDirectory, in: .userDomainMask).first?
    .appendingPathComponent("SQLite", isDirectory: true) else { return }
  do {
    try FileManager.default.createDirectory(at: folder, withIntermediateDirectories: true)
    var values = URLResourceValues()
    values.isExcludedFromBackup = true
    try folder.setResourceValues(values)
  } catch {
    NSLog("DURVO: the store's folder could not be excluded from backups: %@", error.localizedDescription)
  }
}
`;

// The opening of application(_:didFinishLaunchingWithOptions:), whatever its parameters' layout.
const LAUNCH = /func application\(\s*_ application: UIApplication,\s*didFinishLaunchingWithOptions[^{]*\{\n/;

/** @param {string} source the AppDelegate.swift prebuild generated @returns {string} */
function addStoreBackupExclusion(source) {
  if (source.includes(MARK)) return source;
  const launch = LAUNCH.exec(source);
  // Better no build than a build that backs the store up unnoticed.
  if (!launch) throw new Error(`${MARK}: AppDelegate.swift has no application(_:didFinishLaunchingWithOptions:)`);
  const end = launch.index + launch[0].length;
  return `${source.slice(0, end)}${CALL}${source.slice(end)}${FUNCTION}`;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withStoreBackupExclusion = (config) =>
  withAppDelegate(config, (delegate) => {
    if (delegate.modResults.language !== 'swift') {
      throw new Error(`${MARK}: expected a Swift AppDelegate, got ${delegate.modResults.language}`);
    }
    delegate.modResults.contents = addStoreBackupExclusion(delegate.modResults.contents);
    return delegate;
  });

module.exports = withStoreBackupExclusion;
module.exports.addStoreBackupExclusion = addStoreBackupExclusion;
