import { currentKey, navigate, type SceneKey } from '@app/navigation';
import { alerts } from '@platform/alerts';

export const ARE_YOU_SURE = 'Are you sure?';
export const UNSAVED_WORK_MESSAGE =
  'You can go to the home screen now, but your current, unfinished work will NOT be saved.';
export const SEND_GOES_HOME_MESSAGE =
  'You can send data now, but you will be taken to the home screen and your current, unfinished work will NOT be saved.';

/** Scenes that hold no unfinished work: leaving them loses nothing. */
const LEAVE_AT_ONCE: ReadonlySet<SceneKey> = new Set([
  'login',
  'contact',
  'lookup',
  'guideList',
  'guideFlow',
  'dataOnDevice',
]);

/** Home is where a frame without a router stands too: there is nowhere to go from there. */
function atHome(): boolean {
  const key = currentKey();
  return key === null || key === 'home';
}

function askThenGoHome(message: string, then?: () => void): void {
  alerts.alert(ARE_YOU_SURE, message, [
    { text: 'Cancel', style: 'cancel' },
    {
      text: 'Go home',
      onPress: () => {
        navigate('home');
        then?.();
      },
    },
  ]);
}

/** The home button and the hardware back button: home, asking first where work would be lost. */
export function goHomeWithoutSavingConfirmation(): void {
  if (atHome()) return;
  const key = currentKey();
  if (key !== null && LEAVE_AT_ONCE.has(key)) {
    navigate('home');
    return;
  }
  askThenGoHome(UNSAVED_WORK_MESSAGE);
}

/**
 * Sending happens from home. On home the step runs at once; everywhere else, also where going home
 * needs no question, the engineer agrees to go home first.
 */
export function goHomeToSendDataConfirmation(step: () => void): void {
  if (atHome()) {
    step();
    return;
  }
  askThenGoHome(SEND_GOES_HOME_MESSAGE, step);
}
