#!/usr/bin/env node
// @ts-check
// `npm run images`: renders every picture the app ships from the drawings in assets/images/source: the store icon,
// Android's adaptive icon, the splash picture, the favicon, and the two marks the screens show (at 1x, 2x and 3x,
// so each phone gets the one of its pixel density). Run it after changing a drawing and commit the PNGs;
// tools/app-images.test.ts fails while a committed PNG differs from what its drawing renders to.
const fs = require('node:fs');
const path = require('node:path');

const { Resvg } = require('@resvg/resvg-js');

const PROJECT_ROOT = path.resolve(__dirname, '..');
const SOURCE_DIR = path.join(PROJECT_ROOT, 'assets', 'images', 'source');
const OUT_DIR = path.join(PROJECT_ROOT, 'assets', 'images');

// The page colour of the light mode: the icon's ground and the splash screen's (app.json says the same).
const GROUND = '#F8FAFC';

/**
 * One drawing placed on a square canvas: scaled to `share` of its side, centred, over `ground` or transparent.
 * @typedef {{ file: string, source: string, size: number, share: number, ground?: string }} Picture
 */

/** @type {Picture[]} */
const PICTURES = [
  // The stores want an opaque square; iOS rounds the corners itself.
  { file: 'icon.png', source: 'logo.svg', size: 1024, share: 0.64, ground: GROUND },
  // Android masks the foreground into a circle or a rounded square of 66 of its 108 units: the mark stays inside
  // the circle that every mask keeps.
  { file: 'adaptive-icon.png', source: 'logo.svg', size: 1024, share: 0.42 },
  { file: 'splash-icon.png', source: 'logo.svg', size: 1024, share: 0.9 },
  { file: 'favicon.png', source: 'logo.svg', size: 48, share: 0.92 },
  ...[1, 2, 3].flatMap((scale) => {
    const suffix = scale === 1 ? '' : `@${scale}x`;
    return [
      // The header shows the logo at 48 and the pairing card at 80 points.
      { file: `logo${suffix}.png`, source: 'logo.svg', size: 80 * scale, share: 1 },
      // The status mark of a record the desktop took over, at up to 24 points.
      { file: `save-check${suffix}.png`, source: 'save-check.svg', size: 24 * scale, share: 1 },
    ];
  }),
];

/** @param {string} svg */
function viewBoxOf(svg) {
  const match = /viewBox="([\d.\s-]+)"/.exec(svg);
  if (!match) throw new Error('a drawing without a viewBox');
  const [x, y, width, height] = match[1].trim().split(/\s+/).map(Number);
  return { x, y, width, height };
}

/** @param {Picture} picture @param {string} svg @returns {Buffer} */
function render(picture, svg) {
  const box = viewBoxOf(svg);
  const inner = svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  const side = picture.size * picture.share;
  const scale = side / Math.max(box.width, box.height);
  const dx = (picture.size - box.width * scale) / 2 - box.x * scale;
  const dy = (picture.size - box.height * scale) / 2 - box.y * scale;
  const ground = picture.ground ? `<rect width="100%" height="100%" fill="${picture.ground}"/>` : '';
  const canvas =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${picture.size}" height="${picture.size}" ` +
    `viewBox="0 0 ${picture.size} ${picture.size}">${ground}` +
    `<g transform="translate(${dx} ${dy}) scale(${scale})">${inner}</g></svg>`;
  return Buffer.from(new Resvg(canvas, { fitTo: { mode: 'original' } }).render().asPng());
}

/** Every picture as it renders now. @returns {{ file: string, png: Buffer }[]} */
function renderImages() {
  /** @type {Map<string, string>} */
  const sources = new Map();
  return PICTURES.map((picture) => {
    let svg = sources.get(picture.source);
    if (svg === undefined) {
      svg = fs.readFileSync(path.join(SOURCE_DIR, picture.source), 'utf8');
      sources.set(picture.source, svg);
    }
    return { file: path.join(OUT_DIR, picture.file), png: render(picture, svg) };
  });
}

module.exports = { renderImages };

if (require.main === module) {
  for (const { file, png } of renderImages()) {
    fs.writeFileSync(file, png);
    console.log(`${path.relative(process.cwd(), file)} (${png.length} bytes)`);
  }
}
