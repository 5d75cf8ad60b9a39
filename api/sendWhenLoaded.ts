import type { AppThunk } from '@app/store';

/**
 * Starts the upload with its code fetched on the first send: the first screen, which a thin link
 * must bring in fast, never needs it. The offline shell holds that chunk like every other.
 */
export function sendWhenLoaded(): AppThunk<Promise<void>> {
  return async (dispatch) => {
    const { sendData } = await import('./upload');
    await dispatch(sendData());
  };
}
