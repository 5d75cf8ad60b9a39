import type { ImageRecord } from '@model/images';
import { fakeFiles } from '@platform/files/fake';

import type { PhotoPicker, PickOutcome } from './types';

// The smallest PNG the stand-in backend takes as a picture.
const PNG_BYTES = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  ),
  (c) => c.charCodeAt(0),
);

/**
 * A picker for tests. Each pick takes the next outcome a test queued; with none queued it keeps a
 * new photo, written into the fake file table under the documents folder as the native picker
 * would, so an upload reads its bytes. An outcome may be held back until the test lets it go.
 */
export class FakePhotoPicker implements PhotoPicker {
  readonly calls: ('capture' | 'select')[] = [];
  private readonly queue: (PickOutcome | Promise<PickOutcome>)[] = [];
  private count = 0;

  /** The outcomes of the next picks, in order. */
  willAnswer(...outcomes: (PickOutcome | Promise<PickOutcome>)[]): void {
    this.queue.push(...outcomes);
  }

  /** A kept photo with these bytes, in the fake file table. */
  photo(name = `IMG_${this.count + 1}.jpg`, bytes: Uint8Array = PNG_BYTES): PickOutcome {
    this.count += 1;
    const uri = `${fakeFiles.documentsDirectory()}photos/${name}`;
    fakeFiles.put(uri, bytes);
    const image: ImageRecord = {
      assets: [{ uri, fileName: name, width: 1, height: 1, type: 'image', mimeType: 'image/png' }],
    };
    return { kind: 'picked', image };
  }

  capture(): Promise<PickOutcome> {
    this.calls.push('capture');
    return this.next();
  }

  select(): Promise<PickOutcome> {
    this.calls.push('select');
    return this.next();
  }

  reset(): void {
    this.calls.length = 0;
    this.queue.length = 0;
    this.count = 0;
  }

  private async next(): Promise<PickOutcome> {
    return this.queue.shift() ?? this.photo();
  }
}

export const picker = new FakePhotoPicker();
export const fakePicker = picker;
export { PNG_BYTES };
export type { PhotoPicker, PickOutcome } from './types';
