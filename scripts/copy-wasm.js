#!/usr/bin/env node
// @ts-check
// The browser build reads QR codes with the barcode-detector polyfill, whose zxing reader is a wasm file that it
// would otherwise fetch from a CDN. Copies that file into public/, which the web export serves from the site root.
// Run by postinstall and again before every web build, so the file always matches the installed polyfill.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const PROJECT_ROOT = path.resolve(__dirname, '..');
const WASM_NAME = 'zxing_reader.wasm';

/** The wasm of the zxing-wasm that barcode-detector itself depends on (not some other copy in node_modules). */
function resolveReaderWasm() {
  const detectorEntry = require.resolve('barcode-detector', { paths: [PROJECT_ROOT] });
  return {
    wasm: require.resolve(`zxing-wasm/reader/${WASM_NAME}`, { paths: [path.dirname(detectorEntry)] }),
    detectorDist: path.dirname(detectorEntry),
  };
}

/** @param {string} file */
function sha256(file) {
  return crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');
}

/**
 * barcode-detector bundles zxing's JavaScript glue, which only runs with the wasm built alongside it; the bundle
 * carries that wasm's SHA-256, so a mismatched file fails here rather than at the first scan.
 * @param {string} detectorDist
 * @param {string} hash
 */
function isExpectedByDetector(detectorDist, hash) {
  return fs
    .readdirSync(detectorDist)
    .filter((name) => name.endsWith('.js'))
    .some((name) => fs.readFileSync(path.join(detectorDist, name), 'utf8').includes(hash));
}

/**
 * @param {{ projectRoot?: string }} [options]
 * @returns {{ target: string, isChanged: boolean }}
 */
function copyZxingWasm({ projectRoot = PROJECT_ROOT } = {}) {
  const { wasm, detectorDist } = resolveReaderWasm();
  const hash = sha256(wasm);
  if (!isExpectedByDetector(detectorDist, hash)) {
    throw new Error(
      `${wasm} (sha256 ${hash}) is not the zxing reader that barcode-detector was built for; ` +
        'reinstall so that both come from the same release (npm ci).',
    );
  }
  const target = path.join(projectRoot, 'public', WASM_NAME);
  if (fs.existsSync(target) && sha256(target) === hash) return { target, isChanged: false };
  fs.mkdirSync(path.dirname(target), { recursive: true });
  // Copy next to the target, then rename: a half-written wasm must never be served.
  const partial = `${target}.${process.pid}.partial`;
  fs.copyFileSync(wasm, partial);
  fs.renameSync(partial, target);
  return { target, isChanged: true };
}

module.exports = { copyZxingWasm, WASM_NAME };

if (require.main === module) {
  try {
    const { target, isChanged } = copyZxingWasm();
    console.log(`${isChanged ? 'Copied' : 'Up to date:'} ${path.relative(process.cwd(), target)}`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
