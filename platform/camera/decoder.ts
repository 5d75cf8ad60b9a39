/** Where the web build serves the QR decoder's wasm: at its own origin, copied from zxing-wasm. */
export const DECODER_WASM_PATH = '/zxing_reader.wasm';

/**
 * Points the decoder's file look-up at the app's own copy of the wasm; without it the decoder
 * would fetch it from a CDN.
 */
export function locateDecoderFile(path: string, prefix: string): string {
  return path.endsWith('.wasm') ? DECODER_WASM_PATH : prefix + path;
}
