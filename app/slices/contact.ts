import { ActionTypes as T } from '../actionTypes';
import { sliceReducer } from './sliceReducer';

export interface ContactState {
  serviceEmail: string;
  servicePhone: string;
  contactContent: string;
  versionString: string | null;
  onGetContactInfoLoading: boolean;
  error: string | null;
}

export const contactInitial: ContactState = {
  serviceEmail: '',
  servicePhone: '',
  contactContent: '',
  versionString: '',
  onGetContactInfoLoading: false,
  error: null,
};

export const contact = sliceReducer(contactInitial, {
  [T.GET_CONTACT_INFO_START]: () => ({ onGetContactInfoLoading: true }),
  [T.GET_CONTACT_INFO_SUCCESS]: (a) => ({
    serviceEmail: a.payload.email,
    servicePhone: a.payload.phone,
    contactContent: a.payload.content,
    versionString: a.payload.version,
    onGetContactInfoLoading: false,
  }),
  [T.GET_CONTACT_INFO_FAILED]: (a) => ({ error: a.payload, onGetContactInfoLoading: false }),
});
