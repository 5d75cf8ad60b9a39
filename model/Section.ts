/*
 * A form tree node whose children are groups, set up from the Groups member on construction;
 * reading fields and resetting both work through that list.
 */
import { FormTree } from './FormTree';
import { Group } from './Group';
import type { Field } from './Field';

export class Section extends FormTree {
  constructor(json?: unknown) {
    super(json);
    this.initChildren('Groups', Group);
  }

  getGroups(): Group[] {
    return this.childRecords('Groups', Group);
  }

  /**
   * None for an index outside the list, such as 2 with two groups.
   */
  getGroup(i: number): Group | null {
    return this.getGroups()[i] ?? null;
  }

  override getFields(): Field[] {
    return this.getAllFields(this.getGroups());
  }

  override reset(): void {
    for (const group of this.getGroups()) group.reset();
  }
}
