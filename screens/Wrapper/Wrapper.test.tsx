/**
 * @jest-environment ./test/jest/networkEnvironment.js
 */
import { act, screen } from '@testing-library/react-native';

import { UNSAVED_WORK_MESSAGE } from '@app/actions/goHomeActions';
import { ActionTypes as T } from '@app/actionTypes';
import { currentKey } from '@app/navigation';
import { action } from '@app/payloads';
import type { SceneKey } from '@app/sceneKeys';
import { alerts } from '@platform/alerts/fake';
import { fakeBackButton } from '@platform/backButton/fake';
import { Colors } from '@ui/Theme';

import {
  frameBackend,
  glyphColour,
  open,
  poolWithData,
  press,
  type PoolCase,
} from '@test/screens/frame';

frameBackend();

describe('the right button of the navigation bar', () => {
  it.each<[string, string, boolean, PoolCase, boolean, string, string]>([
    // case → text; signed in, pool, connected; glyph, colour
    ['signed out, with data', 'Sign in', false, 'data', true, 'unlock-alt', Colors.white],
    ['no pool', 'No data to send', true, 'none', true, 'check-circle-o', Colors.green],
    [
      'an empty pool, offline',
      'No data to send',
      true,
      'empty',
      false,
      'check-circle-o',
      Colors.green,
    ],
    [
      'a pool not rebuilt yet',
      'No data to send',
      true,
      'plain',
      true,
      'check-circle-o',
      Colors.green,
    ],
    ['data, online', 'Tap to send data', true, 'data', true, 'refresh', Colors.yellow],
    ['data, offline', 'Offline', true, 'data', false, 'exclamation-circle', Colors.red],
  ])('%s: "%s"', (_case, text, signedIn, pool, connected, glyph, colour) => {
    open('formFlow', signedIn, pool, connected);
    expect(screen.getByRole('button', { name: text })).toBeTruthy();
    expect(glyphColour(glyph)).toBe(colour);
    expect(screen.getByRole('button', { name: 'Go home' })).toBeTruthy();
    expect(glyphColour('home')).toBe(Colors.white);
  });

  it('follows the pool and the connection while the screen shows', () => {
    const { store } = open('home', true, 'none', true);
    act(() => {
      store.dispatch(action(T.STORE_DATA_POOL, poolWithData()));
    });
    expect(screen.getByRole('button', { name: 'Tap to send data' })).toBeTruthy();
    act(() => {
      store.dispatch(action(T.CONNECTION_CHANGED, { network: 'none', connected: false }));
    });
    expect(screen.getByRole('button', { name: 'Offline' })).toBeTruthy();
  });
});

describe('going home', () => {
  it.each<[SceneKey, 'stay' | 'home' | 'ask']>([
    ['home', 'stay'],
    ['login', 'home'],
    ['contact', 'home'],
    ['lookup', 'home'],
    ['guideList', 'home'],
    ['guideFlow', 'home'],
    ['dataOnDevice', 'home'],
    ['projectList', 'ask'],
    ['locationSelect', 'ask'],
    ['register', 'ask'],
    ['deviation', 'ask'],
    ['formList', 'ask'],
    ['formFlow', 'ask'],
  ])('from %s by the home button: %s', async (scene, outcome) => {
    open(scene, true, 'none', true);
    await press('Go home');
    if (outcome === 'ask') {
      expect(alerts.current).toMatchObject({
        title: 'Are you sure?',
        message: UNSAVED_WORK_MESSAGE,
      });
      act(() => alerts.press('Cancel'));
      expect(currentKey()).toBe(scene);
      await press('Go home');
      act(() => alerts.press('Go home'));
    } else {
      expect(alerts.shown).toEqual([]);
    }
    expect(currentKey()).toBe(outcome === 'stay' ? scene : 'home');
  });

  it.each<[SceneKey, SceneKey, boolean]>([
    // scene → where a press leaves the engineer, whether it asked
    ['home', 'home', false],
    ['guideFlow', 'home', false],
    ['register', 'register', true],
  ])('by the hardware back button from %s: at %s, asked: %s', (scene, after, asked) => {
    open(scene, true, 'data', true);
    let handled = false;
    act(() => {
      handled = fakeBackButton.press();
    });
    // Always handled: the platform neither steps back nor closes the app.
    expect(handled).toBe(true);
    expect(currentKey()).toBe(after);
    expect(alerts.shown.map((a) => a.message)).toEqual(asked ? [UNSAVED_WORK_MESSAGE] : []);
  });

  it('one back-button handler serves the whole run, also after its frame has closed', async () => {
    const { store, unmount } = open('contact', true, 'none', true);
    await press('Go home');
    expect(fakeBackButton.subscriptions).toBe(1);
    unmount();
    expect(fakeBackButton.subscriptions).toBe(1);
    open('register', true, 'none', true, store);
    expect(fakeBackButton.subscriptions).toBe(1);
    act(() => {
      fakeBackButton.press();
    });
    expect(alerts.current?.title).toBe('Are you sure?');
  });
});
