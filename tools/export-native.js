#!/usr/bin/env node
// @ts-check
// `npm run export:native`: builds the Android and iOS bundles (Hermes bytecode) as a store build would, fails on any
// error, and prints what each ships: the bundle and the assets (fonts and images) beside it.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const PLATFORMS = ['android', 'ios'];
// The bundles before they were made lighter (the logo drawn without a vector library, tree shaking, one copy of
// every package), as this command printed them then.
/** @type {Record<string, string>} */
const BEFORE = { android: '3.97 MB', ios: '3.98 MB' };

/** Every file under dir. @param {string} dir @returns {string[]} */
function filesUnder(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/** @param {string[]} files */
const sizeOf = (files) => files.reduce((sum, file) => sum + fs.statSync(file).size, 0);

/** @param {number} bytes */
const megabytes = (bytes) => `${(bytes / 1_000_000).toFixed(2)} MB`;

const outRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'durvo-native-'));
let failed = false;
try {
  for (const platform of PLATFORMS) {
    const out = path.join(outRoot, platform);
    const cli = require.resolve('expo/bin/cli', { paths: [ROOT] });
    const result = spawnSync(process.execPath, [cli, 'export', '--platform', platform, '--output-dir', out], {
      cwd: ROOT,
      env: { ...process.env, CI: '1' },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    if (result.status !== 0) {
      failed = true;
      process.stderr.write(`${result.stdout}\n${result.stderr}\nexpo export --platform ${platform} failed\n`);
      continue;
    }
    const bundles = filesUnder(path.join(out, '_expo', 'static', 'js', platform));
    const hermes = bundles.filter((file) => file.endsWith('.hbc'));
    if (hermes.length === 0) {
      failed = true;
      process.stderr.write(`expo export --platform ${platform} wrote no Hermes bytecode bundle\n`);
    }
    // Assets are stored under their hashes; metadata.json tells each one's kind.
    const metadata = JSON.parse(fs.readFileSync(path.join(out, 'metadata.json'), 'utf8'));
    /** @type {{ path: string, ext: string }[]} */
    const listed = metadata.fileMetadata?.[platform]?.assets ?? [];
    const assets = listed.map((asset) => path.join(out, asset.path));
    const fonts = listed.filter((asset) => /^(ttf|otf)$/i.test(asset.ext)).map((asset) => path.join(out, asset.path));
    console.log(
      `${platform}: bundle ${megabytes(sizeOf(bundles))} (${hermes.length} Hermes bytecode; before: ${BEFORE[platform]}), ` +
        `assets ${megabytes(sizeOf(assets))} in ${assets.length} files (${fonts.length} fonts, ${megabytes(sizeOf(fonts))})`,
    );
  }
} finally {
  fs.rmSync(outRoot, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
