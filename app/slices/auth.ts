import type { User } from '@model/records';

import { ActionTypes as T } from '../actionTypes';
import { sliceReducer } from './sliceReducer';

export interface AuthState {
  user: User | null;
  onLoginLoading: boolean;
  error: string;
}

export const authInitial: AuthState = { user: null, onLoginLoading: false, error: '' };

export const auth = sliceReducer(authInitial, {
  [T.LOGIN_START]: () => ({ onLoginLoading: true }),
  [T.LOGIN_SUCCESS]: (a) => ({ onLoginLoading: false, user: a.payload }),
  [T.LOGIN_FAILED]: (a) => ({ onLoginLoading: false, error: a.payload }),
  // A sign-in still under way is void once signed out (its answer is dropped): nothing may stay busy.
  [T.LOGOUT]: () => ({ user: null, onLoginLoading: false }),
  [T.CLEAR_AUTH_ERROR]: () => ({ error: '' }),
});
