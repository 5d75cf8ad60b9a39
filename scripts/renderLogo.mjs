// Draws the logo pictures from their one source, assets/source/logo.svg, in the system's
// Chromium: logo.png as drawn, and logo-white.png all white for the dark start-up screen. Run it
// (node scripts/renderLogo.mjs) after changing the source, and commit the pictures with it.
// The start-up screen's picture counts against the first visit's bytes: logo.png goes through
// pngquant where it is installed (Debian's package pngquant), and logo-white.png is its shape in
// white, stored as grey and alpha.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';
import { PNG } from 'pngjs';

import { ensureChromium } from './chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const source = readFileSync(`${root}assets/source/logo.svg`, 'utf8');
const [, width, height] = /width="(\d+)" height="(\d+)"/.exec(source).map(Number);

const pictures = [{ file: 'logo.png', svg: source }];

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
const browser = await chromium.launch({
  executablePath: ensureChromium(),
  args: ['--disable-gpu', '--no-first-run', ...(isRoot ? ['--no-sandbox'] : [])],
});
try {
  const page = await browser.newPage({ viewport: { width, height } });
  for (const { file, svg } of pictures) {
    await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`);
    await page.screenshot({
      path: `${root}assets/images/${file}`,
      omitBackground: true,
      clip: { x: 0, y: 0, width, height },
    });
    console.log(`assets/images/${file}: ${width} × ${height}`);
  }
} finally {
  await browser.close();
}

const colour = `${root}assets/images/logo.png`;
const quantized = spawnSync(
  'pngquant',
  ['--quality=80-100', '--speed', '1', '--strip', '--force', '--output', colour, colour],
  { stdio: 'inherit' },
);
if (quantized.status !== 0) console.warn('pngquant not run: logo.png stays as drawn');

const drawn = PNG.sync.read(readFileSync(colour));
const white = new PNG({ width: drawn.width, height: drawn.height });
for (let i = 0; i < drawn.data.length; i += 4) {
  white.data.fill(255, i, i + 3);
  white.data[i + 3] = drawn.data[i + 3];
}
writeFileSync(
  `${root}assets/images/logo-white.png`,
  PNG.sync.write(white, { colorType: 4, deflateLevel: 9 }),
);
console.log(`assets/images/logo-white.png: ${width} × ${height}`);
