// The pictures the app ships are rendered from the drawings in assets/images/source by `npm run images`: a drawing
// changed without rendering again, or a PNG edited by hand, fails here.
import fs from 'node:fs';
import path from 'node:path';

const { renderImages } = require('../scripts/render-images') as {
  renderImages(): { file: string; png: Buffer }[];
};

test('every committed picture is what its drawing renders to', () => {
  const stale = renderImages()
    .filter(({ file, png }) => !fs.existsSync(file) || !fs.readFileSync(file).equals(png))
    .map(({ file }) => path.basename(file));
  expect(stale).toEqual([]);
});
