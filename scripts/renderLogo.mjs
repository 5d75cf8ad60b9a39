// Draws the logo pictures from their one source, assets/source/logo.svg, in the system's
// Chromium: logo.png as drawn, and logo-white.png all white for the dark start-up screen. Run it
// (node scripts/renderLogo.mjs) after changing the source, and commit the pictures with it.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

import { ensureChromium } from './chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const source = readFileSync(`${root}assets/source/logo.svg`, 'utf8');
const [, width, height] = /width="(\d+)" height="(\d+)"/.exec(source).map(Number);

const pictures = [
  { file: 'logo.png', svg: source },
  { file: 'logo-white.png', svg: source.replace(/fill="#[0-9A-Fa-f]{6}"/g, 'fill="#FFFFFF"') },
];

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
