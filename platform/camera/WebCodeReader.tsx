import { permissions } from '@platform/permissions';

import { askForBrowserCamera } from './access';
import { locateDecoderFile } from './decoder';
import { cameraReaderView } from './cameraReaderView';
import type { CameraAccess } from './types';

let decoderReady: Promise<void> | null = null;

/**
 * Loads the decoder that the camera view reads codes with, the same module it imports itself, and
 * sets where its wasm comes from before the first scan creates it.
 */
function prepareDecoder(): Promise<void> {
  decoderReady ??= import('barcode-detector')
    .then(({ prepareZXingModule }) => {
      prepareZXingModule({ overrides: { locateFile: locateDecoderFile }, fireImmediately: false });
    })
    .catch((error: unknown) => {
      decoderReady = null;
      throw error;
    });
  return decoderReady;
}

async function ask(): Promise<CameraAccess> {
  try {
    await prepareDecoder();
  } catch (error) {
    // Without the decoder the view would fetch one from outside: show no picture instead.
    console.warn('The QR decoder could not be loaded:', error);
    return 'refused';
  }
  return askForBrowserCamera(permissions);
}

/**
 * The browser's camera through expo-camera, decoding with barcode-detector's wasm. The view scans
 * a frame every 300 ms and reports a code each time it sees one; every read is passed on.
 */
export const CodeReaderView = cameraReaderView(ask);
