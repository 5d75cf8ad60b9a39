import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { dismissDeviation, submitDeviation } from '@app/actions/deviationActions';
import { useAppDispatch, useAppSelector } from '@app/hooks';
import { deviationTexts, hasValidDeviation, type DeviationTexts } from '@model/deviationRecord';
import { plainText } from '@model/plain';
import { HealthFacility } from '@model/Project';
import { keyboard } from '@platform/keyboard';
import { Wrapper } from '@screens/Wrapper';

import { DeviationView } from './DeviationView';

const LEVELS = Array.from({ length: HealthFacility.FIELD_COUNT }, (_, i) => i + 1);

export function Deviation() {
  const dispatch = useAppDispatch();
  const project = useAppSelector((s) => s.project.selectedProject);
  const deviation = useAppSelector((s) => s.project.deviation);
  const declared = deviation !== null;
  // Taken from the declared deviation once, when the screen is set up.
  const [texts, setTexts] = useState<DeviationTexts>(() => deviationTexts(deviation));
  const [focus, setFocus] = useState(0);
  // The first "Ok", "Delete" or "Cancel" leaves; a second press must not step back a screen more.
  const left = useRef(false);

  useEffect(() => {
    const hidden = keyboard.onHidden(() => setFocus(0));
    return () => hidden.remove();
  }, []);

  const labels = useMemo(
    () => LEVELS.map((n) => plainText(project?.getLocationLabel(n))),
    [project],
  );

  const onFieldChange = useCallback((n: number, text: string) => {
    setTexts((current) => {
      const fields = [...current.fields] as [string, string, string, string];
      fields[n - 1] = text;
      return { ...current, fields };
    });
  }, []);
  const onDescriptionChange = useCallback((description: string) => {
    setTexts((current) => ({ ...current, description }));
  }, []);
  const onBlurField = useCallback(() => setFocus(0), []);
  const onTapOutside = useCallback(() => {
    keyboard.dismiss();
    setFocus(0);
  }, []);

  const submit = useCallback(() => {
    if (left.current || !hasValidDeviation(texts)) return;
    left.current = true;
    dispatch(submitDeviation(texts));
  }, [dispatch, texts]);

  const dismiss = useCallback(() => {
    if (left.current) return;
    left.current = true;
    dispatch(dismissDeviation());
  }, [dispatch]);

  return (
    <Wrapper>
      <DeviationView
        labels={labels}
        fields={texts.fields}
        description={texts.description}
        focus={focus}
        declared={declared}
        canSubmit={hasValidDeviation(texts)}
        onFieldChange={onFieldChange}
        onDescriptionChange={onDescriptionChange}
        onFocusField={setFocus}
        onBlurField={onBlurField}
        onTapOutside={onTapOutside}
        onDismiss={dismiss}
        onSubmit={submit}
      />
    </Wrapper>
  );
}
