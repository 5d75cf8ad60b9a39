import { FormTree } from './FormTree';
import { imageNamePart, isImageRecord, type ImageRecord } from './images';
import type { PlainMap } from './plain';

export const DEFAULT_OPTIONS = 'Yes,No';

/** A question of a form and its answer: `Value`, and for a documented "no" the photo `Image`. */
export class Field extends FormTree {
  getType(): string {
    const type = this.getData('Type');
    return typeof type === 'string' ? type : '';
  }

  /** The option labels, comma separated. */
  getOptions(): string {
    const options = this.getData('Options', DEFAULT_OPTIONS);
    return typeof options === 'string' ? options : DEFAULT_OPTIONS;
  }

  getValue(): unknown {
    return this.getData('Value');
  }

  /** Stores the answer; a photo for an upload field gets its identifier first. */
  setValue(value: unknown, nowMs: number = Date.now()): void {
    if (this.getType() === 'Upload' && isImageRecord(value)) {
      value.identifier = this.generateImageID(value, nowMs);
    }
    this.setData('Value', value ?? null);
  }

  getErrorImage(): ImageRecord | null {
    const image = this.getData('Image');
    return isImageRecord(image) ? image : null;
  }

  /** Stores the photo that documents a "no"; it gets its identifier first. */
  setErrorImage(image: ImageRecord | null | undefined, nowMs: number = Date.now()): void {
    if (isImageRecord(image)) image.identifier = this.generateImageID(image, nowMs);
    this.setData('Image', image ?? null);
  }

  /** A non-empty text or a photo, and for an option set no "no" without a photo. */
  hasValidValue(): boolean {
    const value = this.getValue();
    const present = (typeof value === 'string' && value !== '') || isImageRecord(value);
    if (!present) return false;
    // Exactly "no": the option " No" of "Yes, No" is drawn as a plain choice without a photo bar.
    const saysNo = typeof value === 'string' && value.toLowerCase() === 'no';
    if (this.getType() === 'OptionSet' && saysNo) return this.getErrorImage() !== null;
    return true;
  }

  /** FIELD-MILLISECONDS-/NAME.jpg: joins the uploaded photo to its place in the submission. */
  generateImageID(image: ImageRecord, nowMs: number = Date.now()): string {
    const id = this.getID();
    return `${id ?? ''}-${Math.trunc(nowMs)}-${imageNamePart(image)}`;
  }

  /** The photos go out as their identifiers; the photos themselves are uploaded apart. */
  override renderObjects(): PlainMap {
    const copy = super.renderObjects();
    const value = this.getValue();
    if (this.getType() === 'Upload' && isImageRecord(value)) copy.Value = value.identifier ?? null;
    const errorImage = this.getErrorImage();
    if (errorImage) copy.Image = errorImage.identifier ?? null;
    return copy;
  }

  override getFields(): Field[] {
    return [this];
  }

  override reset(): void {
    this.setErrorImage(null);
    this.setValue(null);
  }
}
