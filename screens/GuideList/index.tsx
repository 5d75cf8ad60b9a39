import { useCallback, useMemo } from 'react';

import { openGuide } from '@app/actions/guideActions';
import { useAppDispatch, useAppSelector } from '@app/hooks';
import { isMap } from '@model/plain';
import type { GuideRecord } from '@model/records';
import { Wrapper } from '@screens/Wrapper';

import { GuideListView } from './GuideListView';

const NONE: GuideRecord[] = [];

/** Only maps are guides: anything else the backend or storage gave has nothing to show. */
function guidesOf(value: unknown): GuideRecord[] {
  return Array.isArray(value) ? value.filter(isMap) : NONE;
}

export function GuideList() {
  const stored = useAppSelector((s) => s.guide.troubleshooterGuides);
  const guides = useMemo(() => guidesOf(stored), [stored]);
  const dispatch = useAppDispatch();

  const selectGuide = useCallback((guide: GuideRecord) => dispatch(openGuide(guide)), [dispatch]);

  return (
    <Wrapper>
      <GuideListView guides={guides} onSelectGuide={selectGuide} />
    </Wrapper>
  );
}
