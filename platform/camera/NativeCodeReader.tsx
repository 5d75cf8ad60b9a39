import { CameraView, type BarcodeScanningResult } from 'expo-camera';
import { useState } from 'react';

import { permissions } from '@platform/permissions';

import { askForCamera } from './access';
import type { CodeReaderProps, CodeReaderView as ReaderView } from './types';
import { useAccess } from './useAccess';

const ask = () => askForCamera(permissions);
const QR_ONLY = { barcodeTypes: ['qr' as const] };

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
