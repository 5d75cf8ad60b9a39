import { readFileSync } from 'fs';
import { join } from 'path';

import { DECODER_WASM_PATH, locateDecoderFile } from './decoder';

const root = join(__dirname, '..', '..');

describe("the QR decoder's wasm", () => {
  it('the copy the web build serves is the installed decoder, byte for byte', () => {
    const served = readFileSync(join(root, 'public', DECODER_WASM_PATH));
    const installed = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
    expect(served.length).toBe(installed.length);
    expect(served.equals(installed)).toBe(true);
  });

  it.each([
    ['zxing_reader.wasm', 'https://cdn.example/zxing-wasm/dist/reader/', DECODER_WASM_PATH],
    ['zxing_reader.data', 'prefix/', 'prefix/zxing_reader.data'],
  ])('%s is looked up at %s', (path, prefix, expected) => {
    expect(locateDecoderFile(path, prefix)).toBe(expected);
  });
});
