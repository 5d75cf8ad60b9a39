import { useEffect, useMemo, useRef } from 'react';

import { reportAuthError } from '@api/auth';
import { loginLogoutAction } from '@api/signOut';
import { downloadData, setUpHome } from '@api/startUp';
import { forgetOtherEngineersProjects, openUnitTests } from '@app/actions/projectActions';
import { useAppDispatch, useAppSelector } from '@app/hooks';
import { currentKey, navigate } from '@app/navigation';
import { Wrapper } from '@screens/Wrapper';
import { VersionString } from '@ui/Utils';

import { HomeView } from './HomeView';

/** The home screen: the hub of the app, and where start-up work is driven from. */
export function Home() {
  const dispatch = useAppDispatch();
  const userId = useAppSelector((s) => (s.auth.user ? String(s.auth.user.id) : null));
  const error = useAppSelector((s) => s.auth.error);
  const signingIn = useAppSelector((s) => s.auth.onLoginLoading);
  const connected = useAppSelector((s) => s.connection.connected);
  const loading = useAppSelector(
    (s) =>
      s.project.onGetProjectsLoading ||
      s.upload.onSendDataLoading ||
      s.guide.onGetTroubleshootersLoading ||
      s.contact.onGetContactInfoLoading,
  );

  // Once for each home screen, also where a development build mounts it twice.
  const setUp = useRef(false);
  useEffect(() => {
    if (setUp.current) return;
    setUp.current = true;
    dispatch(setUpHome());
  }, [dispatch]);

  useEffect(() => {
    if (userId !== null) dispatch(forgetOtherEngineersProjects());
  }, [userId, dispatch]);

  // Reported by the screen on show: the login screen reports what arrives while it is on top.
  useEffect(() => {
    if (!error) return;
    const key = currentKey();
    if (key !== null && key !== 'home') return;
    dispatch(reportAuthError());
  }, [error, dispatch]);

  // The same handlers on every render, so that the memoised view redraws only when a flag changes.
  const actions = useMemo(
    () => ({
      onUnitTests: () => dispatch(openUnitTests()),
      onTroubleshooters: () => navigate('guideList'),
      onManuals: () => navigate('lookup', { camera: false }),
      onContact: () => navigate('contact'),
      onLoginLogout: () => dispatch(loginLogoutAction()),
      onReceiveData: () => void dispatch(downloadData()),
      onDataOnDevice: () => navigate('dataOnDevice'),
    }),
    [dispatch],
  );

  return (
    // The home's look goes on its scrolling content, so that scrolled content runs up to the bar.
    <Wrapper>
      <HomeView
        signedIn={userId !== null}
        signingIn={signingIn}
        connected={connected}
        loading={loading}
        version={VersionString()}
        {...actions}
      />
    </Wrapper>
  );
}
