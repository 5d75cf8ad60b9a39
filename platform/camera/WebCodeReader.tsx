import { CameraView, type BarcodeScanningResult } from 'expo-camera';
import { useState } from 'react';

import { permissions } from '@platform/permissions';

import { askForBrowserCamera } from './access';
import { locateDecoderFile } from './decoder';
import type { CameraAccess, CodeReaderProps, CodeReaderView as ReaderView } from './types';
import { useAccess } from './useAccess';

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

const QR_ONLY = { barcodeTypes: ['qr' as const] };

/**
 * The browser's camera through expo-camera, decoding with barcode-detector's wasm. The view scans
 * a frame every 300 ms and reports a code each time it sees one; every read is passed on.
 */
export const CodeReaderView: ReaderView = ({ onRead, fallback = null, style }: CodeReaderProps) => {
  const access = useAccess(ask);
  const [failed, setFailed] = useState(false);
  if (access === 'pending') return null;
  if (access === 'refused' || failed) return fallback;
  return (
    <CameraView
      style={style}
      facing="back"
      mode="picture"
      mute
      barcodeScannerSettings={QR_ONLY}
      onBarcodeScanned={(result: BarcodeScanningResult) =>
        onRead({ data: result.data, type: result.type })
      }
      onMountError={(error) => {
        console.warn('The camera could not start:', error.message);
        setFailed(true);
      }}
    />
  );
};
