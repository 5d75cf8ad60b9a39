import { currentKey, goBack, navigate } from '@app/navigation';
import type { AppThunk } from '@app/store';
import { buildDeviationRecord, type DeviationTexts } from '@model/deviationRecord';
import { GetOffsetGMT } from '@ui/Utils';

import { declareDeviation } from './projectActions';

/** The deviation screen over the registration, once: a quick second press finds it open already. */
export function openDeviation(): AppThunk {
  return () => {
    if (currentKey() === 'register') navigate('deviation');
  };
}

/** Back to the registration, with the deviation declared as typed and the best reading so far. */
export function submitDeviation(texts: DeviationTexts): AppThunk {
  return (dispatch, getState) => {
    goBack();
    const reading = getState().geo.geolocation;
    dispatch(declareDeviation(buildDeviationRecord(texts, GetOffsetGMT(), reading)));
  };
}

/** Back to the registration without a deviation, also where one was declared before. */
export function dismissDeviation(): AppThunk {
  return (dispatch) => {
    goBack();
    dispatch(declareDeviation(null));
  };
}
