import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { CODE_POINTS } from '../ui/glyphCodes';

// The build scripts are ES modules, which this runner does not load: each case runs them in a
// Node of its own and reads back what they print.
function runScript<T>(code: string): T {
  const out = execFileSync(process.execPath, ['--input-type=module', '-e', code], {
    encoding: 'utf8',
    cwd: join(__dirname, '..'),
    maxBuffer: 16 * 1024 * 1024,
  });
  return JSON.parse(out.trim().split('\n').pop()!) as T;
}

const HASH = '0123456789abcdef0123456789abcdef';
const SCRIPT = `_expo/static/js/web/index-${HASH}.js`;

describe('finishing a web export', () => {
  let dir: string;
  const write = (file: string, text: string | Buffer) => {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    writeFileSync(join(dir, file), text);
  };
  const finish = () =>
    runScript<{ url: string; hashed: boolean }[]>(
      `import { finishExport } from './scripts/webBuild.mjs';
       console.log(JSON.stringify(await finishExport(${JSON.stringify(dir)})));`,
    );
  const worker = () => readFileSync(join(dir, 'sw.js'), 'utf8');
  const shellOf = (text: string) =>
    JSON.parse(/^self\.SHELL = (.*);$/m.exec(text)![1]!) as { cacheName: string };

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'kelvara-export-'));
    write(
      'index.html',
      '<!DOCTYPE html><html><body><div id="root"></div></body></html>\n'.repeat(8),
    );
    write(SCRIPT, 'console.log("the app");\n'.repeat(200));
    write(`assets/images/logo.${HASH}.png`, Buffer.from([0x89, 0x50, 0x4e, 0x47, 9, 8, 7, 6]));
    write('zxing_reader.wasm', Buffer.alloc(8192, 3));
    write('metadata.json', '{"version":0}');
    write('api/v1/mobileconfig.json', '{}');
    // A copy left by an earlier build of a file this one no longer has.
    write('_expo/static/js/web/gone.js.br', 'old');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('lists every file of the build for the worker, the page under "/", hashed names marked', () => {
    expect(finish()).toEqual([
      { url: `/${SCRIPT}`, hashed: true },
      { url: `/assets/images/logo.${HASH}.png`, hashed: true },
      { url: '/', hashed: false },
      { url: '/zxing_reader.wasm', hashed: false },
    ]);
    expect(worker()).toContain("self.addEventListener('fetch'");
  });

  it('writes brotli and gzip copies of what compresses, and drops stale ones', () => {
    finish();
    for (const file of ['index.html', SCRIPT, 'zxing_reader.wasm', 'sw.js']) {
      const original = readFileSync(join(dir, file));
      const br = readFileSync(join(dir, `${file}.br`));
      const gz = readFileSync(join(dir, `${file}.gz`));
      expect(brotliDecompressSync(br).equals(original)).toBe(true);
      expect(gunzipSync(gz).equals(original)).toBe(true);
      expect(br.length).toBeLessThan(original.length);
    }
    expect(existsSync(join(dir, `assets/images/logo.${HASH}.png.br`))).toBe(false);
    expect(existsSync(join(dir, '_expo/static/js/web/gone.js.br'))).toBe(false);
  });

  it("has the page ask for the first screen's fonts alone, once however often it is finished", () => {
    write('index.html', '<html><head><title>app</title></head><body></body></html>');
    const fonts = ['OpenSans-Regular', 'OpenSans-SemiBold', 'FontAwesome', 'Entypo'].map(
      (name) => `assets/assets/fonts/${name}.${HASH}.woff2`,
    );
    for (const font of fonts) write(font, Buffer.from('wOF2'));
    finish();
    finish();
    const page = readFileSync(join(dir, 'index.html'), 'utf8');
    const preloads = [...page.matchAll(/<link rel="preload" href="([^"]+)" as="font"[^>]*>/g)];
    expect(preloads.map((m) => m[1]).sort()).toEqual(
      fonts
        .slice(0, 3)
        .map((f) => `/${f}`)
        .sort(),
    );
    // A font's own request is made in CORS mode: a preload without it would not serve it.
    for (const [link] of preloads) expect(link).toContain('crossorigin');
    expect(page.indexOf('rel="preload"')).toBeLessThan(page.indexOf('</head>'));
  });

  it("runs the page's scripts' modules from a microtask, each statement on its own line", () => {
    const chunk = `_expo/static/js/web/later-${HASH}.js`;
    const start = [
      "__d(function(){order.push('module 80')},80,[]);",
      "__d(function(){order.push('module 0')},0,[]);",
      '__r(80);',
      '__r(0);',
      `//# sourceMappingURL=/${SCRIPT}.map`,
      '',
    ].join('\n');
    write('index.html', `<html><head><script src="/${SCRIPT}" defer></script></head></html>`);
    write(SCRIPT, start);
    // A chunk the page does not name is loaded on demand and runs nothing by itself.
    write(chunk, '__r(5);\n');
    finish();

    const done = readFileSync(join(dir, SCRIPT), 'utf8');
    expect(done.split('\n')).toHaveLength(start.split('\n').length);
    expect(done).not.toMatch(/^__r\(/m);
    expect(readFileSync(join(dir, chunk), 'utf8')).toBe('__r(5);\n');

    const order: string[] = [];
    const modules = new Map<number, () => void>();
    const queued: (() => void)[] = [];
    new Function('__d', '__r', 'order', 'queueMicrotask', done)(
      (factory: () => void, id: number) => modules.set(id, factory),
      (id: number) => modules.get(id)!(),
      order,
      (task: () => void) => queued.push(task),
    );
    order.push('script ended');
    for (const task of queued) task();
    expect(order).toEqual(['script ended', 'module 80', 'module 0']);
  });

  it('names the cache for the content of the build', () => {
    finish();
    const first = shellOf(worker()).cacheName;
    finish();
    expect(shellOf(worker()).cacheName).toBe(first);
    write('zxing_reader.wasm', Buffer.alloc(8192, 4));
    finish();
    expect(shellOf(worker()).cacheName).not.toBe(first);
  });
});

interface FontCheck {
  files: string[];
  /** Glyphs in the whole subset, and in a subset of it to each code point asked. */
  glyphs: Record<string, { all: number; each: Record<string, number> }>;
}

describe('the web fonts', () => {
  // A subset of a subset holds a code point's glyph only if the first one kept it; `.notdef`
  // is always there. Counted from the font's `maxp` table.
  const ASKED: Record<string, number[]> = {
    'FontAwesome.woff2': [...Object.values(CODE_POINTS.general), 0xf005],
    'Entypo.woff2': [...Object.values(CODE_POINTS.pictogram)],
    'EvilIcons.woff2': [...Object.values(CODE_POINTS.outline)],
    'MaterialIcons.woff2': [...Object.values(CODE_POINTS.material), 0xe88a],
    'OpenSans-Regular.woff2': [0x41, 0xe9, 0x142, 0x20ac, 0x4e2d],
  };
  let check: FontCheck;

  beforeAll(() => {
    check = runScript<FontCheck>(`
      import subsetFont from 'subset-font';
      import { appCodePoints, subsetOf, WEB_FONTS } from './scripts/fontSubsets.mjs';
      const asked = ${JSON.stringify(ASKED)};
      const numGlyphs = (sfnt) => {
        const tables = sfnt.readUInt16BE(4);
        for (let i = 0; i < tables; i += 1) {
          const at = 12 + i * 16;
          if (sfnt.toString('latin1', at, at + 4) === 'maxp') return sfnt.readUInt16BE(sfnt.readUInt32BE(at + 8) + 4);
        }
        throw new Error('no maxp table');
      };
      const codePoints = await appCodePoints();
      const glyphs = {};
      for (const font of WEB_FONTS.filter((f) => f.file in asked)) {
        const woff2 = await subsetOf(font, codePoints);
        const all = numGlyphs(await subsetFont(woff2, null, { keepAllGlyphs: true, targetFormat: 'sfnt' }));
        const each = {};
        for (const c of asked[font.file]) {
          each[c.toString(16)] = numGlyphs(await subsetFont(woff2, String.fromCodePoint(c), { targetFormat: 'sfnt' }));
        }
        glyphs[font.file] = { all, each };
      }
      console.log(JSON.stringify({ files: WEB_FONTS.map((f) => f.file), glyphs }));
    `);
  }, 60_000);

  it('are the files the web build takes', () => {
    const required = [
      ...readFileSync(join(__dirname, '../ui/fontFiles.web.ts'), 'utf8').matchAll(
        /require\('\.\.\/assets\/fonts\/([^']+)'\)/g,
      ),
    ].map((m) => m[1]);
    expect(required.sort()).toEqual([...check.files].sort());
  });

  it.each(
    (['general', 'pictogram', 'outline', 'material'] as const).map((set, i) => [
      set,
      ['FontAwesome.woff2', 'Entypo.woff2', 'EvilIcons.woff2', 'MaterialIcons.woff2'][i]!,
    ]),
  )('keep exactly the %s glyphs the app draws (%s)', (set, file) => {
    const drawn: number[] = Object.values(CODE_POINTS[set]);
    const { all, each } = check.glyphs[file]!;
    expect(all).toBe(new Set(drawn).size + 1);
    for (const c of ASKED[file]!) {
      expect([c.toString(16), each[c.toString(16)]]).toEqual([
        c.toString(16),
        drawn.includes(c) ? 2 : 1,
      ]);
    }
  });

  it('keep the Latin scripts in the text faces, and nothing beyond them', () => {
    const { each } = check.glyphs['OpenSans-Regular.woff2']!;
    // An accented letter brings the glyphs it is composed of.
    const kept = Object.fromEntries(Object.entries(each).map(([c, n]) => [c, n > 1]));
    expect(kept).toEqual({ '41': true, e9: true, '142': true, '20ac': true, '4e2d': false });
  });
});
