import { setZXingModuleOverrides } from 'barcode-detector';

let isInstalled = false;

// Browsers without a native BarcodeDetector (Chromium on Linux, Firefox) read QR codes through the barcode-detector
// polyfill, whose zxing reader is a wasm file it would fetch from a CDN. The web build ships that file at the site
// root (public/zxing_reader.wasm), so the camera works offline and the page talks to no one else. Must run before
// the first camera view mounts: the polyfill loads the wasm on its first scan and keeps it.
export function installBarcodeReader(): void {
  if (isInstalled) return;
  isInstalled = true;
  setZXingModuleOverrides({ locateFile: (file: string) => `/${file}` });
}
