import type { Form } from './Form';

/** Where the form flow stands: a group of a section, or (number of sections, 0) when done. */
export interface FormPosition {
  section: number;
  group: number;
}

function groupCounts(form: Form): number[] {
  return form.getSections().map((section) => section.getGroups().length);
}

/** The first group at or after section `from`; the completion position when there is none. */
function firstGroupFrom(counts: number[], from: number): FormPosition {
  for (let s = Math.max(0, from); s < counts.length; s += 1) {
    if ((counts[s] ?? 0) > 0) return { section: s, group: 0 };
  }
  return { section: counts.length, group: 0 };
}

/** The last group before section `before`, or none. */
function lastGroupBefore(counts: number[], before: number): FormPosition | null {
  for (let s = Math.min(before, counts.length) - 1; s >= 0; s -= 1) {
    const count = counts[s] ?? 0;
    if (count > 0) return { section: s, group: count - 1 };
  }
  return null;
}

/**
 * The first group of the form. Usually (0, 0); later when leading sections hold no groups, and
 * the completion position for a form without groups.
 */
export function firstPosition(form: Form): FormPosition {
  return firstGroupFrom(groupCounts(form), 0);
}

/**
 * The next group of the section, else the first group of a later section. Sections without
 * groups are passed over: stopping on one would show the completion step mid-form.
 */
export function nextPosition(form: Form, section: number, group: number): FormPosition {
  const counts = groupCounts(form);
  if (section >= 0 && group + 1 < (counts[section] ?? 0)) return { section, group: group + 1 };
  return firstGroupFrom(counts, section + 1);
}

/**
 * The previous group, across sections and past sections without groups; none at the first group
 * (the caller resets the position then).
 */
export function previousPosition(form: Form, section: number, group: number): FormPosition | null {
  const counts = groupCounts(form);
  const count = section >= 0 ? (counts[section] ?? 0) : 0;
  if (group > 0 && count > 0) return { section, group: Math.min(group, count) - 1 };
  return lastGroupBefore(counts, section);
}
