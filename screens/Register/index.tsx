import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { ActionTypes } from '@app/actionTypes';
import {
  clearBarcodeError,
  clearScannedUnit,
  redactScan,
  scanBarCode,
} from '@app/actions/scanActions';
import { saveError } from '@app/actions/poolActions';
import { useAppDispatch, useAppSelector, useAppStore } from '@app/hooks';
import { goBack, navigate } from '@app/navigation';
import { action } from '@app/payloads';
import { endGeoWatch } from '@api/location';
import { setLocation, setSelectedFacility, setSelectedUnit } from '@api/referenceData';
import { scalarText } from '@model/plain';
import { SCAN_FAILED_MESSAGE, type LabelValue } from '@model/QrLabel';
import { alerts } from '@platform/alerts';
import type { CodeRead } from '@platform/camera';
import { Wrapper } from '@screens/Wrapper';
import { GetFormattedDate, GetOffsetGMT, Toast } from '@ui/Utils';

import { buildLocationSubmission } from './locationSubmission';
import {
  REPLACEMENT_MESSAGE,
  REPLACEMENT_TITLE,
  SERIAL_ERROR_TITLE,
  getDeviationString,
  getLocationString,
  gpsQuality,
  serialErrorMessage,
  serialErrorReport,
} from './registerTexts';
import { RegisterView } from './RegisterView';

/** A serial as the screen holds it: typed text, or a label's text or number. */
type Serial = string | number;

export interface RegisterProps {
  route?: { params?: { camera?: boolean } };
}

/** A label's serial that can name a unit: a missing or empty one makes the label no unit label. */
function usableSerial(value: LabelValue | undefined): Serial | null {
  return value === null || value === undefined || value === '' ? null : value;
}

export function Register({ route }: RegisterProps) {
  const store = useAppStore();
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

  // Reported once: the notice, the error report, then the message is cleared.
  const reportBarcodeError = useCallback(() => {
    const state = store.getState();
    const message = state.scanner.barcodeError;
    if (!message) return;
    Toast(message);
    dispatch(saveError(state.upload.pool, message));
    dispatch(clearBarcodeError());
  }, [dispatch, store]);

  useEffect(() => {
    if (barcodeError) reportBarcodeError();
  }, [barcodeError, reportBarcodeError]);

  const serialError = useCallback(
    (sought: Serial) => {
      const state = store.getState();
      const title = state.project.selectedProject?.getTitle() ?? '';
      const report = serialErrorReport(sought, title, state.scanner.creationType);
      dispatch(saveError(state.upload.pool, report));
      alerts.alert(SERIAL_ERROR_TITLE, serialErrorMessage(sought, title));
    },
    [dispatch, store],
  );

  const selectUnit = useCallback(
    (sought: Serial) => {
      if (accepted.current) return;
      const state = store.getState();
      const selected = state.project.selectedProject;
      if (selected?.isSwapUnit(sought)) Toast(REPLACEMENT_TITLE, REPLACEMENT_MESSAGE);
      const unit = selected?.getUnit(sought) ?? null;
      if (!unit) {
        serialError(sought);
        return;
      }
      accepted.current = true;
      dispatch(setSelectedUnit(unit));
      const location = buildLocationSubmission({
        timezone: GetOffsetGMT(),
        scanned: GetFormattedDate(new Date()),
        facility: state.project.selectedFacility,
        creationType: state.scanner.creationType,
        reading: state.geo.geolocation,
        deviation: state.project.deviation,
      });
      dispatch(setLocation(location));
      dispatch(endGeoWatch());
      navigate('formList');
    },
    [dispatch, serialError, store],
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
      const parsed = scanBarCode(read);
      const sought =
        parsed.type === ActionTypes.SCAN_SUCCESS ? usableSerial(parsed.payload.serial) : null;
      if (sought === null) {
        // A code that parses but names no serial is no unit label either. Reported at once, so
        // that reads quicker than the next drawing each get their notice and report.
        lastFailedRead.current = text;
        dispatch(
          parsed.type === ActionTypes.SCAN_FAILED
            ? parsed
            : action(ActionTypes.SCAN_FAILED, SCAN_FAILED_MESSAGE),
        );
        reportBarcodeError();
        return;
      }
      dispatch(parsed);
      closeScanner();
      if (store.getState().project.selectedProject?.verifySerial(sought)) {
        setSerial(sought);
        selectUnit(sought);
      } else {
        serialError(sought);
      }
    },
    [closeScanner, dispatch, reportBarcodeError, selectUnit, serialError, store],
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
    dispatch(setSelectedFacility(null));
    goBack();
  }, [dispatch]);

  const openDeviation = useCallback(() => navigate('deviation'), []);
  const performTest = useCallback(() => selectUnit(serial), [selectUnit, serial]);

  const view = (
    <RegisterView
      scan={scan}
      serial={scalarText(serial)}
      gps={gpsQuality(geolocation)}
      locationString={getLocationString(project, facility)}
      deviationString={deviation ? getDeviationString(project, deviation) : null}
      onChangeLocation={changeLocation}
      onDeviation={openDeviation}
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
