/*
 * Checks the steps forwards and back through a form's groups, which pass over sections without
 * groups. Positions are pairs of section and group counted from 0, and completion is the number of
 * sections with group 0. The tables pin single steps at the edges, and the last test chains them
 * over a whole form.
 */
import { Form } from './Form';
import { firstPosition, nextPosition, previousPosition } from './formPosition';

/** A form whose sections hold the given numbers of groups. */
const formOf = (...groups: number[]) =>
  new Form({
    Sections: groups.map((n) => ({ Groups: Array.from({ length: n }, () => ({ Fields: [] })) })),
  });

type Pos = [number, number];

describe('moving through a form', () => {
  // With groups [2, 0, 1], advancing from [0, 1] finds no group 2 in section 0, passes section 1
  // because it is empty and stops at [2, 0]. Advancing from completion gives completion again, so
  // a repeated call is harmless.
  it.each<[string, number[], Pos, Pos]>([
    ['within a section', [2, 3], [0, 0], [0, 1]],
    ['into the next section', [2, 3], [0, 1], [1, 0]],
    ['from the last group to the completion position', [2, 3], [1, 2], [2, 0]],
    ['over an empty section', [2, 0, 1], [0, 1], [2, 0]],
    ['over empty sections at the end to completion', [1, 0, 0], [0, 0], [3, 0]],
    ['from the completion position nowhere further', [1], [1, 0], [1, 0]],
    ['in a form without groups to completion', [0, 0], [0, 0], [2, 0]],
  ])('advancing %s', (_, groups, [s, g], expected) => {
    const next = nextPosition(formOf(...groups), s, g);
    expect([next.section, next.group]).toEqual(expected);
  });

  // A group index past the end is clamped first: 5 in a section of two groups counts as 2, and one
  // step back gives [0, 1].
  it.each<[string, number[], Pos, Pos | null]>([
    ['within a section', [2, 3], [1, 2], [1, 1]],
    ['into the previous section', [2, 3], [1, 0], [0, 1]],
    ['from the completion position to the last group', [2, 3], [2, 0], [1, 2]],
    ['over an empty section, never to group -1', [2, 0, 1], [2, 0], [0, 1]],
    ['from completion over empty sections at the end', [2, 0, 0], [3, 0], [0, 1]],
    ['at the first group: none', [2, 3], [0, 0], null],
    ['at the first group after empty sections: none', [0, 0, 2], [2, 0], null],
    ['from a group index past the end of its section', [2, 3], [0, 5], [0, 1]],
  ])('rewinding %s', (_, groups, [s, g], expected) => {
    const previous = previousPosition(formOf(...groups), s, g);
    // Lets null through unchanged, for the rows where no earlier group exists.
    expect(previous && [previous.section, previous.group]).toEqual(expected);
  });

  it.each<[number[], Pos]>([
    [
      [2, 3],
      [0, 0],
    ],
    [
      [0, 0, 2],
      [2, 0],
    ],
    [[0], [1, 0]],
    [[], [0, 0]],
  ])('the first group of sections %p is at %p', (groups, expected) => {
    const first = firstPosition(formOf(...groups));
    expect([first.section, first.group]).toEqual(expected);
  });

  it('walks every group once, forwards and back, whatever empty sections lie between', () => {
    const form = formOf(0, 2, 0, 0, 1, 0);
    const forward: Pos[] = [];
    let at = firstPosition(form);
    // The form has six sections, so section 6 is completion and ends the walk.
    while (at.section < 6) {
      forward.push([at.section, at.group]);
      at = nextPosition(form, at.section, at.group);
    }
    expect(forward).toEqual([
      [1, 0],
      [1, 1],
      [4, 0],
    ]);
    const back: Pos[] = [];
    // Starts at completion, which is no group itself, and ends when previousPosition gives null at
    // the first group.
    for (let p = previousPosition(form, 6, 0); p; p = previousPosition(form, p.section, p.group)) {
      back.push([p.section, p.group]);
    }
    expect(back).toEqual([...forward].reverse());
  });
});
