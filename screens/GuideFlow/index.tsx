import { useCallback } from 'react';

import { useAppDispatch, useAppSelector } from '@app/hooks';
import { navigate } from '@app/navigation';
import { setGuideProgress } from '@api/referenceData';
import { readStep, stepsAlong, textOf, type AnswerName } from '@model/guideTree';
import { isMap } from '@model/plain';
import { Wrapper } from '@screens/Wrapper';
import { Toast } from '@ui/Utils';

import { GuideFlowView } from './GuideFlowView';

export const ANSWER_MISSING_MESSAGE = 'This answer leads to a step that is missing from the guide.';
export const ANSWER_LOOPS_MESSAGE = 'This answer leads back to a step already taken.';

const NO_NAMES: string[] = [];

/** The selected guide walked step by step; the whole walk lives in the guide slice. */
export function GuideFlow() {
  const guide = useAppSelector((s) => s.guide.selectedGuide);
  const stored = useAppSelector((s) => s.guide.guideProgress);
  const dispatch = useAppDispatch();
  const progress = Array.isArray(stored) ? stored : NO_NAMES;
  const steps = stepsAlong(guide, progress);
  const step = steps && readStep(steps);

  const answer = useCallback(
    (name: AnswerName) => {
      if (!isMap(guide) || !step) return;
      const way = step.answers[name];
      if (way === 'missing') Toast(ANSWER_MISSING_MESSAGE);
      // Stepping into a step already taken would go round for ever.
      if (way === 'loop') {
        Toast(ANSWER_LOOPS_MESSAGE);
        return;
      }
      dispatch(setGuideProgress(progress, guide, name));
    },
    [dispatch, guide, progress, step],
  );

  const stepBack = useCallback(() => {
    // The start question is as far back as the walk goes; from there the list opens.
    if (progress.length <= 1 || !isMap(guide)) {
      navigate('guideList');
      return;
    }
    dispatch(setGuideProgress(progress, guide));
  }, [dispatch, guide, progress]);

  return (
    <Wrapper>
      <GuideFlowView
        title={isMap(guide) ? (textOf(guide.Title) ?? '') : ''}
        count={progress.length}
        step={step}
        onAnswer={answer}
        onStepBack={stepBack}
      />
    </Wrapper>
  );
}
