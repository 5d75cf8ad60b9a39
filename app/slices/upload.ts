import type { DataPool, DataPoolPlain } from '@model/DataPool';

import { ActionTypes as T } from '../actionTypes';
import { sliceReducer } from './sliceReducer';

export interface UploadState {
  /** A live pool, or until the home screen rebuilds it, the plain form that storage gave back. */
  pool: DataPool | DataPoolPlain | null;
  onSendDataLoading: boolean;
}

export const uploadInitial: UploadState = { pool: null, onSendDataLoading: false };

export const upload = sliceReducer(uploadInitial, {
  [T.STORE_DATA_POOL]: (a) => ({ pool: a.payload }),
  [T.SEND_DATA_START]: () => ({ onSendDataLoading: true }),
  [T.SEND_DATA_SUCCESS]: () => ({ pool: null, onSendDataLoading: false }),
  [T.SEND_DATA_FAILED]: (a) => ({ pool: a.payload, onSendDataLoading: false }),
});
