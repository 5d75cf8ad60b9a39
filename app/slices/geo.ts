import type { LocationReading } from '@model/records';

import { ActionTypes as T } from '../actionTypes';
import { sliceReducer } from './sliceReducer';

export interface GeoState {
  geolocation: LocationReading | null;
  onReadGeolocationLoading: boolean;
}

export const geoInitial: GeoState = { geolocation: null, onReadGeolocationLoading: false };

export const geo = sliceReducer(geoInitial, {
  [T.GET_GEOLOCATION_START]: () => ({ geolocation: null, onReadGeolocationLoading: true }),
  [T.GET_GEOLOCATION_PROGRESS]: (a) => ({ geolocation: a.payload }),
  [T.GET_GEOLOCATION_SUCCESS]: () => ({ geolocation: null, onReadGeolocationLoading: false }),
});
