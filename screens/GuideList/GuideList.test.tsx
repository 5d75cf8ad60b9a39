import { fireEvent, screen, within } from '@testing-library/react-native';

import { currentKey, navigationRef } from '@app/navigation';
import type { GuideRecord } from '@model/records';
import { GuideFlow } from '@screens/GuideFlow';
import { renderInScene } from '@test/render/renderInScene';

import { GuideList } from './index';
import { NO_GUIDES_MESSAGE } from './texts';

const LONG_TITLE = 'Unit does not cool down to the right temperature';

const guides: GuideRecord[] = [
  {
    Title: LONG_TITLE,
    Subtitle: 'The display shows more than +8 °C',
    StartQuestion: { Question: "Is the unit's display on?", Content: 'Look at the front.' },
  },
  { Title: 'Alarm light is on', Subtitle: '', StartQuestion: { Question: 'Blinking?' } },
];

function openList(troubleshooterGuides: unknown) {
  return renderInScene('guideList', {
    screens: { guideList: GuideList, guideFlow: GuideFlow },
    preloadedState: {
      guide: {
        troubleshooterGuides: troubleshooterGuides as GuideRecord[],
        // What an earlier walk left behind.
        guideProgress: ['StartQuestion', 'FirstAnswer'],
      },
    },
  });
}

describe('GuideList', () => {
  it('lists the guides in the order received, each with its title, subtitle and bug glyph', () => {
    openList(guides);
    expect(screen.getByText('Diagnose your unit')).toBeTruthy();
    const rows = within(screen.getByTestId('guides')).getAllByRole('button');
    expect(rows.map((r) => r.props.accessibilityLabel)).toEqual([LONG_TITLE, 'Alarm light is on']);
    // The list shows a long title whole.
    expect(screen.getByText(LONG_TITLE)).toBeTruthy();
    expect(screen.getByText('The display shows more than +8 °C')).toBeTruthy();
    expect(
      screen.getAllByTestId('glyph-pictogram-bug', { includeHiddenElements: true }),
    ).toHaveLength(2);
  });

  it('without guides shows only the message, and pressing it does nothing', () => {
    openList([]);
    fireEvent.press(screen.getByText(NO_GUIDES_MESSAGE));
    expect(currentKey()).toBe('guideList');
    expect(screen.queryByTestId('guides')).toBeNull();
  });

  it('leaves out entries that are no guide records instead of failing on them', () => {
    openList([null, 'guide', guides[1], [guides[0]]]);
    expect(screen.getByText('Alarm light is on')).toBeTruthy();
    expect(screen.queryByText(LONG_TITLE)).toBeNull();
  });

  it('a guide pressed twice quickly starts once, afresh at its start question', () => {
    const { store } = openList(guides);
    const row = screen.getByRole('button', { name: 'Alarm light is on' });
    fireEvent.press(row);
    fireEvent.press(row);
    expect(currentKey()).toBe('guideFlow');
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual([
      'guideList',
      'guideFlow',
    ]);
    expect(store.getState().guide.selectedGuide).toBe(guides[1]);
    expect(store.getState().guide.guideProgress).toEqual(['StartQuestion']);
    expect(screen.getByText('Blinking?')).toBeTruthy();
  });
});
