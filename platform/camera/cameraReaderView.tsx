import { CameraView, type BarcodeScanningResult } from 'expo-camera';
import { useState } from 'react';

import type { CameraAccess, CodeReaderProps, CodeReaderView as ReaderView } from './types';
import { useAccess } from './useAccess';

const QR_ONLY = { barcodeTypes: ['qr' as const] };

/** expo-camera's view reading QR codes; the platforms differ only in how access is asked. */
export function cameraReaderView(ask: () => Promise<CameraAccess>): ReaderView {
  return function CodeReaderView({ onRead, fallback = null, style }: CodeReaderProps) {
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
}
