import { useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { tapDataNotification } from '@api/sendFlow';
import { goHomeWithoutSavingConfirmation, installBackButton } from '@app/actions/goHomeActions';
import { useAppDispatch, useAppSelector, useAppStore } from '@app/hooks';
import { currentKey, navigate } from '@app/navigation';
import { poolHasData } from '@model/poolState';
import { Responsive } from '@ui/Theme';

import { SendProgressView, WrapperView, type RightButtonState } from './WrapperView';

export interface WrapperProps {
  /** The screen's look for the content area. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** The upload's count, kept up to date apart from the bar, which need not redraw with it. */
function LiveSendProgress() {
  const feed = useAppStore().extra.upload.progress;
  const progress = useSyncExternalStore(feed.subscribe, feed.current);
  return <SendProgressView progress={progress} />;
}

// One element for every frame: the bar's memo holds while the count changes.
const LIVE_SEND_PROGRESS = <LiveSendProgress />;

/** The frame every screen is drawn in: the navigation bar over the screen's content. */
export function Wrapper({ style, children }: WrapperProps) {
  // Fixed when the frame is set up.
  const [glyphSize] = useState(() => Responsive(25));
  const signedIn = useAppSelector((s) => s.auth.user != null);
  const connected = useAppSelector((s) => s.connection.connected);
  // A number or flag, not the pool: the upload changes the same pool object in place.
  const hasData = useAppSelector((s) => poolHasData(s.upload.pool));
  const dispatch = useAppDispatch();

  useEffect(() => {
    dispatch(installBackButton());
  }, [dispatch]);

  const right: RightButtonState = !signedIn
    ? 'signIn'
    : !hasData
      ? 'noData'
      : connected
        ? 'waiting'
        : 'offline';

  const onRightPress = useCallback(() => {
    if (!signedIn) {
      if (currentKey() !== 'login') navigate('login');
      return;
    }
    dispatch(tapDataNotification());
  }, [signedIn, dispatch]);

  return (
    <WrapperView
      style={style}
      right={right}
      progress={LIVE_SEND_PROGRESS}
      glyphSize={glyphSize}
      onHomePress={goHomeWithoutSavingConfirmation}
      onRightPress={onRightPress}
    >
      {children}
    </WrapperView>
  );
}
