import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { clearScannedUnit, reportBarcodeError, scanLabel } from '@app/actions/scanActions';
import { useAppDispatch, useAppSelector } from '@app/hooks';
import type { SceneParams } from '@app/navigation';
import { settings } from '@app/settings';
import { lookUpAddress, modelText } from '@model/lookupAddress';
import type { CodeRead } from '@platform/camera';
import { Wrapper } from '@screens/Wrapper';
import { Scanner } from '@ui/controls';
import { OpenLink, Toast } from '@ui/Utils';

import { LookupView } from './LookupView';
import { LOOK_UP_FAILED_MESSAGE, LOOK_UP_FAILED_TITLE } from './texts';

export interface LookupProps {
  route?: { params?: SceneParams['lookup'] };
}

function lookUpFailed() {
  Toast(LOOK_UP_FAILED_TITLE, LOOK_UP_FAILED_MESSAGE);
}

/** Finds a unit's manual: the model from its QR label or typed, opened on the look-up page. */
export function Lookup({ route }: LookupProps) {
  const [scanning, setScanning] = useState(route?.params?.camera === true);
  const [model, setModel] = useState('');
  const barcodeError = useAppSelector((s) => s.scanner.barcodeError);
  const dispatch = useAppDispatch();

  // The scanner reports a label for as long as it is in view; the first read of each opening
  // closes it, and what comes before it is gone is not handled.
  const readTaken = useRef(false);

  // A label parsed on another screen is not taken over, nor left behind for the next one.
  useLayoutEffect(() => {
    dispatch(clearScannedUnit());
    return () => {
      dispatch(clearScannedUnit());
    };
  }, [dispatch]);

  // An unreadable label is reported once and kept as an error report for upload.
  useEffect(() => {
    dispatch(reportBarcodeError());
  }, [barcodeError, dispatch]);

  const openScanner = useCallback(() => {
    readTaken.current = false;
    setScanning(true);
  }, []);

  const closeScanner = useCallback(() => {
    readTaken.current = true;
    setScanning(false);
  }, []);

  const onRead = useCallback(
    (read: CodeRead) => {
      if (readTaken.current) return;
      readTaken.current = true;
      // After a failed read the slice may still hold an earlier label; its model comes back.
      const label = dispatch(scanLabel(read));
      if (label) setModel(modelText(label.model));
      setScanning(false);
    },
    [dispatch],
  );

  const lookUp = useCallback(() => {
    void OpenLink(lookUpAddress(settings.lookUpUrl(), model), lookUpFailed);
  }, [model]);

  if (scanning) return <Scanner onRead={onRead} onClose={closeScanner} />;
  return (
    <Wrapper>
      <LookupView
        model={model}
        onModelChange={setModel}
        onOpenScanner={openScanner}
        onLookUp={lookUp}
      />
    </Wrapper>
  );
}
