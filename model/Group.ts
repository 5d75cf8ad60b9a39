import { Field } from './Field';
import { FormTree } from './FormTree';
import type { PlainMap } from './plain';

/** One step of the form flow: fields answered together. */
export class Group extends FormTree {
  constructor(json?: unknown) {
    super(json);
    this.initChildren('Fields', Field);
  }

  getContent(): unknown {
    return this.getData('Content');
  }

  /** The group's picture, base64 PNG data. */
  getImage(): unknown {
    return this.getData('Image');
  }

  override getFields(): Field[] {
    return this.childRecords('Fields', Field);
  }

  getField(i: number): Field | null {
    return this.getFields()[i] ?? null;
  }

  allFieldsAnswered(): boolean {
    return this.getFields().every((field) => field.hasValidValue());
  }

  /** The picture came from the backend and is not sent back. */
  override renderObjects(): PlainMap {
    const copy = super.renderObjects();
    const image = this.getImage();
    if (typeof image === 'string' && image !== '') delete copy.Image;
    return copy;
  }

  override reset(): void {
    for (const field of this.getFields()) field.reset();
  }
}
