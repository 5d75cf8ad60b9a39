import { isMap, type PlainMap } from '@model/plain';

import { initialState, loadingFlags, sliceNames, type RootState, type SliceName } from '../slices';
import type { EntryReader } from './entryReader';
import { SLICE } from './keys';

/**
 * The stored slices in the current shape: fields the shape lacks dropped, missing ones initial,
 * loading flags cleared. `rewrite` names the slices restoring mended, to be written back.
 */
export function restoreSlices({ parse, moveAside, untexted }: EntryReader): {
  restored: Partial<RootState>;
  rewrite: Set<SliceName>;
} {
  const restored: Partial<RootState> = {};
  const rewrite = new Set<SliceName>();
  for (const name of sliceNames) {
    const key = SLICE + name;
    const parsed = parse(key);
    if (!parsed.ok) continue;
    if (!isMap(parsed.value)) {
      moveAside(key, 'not an object');
      continue;
    }
    if (untexted.has(key)) rewrite.add(name);
    const initial = initialState[name] as unknown as PlainMap;
    const slice: PlainMap = { ...initial };
    for (const field of Object.keys(initial)) {
      if (field in parsed.value) slice[field] = parsed.value[field];
    }
    for (const flag of loadingFlags[name]) {
      if (slice[flag] === true) rewrite.add(name);
      slice[flag] = false;
    }
    (restored as PlainMap)[name] = slice;
  }
  return { restored, rewrite };
}
