import { createSignaturePad } from './SignaturePad';
import type { PadExporter, Stroke } from './types';

/** A 1×1 white PNG, as base64: what the fake pad delivers unless a test sets another. */
export const FAKE_SIGNATURE_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAAC0lEQVR4AWP4DwQACfsD/c8LaHIAAAAASUVORK5CYII=';

/**
 * The real pad over an exporter for tests: it records what each save was given and delivers a
 * set picture, at once, only when the test lets it go (`manual`), or more than once per save.
 */
export class FakePadExport {
  image = FAKE_SIGNATURE_PNG;
  /** Saves wait for `deliver()`. */
  manual = false;
  /** How many times one save delivers its picture. */
  deliveriesPerSave = 1;
  /** When set, saves fail with it. */
  failure: unknown = null;
  /** The strokes of every save, in order. */
  readonly saves: (readonly Stroke[])[] = [];
  private readonly waiting: (() => void)[] = [];

  readonly exporter: PadExporter = ({ strokes }) => {
    this.saves.push(strokes);
    if (this.failure) return Promise.reject(this.failure);
    return new Promise((resolve) => {
      if (this.manual) this.waiting.push(() => resolve(this.image));
      else resolve(this.image);
    });
  };

  /** Lets the saves held back deliver. */
  deliver(): void {
    for (const go of this.waiting.splice(0)) go();
  }

  reset(): void {
    this.image = FAKE_SIGNATURE_PNG;
    this.manual = false;
    this.deliveriesPerSave = 1;
    this.failure = null;
    this.saves.length = 0;
    this.waiting.length = 0;
  }
}

export const fakePad = new FakePadExport();

const Pad = createSignaturePad(fakePad.exporter);

/** Delivers each save `deliveriesPerSave` times, as a pad that reports twice would. */
export function SignaturePad(props: Parameters<typeof Pad>[0]) {
  const { onSave } = props;
  return (
    <Pad
      {...props}
      onSave={
        onSave &&
        ((png) => {
          for (let i = 0; i < fakePad.deliveriesPerSave; i += 1) onSave(png);
        })
      }
    />
  );
}

export type { SignaturePadHandle, SignaturePadProps } from './types';
