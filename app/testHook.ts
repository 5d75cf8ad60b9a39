import { login, logout, ensureAuthorization } from '@api/auth';
import { initConnectionListener } from '@app/actions/connectionActions';
import { endGeoWatch, startGeoWatch } from '@app/actions/locationActions';
import { sendWhenLoaded } from '@api/sendWhenLoaded';
import { alerts } from '@platform/alerts';
import { credentials } from '@platform/credentials';
import { notePickedPhoto } from '@platform/storage/pagePhotos';

import { saveData } from './actions/poolActions';
import { rehydrateProjectData, setSelectedProject } from './actions/projectActions';
import { navigate } from './navigation';
import type { AppStore } from './store';

/**
 * The browser-test build (EXPO_PUBLIC_E2E=1) lets the journeys reach the store and the actions
 * that no screen offers yet; every other build exposes nothing.
 */
export function exposeForBrowserTests(store: AppStore): void {
  if (process.env.EXPO_PUBLIC_E2E !== '1') return;
  (globalThis as { __kelvara?: object }).__kelvara = {
    store,
    navigate,
    alerts,
    credentials,
    // A photo at a page address handed over as the picker does, so that it is stored as picked.
    photos: { picked: notePickedPhoto },
    api: {
      login,
      logout,
      ensureAuthorization,
      initConnectionListener,
      startGeoWatch,
      endGeoWatch,
      sendData: sendWhenLoaded,
      saveData,
      rehydrateProjectData,
      setSelectedProject,
    },
  };
}
