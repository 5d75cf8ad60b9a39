import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { openDeviation } from '@app/actions/deviationActions';
import { leaveFacility } from '@app/actions/projectActions';
import { clearScannedUnit, redactScan, reportBarcodeError } from '@app/actions/scanActions';
import {
  findUnit,
  isProjectSerial,
  readUnitLabel,
  reportSerialError,
  takeUnit,
  type Serial,
} from '@app/actions/unitActions';
import { useAppDispatch, useAppSelector } from '@app/hooks';
import { scalarText } from '@model/plain';
import type { CodeRead } from '@platform/camera';
import { Wrapper } from '@screens/Wrapper';

import { getDeviationString, getLocationString, gpsQuality } from './registerTexts';
import { RegisterView } from './RegisterView';

export interface RegisterProps {
  route?: { params?: { camera?: boolean } };
}

export function Register({ route }: RegisterProps) {
  const dispatch = useAppDispatch();
  const project = useAppSelector((s) => s.project.selectedProject);
  const facility = useAppSelector((s) => s.project.selectedFacility);
  const deviation = useAppSelector((s) => s.project.deviation);
  const geolocation = useAppSelector((s) => s.geo.geolocation);
  const barcodeError = useAppSelector((s) => s.scanner.barcodeError);

  const [scan, setScan] = useState(route?.params?.camera === true);
  const [serial, setSerial] = useState<Serial>('');

  // Set at once, not on the next drawing: a second press or read in the same moment must find
  // the unit already taken, or it would record a second location without the ended watch's
  // reading in place of the first.
  const accepted = useRef(false);
  // A read that closed the scanner ends its reads; an unreadable one is not reported again for
  // as long as the same label stays in view.
  const scannerOpen = useRef(scan);
  const lastFailedRead = useRef<string | null>(null);

  useLayoutEffect(() => {
    dispatch(clearScannedUnit());
    dispatch(redactScan());
    return () => {
      dispatch(clearScannedUnit());
    };
  }, [dispatch]);

  useEffect(() => {
    if (barcodeError) dispatch(reportBarcodeError());
  }, [barcodeError, dispatch]);

  const selectUnit = useCallback(
    (sought: Serial) => {
      if (accepted.current) return;
      const unit = dispatch(findUnit(sought));
      if (!unit) return;
      accepted.current = true;
      dispatch(takeUnit(unit));
    },
    [dispatch],
  );

  const closeScanner = useCallback(() => {
    scannerOpen.current = false;
    lastFailedRead.current = null;
    setScan(false);
  }, []);

  const openScanner = useCallback(() => {
    scannerOpen.current = true;
    lastFailedRead.current = null;
    setScan(true);
  }, []);

  const onRead = useCallback(
    (read: CodeRead) => {
      if (!scannerOpen.current || accepted.current) return;
      const text = typeof read?.data === 'string' ? read.data : null;
      if (text !== null && text === lastFailedRead.current) return;
      const sought = dispatch(readUnitLabel(read));
      if (sought === null) {
        lastFailedRead.current = text;
        return;
      }
      closeScanner();
      if (dispatch(isProjectSerial(sought))) {
        setSerial(sought);
        selectUnit(sought);
      } else {
        dispatch(reportSerialError(sought));
      }
    },
    [closeScanner, dispatch, selectUnit],
  );

  const updateSerial = useCallback(
    (text: string) => {
      dispatch(redactScan());
      setSerial(text);
    },
    [dispatch],
  );

  // Steps back once: a quick second press must not leave the facility selection as well.
  const left = useRef(false);
  const changeLocation = useCallback(() => {
    if (left.current) return;
    left.current = true;
    dispatch(leaveFacility());
  }, [dispatch]);

  const showDeviation = useCallback(() => dispatch(openDeviation()), [dispatch]);
  const performTest = useCallback(() => selectUnit(serial), [selectUnit, serial]);

  const view = (
    <RegisterView
      scan={scan}
      serial={scalarText(serial)}
      gps={gpsQuality(geolocation)}
      locationString={getLocationString(project, facility)}
      deviationString={deviation ? getDeviationString(project, deviation) : null}
      onChangeLocation={changeLocation}
      onDeviation={showDeviation}
      onOpenScanner={openScanner}
      onCloseScanner={closeScanner}
      onRead={onRead}
      onChangeSerial={updateSerial}
      onPerformTest={performTest}
    />
  );
  // The scanner takes the whole screen, without the frame.
  return scan ? view : <Wrapper>{view}</Wrapper>;
}
