// Phones read QR codes with the platform's own scanner; only the browser build needs a reader installed
// (barcode-setup.web.ts).
export function installBarcodeReader(): void {}
