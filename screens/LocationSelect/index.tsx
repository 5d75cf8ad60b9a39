import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';

import { startGeoWatch } from '@app/actions/locationActions';
import { chooseFacility } from '@app/actions/projectActions';
import { useAppDispatch, useAppSelector } from '@app/hooks';
import { distinctOptions, getFilteredOptions, prepareFilter } from '@model/facilityFilter';
import { plainText } from '@model/plain';
import { HealthFacility, type Project } from '@model/Project';
import { keyboard } from '@platform/keyboard';
import { Wrapper } from '@screens/Wrapper';
import { isDrawn } from '@ui/controls/AutocompleteDropdown';

import { getButtonText, initialLocationState, locationReducer } from './locationState';
import { LocationSelectView } from './LocationSelectView';

const NO_FACILITIES: readonly HealthFacility[] = [];
const LEVELS = Array.from({ length: HealthFacility.FIELD_COUNT }, (_, i) => i + 1);

/** The facility search in the app's frame. */
export function LocationSelect() {
  const project = useAppSelector((s) => s.project.selectedProject);
  // The search keeps its state below the frame: a keystroke redraws the search alone, and reads
  // nothing from the store.
  return (
    <Wrapper>
      <LocationSearch project={project} />
    </Wrapper>
  );
}

function LocationSearch({ project }: { project: Project | null }) {
  const dispatch = useAppDispatch();
  const [state, send] = useReducer(locationReducer, initialLocationState);

  useEffect(() => {
    const hidden = keyboard.onHidden(() => send({ type: 'focus', focus: 0 }));
    dispatch(startGeoWatch());
    return () => hidden.remove();
  }, [dispatch]);

  // Every drawing without a field in use closes the keyboard.
  useEffect(() => {
    if (state.focus === 0) keyboard.dismiss();
  });

  const facilities = project?.getFacilities() ?? NO_FACILITIES;
  // The lower-case texts are worked out once the screen is up, not in the first keystroke.
  useEffect(() => {
    const later = setTimeout(() => prepareFilter(facilities, HealthFacility.FIELD_COUNT), 0);
    return () => clearTimeout(later);
  }, [facilities]);
  // Worked out again only when a query changes, not when the focus moves.
  const narrowed = useMemo(
    () => getFilteredOptions(facilities, state.queries),
    [facilities, state.queries],
  );
  // A field another one hides draws nothing and gets nothing, so it does not redraw.
  const { focus } = state;
  const options = useMemo(
    () =>
      LEVELS.map((n) =>
        isDrawn(n, focus) ? distinctOptions(facilities, narrowed, n) : NO_FACILITIES,
      ),
    [facilities, narrowed, focus],
  );
  const labels = useMemo(
    () => LEVELS.map((n) => plainText(project?.getLocationLabel(n))),
    [project],
  );

  const onChangeQuery = useCallback((n: number, text: string) => {
    send({ type: 'query', n, text });
  }, []);
  const onFocusField = useCallback((n: number) => send({ type: 'focus', focus: n }), []);
  const onBlurField = useCallback(() => send({ type: 'focus', focus: 0 }), []);
  const onSelect = useCallback((facility: HealthFacility, level: number) => {
    send({ type: 'select', facility, level });
  }, []);

  const { selection } = state;
  // A quick second press on "Ok" would open a second registration screen over the first.
  const continued = useRef(false);
  useEffect(() => {
    continued.current = false;
  }, [selection]);
  const onLocationSelection = useCallback(() => {
    if (!selection || continued.current) return;
    continued.current = true;
    dispatch(chooseFacility(selection));
    send({ type: 'reset' });
  }, [dispatch, selection]);

  return (
    <LocationSelectView
      projectTitle={project?.getTitle() ?? ''}
      labels={labels}
      queries={state.queries}
      focus={state.focus}
      options={options}
      buttonText={getButtonText(state)}
      canContinue={selection !== null}
      onChangeQuery={onChangeQuery}
      onFocusField={onFocusField}
      onBlurField={onBlurField}
      onSelect={onSelect}
      onContinue={onLocationSelection}
    />
  );
}
