import { ActionTypes as T } from '../actionTypes';
import { sliceReducer } from './sliceReducer';

export interface ConnectionState {
  connected: boolean;
  network: string;
}

export const connectionInitial: ConnectionState = { connected: false, network: '' };

export const connection = sliceReducer(connectionInitial, {
  [T.CONNECTION_CHANGED]: (a) => ({ network: a.payload.network, connected: a.payload.connected }),
});
