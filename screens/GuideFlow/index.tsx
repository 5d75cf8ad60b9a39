import { useCallback } from 'react';

import { answerGuide, stepBackGuide } from '@app/actions/guideActions';
import { useAppDispatch, useAppSelector } from '@app/hooks';
import { readStep, stepsAlong, textOf, type AnswerName } from '@model/guideTree';
import { isMap } from '@model/plain';
import { Wrapper } from '@screens/Wrapper';

import { GuideFlowView } from './GuideFlowView';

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
    (name: AnswerName) => dispatch(answerGuide(guide, progress, name)),
    [dispatch, guide, progress],
  );
  const stepBack = useCallback(
    () => dispatch(stepBackGuide(guide, progress)),
    [dispatch, guide, progress],
  );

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
