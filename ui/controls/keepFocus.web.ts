import type { SyntheticEvent } from 'react';

/**
 * A browser moves the focus on mouse-down, before the click: the input's blur would hide the
 * results before the click on one of them lands. Without the default, the click goes through.
 */
export const keepInputFocus = {
  onMouseDown: (event: SyntheticEvent) => event.preventDefault(),
};
