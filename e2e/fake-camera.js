// @ts-check
// A QR code as the picture of Chromium's fake camera: a Y4M video (the format of --use-file-for-fake-video-capture)
// whose frames all show the same code, black modules on white, centred. Chromium loops the file, so a few frames
// are a steady picture.
const { Buffer } = require('node:buffer');
const fs = require('node:fs');

const QRCode = require('qrcode');

const WIDTH = 640;
const HEIGHT = 480;
const MODULE_PX = 9;
// The quiet zone a reader needs around the code, in modules; the rest of the frame is white too.
const MIN_MARGIN_MODULES = 4;
const FRAMES = 5;
const WHITE = 255;
const BLACK = 0;
// 4:2:0 chroma planes at 128 carry no colour: the frame is pure grey levels.
const NO_CHROMA = 128;

/**
 * The luma plane of one frame (WIDTH x HEIGHT, one byte a pixel) showing the code of `text`.
 * @param {string} text
 * @returns {Buffer}
 */
function qrLumaPlane(text) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const fits = Math.floor(Math.min(WIDTH, HEIGHT) / (modules.size + 2 * MIN_MARGIN_MODULES));
  const scale = Math.min(MODULE_PX, fits);
  if (scale < 2) throw new Error(`the QR code of ${text.length} characters does not fit a ${WIDTH}x${HEIGHT} frame`);
  const side = modules.size * scale;
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);

  const plane = Buffer.alloc(WIDTH * HEIGHT, WHITE);
  for (let row = 0; row < modules.size; row += 1) {
    for (let col = 0; col < modules.size; col += 1) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < scale; y += 1) {
        const start = (top + row * scale + y) * WIDTH + left + col * scale;
        plane.fill(BLACK, start, start + scale);
      }
    }
  }
  return plane;
}

/**
 * Writes the Y4M video of the QR code of `text` to `file`.
 * @param {string} text what the code carries (the desktop's JSON)
 * @param {string} file
 * @returns {string} file
 */
function writeQrVideo(text, file) {
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const frame = Buffer.concat([
    Buffer.from('FRAME\n', 'ascii'),
    qrLumaPlane(text),
    Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, NO_CHROMA),
  ]);
  fs.writeFileSync(file, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]));
  return file;
}

module.exports = { HEIGHT, WIDTH, qrLumaPlane, writeQrVideo };
