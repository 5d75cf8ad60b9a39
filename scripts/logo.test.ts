import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

const images = join(__dirname, '..', 'assets', 'images');
const read = (file: string) => PNG.sync.read(readFileSync(join(images, file)));

/** The box of the pixels more than half opaque within the given columns. */
function opaqueBox(png: PNG, fromX: number, toX: number) {
  let [left, right, top, bottom] = [Infinity, -1, Infinity, -1];
  for (let y = 0; y < png.height; y++) {
    for (let x = fromX; x < toX; x++) {
      if (png.data[(y * png.width + x) * 4 + 3]! > 127) {
        [left, right] = [Math.min(left, x), Math.max(right, x)];
        [top, bottom] = [Math.min(top, y), Math.max(bottom, y)];
      }
    }
  }
  return { left, right, top, bottom };
}

describe.each(['logo.png', 'logo-white.png'])('%s', (file) => {
  const png = read(file);

  it('has the size of its source drawing', () => {
    const svg = readFileSync(join(__dirname, '..', 'assets', 'source', 'logo.svg'), 'utf8');
    expect(svg).toContain(`width="${png.width}" height="${png.height}"`);
    expect([png.width, png.height]).toEqual([1047, 211]);
  });

  it('is whole: nothing touches its edges', () => {
    const touching: string[] = [];
    for (let x = 0; x < png.width; x++) {
      for (const y of [0, png.height - 1]) {
        if (png.data[(y * png.width + x) * 4 + 3]! > 0) touching.push(`${x},${y}`);
      }
    }
    for (let y = 0; y < png.height; y++) {
      for (const x of [0, png.width - 1]) {
        if (png.data[(y * png.width + x) * 4 + 3]! > 0) touching.push(`${x},${y}`);
      }
    }
    expect(touching).toEqual([]);
  });

  it('draws the ring round, with room on every side', () => {
    const ring = opaqueBox(png, 0, png.height);
    const across = ring.right - ring.left;
    expect(Math.abs(across - (ring.bottom - ring.top))).toBeLessThanOrEqual(1);
    expect(ring.left).toBeGreaterThanOrEqual(4);
    expect(ring.top).toBeGreaterThanOrEqual(4);
    expect(png.height - 1 - ring.bottom).toBeGreaterThanOrEqual(4);
  });
});

it('logo-white.png is the same drawing, all white', () => {
  const [colour, white] = [read('logo.png'), read('logo-white.png')];
  let [opaque, otherShape, notWhite] = [0, 0, 0];
  for (let i = 0; i < white.data.length; i += 4) {
    if (white.data[i + 3] !== colour.data[i + 3]) otherShape++;
    if (white.data[i + 3] === 255) {
      opaque++;
      if (white.data[i]! + white.data[i + 1]! + white.data[i + 2]! !== 765) notWhite++;
    }
  }
  expect({ otherShape, notWhite }).toEqual({ otherShape: 0, notWhite: 0 });
  expect(opaque).toBeGreaterThan(10_000);
});
