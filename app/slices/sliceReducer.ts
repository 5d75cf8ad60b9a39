import type { Reducer, UnknownAction } from 'redux';

import type { ActionOf, KnownActionType } from '../payloads';

type Handlers<S> = { [K in KnownActionType]?: (action: ActionOf<K>) => Partial<S> };

/**
 * A slice only sets fields from constants or from the payload. A handled type gives a copy with
 * those fields replaced; any other type gives back the very same object.
 */
export function sliceReducer<S extends object>(initial: S, handlers: Handlers<S>): Reducer<S> {
  return (state: S | undefined, action: UnknownAction): S => {
    const current = state ?? initial;
    const handle = (handlers as Record<string, ((a: UnknownAction) => Partial<S>) | undefined>)[
      action.type
    ];
    return handle ? { ...current, ...handle(action) } : current;
  };
}
